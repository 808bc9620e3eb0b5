// Throw-away certificate authority for local HTTPS servers (tests, the development back end). Node only.
import { execFileSync } from 'node:child_process';
import { mkdtempSync, readFileSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';

export type KeyPair = { readonly key: string; readonly cert: string };
export type LocalCa = KeyPair & { issue(names: readonly string[]): KeyPair };

function openssl(args: string[], cwd: string): void {
  execFileSync('openssl', args, { cwd, stdio: ['ignore', 'ignore', 'pipe'] });
}

const san = (names: readonly string[]) =>
  names.map((n) => (/^[0-9.]+$/.test(n) || n.includes(':') ? `IP:${n}` : `DNS:${n}`)).join(',');

/** A new CA in `dir` (a fresh temporary folder by default); `issue` signs leaf certificates for host names. */
export function createLocalCa(dir: string = mkdtempSync(join(tmpdir(), 'quillmere-ca-'))): LocalCa {
  const ec = ['-newkey', 'ec', '-pkeyopt', 'ec_paramgen_curve:prime256v1', '-nodes'];
  openssl(
    [
      'req',
      '-x509',
      ...ec,
      '-keyout',
      'ca.key',
      '-out',
      'ca.crt',
      '-days',
      '825',
      '-subj',
      '/CN=Quillmere local CA',
      '-addext',
      'basicConstraints=critical,CA:TRUE',
      '-addext',
      'keyUsage=critical,keyCertSign,cRLSign',
    ],
    dir,
  );
  let serial = 0;
  return {
    key: readFileSync(join(dir, 'ca.key'), 'utf8'),
    cert: readFileSync(join(dir, 'ca.crt'), 'utf8'),
    issue(names) {
      const base = `leaf${++serial}`;
      writeFileSync(
        join(dir, `${base}.ext`),
        `subjectAltName=${san(names)}\nbasicConstraints=CA:FALSE\nkeyUsage=digitalSignature\nextendedKeyUsage=serverAuth\n`,
      );
      openssl(
        ['req', ...ec, '-keyout', `${base}.key`, '-out', `${base}.csr`, '-subj', `/CN=${names[0]}`],
        dir,
      );
      openssl(
        [
          'x509',
          '-req',
          '-in',
          `${base}.csr`,
          '-CA',
          'ca.crt',
          '-CAkey',
          'ca.key',
          '-CAcreateserial',
          '-out',
          `${base}.crt`,
          '-days',
          '825',
          '-extfile',
          `${base}.ext`,
        ],
        dir,
      );
      return {
        key: readFileSync(join(dir, `${base}.key`), 'utf8'),
        cert: readFileSync(join(dir, `${base}.crt`), 'utf8'),
      };
    },
  };
}
