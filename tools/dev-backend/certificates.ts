// The development back end's CA and server certificate, kept in its state folder between runs. A CA that a
// phone already trusts is never replaced on our own: a damaged CA stops the start with what to do, and
// only the server certificate, which nobody installs, is remade when missing or damaged.
import { createPrivateKey, X509Certificate, type KeyObject } from 'node:crypto';
import { mkdirSync, mkdtempSync, readFileSync, renameSync, rmSync, writeFileSync } from 'node:fs';
import { join } from 'node:path';

import { appleMaxLeafDays, createLocalCa, localCa, type KeyPair } from '../certs';

/** The names an emulator or simulator reaches this machine by. */
export const serverNames = ['localhost', '127.0.0.1', '10.0.2.2', '::1'] as const;

export type DevCertificates = { readonly caCertPath: string; readonly key: string; readonly cert: string };

function readIfThere(path: string): string | undefined {
  try {
    return readFileSync(path, 'utf8');
  } catch (error) {
    if ((error as NodeJS.ErrnoException).code === 'ENOENT') return undefined;
    throw error;
  }
}

function parse(pem: string): X509Certificate | undefined {
  try {
    return new X509Certificate(pem);
  } catch {
    return undefined;
  }
}

function parseKey(pem: string): KeyObject | undefined {
  try {
    return createPrivateKey(pem);
  } catch {
    return undefined;
  }
}

const expired = (cert: X509Certificate, margin = 0) => Date.parse(cert.validTo) <= Date.now() + margin;

function caProblem(pem: string | undefined, key: KeyObject): string | undefined {
  if (pem === undefined) return 'is missing';
  const cert = parse(pem);
  if (!cert) return 'is not a PEM certificate';
  if (!cert.ca) return 'is not a CA certificate';
  if (!cert.checkPrivateKey(key)) return 'does not belong to ca/ca.key';
  if (expired(cert)) return `expired on ${cert.validTo}`;
  return undefined;
}

function leafProblem(pair: Partial<KeyPair>, ca: X509Certificate): string | undefined {
  const cert = pair.cert === undefined ? undefined : parse(pair.cert);
  const key = pair.key === undefined ? undefined : parseKey(pair.key);
  if (!cert) return 'server.crt is missing or damaged';
  if (!key) return 'server.key is missing or damaged';
  if (!cert.checkPrivateKey(key)) return 'server.key does not belong to server.crt';
  if (!cert.checkIssued(ca) || !cert.verify(ca.publicKey)) return 'server.crt is not signed by ca.crt';
  const missing = serverNames.find((n) => !(/^[0-9.]+$|:/.test(n) ? cert.checkIP(n) : cert.checkHost(n)));
  if (missing) return `server.crt does not cover ${missing}`;
  if (expired(cert, 86400_000)) return `server.crt expires on ${cert.validTo}`;
  // Earlier versions made leaves an hour over Apple's limit, which iOS refuses even with the CA trusted.
  if (Date.parse(cert.validTo) - Date.parse(cert.validFrom) > appleMaxLeafDays * 86400_000)
    return `server.crt is valid from ${cert.validFrom} to ${cert.validTo}, longer than the ${appleMaxLeafDays} days iOS accepts`;
  return undefined;
}

/** Written whole or not at all, for a second back end starting at the same moment. */
function writeWhole(path: string, text: string, mode = 0o644) {
  const tmp = `${path}.${process.pid}.tmp`;
  writeFileSync(tmp, text, { mode });
  renameSync(tmp, path);
}

/** A new CA as the folder ca/, made aside and moved in whole; false when another start made one first. */
function makeCa(stateDir: string): boolean {
  const ca = createLocalCa();
  const aside = mkdtempSync(join(stateDir, 'ca.new-'));
  writeFileSync(join(aside, 'ca.key'), ca.key, { mode: 0o600 });
  writeFileSync(join(aside, 'ca.crt'), ca.cert);
  try {
    renameSync(aside, join(stateDir, 'ca'));
    return true;
  } catch {
    rmSync(aside, { recursive: true, force: true });
    return false;
  }
}

/**
 * Layout: `ca.crt` (the file to trust), `ca/ca.key` and its copy `ca/ca.crt` (as the earlier openssl-made
 * folders have them), `server.key`, `server.crt`.
 */
export function devCertificates(stateDir: string, log: (line: string) => void): DevCertificates {
  const caCertPath = join(stateDir, 'ca.crt');
  const caKeyPath = join(stateDir, 'ca', 'ca.key');
  const caCopies = [caCertPath, join(stateDir, 'ca', 'ca.crt')];
  const leafPaths = { key: join(stateDir, 'server.key'), cert: join(stateDir, 'server.crt') };
  mkdirSync(stateDir, { recursive: true });

  const damaged = (what: string) =>
    new Error(
      `${stateDir} is damaged: ${what}. Delete that folder for a new certificate authority ` +
        `(then trust the new ca.crt on your emulators and simulators again; move registrations.jsonl out first to keep it).`,
    );

  let copies = caCopies.map(readIfThere);
  let caKeyPem = readIfThere(caKeyPath);
  let made = false;
  if (caKeyPem === undefined && copies.every((c) => c === undefined)) {
    made = makeCa(stateDir);
    copies = caCopies.map(readIfThere);
    caKeyPem = readIfThere(caKeyPath);
  }
  const key = caKeyPem === undefined ? undefined : parseKey(caKeyPem);
  if (!key) throw damaged(`ca/ca.key ${caKeyPem === undefined ? 'is missing' : 'is not a private key'}`);
  const problems = copies.map((pem) => caProblem(pem, key));
  const good = problems.findIndex((p) => p === undefined);
  if (good < 0) throw damaged(`ca.crt ${problems[0]}`);
  const pair: KeyPair = { key: caKeyPem!, cert: copies[good]! };
  if (made) log(`Made a new certificate authority: ${caCertPath}`);
  caCopies.forEach((path, i) => {
    if (copies[i] === pair.cert) return;
    writeWhole(path, pair.cert);
    if (made) return;
    log(
      copies[i] === undefined
        ? `Restored ${path} from ${caCopies[good]}`
        : `Replaced ${path} (it ${problems[i]}) with ${caCopies[good]}: trust it again on your emulators and simulators`,
    );
  });

  const ca = new X509Certificate(pair.cert);
  const leaf = { key: readIfThere(leafPaths.key), cert: readIfThere(leafPaths.cert) };
  const problem = leafProblem(leaf, ca);
  if (problem === undefined) return { caCertPath, key: leaf.key!, cert: leaf.cert! };
  const fresh = localCa(pair).issue(serverNames);
  writeWhole(leafPaths.key, fresh.key, 0o600);
  writeWhole(leafPaths.cert, fresh.cert);
  if (leaf.key !== undefined || leaf.cert !== undefined) log(`Made a new server certificate (${problem})`);
  return { caCertPath, ...fresh };
}
