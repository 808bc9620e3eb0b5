// react-native-tcp-socket adapter: TLS on the platform's trust store, peer host name checked (on Android by
// our patch of the library, see patches/). Every connection attempt is bounded, and so is the wait for a
// reply (kept by the HTTP client); each socket settles once: connected or failed, then data until one error
// or close.
import TcpSocket from 'react-native-tcp-socket';

import { requestFailure, type RequestFailureKind } from './http';
import { eventBuffer, phoneReplyTimeoutMs, type ConnectTls } from './socket';

export type RnSocketOptions = {
  /** TCP connect and TLS handshake together. */
  readonly connectTimeoutMs?: number;
  /** Silence while a reply is awaited. */
  readonly replyTimeoutMs?: number;
};

// The library's 'error' payload is the native message: a string on both platforms, null when Java had none.
function errorText(error: unknown): string {
  if (typeof error === 'string' && error !== '') return error;
  const message = (error as { message?: unknown } | null | undefined)?.message;
  return typeof message === 'string' && message !== '' ? message : 'no reason given';
}

// Messages of Android's JSSE/Conscrypt and of iOS's GCDAsyncSocket (its TLS errors name kCFStreamErrorDomainSSL).
const transportProblem = /timed? ?out|reset|refused|unreachable|broken pipe|no route|not known|resolve/i;
const tlsProblem = /cert|ssl|tls|handshake|trust|hostname|peer|subject ?alt/i;

function connectFailureKind(text: string): RequestFailureKind {
  return !transportProblem.test(text) && tlsProblem.test(text) ? 'tls' : 'transport';
}

export function createRnConnectTls(options: RnSocketOptions = {}): ConnectTls {
  const connectTimeoutMs = options.connectTimeoutMs ?? 30_000;
  const replyTimeoutMs = options.replyTimeoutMs ?? phoneReplyTimeoutMs;

  return ({ host, port }) =>
    new Promise((resolve, reject) => {
      const where = `${host}:${port}`;
      const events = eventBuffer();
      let state: 'connecting' | 'open' | 'done' = 'connecting';

      // No `ca` and no `rejectUnauthorized`, on either platform: on iOS either one makes the library's trust
      // callback accept every certificate (its _checkValidity is never set). `connectTimeout` bounds the TCP
      // connect on both, and on Android the handshake too (our patch).
      const socket = TcpSocket.connectTLS({ host, port, connectTimeout: connectTimeoutMs }, () => {
        if (state !== 'connecting') return;
        state = 'open';
        clearTimeout(connectTimer);
        resolve({
          setHandlers: events.setHandlers,
          write: (bytes) => void socket.write(bytes),
          destroy: () => {
            settle();
            socket.destroy();
          },
          replyTimeoutMs,
        });
      });
      // iOS has no limit on the handshake, and a connect on Android may wait behind other native calls.
      const connectTimer = setTimeout(() => {
        socket.destroy();
        failConnect('transport', `no connection within ${connectTimeoutMs / 1000} s`);
      }, connectTimeoutMs);

      // The library destroys the socket itself on 'error' and ends it on 'end'.
      function settle(): void {
        state = 'done';
        clearTimeout(connectTimer);
      }

      function failConnect(kind: RequestFailureKind, text: string, cause?: unknown): void {
        if (state !== 'connecting') return;
        settle();
        reject(requestFailure(kind, `Could not connect to ${where}: ${text}`, { cause }));
      }

      socket.on('data', (data) => {
        if (state !== 'open') return;
        events.emit.onData(typeof data === 'string' ? new TextEncoder().encode(data) : data);
      });
      socket.on('error', (error: unknown) => {
        const text = errorText(error);
        if (state === 'connecting') return failConnect(connectFailureKind(text), text, error);
        if (state !== 'open') return;
        settle();
        events.emit.onError(
          requestFailure('transport', `The connection to ${where} failed: ${text}`, { cause: error }),
        );
      });
      // A failed connect sends 'error', then 'close' (on Android once the library has destroyed the socket);
      // 'end' is the peer's close, which the library answers by closing its side.
      const closed = () => {
        if (state === 'connecting') return failConnect('transport', 'the connection closed');
        if (state !== 'open') return;
        settle();
        events.emit.onClose();
      };
      socket.on('close', closed);
      socket.on('end', closed);
    });
}
