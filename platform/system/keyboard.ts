// The on-screen keyboard: the port.

export type KeyboardPort = {
  /**
   * The room the keyboard takes above the bottom safe area, in layout points: 0 while it is hidden, and
   * always 0 where the web view makes room for it by itself (iOS).
   */
  space(): number;
  /** Calls `listener` after each change of `space()`; answers the unsubscribe. */
  onChange(listener: () => void): () => void;
};
