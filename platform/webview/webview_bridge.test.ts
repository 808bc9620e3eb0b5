// The page bridge's script in a real engine: Debian's Chromium, driven by puppeteer-core, on a page from a
// server on loopback, against a stand-in for each phone's native message handler. Node only.
import { mkdtempSync, rmSync } from 'node:fs';
import { createServer, type Server } from 'node:http';
import type { AddressInfo } from 'node:net';
import { tmpdir } from 'node:os';
import { join } from 'node:path';

import type { Browser, Page } from 'puppeteer-core';

import { chromiumMissing, launchChromium } from '../../test/chromium';
import { describeRequiring } from '../../test/requires';

import { answerScript, pageBridgeScript, pageBridgeVersion, type PageAnswer } from './webview_bridge';

type Platform = 'android' | 'ios';
type Sent = { id: string; call: string; args: unknown };

/**
 * What each phone's native side puts into the page before the script runs. Android: the web message
 * listener's object (postMessage, addEventListener); the JavaScript-interface fallback has postMessage
 * only. iOS: WebKit's message handler. Each records what it is given.
 */
const handlers = {
  android: `window.ReactNativeWebView = { postMessage: function (m) { window.__sent.push(m); }, addEventListener: function () {} };`,
  ios: `window.webkit = { messageHandlers: { ReactNativeWebView: { postMessage: function (m) { window.__sent.push(m); } } } };`,
  'android without the message listener': `window.ReactNativeWebView = { postMessage: function (m) { window.__sent.push(m); } };`,
  'no app (a browser)': '',
} as const;

/** The browser's own APIs as a case needs them, set up before the script runs (each on its prototype). */
const browser = {
  'share missing': `delete Navigator.prototype.share; delete Navigator.prototype.canShare;`,
  'share working': `Object.defineProperty(Navigator.prototype, 'share', { configurable: true, value: function () { window.__browser.push('share'); return Promise.resolve(); } });`,
  'share refused': `Object.defineProperty(Navigator.prototype, 'share', { configurable: true, value: function () { window.__browser.push('share'); return Promise.reject(new DOMException('no', 'NotAllowedError')); } });`,
  'share cancelled': `Object.defineProperty(Navigator.prototype, 'share', { configurable: true, value: function () { window.__browser.push('share'); return Promise.reject(new DOMException('no', 'AbortError')); } });`,
  'clipboard working': `Object.defineProperty(Clipboard.prototype, 'writeText', { configurable: true, value: function () { window.__browser.push('writeText'); return Promise.resolve(); } });`,
  'clipboard refused': `Object.defineProperty(Clipboard.prototype, 'writeText', { configurable: true, value: function () { window.__browser.push('writeText'); return Promise.reject(new DOMException('no', 'NotAllowedError')); } });`,
  'clipboard missing': `Object.defineProperty(Navigator.prototype, 'clipboard', { configurable: true, get: function () { return undefined; } });`,
} as const;

describeRequiring('the page bridge script in Chromium', chromiumMissing, () => {
  let chromium: Browser;
  let server: Server;
  let origin: string;
  let profile: string;

  beforeAll(async () => {
    profile = mkdtempSync(join(tmpdir(), 'bridge-chromium-'));
    server = createServer((_req, res) => {
      res.setHeader('content-type', 'text/html; charset=utf-8');
      res.end('<!doctype html><title>shop</title><p>A page of the shop');
    });
    await new Promise<void>((resolve) => server.listen(0, '127.0.0.1', resolve));
    origin = `http://127.0.0.1:${(server.address() as AddressInfo).port}`;
    chromium = await launchChromium(profile);
  }, 60_000);

  afterAll(async () => {
    await chromium?.close();
    await new Promise((done) => server?.close(done));
    if (profile) rmSync(profile, { recursive: true, force: true });
  });

  /** Errors the pages threw; none is expected. */
  let errors: string[] = [];
  beforeEach(() => (errors = []));
  afterEach(() => expect(errors).toEqual([]));

  /** A shop page with `native` and `own` in place and the script injected `times` at document start. */
  async function shopPage(
    native: keyof typeof handlers,
    { own = [] as (keyof typeof browser)[], times = 1, platform = 'android' as Platform } = {},
  ): Promise<Page> {
    const context = await chromium.createBrowserContext();
    const page = await context.newPage();
    page.on('pageerror', (error) => errors.push(String(error)));
    await page.evaluateOnNewDocument(
      `window.__sent = []; window.__browser = []; ${own.map((o) => browser[o]).join('\n')} ${handlers[native]}`,
    );
    for (let i = 0; i < times; i++)
      await page.evaluateOnNewDocument(pageBridgeScript({ platform, appVersion: '2.4.0' }));
    await page.goto(`${origin}/shop/`);
    return page;
  }

  const sent = async (page: Page): Promise<Sent[]> =>
    (await page.evaluate(() => (window as unknown as { __sent: string[] }).__sent)).map((m) => JSON.parse(m));
  const answer = (page: Page, a: PageAnswer | string) =>
    page.evaluate(typeof a === 'string' ? `window.__quillmereAnswer(${JSON.stringify(a)})` : answerScript(a));
  /** Starts `expression` (a promise) in the page; `settled()` says how it ended, or 'pending'. */
  async function begin(page: Page, expression: string) {
    const slot = `__r${Math.random().toString(36).slice(2)}`;
    await page.evaluate(`window.${slot} = 'pending'; Promise.resolve(${expression}).then(
      function (v) { window.${slot} = { value: v === undefined ? null : v }; },
      function (e) { window.${slot} = { error: e.name + ': ' + e.message }; }); 0;`);
    // One more turn of the page's event loop, so that a settled promise has said so.
    return {
      settled: () =>
        page.evaluate(`new Promise(function (r) { setTimeout(function () { r(window.${slot}); }, 0); })`),
    };
  }
  const close = (page: Page) => page.browserContext().close();

  describe.each(['android', 'ios'] as const)('on %s', (platform) => {
    it.each([
      ['quillmere.login("customer-7")', 'login', { externalId: 'customer-7' }],
      ['quillmere.logout()', 'logout', {}],
      ['quillmere.addTags({ tier: "gold" })', 'addTags', { tags: { tier: 'gold' } }],
      ['quillmere.removeTags(["tier"])', 'removeTags', { keys: ['tier'] }],
      [
        'quillmere.share({ title: "Pen", text: "A pen", url: "https://shop.test/p/1", files: [1] })',
        'share',
        { title: 'Pen', text: 'A pen', url: 'https://shop.test/p/1' },
      ],
      ['quillmere.copy("SAVE10")', 'copy', { text: 'SAVE10' }],
      ['quillmere.requestReview()', 'requestReview', {}],
    ])('%s posts one call and settles with its answer', async (expression, call, args) => {
      const page = await shopPage(platform, { platform });
      const ok = await begin(page, expression);
      const refused = await begin(page, expression);
      const [first, second] = await sent(page);
      expect(first).toEqual({ id: expect.any(String), call, args });
      expect(second!.id).not.toBe(first!.id);
      // Before the app answers, the call waits.
      expect(await ok.settled()).toBe('pending');
      await answer(page, { id: second!.id, ok: false, error: 'A share sheet is already open.' });
      await answer(page, { id: first!.id, ok: true, value: 'shared' });
      expect(await ok.settled()).toEqual({ value: 'shared' });
      expect(await refused.settled()).toEqual({ error: 'Error: A share sheet is already open.' });
      await close(page);
    });

    it('tells the page its version and the app', async () => {
      const page = await shopPage(platform, { platform });
      expect(
        await page.evaluate('[quillmere.version, quillmere.app.platform, quillmere.app.version]'),
      ).toEqual([pageBridgeVersion, platform, '2.4.0']);
      await close(page);
    });
  });

  it.each(['android without the message listener', 'no app (a browser)'] as const)(
    'with %s there is no bridge and the browser APIs stay as they were',
    async (native) => {
      const page = await shopPage(native, { own: ['share missing', 'clipboard working'] });
      expect(await page.evaluate('typeof window.quillmere')).toBe('undefined');
      expect(await page.evaluate('typeof navigator.share')).toBe('undefined');
      expect(
        await page.evaluate('Object.prototype.hasOwnProperty.call(navigator.clipboard, "writeText")'),
      ).toBe(false);
      await close(page);
    },
  );

  it('ignores malformed answers and answers for other calls; each call settles once', async () => {
    const page = await shopPage('android');
    const call = await begin(page, 'quillmere.copy("x")');
    const [{ id }] = (await sent(page)) as [Sent];
    for (const bad of [
      'not json',
      '{"ok":true}',
      JSON.stringify({ id, ok: 'yes' }),
      JSON.stringify({ id: `${id}0`, ok: true }),
      JSON.stringify({ id: 'toString', ok: true }),
    ])
      await answer(page, bad);
    expect(await call.settled()).toBe('pending');
    await answer(page, { id, ok: true });
    await answer(page, { id, ok: false, error: 'late' });
    expect(await call.settled()).toEqual({ value: null });
    await close(page);
  });

  it('runs once per document however often it is injected', async () => {
    const page = await shopPage('android', { times: 2, own: ['share missing'] });
    await begin(page, 'quillmere.copy("x")');
    await begin(page, 'navigator.share({ text: "x" })');
    expect((await sent(page)).map((m) => m.call)).toEqual(['copy', 'share']);
    await close(page);
  });

  // [case, what the page has, the page's call, the bridge calls it makes, the browser calls, how it ends]
  it.each([
    ['share missing', ['share missing'], 'navigator.share({ text: "x" })', ['share'], [], 'shared'],
    [
      'share missing, the sheet dismissed',
      ['share missing'],
      'navigator.share({ text: "x" })',
      ['share'],
      [],
      'dismissed',
    ],
    ['share working', ['share working'], 'navigator.share({ text: "x" })', [], ['share'], undefined],
    ['share refused', ['share refused'], 'navigator.share({ text: "x" })', ['share'], ['share'], 'shared'],
    [
      'share cancelled by the customer',
      ['share cancelled'],
      'navigator.share({ text: "x" })',
      [],
      ['share'],
      undefined,
    ],
    [
      'clipboard working',
      ['clipboard working'],
      'navigator.clipboard.writeText("SAVE10")',
      [],
      ['writeText'],
      undefined,
    ],
    [
      'clipboard refused',
      ['clipboard refused'],
      'navigator.clipboard.writeText("SAVE10")',
      ['copy'],
      ['writeText'],
      'ok',
    ],
    [
      'clipboard missing',
      ['clipboard missing'],
      'navigator.clipboard.writeText("SAVE10")',
      ['copy'],
      [],
      'ok',
    ],
  ] as const)(
    'falls back to the app only where the browser API is missing or refused: %s',
    async (_name, own, expression, bridged, browserCalls, appAnswer) => {
      const page = await shopPage('android', { own: [...own] });
      const call = await begin(page, expression);
      const calls = await sent(page);
      expect(calls.map((m) => m.call)).toEqual(bridged);
      expect(await page.evaluate(() => (window as unknown as { __browser: string[] }).__browser)).toEqual(
        browserCalls,
      );
      if (appAnswer !== undefined) {
        const value = appAnswer === 'ok' ? undefined : appAnswer;
        await answer(page, { id: calls[0]!.id, ok: true, ...(value && { value }) });
      }
      const expected =
        appAnswer === 'dismissed'
          ? { error: 'AbortError: Share canceled' }
          : _name === 'share cancelled by the customer'
            ? { error: 'AbortError: no' }
            : { value: null };
      expect(await call.settled()).toEqual(expected);
      await close(page);
    },
  );
});
