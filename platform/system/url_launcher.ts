// URL launcher: hands links to other apps on the device.

export type UrlLauncher = {
  canOpen(url: string): Promise<boolean>;
  /**
   * Opens in an external application, never in an in-app browser. Answers false, and never throws, when
   * no app takes the URL.
   */
  openExternal(url: string): Promise<boolean>;
  /**
   * Opens an https link in an app made for its site, never in a browser: false when only a browser would
   * take it (on iOS: when no installed app claims it as a universal link).
   */
  openInApp(url: string): Promise<boolean>;
  /**
   * Opens an Android intent: URL as Chrome does; with `storePage`, the store page of an app it names that
   * the phone lacks. False, never a throw, when nothing was opened.
   */
  openIntent(url: string, options: { storePage: boolean }): Promise<boolean>;
};
