import { execFile, execFileSync, spawnSync } from 'node:child_process';
import { createPrivateKey, X509Certificate } from 'node:crypto';
import {
  existsSync,
  mkdirSync,
  mkdtempSync,
  readdirSync,
  readFileSync,
  rmSync,
  writeFileSync,
} from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { promisify } from 'node:util';

import { runsHere } from '../../test/requires';
import { startHttps } from '../../test/servers';
import { nodeConnectTls } from '../../platform/http/socket_node';
import { createLocalCa, localCa } from '../certs';
import { devCertificates, serverNames } from './certificates';

const day = 86400_000;
const fresh = () => mkdtempSync(join(tmpdir(), 'dev-certs-'));
const read = (dir: string, file: string) => readFileSync(join(dir, file), 'utf8');

/** The folder as the earlier back end left it: the CA in ca/, a copy of its certificate, a leaf beside. */
function earlierLayout(dir: string, ca: { key: string; cert: string }) {
  mkdirSync(join(dir, 'ca'));
  writeFileSync(join(dir, 'ca', 'ca.key'), ca.key);
  writeFileSync(join(dir, 'ca', 'ca.crt'), ca.cert);
  writeFileSync(join(dir, 'ca.crt'), ca.cert);
}

const withOpenssl = runsHere(
  'a CA made by openssl',
  spawnSync('openssl', ['version']).status === 0
    ? undefined
    : 'the openssl command is not found (apt-get install openssl)',
);

/** The earlier back end's own commands (EC key, PKCS#8 PEM, subject and extensions as it set them). */
function opensslCa(dir: string) {
  mkdirSync(join(dir, 'ca'));
  const run = (args: string[]) => execFileSync('openssl', args, { cwd: join(dir, 'ca'), stdio: 'ignore' });
  // prettier-ignore
  run(['req', '-x509', '-newkey', 'ec', '-pkeyopt', 'ec_paramgen_curve:prime256v1', '-nodes', '-keyout', 'ca.key',
    '-out', 'ca.crt', '-days', '825', '-subj', '/CN=Quillmere local CA', '-addext',
    'basicConstraints=critical,CA:TRUE', '-addext', 'keyUsage=critical,keyCertSign,cRLSign']);
  writeFileSync(join(dir, 'ca.crt'), read(dir, 'ca/ca.crt'));
}

function expectServes(dir: string, result: { caCertPath: string; key: string; cert: string }) {
  const leaf = new X509Certificate(result.cert);
  const ca = new X509Certificate(read(dir, 'ca.crt'));
  expect(result.caCertPath).toBe(join(dir, 'ca.crt'));
  expect(leaf.checkIssued(ca) && leaf.verify(ca.publicKey)).toBe(true);
  expect(leaf.checkPrivateKey(createPrivateKey(result.key))).toBe(true);
  expect(leaf.subjectAltName).toBe(
    'DNS:localhost, IP Address:127.0.0.1, IP Address:10.0.2.2, IP Address:0:0:0:0:0:0:0:1',
  );
  // Apple allows 825 days in all and publicly trusted ones 398: the backdated hour counts.
  expect(Date.parse(leaf.validTo) - Date.parse(leaf.validFrom)).toBeLessThanOrEqual(397 * day);
  expect(Date.parse(leaf.validFrom)).toBeLessThan(Date.now() - 3000_000);
}

describe('development back end certificates', () => {
  it('makes a CA and a server certificate in an empty folder, and keeps both on the next start', () => {
    const dir = fresh();
    const log: string[] = [];
    const first = devCertificates(dir, (l) => log.push(l));
    expectServes(dir, first);
    expect(read(dir, 'ca/ca.crt')).toBe(read(dir, 'ca.crt'));
    expect(log).toEqual([`Made a new certificate authority: ${join(dir, 'ca.crt')}`]);
    expect(devCertificates(dir, (l) => log.push(l))).toEqual(first);
    expect(log).toHaveLength(1);
  });

  it.each<[string, (dir: string) => void]>([
    ['by this library', (dir: string) => earlierLayout(dir, createLocalCa())],
    [
      'by this library, with the key in SEC1 form',
      (dir: string) => {
        const ca = createLocalCa();
        const sec1 = createPrivateKey(ca.key).export({ type: 'sec1', format: 'pem' }).toString();
        earlierLayout(dir, { key: sec1, cert: ca.cert });
      },
    ],
    ...(withOpenssl ? [['by the openssl command', opensslCa] as [string, (dir: string) => void]] : []),
  ])('keeps an earlier CA made %s, and a working server needs no new trust', async (_name, make) => {
    const dir = fresh();
    make(dir);
    writeFileSync(join(dir, 'server.crt'), ''); // damaged, as an interrupted first start leaves it
    const trusted = read(dir, 'ca.crt');
    const result = devCertificates(dir, () => {});
    expect(read(dir, 'ca.crt')).toBe(trusted);
    expectServes(dir, result);
    const server = await startHttps((_q, r) => r.end('ok'), result);
    const socket = await nodeConnectTls({ ca: trusted })({ host: 'localhost', port: server.port });
    socket.destroy();
    await server.close();
  });

  it.each([
    ['an empty server.crt', (dir: string) => writeFileSync(join(dir, 'server.crt'), '')],
    ['a missing server.key', (dir: string) => rmSync(join(dir, 'server.key'))],
    [
      'a server.key of another certificate',
      (dir: string) => writeFileSync(join(dir, 'server.key'), createLocalCa().key),
    ],
    [
      'a server.crt of another CA',
      (dir: string) => writeFileSync(join(dir, 'server.crt'), createLocalCa().issue([...serverNames]).cert),
    ],
    [
      'a server.crt without 10.0.2.2',
      (dir: string) => {
        const ca = { key: read(dir, 'ca/ca.key'), cert: read(dir, 'ca.crt') };
        const leaf = localCa(ca).issue(['localhost', '127.0.0.1']);
        writeFileSync(join(dir, 'server.crt'), leaf.cert);
        writeFileSync(join(dir, 'server.key'), leaf.key);
      },
    ],
    [
      'a server.crt an hour over the 825 days iOS accepts, as earlier versions made it',
      (dir: string) => {
        const ca = { key: read(dir, 'ca/ca.key'), cert: read(dir, 'ca.crt') };
        const notBefore = new Date(Date.now() - 3600_000);
        const notAfter = new Date(notBefore.getTime() + 825 * day + 3600_000);
        const leaf = localCa(ca).issue([...serverNames], { notBefore, notAfter });
        writeFileSync(join(dir, 'server.crt'), leaf.cert);
        writeFileSync(join(dir, 'server.key'), leaf.key);
      },
    ],
  ])('remakes the server certificate from the CA after %s, and says why', (_name, damage) => {
    const dir = fresh();
    devCertificates(dir, () => {});
    const trusted = read(dir, 'ca.crt');
    damage(dir);
    const log: string[] = [];
    expectServes(
      dir,
      devCertificates(dir, (l) => log.push(l)),
    );
    expect(read(dir, 'ca.crt')).toBe(trusted);
    expect(log).toEqual([expect.stringMatching(/^Made a new server certificate \(server\.(crt|key) /)]);
  });

  it('makes one CA when several back ends start at once in an empty folder', async () => {
    const dir = fresh();
    const script = `const { devCertificates } = require('./tools/dev-backend/certificates');
      const r = devCertificates(process.argv[1], () => {});
      process.stdout.write(JSON.stringify({ ca: require('node:fs').readFileSync(r.caCertPath, 'utf8'), ...r }));`;
    const results = await Promise.all(
      Array.from({ length: 6 }, () =>
        promisify(execFile)(process.execPath, ['--import', 'tsx', '-e', script, dir]).then(
          ({ stdout }) => JSON.parse(stdout) as { ca: string; key: string; cert: string; caCertPath: string },
        ),
      ),
    );
    const trusted = read(dir, 'ca.crt');
    for (const result of results) {
      expect(result.ca).toBe(trusted);
      expect(read(dir, 'ca/ca.crt')).toBe(trusted);
      expectServes(dir, result);
    }
    expect(readdirSync(dir).sort()).toEqual(['ca', 'ca.crt', 'server.crt', 'server.key']);
  }, 30_000);

  it('replaces a ca.crt that does not belong to the CA key with the copy that does, and says to trust it again', () => {
    const dir = fresh();
    devCertificates(dir, () => {});
    const good = read(dir, 'ca/ca.crt');
    writeFileSync(join(dir, 'ca.crt'), createLocalCa().cert);
    const log: string[] = [];
    devCertificates(dir, (l) => log.push(l));
    expect(read(dir, 'ca.crt')).toBe(good);
    expect(log).toEqual([
      `Replaced ${join(dir, 'ca.crt')} (it does not belong to ca/ca.key) with ${join(dir, 'ca', 'ca.crt')}: trust it again on your emulators and simulators`,
    ]);
  });

  it('restores a missing ca.crt from the copy in ca/, so the file it says to trust is there', () => {
    const dir = fresh();
    devCertificates(dir, () => {});
    const trusted = read(dir, 'ca.crt');
    rmSync(join(dir, 'ca.crt'));
    const log: string[] = [];
    devCertificates(dir, (l) => log.push(l));
    expect(read(dir, 'ca.crt')).toBe(trusted);
    expect(log).toEqual([`Restored ${join(dir, 'ca.crt')} from ${join(dir, 'ca', 'ca.crt')}`]);
  });

  it.each([
    ['a missing CA key', (dir: string) => rmSync(join(dir, 'ca', 'ca.key')), /ca\/ca\.key is missing/],
    [
      'a damaged CA key',
      (dir: string) => writeFileSync(join(dir, 'ca', 'ca.key'), 'x'),
      /ca\/ca\.key is not a private key/,
    ],
    [
      'no usable CA certificate',
      (dir: string) => {
        writeFileSync(join(dir, 'ca.crt'), '');
        rmSync(join(dir, 'ca', 'ca.crt'));
      },
      /ca\.crt is not a PEM certificate/,
    ],
    [
      'a CA certificate of another key',
      (dir: string) => {
        const other = createLocalCa().cert;
        writeFileSync(join(dir, 'ca.crt'), other);
        writeFileSync(join(dir, 'ca', 'ca.crt'), other);
      },
      /ca\.crt does not belong to ca\/ca\.key/,
    ],
  ])('stops with what to do on %s, never replacing a CA that may be trusted', (_name, damage, reason) => {
    const dir = fresh();
    devCertificates(dir, () => {});
    damage(dir);
    const before = existsSync(join(dir, 'ca.crt')) ? read(dir, 'ca.crt') : undefined;
    expect(() => devCertificates(dir, () => {})).toThrow(reason);
    expect(() => devCertificates(dir, () => {})).toThrow(`${dir} is damaged`);
    expect(() => devCertificates(dir, () => {})).toThrow(
      /Delete that folder for a new certificate authority/,
    );
    expect(existsSync(join(dir, 'ca.crt')) ? read(dir, 'ca.crt') : undefined).toBe(before);
  });
});
