import { createConsoleLog, installGlobalErrorHandlers } from './log_rn';

describe('React Native log and global error handlers', () => {
  const g = globalThis as Record<string, unknown>;
  const saved = { ErrorUtils: g.ErrorUtils, HermesInternal: g.HermesInternal };
  afterEach(() => Object.assign(g, saved));

  it('routes thrown errors and unhandled rejections to the one report', () => {
    let globalHandler: ((e: unknown, fatal?: boolean) => void) | undefined;
    let tracker: { onUnhandled: (id: number, r: unknown) => void } | undefined;
    g.ErrorUtils = { setGlobalHandler: (h: typeof globalHandler) => (globalHandler = h) };
    g.HermesInternal = { enablePromiseRejectionTracker: (o: typeof tracker) => (tracker = o) };
    const reported: unknown[] = [];
    installGlobalErrorHandlers((e) => reported.push(e));
    globalHandler!(new Error('thrown in a timer'), true);
    tracker!.onUnhandled(1, 'rejected');
    expect(reported).toEqual([new Error('thrown in a timer'), 'rejected']);
  });

  it('writes to the console in development builds and drops entries in release builds', () => {
    const spy = jest.spyOn(console, 'log').mockImplementation(() => {});
    createConsoleLog(true)('pushToken is : {t}');
    createConsoleLog(false)('pushToken is : {t}');
    expect(spy.mock.calls).toEqual([['pushToken is : {t}']]);
    spy.mockRestore();
  });
});
