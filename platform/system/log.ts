// Diagnostic log and guarded error scope: the port.

/** One developer-facing entry: a message, optionally the error and its stack trace. No level, no source. */
export type Log = (message: string, error?: unknown, stack?: string) => void;

/**
 * Where detached work runs. `detach` starts the work at once and routes whatever it throws or rejects
 * with to the scope's handler, so no promise is ever left dangling.
 */
export type GuardedScope = {
  detach(work: () => unknown): void;
  report(error: unknown): void;
};
