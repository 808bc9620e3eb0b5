// node:tls socket adapter: for tests and tools only, never imported by the app.
import type { LookupFunction } from 'node:net';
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
  /** Stands in for the system resolver, so that a test of a failed lookup asks no DNS server. */
  readonly lookup?: LookupFunction;
};

export function nodeConnectTls(options: NodeTlsOptions = {}): ConnectTls {
  // Made on the first connect and kept: a context of every root certificate takes tens of milliseconds to
  // build and to free.
  const { ca } = options;
  let secureContext: tls.SecureContext | undefined;
  const context = () =>
    ca === undefined
      ? undefined
      : (secureContext ??= tls.createSecureContext({ ca: [...tls.rootCertificates, ...[ca].flat()] }));
  return ({ host, port }) =>
    new Promise((resolve, reject) => {
      const socket = tls.connect({
        host,
        port,
        servername: isIp(host) ? undefined : host,
        secureContext: context(),
        lookup: options.lookup,
      });
      const events = eventBuffer();
      let connected = false;
      socket.once('secureConnect', () => {
        connected = true;
        socket.setNoDelay(true);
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
