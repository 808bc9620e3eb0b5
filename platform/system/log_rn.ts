// React Native side of the log and the guarded scope.
import type { Log } from './log';

declare const __DEV__: boolean;

type GlobalHandler = (error: unknown, isFatal?: boolean) => void;
type ErrorUtilsLike = {
  getGlobalHandler?(): GlobalHandler | undefined;
  setGlobalHandler(handler: GlobalHandler): void;
};
type HermesLike = {
  enablePromiseRejectionTracker?(options: {
    allRejections: boolean;
    onUnhandled: (id: number, rejection: unknown) => void;
    onHandled: (id: number) => void;
  }): void;
};

/**
 * Console in development builds; nothing in release builds, where the entries (push token, back-end
 * answers) must not reach the device log.
 */
export function createConsoleLog(dev: boolean = __DEV__): Log {
  if (!dev) return () => {};
  return (message, error, stack) => {
    if (error === undefined && stack === undefined) console.log(message);
    else console.log(message, error, ...(stack ? [stack] : []));
  };
}

/**
 * Sends what escapes everything else (thrown in callbacks, rejected and never handled) to `report`. A fatal
 * error then goes on to React Native's own handler, which reports it and ends the app, so that the next
 * start is a fresh one instead of a screen left empty.
 */
export function installGlobalErrorHandlers(report: (error: unknown) => void): void {
  const g = globalThis as { ErrorUtils?: ErrorUtilsLike; HermesInternal?: HermesLike };
  const previous = g.ErrorUtils?.getGlobalHandler?.();
  g.ErrorUtils?.setGlobalHandler((error, isFatal) => {
    report(error);
    if (isFatal) previous?.(error, isFatal);
  });
  g.HermesInternal?.enablePromiseRejectionTracker?.({
    allRejections: true,
    onUnhandled: (_id, rejection) => report(rejection),
    onHandled: () => {},
  });
}
