import { createConsoleLog, installGlobalErrorHandlers } from './log_rn';

type Handler = (error: unknown, isFatal?: boolean) => void;
type ErrorUtils = {
  getGlobalHandler(): Handler;
  setGlobalHandler(handler: Handler): void;
  reportError(error: unknown): void;
  reportFatalError(error: unknown): void;
};

describe('React Native log and global error handlers', () => {
  const g = globalThis as unknown as Record<string, unknown>;
  // React Native's own ErrorUtils (the error-guard polyfill the jest preset installs).
  const errorUtils = g.ErrorUtils as ErrorUtils;
  const saved = {
    HermesInternal: g.HermesInternal,
    handler: errorUtils.getGlobalHandler(),
    consoleError: console.error,
  };
  afterEach(() => {
    g.HermesInternal = saved.HermesInternal;
    errorUtils.setGlobalHandler(saved.handler);
    console.error = saved.consoleError;
    delete (console as unknown as Record<string, unknown>)._errorOriginal;
    jest.restoreAllMocks();
  });

  /** React Native's start-up handler (setUpErrorHandling.js), with its report to the toolkit recorded. */
  function reactNativeHandler(calls: string[]) {
    jest.isolateModules(() => {
      jest.requireActual('react-native/Libraries/Core/setUpErrorHandling');
      const exceptions = jest.requireActual<{
        default: { handleException: (e: unknown, isFatal: boolean) => void };
      }>('react-native/Libraries/Core/ExceptionsManager').default;
      jest
        .spyOn(exceptions, 'handleException')
        .mockImplementation((_error, isFatal) => calls.push(`react-native fatal:${String(isFatal)}`));
    });
  }

  it.each([
    // The runtime reports errors that escape a task (a timer, an event, a render) as fatal.
    ['a fatal error is logged, then handed to React Native', true, ['log', 'react-native fatal:true']],
    ['a non-fatal error is only logged', false, ['log']],
  ])('%s', (_name, fatal, expected) => {
    const calls: string[] = [];
    reactNativeHandler(calls);
    const error = new Error('render failed');
    const reported: unknown[] = [];
    installGlobalErrorHandlers((e) => (calls.push('log'), reported.push(e)));
    if (fatal) errorUtils.reportFatalError(error);
    else errorUtils.reportError(error);
    expect(calls).toEqual(expected);
    expect(reported).toEqual([error]);
  });

  it('routes unhandled rejections to the one report, never to React Native', () => {
    const calls: string[] = [];
    reactNativeHandler(calls);
    let tracker: { onUnhandled: (id: number, r: unknown) => void } | undefined;
    g.HermesInternal = { enablePromiseRejectionTracker: (o: typeof tracker) => (tracker = o) };
    installGlobalErrorHandlers((e) => calls.push(`log ${String(e)}`));
    tracker!.onUnhandled(1, 'rejected');
    expect(calls).toEqual(['log rejected']);
  });

  it('writes to the console in development builds and drops entries in release builds', () => {
    const spy = jest.spyOn(console, 'log').mockImplementation(() => {});
    createConsoleLog(true)('pushToken is : {t}');
    createConsoleLog(false)('pushToken is : {t}');
    expect(spy.mock.calls).toEqual([['pushToken is : {t}']]);
  });
});
