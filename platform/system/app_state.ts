// Foreground and background: the port.

export type AppStatePort = {
  /** Whether the app is in the foreground now. */
  isActive(): boolean;
  /** Calls `listener` each time the app comes back to the foreground; answers the unsubscribe. */
  onForeground(listener: () => void): () => void;
};
