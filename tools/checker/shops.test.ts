// The checker against local shops set up the way real shops get it wrong: what it prints, and its exit code.
import type { IncomingMessage, ServerResponse } from 'node:http';
import * as http from 'node:http';
import type * as https from 'node:https';
import type { AddressInfo } from 'node:net';
import { join } from 'node:path';
import * as tls from 'node:tls';

import { startHttps } from '../../test/servers';
import { checkBackend } from '../check-backend';
import { createLocalCa, type KeyPair } from '../certs';
import { developmentSettings } from '../settings_env';
import { exitCodeOf, reportLine, summaryLine } from './report';

// A root standing in for one that phones ship with, an intermediate under it, and a staging server's own CA.
const root = createLocalCa('Test public root');
const intermediate = root.issueCa('Test intermediate');
const staging = createLocalCa('Staging CA');
const trust = { publicRoots: [root.cert], privateRoots: [] };
const day = 86400_000;

// Where the leaves say their issuer can be fetched, as a public CA's do.
let aia: http.Server;
let caIssuersUrl: string;
beforeAll(async () => {
  const der = Buffer.from(intermediate.cert.replace(/-----[A-Z ]+-----|\s/g, ''), 'base64');
  aia = http.createServer((_req, res) => res.end(der));
  await new Promise<void>((resolve) => aia.listen(0, '127.0.0.1', resolve));
  caIssuersUrl = `http://127.0.0.1:${(aia.address() as AddressInfo).port}/intermediate.der`;
});
afterAll(() => new Promise((resolve) => aia.close(resolve)));

/** A leaf under the intermediate, for localhost unless named otherwise. */
const leaf = (names = ['localhost'], validity = {}): KeyPair =>
  intermediate.issue(names, { caIssuersUrl, ...validity });
const withChain = (pair: KeyPair): https.ServerOptions => ({ ...pair, cert: pair.cert + intermediate.cert });

type Page = (req: IncomingMessage, res: ServerResponse, origin: string) => void;
const page200: Page = (_req, res) => {
  res.writeHead(200, { 'content-type': 'text/html; charset=utf-8' });
  res.end('<!doctype html><title>Shop</title>');
};
const answer =
  (status: number, headers: Record<string, string> = {}): Page =>
  (_req, res) => {
    res.writeHead(status, headers);
    res.end();
  };

// The fake clock of the timings: the slow shop moves it on while it "works".
let clock = 0;

type Case = {
  /** Default: a leaf for localhost with its chain. */
  tls?: () => https.ServerOptions;
  page?: Page;
  /** Runs as the back end works on the start-URL request. */
  slow?: () => void;
  /** The back end takes the start-URL request and never answers it. */
  silent?: true;
  /** The url method's answer, instead of the start URL as JSON text sent as HTML. */
  urlAnswer?: { type?: string; body: string };
  /** The start page on a host of its own (127.0.0.1), with these TLS settings. */
  pageHost?: () => https.ServerOptions;
  /** The line the checker prints for it; PORT and PAGE_PORT stand for the servers' ports. */
  line: string;
  /** A check that must not be among the lines. */
  without?: string;
  code: number;
};

const cookies =
  (setCookie: string[]): Page =>
  (req, res, origin) => {
    res.setHeader('set-cookie', setCookie);
    page200(req, res, origin);
  };
const spanFrom = new Date(Date.now() - day);

const cases: Record<string, Case> = {
  'full chain': {
    line: 'passed  localhost:PORT chain: localhost → Test intermediate → Test public root, trusted by phones.',
    code: 0,
  },
  'no intermediate': {
    tls: () => leaf(),
    line:
      'failed  localhost:PORT chain: incomplete: the server sends localhost without the intermediate Test intermediate. ' +
      'Android refuses it; desktop browsers often fetch the missing certificate themselves, so the shop looks fine there. ' +
      'Fix: send the full chain, leaf then intermediates (for example fullchain.pem instead of cert.pem).',
    code: 1,
  },
  'wrong host': {
    tls: () => withChain(leaf(['shop.example'])),
    line:
      'failed  localhost:PORT certificate: does not name localhost (it names DNS:shop.example): phones refuse the connection. ' +
      'Fix: a certificate whose subject alternative names include localhost.',
    code: 1,
  },
  expired: {
    tls: () =>
      withChain(
        leaf(['localhost'], {
          notBefore: new Date(Date.now() - 90 * day),
          notAfter: new Date(Date.now() - day),
        }),
      ),
    line: `failed  localhost:PORT certificate: localhost expired on ${new Date(Date.now() - day).toISOString().slice(0, 10)}: phones refuse the connection. Fix: renew it, and let the renewal run by itself (certbot, the hosting panel).`,
    code: 1,
  },
  'private CA': {
    tls: () => staging.issue(['localhost']),
    line:
      "failed  localhost:PORT chain: issued by Staging CA, a CA that phones do not trust, and the server sends no certificate for it: customers' phones refuse the connection. " +
      "Fix: a certificate from a public CA (for example Let's Encrypt). To check a staging server with a private CA, name that CA's certificate in NODE_EXTRA_CA_CERTS; " +
      `for the development back end: NODE_EXTRA_CA_CERTS=${join(__dirname, '..', '..', '.dev-backend', 'ca.crt')}.`,
    code: 1,
  },
  'TLS 1.1 only': {
    tls: () => ({
      ...withChain(leaf()),
      minVersion: 'TLSv1',
      maxVersion: 'TLSv1.1',
      ciphers: 'DEFAULT@SECLEVEL=0',
    }),
    line:
      'failed  localhost:PORT TLS: the server offers TLS 1.1 at most: the web view refuses it on both platforms ' +
      '(Chromium dropped TLS 1.0 and 1.1; App Transport Security requires TLS 1.2). Fix: turn on TLS 1.2 and TLS 1.3 on the server.',
    code: 1,
  },
  'TLS 1.3 only': {
    tls: () => ({ ...withChain(leaf()), minVersion: 'TLSv1.3' }),
    line:
      "failed  localhost:PORT TLS: TLS 1.3 only: the app's own requests on iOS speak TLS 1.2 at most (SecureTransport), so they fail (ERR_SSL_TLSV1_ALERT_PROTOCOL_VERSION). " +
      'Fix: keep TLS 1.2 turned on beside TLS 1.3.',
    code: 1,
  },
  'no forward secrecy': {
    tls: () => ({
      ...withChain(leaf(['localhost'], { rsaBits: 2048 })),
      maxVersion: 'TLSv1.2',
      ciphers: 'AES128-GCM-SHA256',
    }),
    line:
      'failed  localhost:PORT TLS: TLSv1.2 with TLS_RSA_WITH_AES_128_GCM_SHA256 only: no ECDHE key exchange (forward secrecy), which App Transport Security requires, so the iOS web view refuses it. ' +
      'Fix: turn on ECDHE cipher suites (for example ECDHE-RSA-AES128-GCM-SHA256), or TLS 1.3.',
    code: 1,
  },
  'RSA key of 1024 bits': {
    tls: () => withChain(leaf(['localhost'], { rsaBits: 1024 })),
    line:
      'failed  localhost:PORT certificate: localhost has an RSA key of 1024 bits: App Transport Security requires RSA of 2048 bits or more, or EC of 256 bits or more. ' +
      'Fix: a new key: RSA 2048 bits or more, or EC P-256.',
    code: 1,
  },
  'slow start URL': {
    slow: () => (clock += 20_000),
    line:
      'warning start URL time: 20.0 s in all: connect and TLS 0 ms, first byte 20.0 s. Above 1.0 s, customers watch the spinner that long at every start. ' +
      'Fix: make the back end answer the url method faster.',
    code: 0,
  },
  'start URL never answered': {
    silent: true,
    line:
      'failed  start URL: the back end took the request and sent no answer (No reply from localhost:PORT within 0.2 s): a phone gives up after as long and shows its error line. ' +
      "Fix: find this request in the back end's log: if it is there, it was never answered; if it is not, a proxy, CDN or firewall in front of the back end holds a GET that carries a body: let it through to the handler.",
    code: 1,
  },
  // The url method's answer in the shapes back ends get wrong: each line says what came and what to send.
  'start URL as a JSON object': {
    urlAnswer: { type: 'application/json', body: '{"url":"https://shop.example/"}' },
    line:
      'failed  start URL: the answer is a JSON object, not text (application/json, 31 bytes: "{\\"url\\":\\"https://shop.example/\\"}"): ' +
      'the app shows its error line instead of the shop. Fix: a JSON object: send the URL as a JSON string ("https://…") or as plain text.',
    code: 1,
  },
  'start URL answer empty': {
    urlAnswer: { type: 'text/html; charset=UTF-8', body: '' },
    line:
      'failed  start URL: the answer is empty (text/html; charset=UTF-8, 0 bytes): the app shows its error line instead of the shop. ' +
      "Fix: the body is empty: have the back end's url method send the shop's https start URL as the body.",
    code: 1,
  },
  'start URL with a trailing line break': {
    urlAnswer: { type: 'text/plain', body: 'https://shop.example/\r\n' },
    line:
      'failed  start URL: the answer is not an https URL (text/plain, 23 bytes: "https://shop.example/\\r\\n"): the app shows its error line instead of the shop. ' +
      'Fix: it ends with a line break: send the URL alone.',
    code: 1,
  },
  'start URL answered with an HTML page': {
    urlAnswer: { body: '<br />\n<b>Warning</b>: Undefined variable $url' },
    line:
      'failed  start URL: the answer is not an https URL (no content type, 46 bytes: "<br />\\n<b>Warning</b>: Undefined variable $url"): the app shows its error line instead of the shop. ' +
      'Fix: an HTML page (often a PHP error, a log-in or a maintenance page): have the url method send the URL alone, as text.',
    code: 1,
  },
  'start URL in plain http': {
    urlAnswer: { type: 'text/html', body: '"http://shop.example/"' },
    line:
      'failed  start URL: the answer is not an https URL (text/html, 22 bytes: "\\"http://shop.example/\\""): the app shows its error line instead of the shop. ' +
      "Fix: plain http: the web views load https only; send the shop's https address.",
    code: 1,
  },
  'start URL typed JSON but not JSON': {
    urlAnswer: { type: 'application/json', body: 'https://shop.example/' },
    line:
      'failed  start URL: the answer says it is JSON but is not (application/json, 21 bytes: "https://shop.example/"): the app shows its error line instead of the shop. ' +
      'Fix: send the URL as a JSON string ("https://…"), or as plain text with a text content type.',
    code: 1,
  },
  'start page 404': {
    page: answer(404),
    line: "failed  start page: answers 404 at https://localhost:PORT/shop/: customers see that error page in the app at every start. Fix: have the back end's start URL point at a page that answers 200.",
    code: 1,
  },
  'start page redirecting to http': {
    page: (req, res, origin) =>
      answer(302, { location: `${origin.replace('https:', 'http:')}/shop/` })(req, res, origin),
    line:
      "failed  start page: https://localhost:PORT/shop/ redirects to http://localhost:PORT/shop/, plain http: the web view refuses it on both platforms (Android's cleartext rule, App Transport Security), so customers see an error at every start. " +
      'Fix: redirect to https, and have the back end give the https address as the start URL.',
    code: 1,
  },
  'start page redirecting to itself in a loop': {
    page: answer(302, { location: '/shop/' }),
    line:
      'failed  start page: the redirects come back to https://localhost:PORT/shop/ in a loop: the web view gives up with an error at every start. ' +
      'Fix: break the loop (often a rule on the host name or on https).',
    code: 1,
  },
  'start page that sets a cookie and sends the browser back, as a browser expects': {
    page: (req, res, origin) =>
      req.headers.cookie === 'visited=1'
        ? page200(req, res, origin)
        : answer(302, { location: '/shop/', 'set-cookie': 'visited=1; Path=/; Secure' })(req, res, origin),
    line: 'passed  start page: 200, text/html; charset=utf-8, at https://localhost:PORT/shop/ after 1 redirect.',
    code: 0,
  },
  'start page on another host, sent without its intermediate': {
    pageHost: () => leaf(['127.0.0.1']),
    line:
      'failed  127.0.0.1:PAGE_PORT chain: incomplete: the server sends 127.0.0.1 without the intermediate Test intermediate. ' +
      'Android refuses it; desktop browsers often fetch the missing certificate themselves, so the shop looks fine there. ' +
      'Fix: send the full chain, leaf then intermediates (for example fullchain.pem instead of cert.pem).',
    code: 1,
  },
  'a public certificate valid for 500 days': {
    tls: () =>
      withChain(
        leaf(['localhost'], { notBefore: spanFrom, notAfter: new Date(spanFrom.getTime() + 500 * day) }),
      ),
    line: `failed  localhost:PORT certificate: valid for 500 days (${spanFrom.toISOString().slice(0, 10)} to ${new Date(spanFrom.getTime() + 500 * day).toISOString().slice(0, 10)}): Apple's platforms refuse publicly trusted certificates valid for more than 398 days. Fix: a certificate valid for 398 days or fewer.`,
    code: 1,
  },
  'start page redirecting on and on, never to the same address': {
    page: (req, res, origin) => {
      const n = Number(new URL(req.url!, origin).searchParams.get('n') ?? 0);
      answer(302, { location: `/shop/?n=${n + 1}` })(req, res, origin);
    },
    line:
      'warning start page: more than 5 redirects, the last from https://localhost:PORT/shop/?n=5 to https://localhost:PORT/shop/?n=6; the check follows no further. Each one is a round trip at every start. ' +
      'Fix: point the start URL at the final page.',
    code: 0,
  },
  'start page with session cookies': {
    page: cookies(['sid=1; Path=/; Secure; HttpOnly', 'cart=2; Path=/', 'lang=en; Max-Age=31536000']),
    line:
      'warning start page cookies: sid, cart (set by localhost:PORT): no Expires or Max-Age. The iOS web view keeps such cookies only while the app runs, and iOS ends an app in the background whenever it needs the memory: customers on iPhones come back signed out, their cart empty. ' +
      'Fix: give the session, remember-me and cart cookies a lifetime (Max-Age or Expires).',
    code: 0,
  },
  'start page with cookies that have a lifetime, and one for another host': {
    page: cookies([
      'sid=1; Path=/; Max-Age=2592000; Secure',
      'cart=2; Expires=Wed, 01 Jan 2031 00:00:00 GMT',
      'ad=3; Domain=ads.example',
    ]),
    line: 'passed  start page: 200, text/html; charset=utf-8, at https://localhost:PORT/shop/.',
    without: 'start page cookies',
    code: 0,
  },
  'start page redirecting to a routed host': {
    page: answer(302, { location: 'https://api.whatsapp.com/send?phone=4930123456' }),
    line:
      'failed  start page: https://localhost:PORT/shop/ redirects to https://api.whatsapp.com/send?phone=4930123456, which starts with the routed prefix https://api.whatsapp.com: ' +
      "the app hands it to another app, and customers leave the shop at every start. Fix: keep the start page on the shop's own host.",
    code: 1,
  },
};

/** Whether Node's OpenSSL here still speaks TLS 1.1 at all (some builds refuse it whatever the settings). */
async function tls11Works(): Promise<boolean> {
  const server = await startHttps((req, res) => page200(req, res, ''), cases['TLS 1.1 only']!.tls!());
  try {
    return await new Promise<boolean>((resolve) => {
      const s = tls.connect(
        {
          host: '127.0.0.1',
          port: server.port,
          minVersion: 'TLSv1',
          ciphers: 'ALL:@SECLEVEL=0',
          rejectUnauthorized: false,
        },
        () => resolve(s.getProtocol() === 'TLSv1.1'),
      );
      s.on('error', () => resolve(false));
    });
  } finally {
    await server.close();
  }
}

describe('check-backend against shops set up the way real shops get it wrong', () => {
  let tls11 = true;
  beforeAll(async () => {
    tls11 = await tls11Works();
    if (!tls11)
      process.stderr.write("Skipping the TLS 1.1 shop: this Node's OpenSSL refuses to speak TLS 1.1.\n");
  });

  it.each(Object.keys(cases))('%s', async (name) => {
    if (name === 'TLS 1.1 only' && !tls11) return;
    const c = cases[name]!;
    clock = 0;
    let origin = '';
    const pageServer = c.pageHost && (await startHttps((req, res) => page200(req, res, ''), c.pageHost()));
    const startUrl = () => `${pageServer ? `https://127.0.0.1:${pageServer.port}` : origin}/shop/`;
    const server = await startHttps(
      (req, res) => {
        if (req.url?.startsWith('/index.php?option=com_ajax&plugin=onesignalapi&method=url&')) {
          req.resume();
          req.on('end', () => {
            if (c.silent) return;
            c.slow?.();
            if (c.urlAnswer) {
              const { type, body } = c.urlAnswer;
              res.writeHead(200, type === undefined ? {} : { 'content-type': type });
              res.end(body);
              return;
            }
            res.writeHead(200, { 'content-type': 'text/html; charset=utf-8' });
            res.end(JSON.stringify(startUrl()));
          });
          return;
        }
        (c.page ?? page200)(req, res, origin);
      },
      (c.tls ?? (() => withChain(leaf())))(),
    );
    origin = `https://localhost:${server.port}`;
    try {
      const report = await checkBackend(
        { ...developmentSettings, backendOrigin: origin },
        // The phone's 60 s, shortened: the silent back end shows what a phone meets.
        { trust, now: () => clock, ...(c.silent && { replyTimeoutMs: 200 }) },
      );
      const lines = report.checks.map((check) => reportLine(check));
      const expected = c.line
        .replaceAll('PAGE_PORT', String(pageServer?.port))
        .replaceAll('PORT', String(server.port));
      expect({ lines, code: exitCodeOf(report.checks) }).toEqual({
        lines: expect.arrayContaining([expected]),
        code: c.code,
      });
      if (c.without) expect(report.checks.map((check) => check.subject)).not.toContain(c.without);
      if (name === 'full chain')
        expect(summaryLine(report.checks)).toBe(
          '7 passed, 0 warnings, 0 failed: nothing here stops the app.',
        );
    } finally {
      await server.close();
      await pageServer?.close();
    }
  });
});
