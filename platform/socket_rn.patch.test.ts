// The Android socket library is patched to check the peer's host name; this runs the patched class on a JDK.
import { execFile, execFileSync } from 'node:child_process';
import { promisify } from 'node:util';
import { mkdtempSync, readFileSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';

import { startHttps, testPki, type Running } from '../test/servers';

const patched =
  'node_modules/react-native-tcp-socket/android/src/main/java/com/asterinet/react/tcpsocket/PeerIdentity.java';

describe('Android TLS peer check (patched react-native-tcp-socket)', () => {
  const out = mkdtempSync(join(tmpdir(), 'peer-identity-'));
  const caPath = join(out, 'ca.pem');
  let right: Running;
  let wrong: Running;

  beforeAll(async () => {
    execFileSync('javac', ['-d', out, patched, 'test/java/PeerIdentityCheck.java']);
    writeFileSync(caPath, testPki().ca.cert);
    right = await startHttps((_q, r) => r.end());
    wrong = await startHttps((_q, r) => r.end(), testPki().ca.issue(['shop.example']));
  }, 60_000);
  afterAll(() => Promise.all([right.close(), wrong.close()]));

  // Asynchronous: the servers answer from this same process.
  const check = async (port: number, ...extra: string[]) =>
    (
      await promisify(execFile)('java', [
        '-cp',
        out,
        'PeerIdentityCheck',
        'localhost',
        String(port),
        caPath,
        ...extra,
      ])
    ).stdout.trim();

  it('is called where the library makes its TLS socket', () => {
    const client = readFileSync(patched.replace('PeerIdentity', 'TcpSocketClient'), 'utf8');
    expect(client).toMatch(
      /createSocket\(\);\s+\(\(SSLSocket\) socket\)\.setUseClientMode\(true\);[\s\S]{0,200}PeerIdentity\.require\(\(SSLSocket\) socket, address\)/,
    );
  });

  it('accepts a certificate for the host it connects to', async () => {
    expect(await check(right.port)).toMatch(/^accepted/);
  });

  it('refuses a valid certificate that names another host', async () => {
    expect(await check(wrong.port)).toMatch(/^refused .*(localhost|name|subject)/i);
  });

  it('is what makes the difference: without it the other host is accepted', async () => {
    expect(await check(wrong.port, '--unpatched')).toMatch(/^accepted/);
  });
});
