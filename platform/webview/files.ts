// Files a page offers that the web view cannot show itself: the port.

/** What the customer is told when a file could not be downloaded; the Android library patch says the same. */
export const downloadFailedText = 'This file could not be downloaded.';

export type FileHandOff = {
  /** Opens the file's address outside the app, where the system fetches or shows it; false if none did. */
  open(url: string): Promise<boolean>;
  /** Tells the customer, briefly, that a file could not be downloaded. */
  tellFailed(): void;
};

/** A file's address to the hand-off: web addresses only; the customer hears of one that did not open. */
export function handOffFile(files: FileHandOff, url: string, onError: (error: unknown) => void): void {
  if (!/^https?:\/\//i.test(url)) {
    files.tellFailed();
    return;
  }
  files.open(url).then(
    (opened) => {
      if (!opened) files.tellFailed();
    },
    (error) => {
      files.tellFailed();
      onError(error);
    },
  );
}
