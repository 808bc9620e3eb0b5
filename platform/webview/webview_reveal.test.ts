// The script that brings the focused field up, in a real engine: Debian's Chromium, driven by
// puppeteer-core. The page shrinks as Android's web view does once the keyboard has taken room. Node only.
import { mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';

import type { Browser, Page } from 'puppeteer-core';

import { chromiumMissing, launchChromium } from '../../test/chromium';
import { describeRequiring } from '../../test/requires';

import { revealFocusedField } from './webview_reveal';

// A 360 × 800 phone; the card field sits at 700-740, under a keyboard that leaves 452 points.
const width = 360;
const withKeyboard = 452;
const checkout = `<!doctype html><body style="margin:0">
  <div style="height:700px"></div><input id="card" style="display:block;height:40px;box-sizing:border-box">
  <div style="height:800px"></div></body>`;

describeRequiring('the script that brings the focused field up, in Chromium', chromiumMissing, () => {
  let browser: Browser;
  let profile: string;

  beforeAll(async () => {
    profile = mkdtempSync(join(tmpdir(), 'reveal-chromium-'));
    browser = await launchChromium(profile);
  }, 60_000);

  afterAll(async () => {
    await browser?.close();
    if (profile) rmSync(profile, { recursive: true, force: true });
  });

  /** The checkout on a phone, its card field focused when `focus` says so. */
  async function phone(focus = true): Promise<Page> {
    const page = await (await browser.createBrowserContext()).newPage();
    await page.setViewport({ width, height: 800 });
    await page.setContent(checkout);
    if (focus) await page.focus('#card');
    return page;
  }

  /** The page's height becomes `height`; answers once the page has heard of it. */
  async function resize(page: Page, height: number) {
    // Listening after the script, this hears the resize after it.
    const heard = page.evaluate(
      () => new Promise((done) => window.visualViewport!.addEventListener('resize', done, { once: true })),
    );
    await page.setViewport({ width, height });
    await heard;
  }

  const card = (page: Page) =>
    page.$eval('#card', (e) => {
      const { top, bottom } = e.getBoundingClientRect();
      return { top, bottom };
    });

  it.each([
    ['with the script', true, { top: withKeyboard - 40, bottom: withKeyboard }],
    ['without it, the field stays under the keyboard', false, { top: 700, bottom: 740 }],
  ])(
    'brings the focused field just above the keyboard once the page has shrunk: %s',
    async (_n, sent, at) => {
      const page = await phone();
      if (sent) await page.evaluate(revealFocusedField());
      await resize(page, withKeyboard);
      expect(await card(page)).toEqual(at);
    },
  );

  it('leaves the page where it is when nothing is focused', async () => {
    const page = await phone(false);
    await page.evaluate(revealFocusedField());
    await resize(page, withKeyboard);
    expect(await page.evaluate(() => window.scrollY)).toBe(0);
  });

  it('acts on one resize, and on none after its wait', async () => {
    const once = await phone();
    await once.evaluate(revealFocusedField());
    await resize(once, withKeyboard);
    await once.evaluate(() => window.scrollTo(0, 0));
    await resize(once, withKeyboard - 40);
    expect(await once.evaluate(() => window.scrollY)).toBe(0);

    const late = await phone();
    await late.evaluate(revealFocusedField(0));
    // A timer set after the script's runs after it: the wait is over.
    await late.evaluate(() => new Promise((done) => setTimeout(done, 0)));
    await resize(late, withKeyboard);
    expect(await card(late)).toEqual({ top: 700, bottom: 740 });
  });
});
