// Debian's Chromium for tests of the page scripts, driven by puppeteer-core (never a downloaded browser).
import { existsSync } from 'node:fs';

import { launch, type Browser } from 'puppeteer-core';

const chromium = '/usr/bin/chromium';

/** What a machine without it lacks, for describeRequiring; undefined when it is there. */
export const chromiumMissing = existsSync(chromium)
  ? undefined
  : `${chromium} not found. Install Debian's Chromium (apt-get install chromium)`;

/** A headless Chromium with its profile in `userDataDir`, which reaches nothing but loopback. */
export function launchChromium(userDataDir: string): Promise<Browser> {
  return launch({
    executablePath: chromium,
    headless: true,
    userDataDir,
    args: [
      '--headless',
      '--disable-gpu',
      '--disable-quic',
      '--no-first-run',
      '--disable-background-networking',
      '--disable-component-update',
      '--disable-sync',
      // Nothing leaves this machine: no proxy look-up, and no host name but loopback resolves.
      '--no-proxy-server',
      '--host-resolver-rules=MAP * ~NOTFOUND, EXCLUDE 127.0.0.1',
      ...(process.getuid?.() === 0 ? ['--no-sandbox'] : []),
    ],
  });
}
