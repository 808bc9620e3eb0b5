// The form script in a real engine: Debian's Chromium, driven by puppeteer-core, against a server on
// loopback that records each form's method and body and where its answer was shown. Node only.
import { mkdtempSync, rmSync, writeFileSync } from 'node:fs';
import { createServer, type IncomingMessage, type Server } from 'node:http';
import type { AddressInfo } from 'node:net';
import { tmpdir } from 'node:os';
import { join } from 'node:path';

import type { Browser, Page } from 'puppeteer-core';

import { chromiumMissing, launchChromium } from '../../test/chromium';
import { describeRequiring } from '../../test/requires';

import { formsStayHere } from './webview_forms';

type Sent = { method: string; type: string; body: string; query: string };
/** Where the form's answer was shown: the shop page itself, a window nobody sees, or a frame of the page. */
type Shown = 'page' | 'new window' | 'frame';

/**
 * Pages by case, at /case/<run>/<case>; their forms send to {action} (/sent/<run>/<case>), whose answer
 * reports where it was shown. Each run of a case has its own records.
 */
function startShop(pages: Map<string, string>) {
  const waiting = new Map<string, (value: unknown) => void>();
  const results = new Map<string, Promise<unknown>>();
  const result = <T>(key: string) => {
    if (!results.has(key)) results.set(key, new Promise((resolve) => waiting.set(key, resolve)));
    return results.get(key) as Promise<T>;
  };
  const settle = (key: string, value: unknown) => {
    result(key);
    waiting.get(key)!(value);
  };
  const body = (req: IncomingMessage) =>
    new Promise<string>((resolve) => {
      const chunks: Buffer[] = [];
      req.on('data', (c: Buffer) => chunks.push(c));
      req.on('end', () => resolve(Buffer.concat(chunks).toString('latin1')));
    });
  const server: Server = createServer(async (req, res) => {
    const url = new URL(req.url!, 'http://127.0.0.1');
    const [, kind, run = '', name = ''] = url.pathname.split('/').map(decodeURIComponent);
    const key = `${run}/${name}`;
    res.setHeader('content-type', 'text/html; charset=utf-8');
    if (kind === 'case' && pages.has(name)) {
      const action = `/sent/${run}/${encodeURIComponent(name)}`;
      res.end(`<!doctype html><html><head>${pages.get(name)!.replace('{action}', action)}</body></html>`);
    } else if (kind === 'sent') {
      const sent: Sent = {
        method: req.method!,
        type: req.headers['content-type'] ?? '',
        body: await body(req),
        query: url.search,
      };
      settle(`sent ${key}`, sent);
      // A new window starts a history of its own; a frame is not the top.
      res.end(`<!doctype html><script>
        var shown = window !== window.top ? 'frame' : history.length > 1 ? 'page' : 'new window';
        fetch('/shown/${run}/${encodeURIComponent(name)}?' + encodeURIComponent(shown));
      </script>`);
    } else if (kind === 'shown') {
      settle(`shown ${key}`, decodeURIComponent(url.search.slice(1)));
      res.end();
    } else {
      res.statusCode = 404;
      res.end();
    }
  });
  type Shop = {
    origin: string;
    sent(key: string): Promise<Sent>;
    shown(key: string): Promise<Shown>;
    close(): Promise<void>;
  };
  return new Promise<Shop>((resolve) =>
    server.listen(0, '127.0.0.1', () =>
      resolve({
        origin: `http://127.0.0.1:${(server.address() as AddressInfo).port}`,
        sent: (key) => result(`sent ${key}`),
        shown: (key) => result(`shown ${key}`),
        close: () => new Promise((done) => server.close(() => done())),
      }),
    ),
  );
}

const field = '<input name="amount" value="12">';
const pay = '<button id="pay">Pay</button>';
/** A shop page: `head` (base, page scripts), then a form to /sent/<case> with `attributes` and `inner`. */
const shopPage = (attributes: string, inner = field + pay, head = '') =>
  `${head}</head><body><form action="{action}" ${attributes}>${inner}</form>`;
const frame = '<iframe name="checkout"></iframe>';
const button = (onclick: string) => `<button id="pay" type="button" onclick="${onclick}">Pay</button>`;

/** [case, form attributes, form content, head, where it is shown] for a POST of amount=12. */
const cases: [string, string, string?, string?, Shown?][] = [
  ['a _blank form', 'method="post" target="_blank"'],
  ['a _BLANK form', 'method="post" target="_BLANK"'],
  ['a target that names no frame', 'method="post" target="_new"'],
  ['a base target of _blank', 'method="post"', undefined, '<base target="_blank">'],
  ['a base target that names no frame', 'method="post"', undefined, '<base target="payment">'],
  [
    'a submit button with formtarget _blank',
    'method="post"',
    `${field}<button id="pay" formtarget="_blank">Pay</button>`,
  ],
  ['form.submit()', 'method="post" target="_blank"', field + button('this.form.submit()')],
  ['form.requestSubmit()', 'method="post" target="_blank"', field + button('this.form.requestSubmit()')],
  [
    'a form that submits itself at DOMContentLoaded (a payment hand-off)',
    'method="post" target="_blank"',
    field,
    `<script>document.addEventListener('DOMContentLoaded', function () { document.forms[0].submit(); });</script>`,
  ],
  [
    'the native submit saved by the page',
    'method="post" target="_blank"',
    field + button('saved.call(this.form)'),
    '<script>var saved = HTMLFormElement.prototype.submit;</script>',
  ],
  [
    'a submit made read-only by the page',
    'method="post" target="_blank"',
    field + button('this.form.submit()'),
    `<script>Object.defineProperty(HTMLFormElement.prototype, 'submit', { writable: false });</script>`,
  ],
  [
    'an input named submit',
    'method="post" target="_blank"',
    `${field}<input type="hidden" name="submit" value="x">${button('HTMLFormElement.prototype.submit.call(this.form)')}`,
  ],
  // Left as they are.
  ['a form for a frame of the page', 'method="post" target="checkout"', field + pay + frame, '', 'frame'],
  ['a base target naming a frame', 'method="post"', field + pay + frame, '<base target="checkout">', 'frame'],
  ['a form without target', 'method="post"'],
  ['a _self form', 'method="post" target="_self"'],
  ['a _top form', 'method="post" target="_top"'],
];
const getCase = 'a _blank GET form';
const fileCase = 'a _blank multipart form with a file';
const pages = new Map<string, string>([
  ...cases.map(([name, attributes, inner, head]) => [name, shopPage(attributes, inner, head)] as const),
  [getCase, shopPage('method="get" target="_blank"')],
  [
    fileCase,
    shopPage(
      'method="post" enctype="multipart/form-data" target="_blank"',
      `${field}<input type="file" name="receipt">${pay}`,
    ),
  ],
]);

describeRequiring('the form script in Chromium', chromiumMissing, () => {
  let browser: Browser;
  let shop: Awaited<ReturnType<typeof startShop>>;
  let profile: string;

  beforeAll(async () => {
    profile = mkdtempSync(join(tmpdir(), 'forms-chromium-'));
    shop = await startShop(pages);
    browser = await launchChromium(profile);
  }, 60_000);

  afterAll(async () => {
    await browser?.close();
    await shop?.close();
    if (profile) rmSync(profile, { recursive: true, force: true });
  });

  /** A fresh profile's page with the script at document start, as both phones install it. */
  async function shopTab(inject = true): Promise<Page> {
    const context = await browser.createBrowserContext();
    const page = await context.newPage();
    if (inject) await page.evaluateOnNewDocument(formsStayHere);
    return page;
  }

  let runs = 0;
  /** Opens the case's page, submits its form (unless it submits itself) and waits for the answer. */
  async function submit(name: string, page: Page, before?: (page: Page) => Promise<void>) {
    const key = `${++runs}/${name}`;
    const opened = page.goto(`${shop.origin}/case/${runs}/${encodeURIComponent(name)}`);
    if (pages.get(name)!.includes('id="pay"')) {
      await opened;
      await before?.(page);
      await page.click('#pay');
    } else {
      // It leaves at DOMContentLoaded, before the load that goto waits for.
      opened.catch(() => {});
    }
    const [sent, shown] = await Promise.all([shop.sent(key), shop.shown(key)]);
    await page.browserContext().close();
    return { sent, shown };
  }

  // Rows as long as the test's arguments: jest takes a longer argument list for a done callback.
  it.each(cases.map(([name, , , , where = 'page']) => [name, where]))(
    '%s: shown in the %s with its method and body',
    async (name, where) => {
      const { sent, shown } = await submit(name, await shopTab());
      expect(shown).toBe(where);
      expect(sent).toMatchObject({ method: 'POST', type: 'application/x-www-form-urlencoded', query: '' });
      expect(sent.body).toMatch(/^amount=12(&submit=x)?$/);
    },
  );

  it('keeps a GET form here with its query', async () => {
    const { sent, shown } = await submit(getCase, await shopTab());
    expect({ shown, method: sent.method, query: sent.query, body: sent.body }).toEqual({
      shown: 'page',
      method: 'GET',
      query: '?amount=12',
      body: '',
    });
  });

  it('keeps a multipart form here with its file', async () => {
    const file = join(profile, 'receipt.txt');
    writeFileSync(file, 'paid 12 EUR\n');
    const { sent, shown } = await submit(fileCase, await shopTab(), async (page) => {
      await (await page.$('input[type=file]'))!.uploadFile(file);
    });
    expect(shown).toBe('page');
    expect(sent.method).toBe('POST');
    const boundary = /^multipart\/form-data; boundary=(.+)$/.exec(sent.type)?.[1];
    expect(boundary).toBeDefined();
    const parts = sent.body.split(`--${boundary}`).map((p) => p.trim());
    expect(parts).toContain('Content-Disposition: form-data; name="amount"\r\n\r\n12');
    expect(parts).toContain(
      'Content-Disposition: form-data; name="receipt"; filename="receipt.txt"\r\nContent-Type: text/plain\r\n\r\npaid 12 EUR',
    );
  });

  it('runs once however often it is injected (document start, then page end)', async () => {
    const name = 'a _blank form';
    const page = await shopTab();
    const { sent, shown } = await submit(name, page, async (p) => {
      const same = await p.evaluate(`(function () {
        var first = HTMLFormElement.prototype.submit;
        ${formsStayHere}
        return HTMLFormElement.prototype.submit === first;
      })()`);
      expect(same).toBe(true);
    });
    expect({ shown, method: sent.method }).toEqual({ shown: 'page', method: 'POST' });
  });

  it('is what keeps it here: without the script the form opens a new window', async () => {
    const { sent, shown } = await submit('a _blank form', await shopTab(false));
    expect({ shown, method: sent.method }).toEqual({ shown: 'new window', method: 'POST' });
  });
});
