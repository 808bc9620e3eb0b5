// URL launcher: hands links to other apps on the device.

export type UrlLauncher = {
  canOpen(url: string): Promise<boolean>;
  /**
   * Opens in an external application, never in an in-app browser. Answers false, and never throws, when
   * no app takes the URL.
   */
  openExternal(url: string): Promise<boolean>;
};
