// Local TLS servers for tests, on loopback with certificates from a throw-away CA. Node only.
import type { IncomingMessage, ServerResponse } from 'node:http';
import * as https from 'node:https';
import * as net from 'node:net';
import type { AddressInfo } from 'node:net';
import * as tls from 'node:tls';

import { createHttpClient, type HttpClientOptions } from '../platform/http/http_client';
import type { ConnectTls } from '../platform/http/socket';
import { nodeConnectTls } from '../platform/http/socket_node';
import { createLocalCa, type KeyPair, type LocalCa } from '../tools/certs';

let shared: { ca: LocalCa; leaf: KeyPair; connect: ConnectTls } | undefined;

/** One CA per test file, with a leaf for localhost and 127.0.0.1; made in memory, no openssl needed. */
export function testPki() {
  if (!shared) {
    const ca = createLocalCa();
    shared = { ca, leaf: ca.issue(['localhost', '127.0.0.1']), connect: nodeConnectTls({ ca: ca.cert }) };
  }
  return shared;
}

/** A client that trusts the test CA, counting its TLS handshakes; its clients share one TLS context. */
export function testClient(options: Partial<HttpClientOptions> = {}) {
  let handshakes = 0;
  const { connect } = testPki();
  const client = createHttpClient({
    connect: async (target) => {
      const socket = await connect(target);
      handshakes++;
      return socket;
    },
    ...options,
  });
  return { client, handshakes: () => handshakes };
}

export type Running = {
  port: number;
  origin: string;
  /** Connections accepted so far, to tell whether a client kept its connection. */
  connections(): number;
  close(): Promise<void>;
};

type Tracked = { sockets: Set<import('node:net').Socket>; accepted: number };

function running(server: net.Server, tracked: Tracked): Running {
  const port = (server.address() as AddressInfo).port;
  const { sockets } = tracked;
  return {
    port,
    origin: `https://localhost:${port}`,
    connections: () => tracked.accepted,
    close: () =>
      new Promise((resolve) => {
        sockets.forEach((s) => s.destroy());
        server.close(() => resolve());
      }),
  };
}

function track(server: net.Server): Tracked {
  const tracked: Tracked = { sockets: new Set(), accepted: 0 };
  server.on('connection', (s) => {
    tracked.accepted++;
    tracked.sockets.add(s);
    s.on('close', () => tracked.sockets.delete(s));
  });
  return tracked;
}

/** `options`: the key and certificate, and any other TLS setting (a protocol range, ciphers). */
export function startHttps(
  handler: (req: IncomingMessage, res: ServerResponse) => void,
  options: https.ServerOptions = testPki().leaf,
): Promise<Running> {
  const server = https.createServer({ ...options, keepAliveTimeout: 10_000 }, handler);
  const tracked = track(server);
  return new Promise((resolve) => server.listen(0, '127.0.0.1', () => resolve(running(server, tracked))));
}

/** A TLS server that speaks whatever `onSocket` writes: for replies no HTTP server would send. */
export function startRawTls(
  onSocket: (socket: tls.TLSSocket) => void,
  keys: KeyPair = testPki().leaf,
): Promise<Running> {
  const server = tls.createServer(keys, onSocket);
  const tracked = track(server);
  return new Promise((resolve) => server.listen(0, '127.0.0.1', () => resolve(running(server, tracked))));
}

/**
 * A TCP server that hands each raw connection to `onSocket`: for a server that accepts and never answers,
 * or (with `tlsOn`) one that speaks TLS and then resets the connection under it.
 */
export function startTcp(onSocket: (socket: net.Socket) => void): Promise<Running> {
  const server = net.createServer(onSocket);
  const tracked = track(server);
  return new Promise((resolve) => server.listen(0, '127.0.0.1', () => resolve(running(server, tracked))));
}

/** The server side of TLS over a raw connection from `startTcp`, so the raw one can still be reset. */
export function tlsOn(raw: net.Socket, keys: KeyPair = testPki().leaf): tls.TLSSocket {
  return new tls.TLSSocket(raw, { isServer: true, ...keys });
}

/** Reads one request (head and content-length body) off a raw socket. */
export function readRequest(socket: tls.TLSSocket): Promise<Buffer> {
  return new Promise((resolve) => {
    let data = Buffer.alloc(0);
    const onData = (chunk: Buffer) => {
      data = Buffer.concat([data, chunk]);
      const end = data.indexOf('\r\n\r\n');
      if (end < 0) return;
      const length = Number(
        /content-length: *(\d+)/i.exec(data.subarray(0, end).toString('latin1'))?.[1] ?? 0,
      );
      if (data.length >= end + 4 + length) {
        socket.off('data', onData);
        resolve(data.subarray(0, end + 4 + length));
      }
    };
    socket.on('data', onData);
  });
}
