// The device's network: the port.

export type NetworkPort = {
  /**
   * Calls `listener` each time the network comes back: the first report of a usable connection after one
   * without (or before any report). Answers the unsubscribe.
   */
  onReturn(listener: () => void): () => void;
};
