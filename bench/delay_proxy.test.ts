// The delay proxy against a local echo server: what it delays, and what it keeps (bytes, order, the end).
import * as net from 'node:net';
import { performance } from 'node:perf_hooks';

import { startTcp, type Running } from '../test/servers';

import { startDelayProxy, type DelayProxy } from './delay_proxy';

const delayMs = 10;

let echo: Running;
let proxy: DelayProxy;
beforeAll(async () => {
  echo = await startTcp((socket) => socket.pipe(socket));
  proxy = await startDelayProxy(echo.port, delayMs);
});
afterAll(async () => {
  await proxy.close();
  await echo.close();
});

/** Connects through the proxy; `received` resolves once `bytes` bytes came back, with when each did. */
function client() {
  const socket = net.connect(proxy.port, '127.0.0.1');
  const chunks: Buffer[] = [];
  const connected = new Promise<number>((resolve) =>
    socket.once('connect', () => resolve(performance.now())),
  );
  const waiting: (() => void)[] = [];
  socket.on('data', (c: Buffer) => {
    chunks.push(c);
    waiting.forEach((check) => check());
  });
  const received = (bytes: number) =>
    new Promise<{ data: Buffer; at: number }>((resolve) => {
      const check = () => {
        const data = Buffer.concat(chunks);
        if (data.length >= bytes) resolve({ data, at: performance.now() });
      };
      waiting.push(check);
      check();
    });
  return { socket, connected, received };
}

// Lower bounds only: the proxy can never deliver sooner, and a busy machine only makes it later.
it('holds the first bytes for the handshake, delays each way, and keeps every byte in order', async () => {
  const c = client();
  const connectedAt = await c.connected;
  const message = Buffer.from(Array.from({ length: 200 }, (_, i) => `chunk ${i};`).join(''));
  for (let i = 0; i < message.length; i += 97) c.socket.write(message.subarray(i, i + 97));
  const first = await c.received(message.length);
  expect(first.data.equals(message)).toBe(true);
  // SYN and SYN-ACK, then there and back.
  expect(first.at - connectedAt).toBeGreaterThanOrEqual(4 * delayMs - 1);

  const sent = performance.now();
  c.socket.write('again');
  const second = await c.received(message.length + 5);
  expect(second.data.subarray(message.length).toString()).toBe('again');
  expect(second.at - sent).toBeGreaterThanOrEqual(2 * delayMs - 1);
  expect(proxy.accepted).toHaveLength(1);
  c.socket.destroy();
});

it('passes an orderly end on after the data before it', async () => {
  const c = client();
  await c.connected;
  const ended = new Promise<void>((resolve) => c.socket.once('end', () => resolve()));
  c.socket.end('last words');
  const got = await c.received(10);
  await ended;
  expect(got.data.toString()).toBe('last words');
});
