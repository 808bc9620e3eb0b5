// Median time per request on loopback: our client against node:https with a keep-alive Agent and against
// undici, same server, same run. Prints each median beside the ratios (below 1: ours is faster), and how
// many TLS connections each peer opened, since a peer that does not keep its connection for a case
// (undici for a GET with a body) pays a handshake per request there.
import * as https from 'node:https';

import { Agent as UndiciAgent, request as undiciRequest } from 'undici';

import { createHttpClient } from '../platform/http/http_client';
import { nodeConnectTls } from '../platform/http/socket_node';
import { startHttps, testPki } from '../test/servers';

const rounds = Number(process.env.BENCH_ROUNDS ?? 7);
const perRound = Number(process.env.BENCH_REQUESTS ?? 300);
const json = JSON.stringify({ merchant_key: 'quillm-Bench0Key1', hash: '0123456789abcdef0123456789abcdef' });

type Send = (body: string | undefined) => Promise<unknown>;

async function main() {
  const server = await startHttps((req, res) => {
    req.resume();
    req.on('end', () => {
      res.writeHead(200, { 'content-type': 'text/html' });
      res.end('"https://shop.example/"');
    });
  });
  const url = `${server.origin}/index.php?option=com_ajax&plugin=onesignalapi&method=url&format=raw`;
  const ca = testPki().ca.cert;
  const headersFor = (body: string | undefined): Record<string, string> =>
    body === undefined
      ? {}
      : { 'content-type': 'application/json', 'content-length': String(Buffer.byteLength(body)) };

  const ours = createHttpClient({ connect: nodeConnectTls({ ca }) });
  const agent = new https.Agent({ keepAlive: true, maxSockets: 1, ca });
  const undici = new UndiciAgent({ connect: { ca }, connections: 1 });

  const contenders: Record<string, Send> = {
    quillmere: (body) =>
      ours.send({
        method: 'GET',
        url,
        headers: headersFor(body),
        body: body === undefined ? undefined : Buffer.from(body),
      }),
    'node:https': (body) =>
      new Promise((resolve, reject) => {
        const req = https.request(url, { method: 'GET', agent, headers: headersFor(body) }, (res) => {
          const chunks: Buffer[] = [];
          res.on('data', (c: Buffer) => chunks.push(c));
          res.on('end', () => resolve(Buffer.concat(chunks)));
        });
        req.on('error', reject);
        req.end(body);
      }),
    undici: async (body) => {
      const res = await undiciRequest(url, {
        method: 'GET',
        headers: headersFor(body),
        body,
        dispatcher: undici,
      });
      return res.body.arrayBuffer();
    },
  };

  const median = (xs: number[]) => [...xs].sort((a, b) => a - b)[Math.floor(xs.length / 2)]!;
  const ms = (ns: number) => `${(ns / 1e6).toFixed(3)} ms`;
  for (const [workload, body] of [
    ['GET with the JSON credentials body (the start-URL request)', json],
    ['GET without a body', undefined],
  ] as const) {
    const samples: Record<string, number[]> = Object.fromEntries(Object.keys(contenders).map((k) => [k, []]));
    const opened: Record<string, number> = Object.fromEntries(Object.keys(contenders).map((k) => [k, 0]));
    for (const send of Object.values(contenders)) for (let i = 0; i < 50; i++) await send(body); // warm-up
    for (let r = 0; r < rounds; r++) {
      for (const [name, send] of Object.entries(contenders)) {
        const before = server.connections();
        for (let i = 0; i < perRound; i++) {
          const t = process.hrtime.bigint();
          await send(body);
          samples[name]!.push(Number(process.hrtime.bigint() - t));
        }
        opened[name]! += server.connections() - before;
      }
    }
    const m = Object.fromEntries(Object.entries(samples).map(([k, v]) => [k, median(v)]));
    console.log(`${workload}: median per request, ${rounds} x ${perRound} each, loopback`);
    for (const name of Object.keys(contenders)) {
      const ratio =
        name === 'quillmere' ? '' : `   quillmere / ${name} = ${(m.quillmere! / m[name]!).toFixed(2)}x`;
      // The first connection of a peer may fall in the warm-up; more than one per round is not reuse.
      const reuse =
        opened[name]! > rounds
          ? `   NOT kept: ${opened[name]} new TLS connections for ${rounds * perRound} requests, so the ratio measures its handshakes`
          : '   one kept connection';
      console.log(`  ${name.padEnd(10)} ${ms(m[name]!).padStart(10)}${ratio}${reuse}`);
    }
  }
  agent.destroy();
  await undici.close();
  await server.close();
}

void main();
