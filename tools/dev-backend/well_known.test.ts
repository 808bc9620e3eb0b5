import { execFileSync, spawnSync } from 'node:child_process';
import { mkdtempSync, readFileSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { gunzipSync } from 'node:zlib';

import { getConfig } from 'expo/config';

import { describeRequiring } from '../../test/requires';
import { androidCertFromEnv, androidPackage, bundleIdentifier, debugCertSha256 } from './well_known';

const root = join(__dirname, '..', '..');

describe('the signing-key fingerprint setting', () => {
  const key = Array(32).fill('5A').join(':');

  it('is taken as given, or undefined when unset', () => {
    expect(androidCertFromEnv({ QUILLMERE_ANDROID_CERT_SHA256: key })).toBe(key);
    expect(androidCertFromEnv({})).toBeUndefined();
  });

  it.each([
    ['lower case', key.toLowerCase()],
    ['31 bytes', key.slice(3)],
    ['no colons', key.replaceAll(':', '')],
    ['a SHA-1 fingerprint', Array(20).fill('5A').join(':')],
    ['a line with its label, as keytool prints it', `SHA256: ${key}`],
  ])('refuses %s, naming the variable and the form', (_name, value) => {
    expect(() => androidCertFromEnv({ QUILLMERE_ANDROID_CERT_SHA256: value })).toThrow(
      /^QUILLMERE_ANDROID_CERT_SHA256 has the wrong form \(got ".+"\); expected the SHA-256 fingerprint of the Play app-signing key .*32 upper-case hexadecimal bytes separated by colons/,
    );
  });
});

it('names the app as app.config.ts does', () => {
  const { exp } = getConfig(root, { skipSDKVersionRequirement: true, isPublicConfig: true });
  expect([exp.ios?.bundleIdentifier, exp.android?.package]).toEqual([bundleIdentifier, androidPackage]);
});

/** One file out of a .tgz (ustar): 512-byte headers, each followed by its data padded to 512. */
function fromTarball(tgz: string, name: string): Buffer {
  const tar = gunzipSync(readFileSync(tgz));
  for (let at = 0; at + 512 <= tar.length && tar[at] !== 0;) {
    const field = (from: number, length: number) =>
      tar.toString('latin1', at + from, at + from + length).replace(/\0.*$/s, '');
    const path = [field(345, 155), field(0, 100)].filter(Boolean).join('/');
    const size = parseInt(field(124, 12), 8);
    if (path === name) return tar.subarray(at + 512, at + 512 + size);
    at += 512 + Math.ceil(size / 512) * 512;
  }
  throw new Error(`${name} is not in ${tgz}`);
}

const keytool = spawnSync('keytool', ['-help'], { stdio: 'ignore' }).status === 0;

describeRequiring(
  'the debug keystore',
  keytool ? undefined : 'keytool not found. Install a JDK 17 (apt-get install openjdk-17-jdk-headless)',
  () => {
    it("is the one whose fingerprint the development back end names: Expo's template's", () => {
      const store = join(mkdtempSync(join(tmpdir(), 'keystore-')), 'debug.keystore');
      writeFileSync(
        store,
        fromTarball(join(root, 'node_modules', 'expo', 'template.tgz'), 'package/android/app/debug.keystore'),
      );
      const listing = execFileSync(
        'keytool',
        ['-list', '-v', '-keystore', store, '-storepass', 'android', '-alias', 'androiddebugkey'],
        // Its advice on the old key format is no concern of the test's.
        { encoding: 'utf8', stdio: ['ignore', 'pipe', 'pipe'] },
      );
      expect(/SHA256: ([0-9A-F:]+)/.exec(listing)?.[1]).toBe(debugCertSha256);
    });
  },
);
