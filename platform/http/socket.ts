// TLS socket: what the HTTP client runs on. Adapters: react-native-tcp-socket (app), node:tls (tests, tools).

export type SocketHandlers = {
  onData(chunk: Uint8Array): void;
  onClose(): void;
  onError(error: unknown): void;
};

export type TlsSocket = {
  /** Replaces the handlers; events before the first call are kept for it. */
  setHandlers(handlers: SocketHandlers): void;
  write(bytes: Uint8Array): void;
  destroy(): void;
  /** The longest silence while a reply is awaited, in ms; no limit when absent. */
  readonly replyTimeoutMs?: number;
};

/** How long a phone waits for a reply byte: NSURLSession's default request time-out. */
export const phoneReplyTimeoutMs = 60_000;

/**
 * Connects with TLS, SNI set to `host`, and the peer's chain and host name checked. Resolves once the
 * handshake is done; rejects with a RequestFailure of kind 'transport' or 'tls'.
 */
export type ConnectTls = (target: { readonly host: string; readonly port: number }) => Promise<TlsSocket>;

/** Buffers events until handlers are set, so nothing is lost between connect and the first request. */
export function eventBuffer(): { emit: SocketHandlers; setHandlers(handlers: SocketHandlers): void } {
  let current: SocketHandlers | undefined;
  const queued: ((h: SocketHandlers) => void)[] = [];
  const dispatch = (event: (h: SocketHandlers) => void) => (current ? event(current) : queued.push(event));
  return {
    emit: {
      onData: (chunk) => dispatch((h) => h.onData(chunk)),
      onClose: () => dispatch((h) => h.onClose()),
      onError: (error) => dispatch((h) => h.onError(error)),
    },
    setHandlers(handlers) {
      current = handlers;
      for (const event of queued.splice(0)) event(handlers);
    },
  };
}
