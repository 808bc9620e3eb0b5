import { execFile } from 'node:child_process';
import { mkdtempSync, readFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { promisify } from 'node:util';

import { startHttps, testPki, type Running } from '../test/servers';
import { checkBackend, parseOrigin, runCheckBackend, shopHostOrigins, testDeviceName } from './check-backend';
import { exitCodeOf, reportLine } from './checker/report';
import { shownText } from './checker/start_url';
import { debugCertSha256 } from './dev-backend/well_known';
import { startDevBackend, type DevBackend } from './dev-backend/server';
import { developmentSettings } from './settings_env';

// Each command case starts Node with tsx, which takes seconds on a busy machine.
jest.setTimeout(30_000);

let backend: DevBackend;
beforeAll(async () => {
  const stateDir = mkdtempSync(join(tmpdir(), 'check-'));
  backend = await startDevBackend({
    settings: developmentSettings,
    stateDir,
    port: 0,
    log: () => {},
    appleTeamId: 'AB12CD34EF',
  });
}, 30_000);
afterAll(() => backend.close());

const origin = () => `https://localhost:${backend.port}`;
// The development CA, trusted here only, as NODE_EXTRA_CA_CERTS makes it.
const devTrust = () => ({ publicRoots: [], privateRoots: [readFileSync(backend.caCertPath, 'utf8')] });

describe('check-backend against the development back end', () => {
  it('passes, with a warning that only phones with the development CA trust it, and registers a marked test device', async () => {
    const report = await checkBackend(
      { ...developmentSettings, backendOrigin: origin() },
      { register: true, trust: devTrust(), now: () => 0 },
    );
    expect(report.checks.map((c) => `${c.status} ${c.id}`)).toEqual([
      'passed tls',
      'warning certificate-chain',
      'passed certificate',
      'passed start-url',
      'passed start-url-time',
      'passed start-page',
      'passed start-page-time',
      'passed registration',
    ]);
    expect(report.checks.map((c) => reportLine(c))).toContain(
      `passed  registration: "${testDeviceName}": Device registered`,
    );
    expect(exitCodeOf(report.checks)).toBe(0);
    expect(backend.registrations().at(-1)).toMatchObject({ devices: testDeviceName, one_signal_id: '' });
  });

  it('says the hash was refused, and never prints it', async () => {
    const requestHash = 'abcdefabcdefabcdefabcdefabcdefab';
    const report = await checkBackend(
      { ...developmentSettings, backendOrigin: origin(), requestHash },
      { trust: devTrust(), now: () => 0 },
    );
    const lines = report.checks.map((c) => reportLine(c));
    expect(lines).toContain(
      "failed  start URL: the back end refused the merchant key or hash (403). Fix: set QUILLMERE_MERCHANT_KEY and QUILLMERE_REQUEST_HASH to the shop's values.",
    );
    expect(lines.join('\n')).not.toContain(requestHash);
    expect(exitCodeOf(report.checks)).toBe(1);
  });

  it('checks the link files of each host given, and says which host it could not reach', async () => {
    const shop = `https://127.0.0.1:${backend.port}`;
    const report = await checkBackend(
      { ...developmentSettings, backendOrigin: origin() },
      {
        trust: devTrust(),
        now: () => 0,
        links: {
          origins: [origin(), shop, 'https://127.0.0.1:1'],
          appleTeamId: 'AB12CD34EF',
          androidCertSha256: debugCertSha256,
        },
      },
    );
    const links = report.checks.filter((c) => c.id.startsWith('links-'));
    expect(links.map((c) => `${c.status} ${c.subject}`)).toEqual(
      [`localhost:${backend.port}`, `127.0.0.1:${backend.port}`].flatMap((host) => [
        `passed ${host} apple-app-site-association`,
        `passed ${host} universal links`,
        `passed ${host} saved passwords on iOS`,
        `passed ${host} assetlinks.json`,
        `passed ${host} Android app links`,
        `passed ${host} saved passwords on Android`,
      ]),
    );
    expect(report.checks.map((c) => reportLine(c))).toContain(
      'failed  127.0.0.1:1: nothing listens there (connection refused). Fix: the development back end is not running on port 1: npm run backend -- --port=1 starts it.',
    );
    expect(report.stopped).toBe('The link files of 127.0.0.1:1 were not checked.');
  });
});

describe('the shop hosts setting, read for --links', () => {
  it.each([
    [undefined, []],
    ['none', []],
    ['shop.example.com', ['https://shop.example.com']],
    [
      ' Shop.Example.com , www.shop.example.com ',
      ['https://shop.example.com', 'https://www.shop.example.com'],
    ],
  ])('takes %j as %j', (value, origins) => {
    expect(shopHostOrigins(value)).toEqual({ origins });
  });

  it.each([
    ['https://shop.example.com', ' (a host name, not a URL)'],
    ['shop.example.com:8443', ''],
    ['shop example.com', ''],
  ])('refuses %j', (value, why) => {
    expect(shopHostOrigins(value)).toEqual({
      problem: `QUILLMERE_SHOP_HOSTS holds ${JSON.stringify(value)}, which is not a host name${why}; expected host names separated by commas (shop.example.com,www.shop.example.com).`,
    });
  });
});

describe('the origin argument', () => {
  it.each([
    ['https://shop.example.com', 'https://shop.example.com'],
    ['https://shop.example.com/', 'https://shop.example.com'],
    ['https://Shop.Example.com:8443', 'https://shop.example.com:8443'],
    ['https://[::1]:8443', 'https://[::1]:8443'],
    ['https://[::1]:8443/', 'https://[::1]:8443'],
    ['https://127.0.0.1:8443', 'https://127.0.0.1:8443'],
  ])('takes %s as %s', (text, origin) => {
    expect(parseOrigin(text)).toEqual({ origin });
  });

  it.each([
    ['http://shop.example.com', 'starts with http://; the app speaks https only', 'https://shop.example.com'],
    ['ftp://shop.example.com', 'starts with ftp://; the app speaks https only'],
    ['https://shop.example.com/shop/', 'has the path /shop/; give the origin alone'],
    ['https://shop.example.com?x=1', 'has a query or fragment; give the origin alone'],
    ['https://me@shop.example.com', 'holds a user name; give none'],
    [
      'https://shop_example.com',
      'has the host "shop_example.com", which is neither a host name nor a bracketed IPv6 address',
    ],
    [
      'https://::1:8443',
      'has the address ::1:8443; an IPv6 address goes in brackets, as in https://[::1]:8443',
    ],
    ['https://shop.example.com:0', 'has the port "0"; a port is 1 to 65535'],
    ['https://shop.example.com:99999', 'has the port "99999"; a port is 1 to 65535'],
    // What was meant is plain to see: the hint names it.
    ['shop.example.com', 'is not a URL', 'https://shop.example.com'],
    ['localhost:18443', 'is not a URL', 'https://localhost:18443'],
    ['//localhost:18443', 'is not a URL', 'https://localhost:18443'],
    ['shop example', 'is not a URL'],
  ])('refuses %s: it %s', (text: string, problem: string, ...meant: string[]) => {
    expect(parseOrigin(text)).toEqual({ problem, ...(meant[0] && { suggestion: meant[0] }) });
  });
});

describe('check-backend as a command', () => {
  type Outcome = { code: number; stdout: string; stderr: string };
  /** The checker as a command: through tsx, or through npm as a developer types it. */
  function command(args: string[], env: Record<string, string | undefined>, via: 'tsx' | 'npm' = 'tsx') {
    const [file, prefix] =
      via === 'npm'
        ? ['npm', ['run', '--silent', 'check-backend']]
        : [process.execPath, ['node_modules/tsx/dist/cli.mjs', 'tools/check-backend.ts']];
    const merged: Record<string, string | undefined> = { ...process.env, NO_COLOR: undefined, ...env };
    for (const key of Object.keys(merged)) if (merged[key] === undefined) delete merged[key];
    return promisify(execFile)(file, [...prefix, ...args], { env: merged as NodeJS.ProcessEnv }).then(
      ({ stdout, stderr }): Outcome => ({ code: 0, stdout, stderr }),
      (e: Outcome) => e,
    );
  }
  const trust = () => ({ NODE_EXTRA_CA_CERTS: backend.caCertPath });
  const devCa = join(__dirname, '..', '.dev-backend', 'ca.crt');

  it.each([
    [
      'a closed port',
      () => ['https://localhost:1'],
      trust,
      'failed  localhost:1: nothing listens there (connection refused). Fix: the development back end is not running on port 1: npm run backend -- --port=1 starts it.',
    ],
    [
      'an untrusted certificate',
      () => [origin()],
      () => ({ NODE_EXTRA_CA_CERTS: undefined }),
      `; for the development back end: NODE_EXTRA_CA_CERTS=${devCa}.`,
    ],
    [
      'a wrong hash',
      () => [origin()],
      () => ({ ...trust(), QUILLMERE_REQUEST_HASH: 'f'.repeat(32) }),
      'the back end refused the merchant key or hash (403).',
    ],
  ])('fails on %s with the line that says what to do, and exit code 1', async (_name, args, env, line) => {
    const result = await command(args(), env());
    expect(result.code).toBe(1);
    expect(result.stdout).toContain(line);
    expect(result.stdout.trim().split('\n').at(-1)).toMatch(/^[0-9]+ passed, [0-9]+ warnings?, 1 failed: /);
    expect(`${result.stdout}${result.stderr}`).not.toContain('f'.repeat(32));
  });

  it.each([
    [
      'a bad origin argument',
      ['ftp://shop.example/'],
      /^The origin argument "ftp:\/\/shop\.example\/" starts with ftp:\/\/; the app speaks https only \(e\.g\. /,
    ],
    [
      'an origin without its scheme',
      ['localhost:18443'],
      /^The origin argument "localhost:18443" is not a URL; did you mean https:\/\/localhost:18443\?\nusage: /,
    ],
    ['no origin', [], /^Give one origin\.\nusage: /],
    [
      'a mistyped option',
      ['https://localhost:1', '--regster'],
      /^Unknown option '--regster'; did you mean --register\?\nusage: /,
    ],
    [
      'an unknown option',
      ['https://localhost:1', '--verbose'],
      /^Unknown option '--verbose'; the options are --register, --links, --json\.\nusage: /,
    ],
  ])('refuses %s with the usage line and exit code 2', async (_name, args, message) => {
    const result = await command(args, trust());
    expect(result).toMatchObject({ code: 2, stdout: '' });
    expect(result.stderr.trim()).toMatch(message);
    expect(result.stderr).toContain(
      'usage: npm run check-backend -- <https origin> [--register] [--links] [--json]',
    );
  });

  it.each([
    [
      'a malformed signing-key fingerprint',
      { QUILLMERE_ANDROID_CERT_SHA256: debugCertSha256.toLowerCase() },
      /^QUILLMERE_ANDROID_CERT_SHA256 has the wrong form /,
    ],
    [
      'a malformed shop host',
      { QUILLMERE_SHOP_HOSTS: 'https://shop.example.com' },
      // The app's own reading of the setting may refuse it first, in its words.
      /QUILLMERE_SHOP_HOSTS.*https:\/\/shop\.example\.com/s,
    ],
  ])('with --links, refuses %s with its message and exit code 2', async (_name, env, message) => {
    const result = await command([origin(), '--links'], { ...trust(), ...env });
    expect(result).toMatchObject({ code: 2, stdout: '' });
    expect(result.stderr.trim()).toMatch(message);
  });

  it('with --links and --json, adds the link checks for the team and key in the environment', async () => {
    const env = { ...trust(), QUILLMERE_APPLE_TEAM_ID: 'AB12CD34EF', QUILLMERE_SHOP_HOSTS: undefined };
    const good = await command([origin(), '--links', '--json'], {
      ...env,
      QUILLMERE_ANDROID_CERT_SHA256: debugCertSha256,
    });
    expect(good.code).toBe(0);
    const links = (JSON.parse(good.stdout) as { checks: { id: string; status: string }[] }).checks.filter(
      (c) => c.id.startsWith('links-'),
    );
    expect(links.map((c) => `${c.status} ${c.id}`)).toEqual([
      'passed links-apple-file',
      'passed links-apple-app',
      'passed links-apple-credentials',
      'passed links-android-file',
      'passed links-android-app',
      'passed links-android-credentials',
    ]);
    // The development back end names the debug key: a Play app-signing key fails, as on a real shop.
    const playKey = Array(32).fill('5A').join(':');
    const wrongKey = await command([origin(), '--links'], { ...env, QUILLMERE_ANDROID_CERT_SHA256: playKey });
    expect(wrongKey.code).toBe(1);
    expect(wrongKey.stdout).toContain(
      `failed  localhost:${backend.port} Android app links: com.quillmere.storefront is granted for ${debugCertSha256}, not for the app-signing key ${playKey}`,
    );
  });

  it('passes against the development back end at its own address, trailing "/" and all, with a bad QUILLMERE_BACKEND_ORIGIN', async () => {
    // The address the back end's banner names: IPv6 loopback where this machine has it.
    const address = backend.addresses.at(-1)!;
    const result = await command([`${address}/`], { ...trust(), QUILLMERE_BACKEND_ORIGIN: 'not an origin' });
    expect(result.code).toBe(0);
    expect(result.stdout).toContain(
      `passed  start URL: ${address}/shop/, an https URL the web view can load.`,
    );
    expect(result.stdout).not.toContain('\u001b['); // no colour without a terminal
    // A busy machine may add a timing warning to the development CA's.
    expect(result.stdout.trim().split('\n').at(-1)).toMatch(
      /^[0-9]+ passed, [1-9] warnings?, 0 failed: nothing stops the app/,
    );
  });

  it('writes the report as JSON with --json, for a shop’s own CI', async () => {
    const result = await command([origin(), '--json'], {
      ...trust(),
      QUILLMERE_REQUEST_HASH: 'f'.repeat(32),
    });
    expect(result.code).toBe(1);
    const report = JSON.parse(result.stdout);
    expect(report).toMatchObject({
      origin: origin(),
      ok: false,
      summary: { passed: 2, warnings: 1, failed: 1, stopped: expect.any(String) },
    });
    expect(report.checks.at(-1)).toEqual({
      id: 'start-url',
      status: 'failed',
      subject: 'start URL',
      text: 'the back end refused the merchant key or hash (403).',
      fix: "set QUILLMERE_MERCHANT_KEY and QUILLMERE_REQUEST_HASH to the shop's values.",
    });
  });

  it('through npm, registers with --register given without "--" (npm keeps it as npm_config_register)', async () => {
    const before = backend.registrations().length;
    const result = await command([origin(), '--register'], trust(), 'npm');
    expect(result.code).toBe(0);
    expect(result.stdout).toContain(`passed  registration: "${testDeviceName}": Device registered`);
    expect(backend.registrations()).toHaveLength(before + 1);
  });
});

describe('what is left unchecked after a failure', () => {
  it.each([
    [false, 'https://localhost:1', 'The start URL and the start page were not checked.'],
    [true, 'https://localhost:1', 'The start URL, the start page and the registration were not checked.'],
    [false, 'hash', 'The start page was not checked.'],
    [true, 'hash', 'The start page and the registration were not checked.'],
  ])('with register %s against %s: %s', async (register, against, stopped) => {
    const requestHash = 'f'.repeat(32);
    const report = await checkBackend(
      against === 'hash'
        ? { ...developmentSettings, backendOrigin: origin(), requestHash }
        : { ...developmentSettings, backendOrigin: against },
      { register, trust: devTrust(), now: () => 0 },
    );
    expect(report.stopped).toBe(stopped);
  });
});

describe('check-backend on a terminal, against a back end that takes the request and never answers', () => {
  let silent: Running;
  let arrived: () => void;
  let request: Promise<void>;
  beforeEach(async () => {
    request = new Promise((resolve) => (arrived = resolve));
    silent = await startHttps((req) => {
      if (req.url?.includes('method=url')) arrived();
    });
    // The reply time-out is a timer; sockets and Node's own I/O keep running.
    jest.useFakeTimers({ doNotFake: ['nextTick', 'setImmediate', 'queueMicrotask'] });
  });
  afterEach(async () => {
    jest.useRealTimers();
    await silent.close();
  });

  const run = (args: string[], isTTY: boolean) => {
    const out: string[] = [];
    const done = runCheckBackend(args, {
      out: (line) => out.push(line),
      err: (line) => out.push(`stderr: ${line}`),
      isTTY,
      env: { NO_COLOR: '1' },
      options: { trust: { publicRoots: [testPki().ca.cert], privateRoots: [] }, now: () => 0 },
    });
    return { out, done };
  };

  it('prints each line as its check ends, names the wait, and gives the silence its fix after the phone’s 60 s', async () => {
    const { out, done } = run([silent.origin], true);
    await request;
    // The request is out: the connection's lines and the wait are there, nothing else.
    expect(out.map((line) => line.split(': ')[0])).toEqual([
      `passed  localhost:${silent.port} TLS`,
      expect.stringMatching(/ chain$/),
      `passed  localhost:${silent.port} certificate`,
      'waiting for the start URL, as a phone waits',
    ]);
    expect(out.at(-1)).toBe('waiting for the start URL, as a phone waits: up to 60.0 s without a reply…');
    await jest.advanceTimersByTimeAsync(59_999);
    expect(out).toHaveLength(4);
    await jest.advanceTimersByTimeAsync(1);
    expect(await done).toBe(1);
    expect(out.slice(4)).toEqual([
      `failed  start URL: the back end took the request and sent no answer (No reply from localhost:${silent.port} within 60 s): a phone gives up after as long and shows its error line. ` +
        "Fix: find this request in the back end's log: if it is there, it was never answered; if it is not, a proxy, CDN or firewall in front of the back end holds a GET that carries a body: let it through to the handler.",
      expect.stringMatching(
        /^[0-9] passed, [0-9] warnings?, 1 failed: customers would meet each failure above\. The start page was not checked\.$/,
      ),
    ]);
  });

  it.each([
    ['through a pipe, without the wait', false, []],
    ['with --json, as one document at the end', true, ['--json']],
  ])('%s', async (_name, isTTY, flags) => {
    const { out, done } = run([silent.origin, ...flags], isTTY);
    await request;
    expect(out.some((line) => line.startsWith('waiting'))).toBe(false);
    if (flags.length > 0) expect(out).toEqual([]);
    await jest.advanceTimersByTimeAsync(60_000);
    expect(await done).toBe(1);
    if (flags.length === 0) return;
    expect(out).toHaveLength(1);
    expect(JSON.parse(out[0]!)).toMatchObject({ ok: false, summary: { failed: 1 } });
  });
});

describe('the start URL answer as a line shows it', () => {
  it.each([
    ['a short URL', 'https://shop.example/', '"https://shop.example/"'],
    ['line breaks and quotes', '"https://shop.example/"\r\n', '"\\"https://shop.example/\\"\\r\\n"'],
    [
      'characters a terminal hides',
      'https://shop.example/\u202e\u200b\u0085',
      '"https://shop.example/\\u202e\\u200b\\u0085"',
    ],
    ['a long page, cut', `<p>${'x'.repeat(300)}`, `"<p>${'x'.repeat(197)}"…`],
    ['no character split', `${'x'.repeat(199)}😀😀`, `"${'x'.repeat(199)}😀"…`],
  ])('%s', (_name, text, shown) => {
    expect(shownText(text)).toBe(shown);
  });
});
