// node:tls socket adapter: for tests and tools only, never imported by the app.
import * as tls from 'node:tls';

import { requestFailure } from './http';
import { eventBuffer, type ConnectTls } from './socket';

const transportCodes = new Set([
  'ECONNREFUSED',
  'ENOTFOUND',
  'EAI_AGAIN',
  'ECONNRESET',
  'ETIMEDOUT',
  'EHOSTUNREACH',
  'ENETUNREACH',
  'EPIPE',
]);

export type NodeTlsOptions = {
  /** Extra trusted certificates (PEM); Node's default store and NODE_EXTRA_CA_CERTS apply otherwise. */
  readonly ca?: string | readonly string[];
  /** Counts handshakes, for tests of connection reuse. */
  readonly onHandshake?: () => void;
};

export function nodeConnectTls(options: NodeTlsOptions = {}): ConnectTls {
  return ({ host, port }) =>
    new Promise((resolve, reject) => {
      const ca = options.ca === undefined ? undefined : [...tls.rootCertificates, ...[options.ca].flat()];
      const socket = tls.connect({ host, port, servername: isIp(host) ? undefined : host, ca });
      const events = eventBuffer();
      let connected = false;
      socket.once('secureConnect', () => {
        connected = true;
        socket.setNoDelay(true);
        options.onHandshake?.();
        resolve({
          setHandlers: events.setHandlers,
          write: (bytes) => void socket.write(bytes),
          destroy: () => void socket.destroy(),
        });
      });
      socket.on('data', (chunk: Buffer) => events.emit.onData(new Uint8Array(chunk)));
      socket.on('close', () => events.emit.onClose());
      socket.on('error', (error: NodeJS.ErrnoException) => {
        if (connected) return events.emit.onError(error);
        const code = error.code ?? '';
        const kind = transportCodes.has(code) ? 'transport' : 'tls';
        reject(
          requestFailure(kind, `Could not connect to ${host}:${port}: ${error.message}`, { cause: error }),
        );
      });
    });
}

function isIp(host: string): boolean {
  return /^[0-9.]+$/.test(host) || host.includes(':');
}
