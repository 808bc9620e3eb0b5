// Start-up to the shop page's first contentful paint, at a phone's latency: a local HTTPS shop behind a
// loopback proxy that delays every chunk each way, Debian's Chromium (puppeteer-core) for the web view,
// the app's own HTTP client for the start-URL request. The app with the warm view's connection hints,
// without them, and the browser alone opening the page cold, in the same run. Node only.
import { createHash, createPublicKey } from 'node:crypto';
import { mkdtempSync, rmSync } from 'node:fs';
import type { IncomingMessage, ServerResponse } from 'node:http';
import * as https from 'node:https';
import type { AddressInfo } from 'node:net';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { performance } from 'node:perf_hooks';

import type { Browser, Page } from 'puppeteer-core';

import { createHttpClient } from '../platform/http/http_client';
import type { ConnectTls } from '../platform/http/socket';
import { nodeConnectTls } from '../platform/http/socket_node';
import { connectionHints } from '../platform/webview/webview_hints';
import { backendRequest, startUrlOf } from '../src/api';
import type { Settings } from '../src/settings';
import { chromiumMissing, launchChromium } from '../test/chromium';
import { createLocalCa } from '../tools/certs';
import { startDelayProxy, type DelayProxy } from './delay_proxy';

// Each run has a shop host of its own, so that no run finds a connection an earlier one left open.
const shopDomain = 'quillmere.test';
let hosts = 0;

const delays: number[] = (process.env.BENCH_DELAYS_MS ?? '20,60').split(',').map((d: string) => Number(d));
const iterations = Number(process.env.BENCH_ITERATIONS ?? 7);
const timeoutMs = Number(process.env.BENCH_TIMEOUT_MS ?? 300_000);

const backend = {
  merchantKey: 'quillm-Bench0Key1',
  requestHash: '0123456789abcdef0123456789abcdef',
} as Omit<Settings, 'backendOrigin'>;

// A shop page as a phone gets it: a head with its styles, a heading and some text to paint.
const shopHtml = `<!doctype html><html lang="en"><head><meta charset="utf-8">
<meta name="viewport" content="width=device-width, initial-scale=1"><title>Quillmere</title>
<style>body{font-family:sans-serif;margin:16px}h1{color:#1565c0}</style></head>
<body><h1>Quillmere pens</h1><p>Fountain pens, inks and paper.</p></body></html>`;

function shop(req: IncomingMessage, res: ServerResponse) {
  req.resume();
  req.on('end', () => {
    if (req.url?.startsWith('/index.php?') && req.url.includes('method=url')) {
      // The start page on the back end's own host, as for most shops.
      res.writeHead(200, { 'content-type': 'text/html; charset=UTF-8' });
      res.end(JSON.stringify(`https://${req.headers.host}/shop/`));
    } else if (req.url === '/shop/') {
      res.writeHead(200, { 'content-type': 'text/html; charset=utf-8', 'cache-control': 'no-store' });
      res.end(shopHtml);
    } else {
      res.writeHead(404, { 'content-type': 'text/plain' });
      res.end('not here');
    }
  });
}

// Each new document notes its first contentful paint, as a time on this machine's clock. Text, not a
// function: what tsx compiles may name helpers that the page lacks.
const notePaint = `new PerformanceObserver((list) => {
  for (const e of list.getEntries())
    if (e.name === 'first-contentful-paint') window.fcp = performance.timeOrigin + e.startTime;
}).observe({ type: 'paint', buffered: true });`;

const now = () => performance.timeOrigin + performance.now();

type Arm = 'hints' | 'none' | 'browser';
type Run = { ms: number; aheadOfAnswer: number };

async function paintOf(page: Page): Promise<number> {
  const handle = await page
    .waitForFunction('window.fcp', { timeout: 30_000 })
    .catch((error: Error) => Promise.reject(new Error(`no paint of ${page.url()}: ${error.message}`)));
  return (await handle.jsonValue()) as number;
}

/**
 * The warm view's page, written into the blank page: no request, as a page with a base URL is given to the
 * web view. (A navigation to the base address would make Chromium connect to it by itself.)
 */
async function loadHints(page: Page, origin: string): Promise<void> {
  await page.setContent(connectionHints([origin])!.html, { waitUntil: 'load' });
}

async function run(arm: Arm, browser: Browser, web: DelayProxy, connect: ConnectTls): Promise<Run> {
  const origin = `https://run${++hosts}.${shopDomain}`;
  const startPage = `${origin}/shop/`;
  const settings = { ...backend, backendOrigin: origin };
  // Chromium makes no preconnect of a page's hints in an off-the-record context: the browser's own one.
  const page = await browser.newPage();
  try {
    await page.evaluateOnNewDocument(notePaint);
    const before = web.accepted.length;
    // A new client: no connection from an earlier run.
    const client = createHttpClient({ connect });
    // The warm view has its hints from the first frame, when the request is sent.
    if (arm === 'hints') await loadHints(page, origin);
    const t0 = now();
    let answeredAt = Infinity;
    let url = startPage;
    if (arm !== 'browser') {
      url = startUrlOf(await backendRequest(client, settings, 'GET', 'url'));
      answeredAt = performance.now();
    }
    // As the app loads the first page over the warm view's own.
    await page.evaluate((u) => window.location.replace(u), url);
    const painted = await paintOf(page);
    if (page.url() !== startPage) throw new Error(`painted ${page.url()}, not ${startPage}`);
    return {
      ms: painted - t0,
      // The browser's connections that were open before the app had the start URL.
      aheadOfAnswer: web.accepted.slice(before).filter((at) => at < answeredAt).length,
    };
  } finally {
    await page.close();
  }
}

const median = (xs: number[]) => [...xs].sort((a, b) => a - b)[Math.floor(xs.length / 2)]!;

async function measure(delayMs: number, browser: Browser, web: DelayProxy, api: DelayProxy, ca: string) {
  // The back end's name, reached through its proxy: no DNS. Its TLS context is made once, by the warm-up.
  const tls = nodeConnectTls({
    ca,
    lookup: (_h, _o, done) => done(null, [{ address: '127.0.0.1', family: 4 }]),
  });
  const connect: ConnectTls = ({ host }) => tls({ host, port: api.port });
  const arms: Arm[] = ['hints', 'none', 'browser'];
  // A first page load and a first request cost more than later ones (a new renderer, compiled code).
  for (const arm of arms) await run(arm, browser, web, connect);
  const runs: Record<Arm, Run[]> = { hints: [], none: [], browser: [] };
  for (let i = 0; i < iterations; i++) {
    // A new order each time, so that no arm always follows the same one.
    for (const arm of [...arms.slice(i % 3), ...arms.slice(0, i % 3)])
      runs[arm].push(await run(arm, browser, web, connect));
  }
  const m = Object.fromEntries(arms.map((a) => [a, median(runs[a].map((r) => r.ms))])) as Record<Arm, number>;
  const rtt = 2 * delayMs;
  const ms = (x: number) => `${x.toFixed(1)} ms`.padStart(9);
  const ahead = (a: Arm) =>
    `   connected before the start URL's answer in ${runs[a].filter((r) => r.aheadOfAnswer > 0).length}/${iterations} runs`;
  console.log(
    `Start to the shop page's first contentful paint, ${delayMs} ms each way (${rtt} ms round trip), median of ${iterations}:`,
  );
  console.log(
    `  app with hints     ${ms(m.hints)}   with / without = ${(m.hints / m.none).toFixed(2)}x, ` +
      `${((m.none - m.hints) / rtt).toFixed(1)} round trips saved${ahead('hints')}`,
  );
  console.log(`  app without hints  ${ms(m.none)}${ahead('none')}`);
  console.log(
    `  browser alone      ${ms(m.browser)}   app with hints / browser alone = ${(m.hints / m.browser).toFixed(2)}x, ` +
      `without / browser alone = ${(m.none / m.browser).toFixed(2)}x`,
  );
}

async function main(): Promise<void> {
  if (delays.some((d) => !(d >= 0 && d <= 1000)) || !(iterations >= 1 && iterations <= 100))
    throw new Error('BENCH_DELAYS_MS takes delays of 0 to 1000 ms, BENCH_ITERATIONS 1 to 100');
  if (chromiumMissing) throw new Error(chromiumMissing);
  const ca = createLocalCa('Quillmere benchmark CA');
  const leaf = ca.issue([`*.${shopDomain}`]);
  // Chromium trusts the shop's key as if a public CA had signed it (the profile is a throw-away one).
  const spki = createHash('sha256')
    .update(createPublicKey(leaf.cert).export({ type: 'spki', format: 'der' }))
    .digest('base64');
  const server = https.createServer({ ...leaf, keepAliveTimeout: 30_000 }, shop);
  await new Promise<void>((done) => server.listen(0, '127.0.0.1', done));
  const shopPort = (server.address() as AddressInfo).port;
  const profile = mkdtempSync(join(tmpdir(), 'bench-start-'));
  let browser: Browser | undefined;
  try {
    for (const delayMs of delays) {
      // The browser's and the app client's connections each through a proxy of their own, to count them.
      const web = await startDelayProxy(shopPort, delayMs);
      const api = await startDelayProxy(shopPort, delayMs);
      try {
        // A browser per delay: its mapping names that delay's proxy.
        browser = await launchChromium(profile, {
          hosts: { [`*.${shopDomain}`]: `127.0.0.1:${web.port}` },
          args: [
            `--ignore-certificate-errors-spki-list=${spki}`,
            // Connections shared across top-level sites, as in Android's System WebView: Chrome partitions
            // them (ChromeMainDelegate), content's other embedders do not.
            '--disable-features=PartitionConnectionsByNetworkIsolationKey',
          ],
        });
        await measure(delayMs, browser, web, api, ca.cert);
        await browser.close();
        browser = undefined;
      } finally {
        await web.close();
        await api.close();
      }
    }
  } finally {
    await browser?.close();
    server.closeAllConnections();
    server.close();
    rmSync(profile, { recursive: true, force: true });
  }
}

const deadline = setTimeout(() => {
  console.error(`bench:start gave up after ${timeoutMs} ms (BENCH_TIMEOUT_MS)`);
  process.exit(2);
}, timeoutMs);
main().then(
  () => clearTimeout(deadline),
  (error: unknown) => {
    console.error(error instanceof Error ? error.message : error);
    process.exit(1);
  },
);
