// A loopback TCP proxy that makes a connection look far away: each chunk reaches the other side `delayMs`
// after it was sent, in each direction and in order, and nothing the client sends arrives before its TCP
// handshake would have completed (one round trip after the connect). Node only.
import * as net from 'node:net';
import type { AddressInfo } from 'node:net';
import { performance } from 'node:perf_hooks';

export type DelayProxy = {
  readonly port: number;
  /** When each connection was accepted (performance.now()), oldest first. */
  readonly accepted: readonly number[];
  close(): Promise<void>;
};

/** Writes chunks to `to` at their due times, in the order they came. */
function delayedPipe(from: net.Socket, to: net.Socket, delayMs: number, notBefore: number): void {
  const queue: { due: number; chunk: Buffer | null }[] = [];
  let timer: ReturnType<typeof setTimeout> | undefined;
  const drain = () => {
    timer = undefined;
    const now = performance.now();
    while (queue.length > 0 && queue[0]!.due <= now) {
      const { chunk } = queue.shift()!;
      if (chunk === null) to.end();
      else if (!to.destroyed) to.write(chunk);
    }
    if (queue.length > 0) timer = setTimeout(drain, queue[0]!.due - now);
  };
  const push = (chunk: Buffer | null) => {
    queue.push({ due: Math.max(performance.now(), notBefore) + delayMs, chunk });
    if (timer === undefined) timer = setTimeout(drain, queue[0]!.due - performance.now());
  };
  from.on('data', (chunk: Buffer) => push(chunk));
  from.on('end', () => push(null));
  from.on('close', () => {
    // An orderly end waits its turn in the queue; a reset is passed on at once.
    if (from.readableEnded) return;
    clearTimeout(timer);
    queue.length = 0;
    to.destroy();
  });
}

export function startDelayProxy(target: number, delayMs: number): Promise<DelayProxy> {
  const accepted: number[] = [];
  const sockets = new Set<net.Socket>();
  // Half-open allowed: each side's end travels with its delay, after the data before it.
  const server = net.createServer({ allowHalfOpen: true }, (client) => {
    const at = performance.now();
    accepted.push(at);
    const upstream = net.connect({ port: target, host: '127.0.0.1', allowHalfOpen: true });
    for (const s of [client, upstream]) {
      s.setNoDelay(true);
      sockets.add(s);
      s.on('close', () => sockets.delete(s));
      s.on('error', () => {});
    }
    // SYN and SYN-ACK: the client's first byte leaves one round trip after it connected.
    delayedPipe(client, upstream, delayMs, at + 2 * delayMs);
    delayedPipe(upstream, client, delayMs, 0);
  });
  return new Promise((resolve) =>
    server.listen(0, '127.0.0.1', () =>
      resolve({
        port: (server.address() as AddressInfo).port,
        accepted,
        close: () =>
          new Promise((done) => {
            sockets.forEach((s) => s.destroy());
            server.close(() => done());
          }),
      }),
    ),
  );
}
