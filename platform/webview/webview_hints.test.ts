// The warm view's page of hints in a real engine: Debian's Chromium, driven by puppeteer-core, the page at its
// base address as the web view loads it. Node only.
import { mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';

import type { Browser, HTTPRequest } from 'puppeteer-core';

import { chromiumMissing, launchChromium } from '../../test/chromium';
import { describeRequiring } from '../../test/requires';
import { startTcp, type Running } from '../../test/servers';

import { connectionHints } from './webview_hints';

const shopHost = 'shop.quillmere.test';
const pensHost = 'pens.quillmere.test';
// Where the page is served here: a navigation to a host makes Chromium connect to that host by itself.
const warmHost = 'warm.quillmere.test';

describeRequiring('the page of connection hints, in Chromium', chromiumMissing, () => {
  let browser: Browser;
  let profile: string;
  // Each host is a listener that notes the connections the browser opens to it, and never answers.
  const heard: Record<string, Promise<void>> = {};
  const listeners: Running[] = [];

  beforeAll(async () => {
    const hosts: Record<string, string> = {};
    for (const host of [shopHost, pensHost, warmHost]) {
      let connected!: () => void;
      heard[host] = new Promise((resolve) => (connected = resolve));
      const listener = await startTcp(() => connected());
      listeners.push(listener);
      hosts[host] = `127.0.0.1:${listener.port}`;
    }
    profile = mkdtempSync(join(tmpdir(), 'hints-chromium-'));
    browser = await launchChromium(profile, { hosts });
  }, 60_000);

  afterAll(async () => {
    await browser?.close();
    await Promise.all(listeners.map((l) => l.close()));
    if (profile) rmSync(profile, { recursive: true, force: true });
  });

  it('connects to each host, shows and reads nothing, and its replacement leaves no history or referrer', async () => {
    const hints = connectionHints([`https://${shopHost}`, `https://${pensHost}`])!;
    // The browser's own context: Chromium makes no preconnect in an off-the-record one.
    const page = await browser.newPage();
    // The engine's own network is never asked for a page: the warm view's page is given, as with a base URL.
    const warm = `https://${warmHost}/`;
    const first = `https://${shopHost}/p`;
    const asked: HTTPRequest[] = [];
    await page.setRequestInterception(true);
    page.on('request', (request) => {
      asked.push(request);
      void request.respond({
        status: 200,
        contentType: 'text/html',
        body: request.url() === warm ? hints.html : '<!doctype html><p>Pens</p>',
      });
    });
    await page.goto(warm);
    await Promise.all([heard[shopHost], heard[pensHost]]);

    // What a screen reader is given: the page itself, unnamed, with nothing in it.
    const { role, name, children } = (await page.accessibility.snapshot())!;
    expect({ role, name, children }).toEqual({ role: 'RootWebArea', name: '', children: undefined });
    expect(await page.evaluate(() => [document.title, document.body.innerText])).toEqual(['', '']);

    const entries = await page.evaluate(() => history.length);
    await Promise.all([page.waitForNavigation(), page.evaluate((u) => window.location.replace(u), first)]);
    const pages = asked.filter((r) => r.isNavigationRequest());
    expect(pages.map((r) => r.url())).toEqual([warm, first]);
    expect(pages[1]!.headers()).not.toHaveProperty('referer');
    expect(await page.evaluate(() => history.length)).toBe(entries); // in the hints' place, no entry more
  }, 30_000);
});
