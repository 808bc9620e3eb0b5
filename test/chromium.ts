// Debian's Chromium for tests of the page scripts, driven by puppeteer-core (never a downloaded browser).
import { existsSync } from 'node:fs';

import { launch, type Browser } from 'puppeteer-core';

const chromium = '/usr/bin/chromium';

/** What a machine without it lacks, for describeRequiring; undefined when it is there. */
export const chromiumMissing = existsSync(chromium)
  ? undefined
  : `${chromium} not found. Install Debian's Chromium (apt-get install chromium)`;

export type ChromiumOptions = {
  /** Host names the browser reaches at a loopback address and port (`127.0.0.1:8443`), resolved at once. */
  readonly hosts?: Readonly<Record<string, string>>;
  /** Further command-line switches. */
  readonly args?: readonly string[];
};

/** A headless Chromium with its profile in `userDataDir`, which reaches nothing but loopback. */
export function launchChromium(userDataDir: string, options: ChromiumOptions = {}): Promise<Browser> {
  const mapped = Object.entries(options.hosts ?? {}).map(([host, to]) => {
    if (!/^127\.0\.0\.1:[0-9]{1,5}$/.test(to))
      throw new Error(`${host} must map to 127.0.0.1:port, not ${to}`);
    return `MAP ${host} ${to}, `;
  });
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
      `--host-resolver-rules=${mapped.join('')}MAP * ~NOTFOUND, EXCLUDE 127.0.0.1`,
      ...(process.getuid?.() === 0 ? ['--no-sandbox'] : []),
      ...(options.args ?? []),
    ],
  });
}
