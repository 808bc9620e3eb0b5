// What a phone meets at a shop's TLS: the protocol and cipher it can agree on, and the certificate chain as
// Android and iOS judge it. Each fault is its own check, told apart by the verification error and the chain
// the server sent, never by OpenSSL's message text. Node only.
import { X509Certificate } from 'node:crypto';
import * as http from 'node:http';
import * as https from 'node:https';
import * as tls from 'node:tls';

import { AsnConvert } from '@peculiar/asn1-schema';
import { Certificate } from '@peculiar/asn1-x509';

import { appleMaxLeafDays } from '../certs';
import { failed, passed, warning, type Check } from './report';

export type Trust = {
  /** Roots every phone has (Node's copy of Mozilla's list; a test's stand-in for it). */
  readonly publicRoots: readonly string[];
  /** Roots trusted on this machine only: NODE_EXTRA_CA_CERTS, for a staging or the development back end. */
  readonly privateRoots: readonly string[];
  /** Where the private roots came from, for the advice that names it. */
  readonly privateRootsFile?: string;
};

export type TlsTarget = {
  readonly host: string;
  readonly port: number;
  /** The app's own requests go here (on iOS over SecureTransport, TLS 1.2 at most). */
  readonly backEnd: boolean;
};

export type TlsDeps = {
  readonly trust: Trust;
  readonly timeoutMs: number;
  /** The issuer certificate named in a certificate's Authority Information Access, or undefined. */
  readonly fetchIssuer: (url: string) => Promise<X509Certificate | undefined>;
  /** For the advice on a loopback host: how to start and trust the development back end. */
  readonly devCaPath: string;
};

/** Apple's limit for publicly trusted certificates (support.apple.com/102028). */
const publicMaxDays = 398;
const day = 86400_000;

// App Transport Security's forward-secret TLS 1.2 suites, in OpenSSL's names, and TLS 1.3's.
const atsCiphers = [
  'ECDHE-ECDSA-AES256-GCM-SHA384',
  'ECDHE-ECDSA-AES128-GCM-SHA256',
  'ECDHE-ECDSA-AES256-SHA384',
  'ECDHE-ECDSA-AES256-SHA',
  'ECDHE-ECDSA-AES128-SHA256',
  'ECDHE-ECDSA-AES128-SHA',
  'ECDHE-RSA-AES256-GCM-SHA384',
  'ECDHE-RSA-AES128-GCM-SHA256',
  'ECDHE-RSA-AES256-SHA384',
  'ECDHE-RSA-AES128-SHA256',
  'ECDHE-RSA-AES128-SHA',
  'TLS_AES_256_GCM_SHA384',
  'TLS_CHACHA20_POLY1305_SHA256',
  'TLS_AES_128_GCM_SHA256',
].join(':');

const transportCodes = new Set([
  'ECONNREFUSED',
  'ENOTFOUND',
  'EAI_AGAIN',
  'ETIMEDOUT',
  'EHOSTUNREACH',
  'ENETUNREACH',
]);

const isIp = (host: string) => /^[0-9.]+$/.test(host) || host.includes(':');
export const hostLabel = ({ host, port }: { host: string; port: number }) =>
  `${host.includes(':') ? `[${host}]` : host}:${port}`;
const isLoopback = (host: string) => host === 'localhost' || host === '::1' || /^127\./.test(host);

type Handshake = {
  readonly protocol: string;
  readonly cipher: string;
  /** Leaf first, each certificate followed by its issuer as far as one was sent or is trusted here. */
  readonly chain: readonly X509Certificate[];
  readonly verifyError: string | undefined;
};
type Attempt = { ok: true; handshake: Handshake } | { ok: false; code: string };

function peerChain(socket: tls.TLSSocket): X509Certificate[] {
  const chain: X509Certificate[] = [];
  let cert: tls.DetailedPeerCertificate | undefined = socket.getPeerCertificate(true);
  while (cert?.raw && chain.length < 10) {
    const x509 = new X509Certificate(cert.raw);
    if (chain.some((c) => c.fingerprint256 === x509.fingerprint256)) break; // a root names itself
    chain.push(x509);
    cert = cert.issuerCertificate;
  }
  return chain;
}

function connect(target: TlsTarget, deps: TlsDeps, options: tls.ConnectionOptions): Promise<Attempt> {
  return new Promise((resolve) => {
    const socket = tls.connect({
      host: target.host,
      port: target.port,
      servername: isIp(target.host) ? undefined : target.host,
      // Judged below, fault by fault, instead of one refusal.
      rejectUnauthorized: false,
      ca: [...deps.trust.publicRoots, ...deps.trust.privateRoots],
      ...options,
    });
    socket.setTimeout(deps.timeoutMs, () =>
      socket.destroy(Object.assign(new Error('timed out'), { code: 'ETIMEDOUT' })),
    );
    socket.once('secureConnect', () => {
      const error = socket.authorizationError as unknown as Error | string | null | undefined;
      resolve({
        ok: true,
        handshake: {
          protocol: socket.getProtocol() ?? 'unknown',
          cipher: socket.getCipher().standardName,
          chain: peerChain(socket),
          verifyError:
            typeof error === 'string' ? error : ((error as { code?: string } | null)?.code ?? error?.message),
        },
      });
      socket.destroy();
    });
    socket.once('error', (error: NodeJS.ErrnoException) =>
      resolve({ ok: false, code: error.code ?? 'ERR_TLS' }),
    );
  });
}

function unreachable(target: TlsTarget, code: string, deps: TlsDeps): Check {
  const subject = hostLabel(target);
  if (code === 'ENOTFOUND' || code === 'EAI_AGAIN')
    return failed(
      'connection',
      subject,
      `the host name does not resolve (${code}).`,
      'check the host name and its DNS records.',
    );
  if (code === 'ETIMEDOUT')
    return failed(
      'connection',
      subject,
      `no answer within ${deps.timeoutMs / 1000} s.`,
      'check that the server runs and that no firewall drops the connection.',
    );
  if (code === 'ECONNREFUSED') {
    const fix = isLoopback(target.host)
      ? `the development back end is not running on port ${target.port}: npm run backend -- --port=${target.port} starts it.`
      : 'check the port, and that the server runs.';
    return failed('connection', subject, 'nothing listens there (connection refused).', fix);
  }
  return failed(
    'connection',
    subject,
    `the connection failed (${code}).`,
    'check that the server runs and is reachable from here.',
  );
}

/** The TLS checks of one host; `connected` says whether a phone could get a TLS connection at all. */
export async function checkTls(
  target: TlsTarget,
  deps: TlsDeps,
): Promise<{ checks: Check[]; connected: boolean }> {
  const subject = `${hostLabel(target)} TLS`;
  const ats = await connect(target, deps, { minVersion: 'TLSv1.2', ciphers: atsCiphers });
  if (!ats.ok && transportCodes.has(ats.code))
    return { checks: [unreachable(target, ats.code, deps)], connected: false };
  if (ats.ok) {
    const { protocol, cipher } = ats.handshake;
    const agreed = `${protocol} with ${cipher} (TLS 1.2 or later with forward secrecy, as App Transport Security requires)`;
    let also = '';
    const checks: Check[] = [];
    if (target.backEnd && protocol === 'TLSv1.3') {
      const tls12 = await connect(target, deps, { maxVersion: 'TLSv1.2' });
      if (tls12.ok) also = "; TLS 1.2 too, for the app's own requests on iOS";
      else if (!transportCodes.has(tls12.code))
        checks.push(
          failed(
            'tls-1.2',
            subject,
            `TLS 1.3 only: the app's own requests on iOS speak TLS 1.2 at most (SecureTransport), so they fail (${tls12.code}).`,
            'keep TLS 1.2 turned on beside TLS 1.3.',
          ),
        );
    }
    checks.unshift(passed('tls', subject, `${agreed}${also}.`));
    return {
      checks: [...checks, ...(await certificateChecks(target, ats.handshake, deps))],
      connected: true,
    };
  }
  // Nothing App Transport Security accepts: find out what the server does offer.
  const any = await connect(target, deps, { minVersion: 'TLSv1', ciphers: 'ALL:@SECLEVEL=0' });
  if (!any.ok) {
    // Not OpenSSL's message: its code, and what it means here.
    const check = /WRONG_VERSION_NUMBER/.test(ats.code)
      ? failed(
          'tls',
          subject,
          `no TLS answer (${ats.code}): this looks like a plain HTTP port.`,
          'give the https port, or serve TLS on this one.',
        )
      : /PROTOCOL_VERSION|UNSUPPORTED_PROTOCOL/.test(ats.code)
        ? failed(
            'tls',
            subject,
            `the server offers neither TLS 1.2 nor TLS 1.3 (${ats.code}); phones refuse anything older.`,
            'turn on TLS 1.2 and TLS 1.3 on the server.',
          )
        : failed(
            'tls',
            subject,
            `no TLS connection is possible (${ats.code}).`,
            'turn on TLS 1.2 and TLS 1.3 with ECDHE cipher suites.',
          );
    return { checks: [check], connected: false };
  }
  const { protocol, cipher } = any.handshake;
  const old = protocol === 'TLSv1' || protocol === 'TLSv1.1' || protocol === 'SSLv3';
  const check = old
    ? failed(
        'tls',
        subject,
        `the server offers ${protocol.replace('v', ' ')} at most: the web view refuses it on both platforms (Chromium dropped TLS 1.0 and 1.1; App Transport Security requires TLS 1.2).`,
        'turn on TLS 1.2 and TLS 1.3 on the server.',
      )
    : failed(
        'tls',
        subject,
        `${protocol} with ${cipher} only: no ECDHE key exchange (forward secrecy), which App Transport Security requires, so the iOS web view refuses it.`,
        'turn on ECDHE cipher suites (for example ECDHE-RSA-AES128-GCM-SHA256), or TLS 1.3.',
      );
  return { checks: [check, ...(await certificateChecks(target, any.handshake, deps))], connected: true };
}

const missingIssuer = new Set([
  'UNABLE_TO_GET_ISSUER_CERT',
  'UNABLE_TO_GET_ISSUER_CERT_LOCALLY',
  'UNABLE_TO_VERIFY_LEAF_SIGNATURE',
]);
const selfSigned = new Set(['DEPTH_ZERO_SELF_SIGNED_CERT', 'SELF_SIGNED_CERT_IN_CHAIN']);
// The chain reached a trusted root; what is wrong lies elsewhere and has a check of its own.
const chainBuilt = new Set(['ERR_TLS_CERT_ALTNAME_INVALID', 'CERT_HAS_EXPIRED', 'CERT_NOT_YET_VALID']);

const commonName = (cert: X509Certificate) =>
  /(?:^|\n)CN=([^\n]+)/.exec(cert.subject)?.[1] ?? cert.subject.replace(/\n/g, ', ');
const issuerName = (cert: X509Certificate) =>
  /(?:^|\n)CN=([^\n]+)/.exec(cert.issuer)?.[1] ?? cert.issuer.replace(/\n/g, ', ');
const isRoot = (cert: X509Certificate) => cert.subject === cert.issuer && cert.checkIssued(cert);
const shortDate = (text: string) => new Date(text).toISOString().slice(0, 10);

/** Issuers fetched from each certificate's Authority Information Access until a trusted root signs one. */
async function completeChain(top: X509Certificate, roots: readonly X509Certificate[], deps: TlsDeps) {
  const found: X509Certificate[] = [];
  for (let cert = top; found.length < 3;) {
    const url = /CA Issuers - URI:(\S+)/.exec(cert.infoAccess ?? '')?.[1];
    const issuer = url === undefined ? undefined : await deps.fetchIssuer(url);
    if (!issuer || !cert.checkIssued(issuer) || !cert.verify(issuer.publicKey) || isRoot(issuer))
      return undefined;
    found.push(issuer);
    if (roots.some((root) => issuer.checkIssued(root) && issuer.verify(root.publicKey))) return found;
    cert = issuer;
  }
  return undefined;
}

// Signature algorithms iOS no longer trusts for TLS (support.apple.com/103769): MD5 and SHA-1.
const weakSignatures: Record<string, string> = {
  '1.2.840.113549.1.1.4': 'MD5 with RSA',
  '1.2.840.113549.1.1.5': 'SHA-1 with RSA',
  '1.2.840.10045.4.1': 'ECDSA with SHA-1',
  '1.2.840.10040.4.3': 'DSA with SHA-1',
};

const signatureOid = (cert: X509Certificate) =>
  AsnConvert.parse(cert.raw, Certificate).signatureAlgorithm.algorithm;

function keyProblem(cert: X509Certificate): string | undefined {
  const { asymmetricKeyType: type, asymmetricKeyDetails: details } = cert.publicKey;
  if ((type === 'rsa' || type === 'rsa-pss') && (details?.modulusLength ?? 0) < 2048)
    return `an RSA key of ${details?.modulusLength} bits`;
  const curveBits: Record<string, number> = { prime256v1: 256, secp384r1: 384, secp521r1: 521 };
  if (type === 'ec' && (curveBits[details?.namedCurve ?? ''] ?? 0) < 256)
    return `an EC key on ${details?.namedCurve}`;
  return undefined;
}

async function certificateChecks(target: TlsTarget, handshake: Handshake, deps: TlsDeps): Promise<Check[]> {
  const subject = `${hostLabel(target)} certificate`;
  const { chain, verifyError } = handshake;
  const leaf = chain[0];
  if (!leaf)
    return [
      failed(
        'certificate',
        subject,
        'the server sent no certificate.',
        'configure the server with its certificate and chain.',
      ),
    ];
  const publicRoots = deps.trust.publicRoots.map((pem) => new X509Certificate(pem));
  const roots = [...publicRoots, ...deps.trust.privateRoots.map((pem) => new X509Certificate(pem))];
  const top = chain.at(-1)!;
  const names = chain.map(commonName).join(' → ');
  const checks: Check[] = [];

  // Trust: the part of the chain that is missing or not trusted by phones.
  const trusted = verifyError === undefined || chainBuilt.has(verifyError);
  const isPublic = trusted && publicRoots.some((root) => root.fingerprint256 === top.fingerprint256);
  const privateAdvice = () => {
    const file = deps.trust.privateRootsFile;
    return (
      "a certificate from a public CA (for example Let's Encrypt). To check a staging server with a private CA, name that CA's certificate in " +
      `NODE_EXTRA_CA_CERTS${file ? ` (now ${file}, which does not hold it)` : ''}` +
      (isLoopback(target.host)
        ? `; for the development back end: NODE_EXTRA_CA_CERTS=${deps.devCaPath}`
        : '') +
      '.'
    );
  };
  if (trusted && isPublic) {
    checks.push(passed('certificate-chain', `${hostLabel(target)} chain`, `${names}, trusted by phones.`));
  } else if (trusted) {
    checks.push(
      warning(
        'certificate-chain',
        `${hostLabel(target)} chain`,
        `${names}: trusted here only through NODE_EXTRA_CA_CERTS; only phones with that CA installed accept it.`,
        "fine for staging and the development back end; the store build's back end needs a certificate from a public CA.",
      ),
    );
  } else if (missingIssuer.has(verifyError!)) {
    const fetched = await completeChain(top, roots, deps);
    checks.push(
      fetched
        ? failed(
            'certificate-chain',
            `${hostLabel(target)} chain`,
            `incomplete: the server sends ${names} without the intermediate ${fetched.map(commonName).join(' → ')}. ` +
              'Android refuses it; desktop browsers often fetch the missing certificate themselves, so the shop looks fine there.',
            'send the full chain, leaf then intermediates (for example fullchain.pem instead of cert.pem).',
          )
        : failed(
            'certificate-chain',
            `${hostLabel(target)} chain`,
            `issued by ${issuerName(top)}, a CA that phones do not trust, and the server sends no certificate for it: customers' phones refuse the connection.`,
            privateAdvice(),
          ),
    );
  } else if (selfSigned.has(verifyError!)) {
    const what =
      verifyError === 'DEPTH_ZERO_SELF_SIGNED_CERT'
        ? 'self-signed'
        : `issued by ${commonName(top)}, a CA that phones do not trust`;
    checks.push(
      failed(
        'certificate-chain',
        `${hostLabel(target)} chain`,
        `${what}: customers' phones refuse the connection.`,
        privateAdvice(),
      ),
    );
  } else {
    checks.push(
      failed(
        'certificate-chain',
        `${hostLabel(target)} chain`,
        `${names} does not verify (${verifyError}).`,
        'check the certificate and its chain with the CA that issued them.',
      ),
    );
  }

  // The leaf itself, and what Apple asks of every certificate a server sends.
  const chainChecks = checks.length;
  // The real clock, as the phone's and OpenSSL's checks use it.
  const now = Date.now();
  const sent = chain.filter((cert) => !isRoot(cert));
  const expired = sent.find((cert) => Date.parse(cert.validTo) <= now);
  if (expired)
    checks.push(
      failed(
        'certificate-dates',
        subject,
        `${commonName(expired)} expired on ${shortDate(expired.validTo)}: phones refuse the connection.`,
        'renew it, and let the renewal run by itself (certbot, the hosting panel).',
      ),
    );
  const early = sent.find((cert) => Date.parse(cert.validFrom) > now);
  if (early)
    checks.push(
      failed(
        'certificate-dates',
        subject,
        `${commonName(early)} is not valid before ${shortDate(early.validFrom)}: phones refuse the connection.`,
        "check the server's clock, or install the certificate that is valid now.",
      ),
    );
  if (!(isIp(target.host) ? leaf.checkIP(target.host) : leaf.checkHost(target.host)))
    checks.push(
      failed(
        'certificate-host',
        subject,
        `does not name ${target.host} (it names ${leaf.subjectAltName ?? 'no host in its subject alternative names'}): phones refuse the connection.`,
        `a certificate whose subject alternative names include ${target.host}.`,
      ),
    );
  const days = (Date.parse(leaf.validTo) - Date.parse(leaf.validFrom)) / day;
  const limit = isPublic ? publicMaxDays : appleMaxLeafDays;
  if (days > limit)
    checks.push(
      failed(
        'certificate-span',
        subject,
        `valid for ${Math.round(days * 10) / 10} days (${shortDate(leaf.validFrom)} to ${shortDate(leaf.validTo)}): Apple's platforms refuse ${isPublic ? 'publicly trusted certificates' : 'TLS certificates'} valid for more than ${limit} days.`,
        `a certificate valid for ${limit} days or fewer.`,
      ),
    );
  const weak = sent.find((cert) => weakSignatures[signatureOid(cert)] !== undefined);
  if (weak)
    checks.push(
      failed(
        'certificate-signature',
        subject,
        `${commonName(weak)} is signed with ${weakSignatures[signatureOid(weak)]}: iOS trusts SHA-2 signatures only.`,
        'reissue it with a SHA-256 signature.',
      ),
    );
  const small = sent.find((cert) => keyProblem(cert) !== undefined);
  if (small)
    checks.push(
      failed(
        'certificate-key',
        subject,
        `${commonName(small)} has ${keyProblem(small)}: App Transport Security requires RSA of 2048 bits or more, or EC of 256 bits or more.`,
        'a new key: RSA 2048 bits or more, or EC P-256.',
      ),
    );
  if (checks.length === chainChecks)
    checks.push(
      passed(
        'certificate',
        subject,
        `names ${target.host}, valid until ${shortDate(leaf.validTo)} (${Math.round(days)} days in all), SHA-2 signatures, keys App Transport Security accepts.`,
      ),
    );
  return checks;
}

/** The issuer certificate at an Authority Information Access address (DER or PEM), or undefined. */
export function fetchIssuer(timeoutMs: number): (url: string) => Promise<X509Certificate | undefined> {
  return (url) =>
    new Promise((resolve) => {
      const get = url.startsWith('https:') ? https.get : url.startsWith('http:') ? http.get : undefined;
      if (!get) return resolve(undefined);
      const req = get(url, { timeout: timeoutMs }, (res) => {
        const chunks: Buffer[] = [];
        let size = 0;
        res.on('data', (chunk: Buffer) => {
          size += chunk.length;
          if (size > 64 * 1024) req.destroy();
          else chunks.push(chunk);
        });
        res.on('end', () => {
          try {
            resolve(res.statusCode === 200 ? new X509Certificate(Buffer.concat(chunks)) : undefined);
          } catch {
            resolve(undefined);
          }
        });
        res.on('error', () => resolve(undefined));
      });
      req.on('timeout', () => req.destroy());
      req.on('error', () => resolve(undefined));
    });
}
