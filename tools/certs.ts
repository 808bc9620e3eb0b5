// Certificate authority for local HTTPS servers (tests, the development back end): keys and signatures from
// node:crypto, the certificate's DER from an ASN.1 library, so nothing but Node is needed (no openssl).
// Synchronous on purpose: tests make their CA at module level. Node only.
import {
  createHash,
  createPrivateKey,
  createPublicKey,
  generateKeyPairSync,
  randomBytes,
  sign,
  type KeyObject,
} from 'node:crypto';

import { AsnConvert, OctetString } from '@peculiar/asn1-schema';
import * as asn from '@peculiar/asn1-x509';

export type KeyPair = { readonly key: string; readonly cert: string };

export type IssueOptions = {
  /** Default: an hour back, for emulators whose clock runs a little behind. */
  readonly notBefore?: Date;
  /** Default: `leafDays` after notBefore for a leaf, `caDays` from now for a CA. */
  readonly notAfter?: Date;
  /** Where clients can fetch the issuer's certificate (Authority Information Access), as public CAs say. */
  readonly caIssuersUrl?: string;
  /** An RSA key of this many bits instead of EC P-256, for servers of other kinds. */
  readonly rsaBits?: number;
};

export type LocalCa = KeyPair & {
  issue(names: readonly string[], options?: IssueOptions): KeyPair;
  /** An intermediate CA under this one. */
  issueCa(subject: string, options?: IssueOptions): LocalCa;
};

/** Apple's platforms refuse a TLS server certificate valid for longer, backdating included (support.apple.com/103769). */
export const appleMaxLeafDays = 825;
// Under the 398 days that Apple allows publicly trusted certificates, so no rule of theirs can catch it.
const leafDays = 397;
const caDays = 825;
const day = 86400_000;
const ecdsaWithSha256 = '1.2.840.10045.4.3.2';
const commonName = '2.5.4.3';

const name = (cn: string) =>
  new asn.Name([
    new asn.RelativeDistinguishedName([
      new asn.AttributeTypeAndValue({ type: commonName, value: new asn.AttributeValue({ utf8String: cn }) }),
    ]),
  ]);

const extension = (extnID: string, critical: boolean, value: unknown) =>
  new asn.Extension({ extnID, critical, extnValue: new OctetString(AsnConvert.serialize(value)) });

const spki = (key: KeyObject) =>
  AsnConvert.parse(createPublicKey(key).export({ type: 'spki', format: 'der' }), asn.SubjectPublicKeyInfo);

// RFC 5280's first method: SHA-1 of the public key bits.
const keyId = (info: asn.SubjectPublicKeyInfo) =>
  new asn.KeyIdentifier(createHash('sha1').update(Buffer.from(info.subjectPublicKey)).digest());

const pem = (label: string, der: Buffer | ArrayBuffer) =>
  `-----BEGIN ${label}-----\n${Buffer.from(der as ArrayBuffer)
    .toString('base64')
    .match(/.{1,64}/g)!
    .join('\n')}\n-----END ${label}-----\n`;

const newKey = (rsaBits?: number) =>
  rsaBits === undefined
    ? generateKeyPairSync('ec', { namedCurve: 'prime256v1' }).privateKey
    : generateKeyPairSync('rsa', { modulusLength: rsaBits }).privateKey;
const keyPem = (key: KeyObject) => key.export({ type: 'pkcs8', format: 'pem' }).toString();

function signed(options: {
  subject: asn.Name;
  issuer: asn.Name;
  key: KeyObject;
  issuerKey: KeyObject;
  extensions: asn.Extension[];
  notBefore: Date;
  notAfter: Date;
}): string {
  const serial = randomBytes(16);
  serial[0] = (serial[0]! & 0x7f) | 0x01; // positive and in minimal DER form
  const algorithm = new asn.AlgorithmIdentifier({ algorithm: ecdsaWithSha256 });
  const info = spki(options.key);
  const tbs = new asn.TBSCertificate({
    version: asn.Version.v3,
    serialNumber: serial.buffer.slice(serial.byteOffset, serial.byteOffset + serial.length),
    signature: algorithm,
    issuer: options.issuer,
    validity: new asn.Validity({ notBefore: options.notBefore, notAfter: options.notAfter }),
    subject: options.subject,
    subjectPublicKeyInfo: info,
    extensions: new asn.Extensions([
      ...options.extensions,
      extension(asn.id_ce_subjectKeyIdentifier, false, keyId(info)),
    ]),
  });
  const tbsDer = Buffer.from(AsnConvert.serialize(tbs));
  const certificate = new asn.Certificate({
    tbsCertificate: tbs,
    signatureAlgorithm: algorithm,
    signatureValue: new Uint8Array(sign('sha256', tbsDer, { key: options.issuerKey, dsaEncoding: 'der' }))
      .buffer,
  });
  return pem('CERTIFICATE', AsnConvert.serialize(certificate));
}

const isIp = (host: string) => /^[0-9.]+$/.test(host) || host.includes(':');

const der = (pemText: string) =>
  Buffer.from(pemText.replace(/-----[A-Z ]+-----/g, '').replace(/\s+/g, ''), 'base64');

/** A CA from an existing key and certificate (PEM), e.g. one made earlier with openssl; `issue` signs leaves. */
export function localCa(pair: KeyPair): LocalCa {
  const caKey = createPrivateKey(pair.key);
  const caTbs = AsnConvert.parse(der(pair.cert), asn.Certificate).tbsCertificate;
  // Leaves name the CA exactly as its certificate does, so chains build with any CA, ours or openssl's.
  const caKeyId = caTbs.extensions?.find((e) => e.extnID === asn.id_ce_subjectKeyIdentifier)?.extnValue;
  const authority = caKeyId
    ? [
        extension(
          asn.id_ce_authorityKeyIdentifier,
          false,
          new asn.AuthorityKeyIdentifier({
            keyIdentifier: AsnConvert.parse(caKeyId.buffer, asn.KeyIdentifier),
          }),
        ),
      ]
    : [];
  const sign = (
    subject: asn.Name,
    key: KeyObject,
    days: number,
    options: IssueOptions,
    own: asn.Extension[],
  ) => {
    const notBefore = options.notBefore ?? new Date(Date.now() - 3600_000);
    const aia = options.caIssuersUrl
      ? [
          extension(
            asn.id_pe_authorityInfoAccess,
            false,
            new asn.AuthorityInfoAccessSyntax([
              new asn.AccessDescription({
                accessMethod: asn.id_ad_caIssuers,
                accessLocation: new asn.GeneralName({ uniformResourceIdentifier: options.caIssuersUrl }),
              }),
            ]),
          ),
        ]
      : [];
    return signed({
      subject,
      issuer: caTbs.subject,
      key,
      issuerKey: caKey,
      extensions: [...own, ...authority, ...aia],
      notBefore,
      notAfter: options.notAfter ?? new Date(notBefore.getTime() + days * day),
    });
  };
  return {
    ...pair,
    issue(names, options = {}) {
      const key = newKey(options.rsaBits);
      const cert = sign(name(names[0] ?? 'localhost'), key, leafDays, options, [
        extension(asn.id_ce_basicConstraints, true, new asn.BasicConstraints({ cA: false })),
        extension(
          asn.id_ce_keyUsage,
          true,
          // RSA keys may also carry the key exchange itself (the non-ECDHE suites).
          new asn.KeyUsage(
            asn.KeyUsageFlags.digitalSignature |
              (options.rsaBits === undefined ? 0 : asn.KeyUsageFlags.keyEncipherment),
          ),
        ),
        extension(asn.id_ce_extKeyUsage, false, new asn.ExtendedKeyUsage([asn.id_kp_serverAuth])),
        extension(
          asn.id_ce_subjectAltName,
          false,
          new asn.SubjectAlternativeName(
            names.map((n) => new asn.GeneralName(isIp(n) ? { iPAddress: n } : { dNSName: n })),
          ),
        ),
      ]);
      return { key: keyPem(key), cert };
    },
    issueCa(subject, options = {}) {
      const key = newKey();
      return localCa({ key: keyPem(key), cert: sign(name(subject), key, caDays, options, caExtensions()) });
    },
  };
}

const caExtensions = () => [
  extension(asn.id_ce_basicConstraints, true, new asn.BasicConstraints({ cA: true })),
  extension(
    asn.id_ce_keyUsage,
    true,
    new asn.KeyUsage(asn.KeyUsageFlags.keyCertSign | asn.KeyUsageFlags.cRLSign),
  ),
];

/** A new CA, held in memory; `issue` signs leaf certificates for host names and IP addresses. */
export function createLocalCa(subject = 'Quillmere local CA'): LocalCa {
  const key = newKey();
  const now = Date.now();
  const cert = signed({
    subject: name(subject),
    issuer: name(subject),
    key,
    issuerKey: key,
    extensions: caExtensions(),
    notBefore: new Date(now - 3600_000),
    notAfter: new Date(now + caDays * day),
  });
  return localCa({ key: keyPem(key), cert });
}
