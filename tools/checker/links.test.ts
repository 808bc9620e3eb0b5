// The shop-link checks against a local shop whose /.well-known/ files are set up the way shops get them wrong:
// the line the checker prints for each, and its exit code.
import type { ServerResponse } from 'node:http';

import { startHttps, testPki } from '../../test/servers';
import { checkBackend } from '../check-backend';
import { androidAssetLinks, appleAssociation, debugCertSha256 } from '../dev-backend/well_known';
import { developmentSettings } from '../settings_env';
import { exitCodeOf, reportLine } from './report';

const team = 'AB12CD34EF';
const appId = `${team}.com.quillmere.storefront`;
// The Play app-signing key; the debug key stands in for the wrong one a shop lists.
const playKey = Array(32).fill('5A').join(':');

type Answer = {
  status?: number;
  type?: string;
  body: unknown;
  headers?: Record<string, string>;
  /** Never answers. */
  silent?: boolean;
};
const json = (body: unknown, type = 'application/json'): Answer => ({ body, type });
const goodApple = json(appleAssociation(team));
const goodAndroid = json(androidAssetLinks(playKey));
const statement = (relation: string[], fingerprints = [playKey], packageName = 'com.quillmere.storefront') =>
  json([
    {
      relation,
      target: { namespace: 'android_app', package_name: packageName, sha256_cert_fingerprints: fingerprints },
    },
  ]);
const handleAll = 'delegate_permission/common.handle_all_urls';
const loginCreds = 'delegate_permission/common.get_login_creds';

type Case = {
  apple?: Answer;
  android?: Answer;
  /** null: the variable is unset. */
  team?: string | null;
  cert?: string | null;
  timeoutMs?: number;
  /** The build's QUILLMERE_SYSTEM_SIGN_IN: on unless false. */
  signIn?: boolean;
  /** PORT stands for the shop's port. */
  line: string;
  code: number;
};

const noRedirect =
  'Fix: answer https://localhost:PORT/.well-known/FILE itself with 200 (leave /.well-known/ out of the redirect to www or to another host).';

const cases: Record<string, Case> = {
  'Apple file missing': {
    apple: { status: 404, type: 'text/html', body: '<h1>Not found</h1>' },
    line:
      "failed  localhost:PORT apple-app-site-association: https://localhost:PORT/.well-known/apple-app-site-association answers 404: iPhones open the shop's links in Safari instead of the app. " +
      "Fix: serve the file at /.well-known/apple-app-site-association (no other name, no redirect), public and without a login: Apple's CDN fetches it, not the phone.",
    code: 1,
  },
  'Apple file behind a redirect': {
    apple: {
      status: 301,
      body: '',
      headers: { location: 'https://127.0.0.1:1/.well-known/apple-app-site-association' },
    },
    line:
      'failed  localhost:PORT apple-app-site-association: https://localhost:PORT/.well-known/apple-app-site-association redirects (301) to https://127.0.0.1:1/.well-known/apple-app-site-association: ' +
      "Apple's CDN follows no redirect, so iPhones open the shop's links in Safari instead of the app. " +
      noRedirect.replace('FILE', 'apple-app-site-association'),
    code: 1,
  },
  'Apple file that is the shop’s page, not JSON': {
    apple: { type: 'text/html; charset=utf-8', body: '<!doctype html><title>Shop</title>' },
    line:
      'failed  localhost:PORT apple-app-site-association: https://localhost:PORT/.well-known/apple-app-site-association is not JSON (text/html; charset=utf-8, starting "<!doctype html><title>Sh"): ' +
      "iPhones open the shop's links in Safari instead of the app. " +
      'Fix: serve the JSON file itself at /.well-known/apple-app-site-association, not a page in its place.',
    code: 1,
  },
  'Apple file as text/plain': {
    apple: json(appleAssociation(team), 'text/plain'),
    line:
      'warning localhost:PORT apple-app-site-association: https://localhost:PORT/.well-known/apple-app-site-association is served as text/plain, not application/json, which Apple asks for. ' +
      "Fix: serve it with Content-Type: application/json (a file without an extension gets the server's default type unless told).",
    code: 0,
  },
  'Apple file for another team': {
    apple: json(appleAssociation('ZZ99ZZ99ZZ')),
    line:
      "failed  localhost:PORT universal links: no applinks entry for AB12CD34EF.com.quillmere.storefront (it lists ZZ99ZZ99ZZ.com.quillmere.storefront): iPhones open the shop's links in Safari instead of the app. " +
      'Fix: add {"appIDs": ["AB12CD34EF.com.quillmere.storefront"], "components": [{"/": "*"}]} to applinks.details.',
    code: 1,
  },
  'Apple entry that matches no path': {
    apple: json({
      applinks: { details: [{ appIDs: [appId], components: [] }] },
      webcredentials: { apps: [appId] },
    }),
    line:
      'failed  localhost:PORT universal links: the applinks entry for AB12CD34EF.com.quillmere.storefront matches no path: no link opens the app. ' +
      'Fix: give it "components": [{"/": "*"}] (every page of the shop).',
    code: 1,
  },
  'Apple entry without components': {
    apple: json({ applinks: { details: [{ appIDs: [appId] }] }, webcredentials: { apps: [appId] } }),
    line:
      'warning localhost:PORT universal links: the applinks entry for AB12CD34EF.com.quillmere.storefront names no components, and Apple documents none for that case. ' +
      'Fix: give it "components": [{"/": "*"}] (every page of the shop).',
    code: 0,
  },
  'Apple file without webcredentials, sign-in in the system session off': {
    apple: json({ applinks: { details: [{ appID: appId, paths: ['*'] }] } }),
    signIn: false,
    line:
      'warning localhost:PORT saved passwords on iOS: webcredentials does not list AB12CD34EF.com.quillmere.storefront: iPhones do not offer the passwords saved for the shop at its sign-in in the app. ' +
      'Fix: add "webcredentials": {"apps": ["AB12CD34EF.com.quillmere.storefront"]}.',
    code: 0,
  },
  'Apple file without webcredentials, sign-in in the system session on (the default)': {
    apple: json({ applinks: { details: [{ appID: appId, paths: ['*'] }] } }),
    line:
      "failed  localhost:PORT saved passwords on iOS: webcredentials does not list AB12CD34EF.com.quillmere.storefront: iPhones do not offer the passwords saved for the shop at its sign-in in the app, and a sign-in with Google or Facebook never comes back from the system's sign-in session on iOS 17.4 and later. " +
      'Fix: add "webcredentials": {"apps": ["AB12CD34EF.com.quillmere.storefront"]} (or build with QUILLMERE_SYSTEM_SIGN_IN=0 when the shop signs in otherwise).',
    code: 1,
  },
  'no Apple team to look for': {
    team: null,
    line:
      "warning localhost:PORT universal links: the app's entry (TEAMID.com.quillmere.storefront) is not looked for: QUILLMERE_APPLE_TEAM_ID is not set. " +
      "Fix: set QUILLMERE_APPLE_TEAM_ID to the app's Apple team id (developer.apple.com, Membership details).",
    code: 0,
  },
  'Apple file that never comes': {
    apple: { silent: true, body: '' },
    // Long enough for the TLS checks on a loaded machine; the file never comes whatever the wait.
    timeoutMs: 3000,
    line:
      "failed  localhost:PORT apple-app-site-association: https://localhost:PORT/.well-known/apple-app-site-association could not be fetched (No reply from localhost:PORT within 3 s): iPhones open the shop's links in Safari instead of the app. " +
      "Fix: have https://localhost:PORT/.well-known/apple-app-site-association answer at once: Apple's CDN gives up as this check does.",
    code: 1,
  },
  'Android file behind a redirect': {
    android: { status: 302, body: '', headers: { location: '/en/.well-known/assetlinks.json' } },
    line:
      'failed  localhost:PORT assetlinks.json: https://localhost:PORT/.well-known/assetlinks.json redirects (302) to https://localhost:PORT/en/.well-known/assetlinks.json: ' +
      "Google's verifier follows no redirect, so Android opens the shop's links in the browser instead of the app. " +
      noRedirect.replace('FILE', 'assetlinks.json'),
    code: 1,
  },
  'Android file as text/plain': {
    android: json(androidAssetLinks(playKey), 'text/plain; charset=utf-8'),
    line:
      "failed  localhost:PORT assetlinks.json: https://localhost:PORT/.well-known/assetlinks.json is served as text/plain; charset=utf-8, not application/json, which Google's verifier asks for: Android opens the shop's links in the browser instead of the app. " +
      'Fix: serve it with Content-Type: application/json.',
    code: 1,
  },
  'Android file for another package': {
    android: statement([handleAll], [playKey], 'com.example.other'),
    line:
      "failed  localhost:PORT Android app links: no statement for com.quillmere.storefront (it lists com.example.other): Android opens the shop's links in the browser instead of the app. " +
      `Fix: add {"relation": ["${handleAll}", "${loginCreds}"], "target": {"namespace": "android_app", "package_name": "com.quillmere.storefront", "sha256_cert_fingerprints": ["${playKey}"]}}; ` +
      "the fingerprint is the SHA-256 of the Play app-signing key (the Play Console's App integrity page, App signing key certificate), not the upload key: Play signs the app customers install with it.",
    code: 1,
  },
  'Android statement that only shares passwords': {
    android: statement([loginCreds]),
    line:
      "failed  localhost:PORT Android app links: the statement for com.quillmere.storefront does not grant delegate_permission/common.handle_all_urls: Android opens the shop's links in the browser instead of the app. " +
      'Fix: add "delegate_permission/common.handle_all_urls" to its relation.',
    code: 1,
  },
  'Android statement with the debug or upload key': {
    android: statement([handleAll, loginCreds], [debugCertSha256]),
    line:
      `failed  localhost:PORT Android app links: com.quillmere.storefront is granted for ${debugCertSha256}, not for the app-signing key ${playKey}: Android opens the shop's links in the browser instead of the app. ` +
      `Fix: put ${playKey} in sha256_cert_fingerprints; QUILLMERE_ANDROID_CERT_SHA256 must be the SHA-256 of the Play app-signing key (the Play Console's App integrity page, App signing key certificate), not the upload key: Play signs the app customers install with it.`,
    code: 1,
  },
  'Android statement that shares passwords with another key only': {
    android: json([
      ...androidAssetLinks(playKey).map((s) => ({ ...s, relation: [handleAll] })),
      ...androidAssetLinks(debugCertSha256).map((s) => ({ ...s, relation: [loginCreds] })),
    ]),
    line:
      `warning localhost:PORT saved passwords on Android: delegate_permission/common.get_login_creds for com.quillmere.storefront names other keys than ${playKey}: password managers need not offer the passwords saved for the shop in the app. ` +
      `Fix: put ${playKey} in the sha256_cert_fingerprints of that statement.`,
    code: 0,
  },
  'Android fingerprint in lower case': {
    android: statement([handleAll, loginCreds], [playKey.toLowerCase()]),
    line:
      "failed  localhost:PORT Android app links: the fingerprint for com.quillmere.storefront is written in lower case; Android matches it in upper case only: Android opens the shop's links in the browser instead of the app. " +
      `Fix: write it as ${playKey}.`,
    code: 1,
  },
  'Android statement without saved passwords': {
    android: statement([handleAll]),
    line:
      `warning localhost:PORT saved passwords on Android: no delegate_permission/common.get_login_creds for com.quillmere.storefront: password managers need not offer the passwords saved for the shop in the app. ` +
      'Fix: add "delegate_permission/common.get_login_creds" to the relation of the statement for com.quillmere.storefront.',
    code: 0,
  },
  'no Android fingerprint to look for': {
    cert: null,
    line:
      `warning localhost:PORT Android app links: com.quillmere.storefront may handle the shop's links when signed with ${playKey}; whether that is the app's key is not checked: QUILLMERE_ANDROID_CERT_SHA256 is not set. ` +
      "Fix: set QUILLMERE_ANDROID_CERT_SHA256 to the SHA-256 of the Play app-signing key (the Play Console's App integrity page, App signing key certificate), not the upload key: Play signs the app customers install with it.",
    code: 0,
  },
};

function send(res: ServerResponse, answer: Answer) {
  if (answer.silent) return;
  const body = typeof answer.body === 'string' ? answer.body : JSON.stringify(answer.body);
  res.writeHead(answer.status ?? 200, {
    ...(answer.type && { 'content-type': answer.type }),
    ...answer.headers,
  });
  res.end(body);
}

/** A shop whose back end and start page pass, with these link files; checked as the command checks it. */
async function check(c: Omit<Case, 'line' | 'code'>) {
  let origin = '';
  const server = await startHttps((req, res) => {
    if (req.url?.startsWith('/index.php?')) return send(res, json(`${origin}/shop/`, 'text/html'));
    if (req.url === '/.well-known/apple-app-site-association') return send(res, c.apple ?? goodApple);
    if (req.url === '/.well-known/assetlinks.json') return send(res, c.android ?? goodAndroid);
    send(res, { type: 'text/html', body: '<!doctype html><title>Shop</title>' });
  });
  origin = `https://localhost:${server.port}`;
  try {
    const report = await checkBackend(
      { ...developmentSettings, backendOrigin: origin, systemSignIn: c.signIn ?? true },
      {
        trust: { publicRoots: [testPki().ca.cert], privateRoots: [] },
        now: () => 0,
        ...(c.timeoutMs !== undefined && { timeoutMs: c.timeoutMs }),
        links: {
          origins: [origin],
          appleTeamId: c.team === null ? undefined : (c.team ?? team),
          androidCertSha256: c.cert === null ? undefined : (c.cert ?? playKey),
        },
      },
    );
    const lines = report.checks.map((check) => reportLine(check).replaceAll(String(server.port), 'PORT'));
    return { report, lines, code: exitCodeOf(report.checks) };
  } finally {
    await server.close();
  }
}

describe('check-backend --links against shops that get their link files wrong', () => {
  it('passes good files, one line per check, after the back end’s lines', async () => {
    const { report, lines, code } = await check({});
    expect(report.checks.filter((c) => c.status !== 'passed')).toEqual([]);
    expect(lines.slice(-6)).toEqual([
      'passed  localhost:PORT apple-app-site-association: 200, application/json, no redirect, at https://localhost:PORT/.well-known/apple-app-site-association.',
      'passed  localhost:PORT universal links: applinks lists AB12CD34EF.com.quillmere.storefront, for [{"/":"*","comment":"Every page of the shop"}].',
      'passed  localhost:PORT saved passwords on iOS: webcredentials lists AB12CD34EF.com.quillmere.storefront: iPhones offer the passwords saved for the shop at its sign-in in the app.',
      'passed  localhost:PORT assetlinks.json: 200, application/json, no redirect, at https://localhost:PORT/.well-known/assetlinks.json.',
      `passed  localhost:PORT Android app links: com.quillmere.storefront, signed with ${playKey}, may handle the shop's links (delegate_permission/common.handle_all_urls).`,
      'passed  localhost:PORT saved passwords on Android: com.quillmere.storefront shares the passwords saved for the shop (delegate_permission/common.get_login_creds).',
    ]);
    expect(code).toBe(0);
  });

  it.each(Object.keys(cases))('%s', async (name) => {
    const { line, code, ...c } = cases[name]!;
    const result = await check(c);
    expect({ lines: result.lines, code: result.code }).toEqual({
      lines: expect.arrayContaining([line]),
      code,
    });
  });
});
