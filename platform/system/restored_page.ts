// The page a task restored by the system comes back on.

export type RestoredPage = {
  /**
   * The page shown when the system ended the app in the background and later restored its task;
   * undefined when the user started the app.
   */
  restoredUrl(): Promise<string | undefined>;
  /** The page the web view started last, kept for such a restore. */
  remember(url: string): void;
};
