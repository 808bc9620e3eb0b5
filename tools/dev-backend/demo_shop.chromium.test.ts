// The demo shop as a phone shows it: Debian's Chromium, driven by puppeteer-core, at a phone's size. Every
// target a thumb has to hit is at least 48 px tall and apart from the next. Node only.
import { mkdtempSync, rmSync } from 'node:fs';
import { createServer, type Server } from 'node:http';
import type { AddressInfo } from 'node:net';
import { tmpdir } from 'node:os';
import { join } from 'node:path';

import type { Browser } from 'puppeteer-core';

import { chromiumMissing, launchChromium } from '../../test/chromium';
import { describeRequiring } from '../../test/requires';
import { developmentSettings } from '../settings_env';

import { demoPage } from './demo_shop';

// Nothing answers here, so the frame's page and the links go nowhere while the layout is measured.
const ctx = { origin: 'https://127.0.0.1:9', prefixes: developmentSettings.externalLinkPrefixes };
const targets = 'a, button, input:not([type=hidden]), textarea, select';

describeRequiring('the demo shop on a phone-sized screen, in Chromium', chromiumMissing, () => {
  let browser: Browser;
  let profile: string;

  beforeAll(async () => {
    profile = mkdtempSync(join(tmpdir(), 'demo-shop-chromium-'));
    browser = await launchChromium(profile);
  }, 60_000);

  afterAll(async () => {
    await browser?.close();
    if (profile) rmSync(profile, { recursive: true, force: true });
  });

  it.each(['/shop/', '/shop/checkout', '/shop/account', '/shop/pens', '/shop/fallback'])(
    '%s: every target 48 px tall at least, with room between targets',
    async (path) => {
      const page = await (await browser.createBrowserContext()).newPage();
      await page.setViewport({ width: 412, height: 915 });
      await page.setContent(demoPage(path, ctx)!.body, { waitUntil: 'domcontentloaded' });
      const boxes = await page.$$eval(targets, (elements) =>
        elements.map((e) => {
          const r = e.getBoundingClientRect();
          return {
            name: (e.textContent || e.getAttribute('name') || e.tagName).trim(),
            top: r.top,
            bottom: r.bottom,
          };
        }),
      );
      expect(boxes.length).toBeGreaterThan(0);
      expect(boxes.filter((b) => b.bottom - b.top < 48).map((b) => b.name)).toEqual([]);
      const sorted = [...boxes].sort((a, b) => a.top - b.top);
      const crowded = sorted.slice(1).filter((b, i) => b.top - sorted[i]!.bottom < 8);
      expect(crowded.map((b) => b.name)).toEqual([]);
      // Each row and button says what should happen, in grey under its label.
      const unexplained = await page.$$eval('a.row, button', (elements) =>
        elements
          .filter((e) => {
            const expect = e.querySelector('.expect');
            return (
              !expect?.textContent?.startsWith('Expect: ') ||
              getComputedStyle(expect).color !== 'rgb(97, 97, 97)'
            );
          })
          .map((e) => e.textContent),
      );
      expect(unexplained).toEqual([]);
    },
    30_000,
  );

  describe('the widget, served into its frame', () => {
    // Plain http on loopback: the layout is the same, and Chromium needs no CA for it.
    let server: Server;
    let origin: string;
    beforeAll(async () => {
      server = createServer((req, res) => {
        const answer = demoPage(new URL(req.url ?? '/', 'http://x').pathname, { ...ctx, origin });
        res.writeHead(answer ? 200 : 404, { 'content-type': answer?.type ?? 'text/plain' });
        res.end(answer?.body ?? '');
      });
      await new Promise<void>((resolve) => server.listen(0, '127.0.0.1', resolve));
      origin = `http://127.0.0.1:${(server.address() as AddressInfo).port}`;
    });
    afterAll(() => new Promise((resolve) => server.close(resolve)));

    it.each([360, 390, 412])(
      'at %i px wide: its row is 48 px tall at least and in full view inside the frame',
      async (width) => {
        const page = await (await browser.createBrowserContext()).newPage();
        await page.setViewport({ width, height: 915 });
        await page.goto(`${origin}/shop/`, { waitUntil: 'load' });
        const frame = page.frames().find((f) => f.url().endsWith('/shop/widget'));
        expect(frame?.url()).toBe(`${origin}/shop/widget`);
        const seen = await frame!.$eval('a.row', (row) => {
          const r = row.getBoundingClientRect();
          return {
            text: row.textContent,
            height: r.height,
            top: r.top,
            bottom: r.bottom,
            frameHeight: window.innerHeight,
            scrolls: document.documentElement.scrollHeight > window.innerHeight,
          };
        });
        expect(seen.text).toContain('View in Telegram');
        expect(seen.height).toBeGreaterThanOrEqual(48);
        expect(seen.top).toBeGreaterThanOrEqual(0);
        expect(seen.bottom).toBeLessThanOrEqual(seen.frameHeight);
        expect(seen.scrolls).toBe(false);
      },
      30_000,
    );
  });
});
