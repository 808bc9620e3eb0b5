// The demo shop as a phone shows it: Debian's Chromium, driven by puppeteer-core, at a phone's size. Every
// target a thumb has to hit is at least 48 px tall and apart from the next. Node only.
import { mkdtempSync, rmSync } from 'node:fs';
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
    },
    30_000,
  );
});
