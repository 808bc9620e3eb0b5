// The phone's HTTP client and socket adapter through the library's own JS (Socket.js, TLSSocket.js): its
// native module stood in for, and native events replayed in the shapes each platform's native code sends.
import { DeviceEventEmitter, NativeModules, Platform } from 'react-native';

import { failureOf } from '../../test/failures';
import type { RequestFailure } from './http';

type NativeEvent = [name: string, body: Record<string, unknown>];
type Call = [method: string, ...args: unknown[]];

const connection = {
  localAddress: '10.0.2.16',
  localPort: 40312,
  remoteAddress: '203.0.113.7',
  remotePort: 443,
  remoteFamily: 'IPv4',
};
const base64 = (text: string) => Buffer.from(text, 'latin1').toString('base64');

/** What each platform's native side sends for socket `id`, and messages it really gives. */
const platforms = {
  // TcpEventListener.java, with our patch of TcpSocketClient.java.
  android: {
    connected: (id: number): NativeEvent[] => [['connect', { id, connection }]],
    written: (id: number, msgId: number): NativeEvent => ['written', { id, msgId, err: null }],
    data: (id: number, text: string): NativeEvent => ['data', { id, data: base64(text) }],
    // The reader sees the end of the stream; the JS side answers with end(), and the close comes later.
    peerClosed: (id: number): NativeEvent[] => [['end', { id }]],
    broken: (id: number, text: string): NativeEvent[] => [
      ['error', { id, error: text }],
      ['close', { id, hadError: true }],
    ],
    // TcpSocketModule.connect's catch: 'error'; the close comes later, for the destroy() the JS side sends.
    connectFailed: (id: number, text: string): NativeEvent[] => [['error', { id, error: text }]],
    texts: {
      tls: 'java.security.cert.CertPathValidatorException: Trust anchor for certification path not found.',
      refused:
        'failed to connect to shop.test/203.0.113.7 (port 443) from /10.0.2.16 (port 40312) after 30000ms: isConnected failed: ECONNREFUSED (Connection refused)',
      handshakeReset:
        'SSL handshake aborted: ssl=0x7b8c2e4a08: I/O error during system call, Connection reset by peer',
      reset: 'Connection reset',
    },
  },
  // TcpSockets.m; GCDAsyncSocket closes on the peer's end of stream, reported as a close without error.
  ios: {
    connected: (id: number): NativeEvent[] => [['connect', { id, connection }]],
    written: (id: number, msgId: number): NativeEvent => ['written', { id, msgId }],
    data: (id: number, text: string): NativeEvent => ['data', { id, data: base64(text) }],
    peerClosed: (id: number): NativeEvent[] => [['close', { id, hadError: false }]],
    broken: (id: number, text: string): NativeEvent[] => [
      ['error', { id, error: text }],
      ['close', { id, hadError: true }],
    ],
    connectFailed: (id: number, text: string): NativeEvent[] => [
      ['error', { id, error: text }],
      ['close', { id, hadError: true }],
    ],
    texts: {
      tls: 'The operation couldn’t be completed. (kCFStreamErrorDomainSSL error -9807.)',
      refused: 'Connection refused',
      handshakeReset: 'Connection reset by peer',
      reset: 'Connection reset by peer',
    },
  },
};
const native = Platform.OS === 'ios' ? platforms.ios : platforms.android;

// The library looks its native module up as it loads: stood in for first, the library loaded after.
const calls: Call[] = [];
let onCall: (call: Call) => void = () => {};
const record =
  (method: string) =>
  (...args: unknown[]) => {
    calls.push([method, ...args]);
    onCall([method, ...args]);
  };
NativeModules.TcpSockets = Object.fromEntries(
  ['connect', 'startTLS', 'write', 'end', 'destroy', 'pause', 'resume', 'addListener', 'removeListeners'].map(
    (m) => [m, record(m)],
  ),
);
// eslint-disable-next-line @typescript-eslint/no-require-imports -- after the stand-in, see above
const { createRnHttpClient: client } = require('./http_rn') as typeof import('./http_rn');

/** Native events arrive on the JS side through the device event emitter, each in its own turn. */
async function replay(events: NativeEvent[]) {
  for (const [name, body] of events) {
    await Promise.resolve();
    DeviceEventEmitter.emit(name, body);
  }
}

/** How the native side answers connect(id, host, port, options) and write(id, base64, msgId). */
type Script = {
  connect?(id: number): NativeEvent[];
  write?(id: number, msgId: number): NativeEvent[];
};
function nativeSide(script: Script) {
  onCall = ([method, id, , third]) => {
    const events =
      method === 'connect'
        ? script.connect?.(id as number)
        : method === 'write'
          ? script.write?.(id as number, third as number)
          : undefined;
    if (events) void replay(events);
  };
}
const socketCalls = (method: string) => calls.filter((c) => c[0] === method);

beforeEach(() => {
  calls.length = 0;
});

const get = { method: 'GET', url: 'https://shop.test/start' };

describe(`socket_rn on the library's JS, ${Platform.OS} events`, () => {
  it('runs an exchange: connect, request, a reply in two chunks, the peer closes', async () => {
    nativeSide({
      connect: native.connected,
      write: (id, msgId) => [
        native.written(id, msgId),
        native.data(id, 'HTTP/1.1 200 OK\r\nConnection: close\r\n\r\nhel'),
        native.data(id, 'lo'),
        ...native.peerClosed(id),
      ],
    });
    const response = await client().send(get);
    expect(Buffer.from(response.body).toString()).toBe('hello');
    // No `ca`, no `rejectUnauthorized`: the system trust store and its host name check.
    const options = { host: 'shop.test', port: 443, connectTimeout: 30_000 };
    const [[, id, tlsOptions]] = socketCalls('startTLS') as [Call];
    expect(tlsOptions).toEqual(options);
    expect(socketCalls('connect')).toEqual([['connect', id, 'shop.test', 443, options]]);
  });

  it.each([
    ['tls', native.texts.tls, 'tls'],
    ['refused', native.texts.refused, 'transport'],
    ['handshakeReset', native.texts.handshakeReset, 'transport'],
  ] as const)('fails a connect (%s) with the native text and its kind', async (_name, text, kind) => {
    nativeSide({ connect: (id) => native.connectFailed(id, text) });
    const failure = await failureOf(client().send(get));
    expect(failure).toMatchObject({ kind, text: `Could not connect to shop.test:443: ${text}` });
  });

  it('fails a connect that closes before it connected', async () => {
    nativeSide({ connect: (id) => [['close', { id, hadError: false }]] });
    const failure = await failureOf(client().send(get));
    expect(failure).toMatchObject({ kind: 'transport', text: expect.stringContaining('closed') });
  });

  it('fails the request when the connection breaks mid-reply, with the native text', async () => {
    nativeSide({
      connect: native.connected,
      write: (id) => [
        native.data(id, 'HTTP/1.1 200 OK\r\nContent-Length: 10\r\n\r\npart'),
        ...native.broken(id, native.texts.reset),
      ],
    });
    const failure = await failureOf(client().send(get));
    expect(failure).toMatchObject({
      kind: 'transport',
      text: `The connection to shop.test:443 failed: ${native.texts.reset}`,
    });
  });

  it.each([
    [256 * 1024, 'accepts'],
    [256 * 1024 + 1, 'refuses'],
  ])('caps reply bodies at 256 KiB: %i bytes, it %s', async (size, verdict) => {
    // Android reads at most 16 KiB at a time (TcpSocketClient's buffer); iOS sends what it has.
    const chunks = Array.from({ length: Math.ceil(size / 16384) }, (_, i) =>
      'a'.repeat(Math.min(16384, size - i * 16384)),
    );
    nativeSide({
      connect: native.connected,
      write: (id) => [
        native.data(id, `HTTP/1.1 200 OK\r\nConnection: close\r\nContent-Length: ${size}\r\n\r\n`),
        ...chunks.map((c) => native.data(id, c)),
      ],
    });
    const outcome = await client()
      .send(get)
      .then(
        (r) => r.body.byteLength,
        (e: RequestFailure) => e.kind,
      );
    expect(outcome).toBe(verdict === 'accepts' ? size : 'too-large');
  });

  describe('time-outs', () => {
    it('gives up a connect that never completes, and destroys the socket', async () => {
      nativeSide({});
      const failure = await failureOf(client({ connectTimeoutMs: 40 }).send(get));
      expect(failure).toMatchObject({ kind: 'transport', text: expect.stringContaining('no connection') });
      expect(socketCalls('destroy')).toHaveLength(1);
    });

    it('gives up a reply that stays silent, and destroys the socket', async () => {
      nativeSide({ connect: native.connected });
      const failure = await failureOf(client({ replyTimeoutMs: 50 }).send(get));
      expect(failure).toMatchObject({
        kind: 'transport',
        text: 'No reply from shop.test:443 within 0.05 s.',
      });
      expect(socketCalls('destroy')).toHaveLength(1);
    });

    it('waits as long as bytes keep coming', async () => {
      const parts = ['HTTP/1.1 200 OK\r\n', 'Connection: close\r\nContent-Length: 2\r\n', '\r\n', 'o', 'k'];
      nativeSide({
        connect: native.connected,
        write(id) {
          void (async () => {
            for (const part of parts) {
              await new Promise((r) => setTimeout(r, 30));
              await replay([native.data(id, part)]);
            }
          })();
          return [];
        },
      });
      const response = await client({ replyTimeoutMs: 60 }).send(get);
      expect(Buffer.from(response.body).toString()).toBe('ok');
    });
  });
});
