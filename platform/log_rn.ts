// React Native side of the log and the guarded scope.
import type { Log } from './log';

declare const __DEV__: boolean;

type ErrorUtilsLike = {
  setGlobalHandler(handler: (error: unknown, isFatal?: boolean) => void): void;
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

/** Sends what escapes everything else (thrown in callbacks, rejected and never handled) to `report`. */
export function installGlobalErrorHandlers(report: (error: unknown) => void): void {
  const g = globalThis as { ErrorUtils?: ErrorUtilsLike; HermesInternal?: HermesLike };
  g.ErrorUtils?.setGlobalHandler((error) => report(error));
  g.HermesInternal?.enablePromiseRejectionTracker?.({
    allRejections: true,
    onUnhandled: (_id, rejection) => report(rejection),
    onHandled: () => {},
  });
}
