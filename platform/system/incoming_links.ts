// Links that open the app (a shop link in an e-mail, SMS or chat): the port.

export type IncomingLinks = {
  /** The link that started the app, or undefined when something else did. */
  initialUrl(): Promise<string | undefined>;
  /** Calls `listener` for each link that reaches the app while it runs; answers the unsubscribe. */
  onLink(listener: (url: string) => void): () => void;
};
