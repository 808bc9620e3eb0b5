// What the shop's pages may ask of the phone through the app: the share sheet, the clipboard, a store
// review prompt. The ports; each adapter is a file of its own.

export type ShareContent = { readonly title?: string; readonly text?: string; readonly url?: string };

export type SharePort = {
  /** Opens the system's share sheet; answers once it is closed (Android: once it is open). */
  share(content: ShareContent): Promise<'shared' | 'dismissed'>;
};

export type ClipboardPort = {
  /** Puts plain text on the clipboard; false when the system refused it. */
  setText(text: string): Promise<boolean>;
};

export type StoreReviewPort = {
  /** Whether this install can show the store's own review prompt (not from TestFlight, a Play Store there). */
  isAvailable(): Promise<boolean>;
  /** Asks the store to show its prompt; the system decides whether it does (each OS rations them). */
  request(): Promise<void>;
};
