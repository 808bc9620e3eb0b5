import { mkdtempSync, readFileSync, writeFileSync, writeSync } from 'node:fs';
import * as https from 'node:https';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import * as tls from 'node:tls';

import { developmentSettings } from '../settings_env';
import { startDevBackend, type DevBackend, type DevBackendOptions } from './server';

const endpoint = (method: string) =>
  `/index.php?option=com_ajax&plugin=onesignalapi&method=${method}&format=raw`;
const credentials = { merchant_key: developmentSettings.merchantKey, hash: developmentSettings.requestHash };
const registration = (devices: string) =>
  JSON.stringify({ ...credentials, osdata: [{ one_signal_id: 'p-1', devices, status: 'Subscribe' }] });

type Started = { backend: DevBackend; logged: string[]; dir: string; ca: string };
const running: DevBackend[] = [];
afterAll(() => Promise.all(running.map((b) => b.close())));

async function start(
  options: Partial<DevBackendOptions> = {},
  dir = mkdtempSync(join(tmpdir(), 'dev-backend-')),
): Promise<Started> {
  const logged: string[] = [];
  const backend = await startDevBackend({
    settings: developmentSettings,
    stateDir: dir,
    port: 0,
    log: (l) => logged.push(l),
    ...options,
  });
  running.push(backend);
  return { backend, logged, dir, ca: readFileSync(backend.caCertPath, 'utf8') };
}

function call(
  to: Started,
  method: string,
  path: string,
  body?: string | Buffer,
  extra: { host?: string; address?: string } = {},
) {
  return new Promise<{ status: number; headers: Record<string, unknown>; text: string }>(
    (resolve, reject) => {
      const headers = {
        ...(body !== undefined && { 'content-length': String(Buffer.byteLength(body)) }),
        ...(extra.host && { host: extra.host }),
      };
      const req = https.request(
        {
          host: extra.address ?? 'localhost',
          servername: 'localhost',
          port: to.backend.port,
          path,
          method,
          ca: to.ca,
          headers,
          agent: false,
        },
        (res) => {
          let text = '';
          res.on('data', (d) => (text += d));
          res.on('end', () => resolve({ status: res.statusCode!, headers: res.headers, text }));
        },
      );
      req.on('error', reject);
      req.end(body);
    },
  );
}

/** Writes `bytes` on a fresh TLS connection, then gives what came back once the server closed it. */
function raw(to: Started, bytes: string | Buffer, then?: (socket: tls.TLSSocket) => void) {
  return new Promise<string>((resolve) => {
    let answer = '';
    const s = tls.connect(
      { host: '127.0.0.1', servername: 'localhost', port: to.backend.port, ca: to.ca },
      () => {
        s.write(bytes);
        then?.(s);
      },
    );
    s.on('data', (d: Buffer) => (answer += d.toString('latin1')));
    s.on('close', () => resolve(answer));
    s.on('error', () => {});
  });
}

const until = async (check: () => boolean, ms = 3000) => {
  for (const end = Date.now() + ms; !check() && Date.now() < end;)
    await new Promise((r) => setTimeout(r, 20));
  return check();
};

describe('development back end', () => {
  let shared: Started;
  beforeAll(async () => {
    shared = await start();
  }, 30_000);

  it('answers the start URL JSON-encoded, as HTML, like the shop plugin', async () => {
    const r = await call(shared, 'GET', endpoint('url'), JSON.stringify(credentials));
    expect(r).toMatchObject({ status: 200, text: `"https://localhost:${shared.backend.port}/shop/"` });
    expect(r.headers['content-type']).toBe('text/html; charset=utf-8');
  });

  it.each([
    ['localhost', (p: number) => `localhost:${p}`, (p: number) => `https://localhost:${p}/shop/`],
    ['the Android emulator', (p: number) => `10.0.2.2:${p}`, (p: number) => `https://10.0.2.2:${p}/shop/`],
    ['127.0.0.1', (p: number) => `127.0.0.1:${p}`, (p: number) => `https://127.0.0.1:${p}/shop/`],
    ['IPv6 loopback', (p: number) => `[::1]:${p}`, (p: number) => `https://[::1]:${p}/shop/`],
    ['upper case', (p: number) => `LOCALHOST:${p}`, (p: number) => `https://localhost:${p}/shop/`],
    ['a forwarded port', () => 'localhost:9000', () => 'https://localhost:9000/shop/'],
    ['no port (443)', () => '10.0.2.2', () => 'https://10.0.2.2/shop/'],
    [
      'a name outside the certificate',
      () => 'shop.example:8443',
      (p: number) => `https://localhost:${p}/shop/`,
    ],
    ['a port out of range', () => 'localhost:99999', (p: number) => `https://localhost:${p}/shop/`],
  ])('answers the start URL for the host the request came to: %s', async (_name, host, expected) => {
    const port = shared.backend.port;
    const r = await call(shared, 'GET', endpoint('url'), JSON.stringify(credentials), { host: host(port) });
    expect(JSON.parse(r.text)).toBe(expected(port));
  });

  it('listens on both loopback addresses, so localhost works whichever the system resolves first', async () => {
    const port = shared.backend.port;
    expect(shared.backend.addresses).toEqual([`https://127.0.0.1:${port}`, `https://[::1]:${port}`]);
    for (const address of ['127.0.0.1', '::1'])
      expect((await call(shared, 'GET', '/shop/', undefined, { address })).status).toBe(200);
  });

  it('records a registration and answers with text', async () => {
    const r = await call(shared, 'POST', endpoint('create'), registration('Pixel'));
    expect(r).toMatchObject({ status: 200, text: 'Device registered' });
    expect(shared.backend.registrations().at(-1)).toMatchObject({ devices: 'Pixel', status: 'Subscribe' });
    const lines = readFileSync(join(shared.dir, 'registrations.jsonl'), 'utf8').trim().split('\n');
    expect(JSON.parse(lines.at(-1)!)).toMatchObject({ devices: 'Pixel' });
  });

  it.each([
    ['a wrong hash', 'GET', endpoint('url'), JSON.stringify({ ...credentials, hash: 'f'.repeat(32) }), 403],
    ['no credentials', 'GET', endpoint('url'), '{}', 403],
    ['malformed JSON', 'GET', endpoint('url'), '{"merchant_key":', 400],
    ['a JSON array', 'GET', endpoint('url'), '[]', 400],
    ['the wrong method', 'POST', endpoint('url'), JSON.stringify(credentials), 405],
    ['a bad registration', 'POST', endpoint('create'), JSON.stringify({ ...credentials, osdata: [] }), 400],
    ['an extra query parameter', 'GET', `${endpoint('url')}&x=1`, JSON.stringify(credentials), 404],
    ['an oversized body', 'GET', endpoint('url'), Buffer.alloc(100 * 1024, 0x20), 413],
  ])('refuses %s with a 4xx', async (_name, method, path, body, status) => {
    expect((await call(shared, method, path, body)).status).toBe(status);
  });

  const request = (head: string) => `${head}\r\n\r\n`;
  const headers = (n: number) => Array.from({ length: n }, (_, i) => `\r\nX-Header-${i}: value`).join('');
  it.each([
    ['not HTTP at all', 'NOT HTTP\r\n\r\n', 400],
    ['bare LF line ends', 'GET /shop/ HTTP/1.1\nHost: localhost\n\n', 400],
    ['a NUL in a header', request('GET /shop/ HTTP/1.1\r\nHost: localhost\r\nX-A: a\0b'), 400],
    [
      'two content-lengths',
      request('POST /shop/ HTTP/1.1\r\nHost: localhost\r\nContent-Length: 1\r\nContent-Length: 2'),
      400,
    ],
    [
      'content-length with chunked',
      request('POST /shop/ HTTP/1.1\r\nHost: localhost\r\nContent-Length: 3\r\nTransfer-Encoding: chunked'),
      400,
    ],
    ['3,000 headers', request(`GET /shop/ HTTP/1.1\r\nHost: localhost${headers(3000)}`), 431],
    ['a 100,000-character URL', request(`GET /${'a'.repeat(100_000)} HTTP/1.1\r\nHost: localhost`), 431],
  ])('answers a malformed request (%s) with its status and closes', async (_name, bytes, status) => {
    const answer = await raw(shared, bytes);
    expect(answer).toMatch(new RegExp(`^HTTP/1\\.1 ${status} `));
    expect(shared.logged.at(-1)).toMatch(new RegExp(`^unreadable request \\(HPE_[A-Z_]+\\) -> ${status}$`));
    expect((await call(shared, 'GET', '/shop/')).status).toBe(200);
  });

  it('logs one line per request without the credentials', async () => {
    const from = shared.logged.length;
    await call(shared, 'GET', '/shop/');
    await call(shared, 'GET', endpoint('url'), JSON.stringify(credentials));
    await call(shared, 'POST', endpoint('create'), registration('Logged'));
    const lines = shared.logged.slice(from);
    expect(lines.filter((l) => !l.startsWith('  registered '))).toEqual([
      expect.stringMatching(/^GET \/shop\/ -> 200 \([0-9]+ ms\)$/),
      expect.stringMatching(
        /^GET \/index\.php\?option=com_ajax&plugin=onesignalapi&method=url&format=raw -> 200 /,
      ),
      expect.stringMatching(/^POST \/index\.php\?.*method=create.* -> 200 /),
    ]);
    expect(lines.join('\n')).not.toContain(developmentSettings.requestHash);
    expect(lines.join('\n')).not.toContain(developmentSettings.merchantKey);
  });
});

type Element = { tag: string; attrs: Record<string, string>; text: string };
const entity = (text: string) =>
  text.replace(/&#([0-9]+);/g, (_, code: string) => String.fromCharCode(Number(code)));
/** The page's links, forms, inputs, frames and buttons, attributes decoded. */
function elements(html: string): Element[] {
  return [...html.matchAll(/<(a|form|input|textarea|iframe|button)\b([^>]*)>([^<]*)/g)].map(
    ([, tag, attrs, text]) => ({
      tag: tag!,
      attrs: Object.fromEntries(
        [...attrs!.matchAll(/([a-z-]+)(?:="([^"]*)")?/g)].map(([, n, v]) => [n, entity(v ?? '')]),
      ),
      text: entity(text!).trim(),
    }),
  );
}

describe('demo shop', () => {
  let shop: Started;
  let origin: string;
  let page: string;
  let home: Element[];
  beforeAll(async () => {
    shop = await start();
    origin = `https://localhost:${shop.backend.port}`;
    page = (await call(shop, 'GET', '/shop/')).text;
    home = elements(page);
  }, 30_000);
  const links = () => home.filter((e) => e.tag === 'a').map((e) => e.attrs.href!);
  const [whatsApp, mailto, tel, facebook, telegram] = developmentSettings.externalLinkPrefixes;

  it.each<[string, (home: Element[], links: string[]) => boolean]>([
    [
      'a link to each routed prefix',
      (_, l) =>
        [`${whatsApp}/`, `${mailto}:`, `${tel}:`, `${facebook}/`, `${telegram}/`].every((p) =>
          l.some((h) => h.startsWith(p)),
        ),
    ],
    [
      'a scheme the web view cannot show (whatsapp:)',
      (_, l) => l.some((h) => h.startsWith('whatsapp://send?text=')),
    ],
    ['a text-message link (sms:)', (_, l) => l.some((h) => h.startsWith('sms:'))],
    [
      'an intent: link with a browser fallback on this host',
      (_, l) =>
        l.some(
          (h) =>
            h.startsWith('intent:') &&
            h.includes(`;S.browser_fallback_url=${encodeURIComponent(`${origin}/shop/fallback`)};`),
        ),
    ],
    ['a link to a new window', (e) => e.some((x) => x.tag === 'a' && x.attrs.target === '_blank')],
    [
      'a form posted to a new window',
      (e) => e.some((x) => x.tag === 'form' && x.attrs.method === 'post' && x.attrs.target === '_blank'),
    ],
    [
      'a blank window that gets its page later',
      () => /window\.open\(''\)[\s\S]*setTimeout\([\s\S]*\.location\.href = '\/shop\//.test(page),
    ],
    [
      'an image input that asks for the camera',
      (e) => e.some((x) => x.attrs.type === 'file' && x.attrs.accept === 'image/*' && 'capture' in x.attrs),
    ],
    ['a download', (e) => e.some((x) => x.tag === 'a' && 'download' in x.attrs)],
    [
      'page dialogs, one after a while',
      () =>
        ['alert(', 'confirm(', 'prompt(', 'setTimeout(() => { alert('].every((call) => page.includes(call)),
    ],
    ['a widget in a frame', (e) => e.some((x) => x.tag === 'iframe' && x.attrs.src === '/shop/widget')],
    // .invalid never resolves (RFC 6761), so the load fails on every phone.
    ['a link that cannot load', (_, l) => l.some((h) => new URL(h, origin).hostname.endsWith('.invalid'))],
  ])('has %s', (_name, found) => {
    expect(found(home, links())).toBe(true);
  });

  it('answers every page, frame, form and download it links to, and the intent fallback', async () => {
    const checkout = elements((await call(shop, 'GET', '/shop/checkout')).text);
    const all = [...home, ...checkout];
    const gets = new Set([
      ...all
        .flatMap((e) => [e.attrs.href, e.attrs.src])
        .filter((u): u is string => u?.startsWith('/') === true),
      new URL(
        decodeURIComponent(
          /S\.browser_fallback_url=([^;]+)/.exec(links().find((h) => h.startsWith('intent:'))!)![1]!,
        ),
      ).pathname,
    ]);
    expect([...gets].sort()).toEqual(
      ['account', 'checkout', 'fallback', 'inks', 'nib-chart.svg', 'pens', 'price-list.csv', 'widget'].map(
        (p) => `/shop/${p}`,
      ),
    );
    for (const path of gets) expect([path, (await call(shop, 'GET', path)).status]).toEqual([path, 200]);
    for (const form of all.filter((e) => e.tag === 'form'))
      expect((await call(shop, 'POST', form.attrs.action!, 'item=x')).status).toBe(200);
    const download = await call(
      shop,
      'GET',
      links().find((h) => h.endsWith('.csv'))!,
    );
    expect(download.headers['content-disposition']).toMatch(/^attachment; filename=/);
    // A file the web view would show: a download only by the link's attribute.
    const image = await call(shop, 'GET', '/shop/nib-chart.svg');
    expect([image.headers['content-type'], image.headers['content-disposition']]).toEqual([
      'image/svg+xml',
      undefined,
    ]);
  });

  it('has a checkout with its fields and the Pay button at the bottom', async () => {
    const checkout = elements((await call(shop, 'GET', '/shop/checkout')).text);
    const fields = checkout.filter((e) => e.tag === 'input' || e.tag === 'textarea' || e.tag === 'button');
    expect(fields.slice(-4).map((e) => e.attrs.name ?? e.text)).toEqual(['name', 'address', 'card', 'Pay']);
    expect(fields.find((e) => e.attrs.name === 'card')!.attrs.placeholder).toMatch(/^[0-9 ]+$/);
  });

  it('shows a posted order with what was typed escaped', async () => {
    const r = await call(
      shop,
      'POST',
      '/shop/order',
      `item=Ink&name=${encodeURIComponent('<img src=x onerror=alert(1)>')}`,
    );
    expect(r.text).toContain('Thank you, &#60;img src=x onerror=alert(1)&#62;.');
    expect(r.text).not.toContain('<img');
  });

  it('sends / to the shop, and answers HEAD as GET', async () => {
    const root = await call(shop, 'GET', '/');
    expect(root).toMatchObject({ status: 302, headers: { location: '/shop/' } });
    const head = await call(shop, 'HEAD', '/shop/');
    expect(head).toMatchObject({ status: 200, text: '' });
    expect(head.headers['content-length']).toBe(String(Buffer.byteLength(page)));
  });
});

describe('shop-link files', () => {
  const appleFile = (apps: string[]) => ({
    applinks: { details: [{ appIDs: apps, components: [{ '/': '*', comment: 'Every page of the shop' }] }] },
    webcredentials: { apps },
  });
  const androidFile = (fingerprint: string) => [
    {
      relation: ['delegate_permission/common.handle_all_urls', 'delegate_permission/common.get_login_creds'],
      target: {
        namespace: 'android_app',
        package_name: 'com.quillmere.storefront',
        sha256_cert_fingerprints: [fingerprint],
      },
    },
  ];
  const playKey = Array(32).fill('5A').join(':');
  // Expo's template debug keystore signs a debug build.
  const debugKey =
    'FA:C6:17:45:DC:09:03:78:6F:B9:ED:E6:2A:96:2B:39:9F:73:48:F0:BB:6F:89:9B:83:32:66:75:91:03:3B:9C';

  it.each<[string, Partial<DevBackendOptions>, string, unknown]>([
    [
      'names the iOS app of the team',
      { appleTeamId: 'AB12CD34EF' },
      '/.well-known/apple-app-site-association',
      appleFile(['AB12CD34EF.com.quillmere.storefront']),
    ],
    ['names no iOS app without a team', {}, '/.well-known/apple-app-site-association', appleFile([])],
    [
      'names the app with the given key',
      { androidCertSha256: playKey },
      '/.well-known/assetlinks.json',
      androidFile(playKey),
    ],
    [
      'names the app with the debug key by default',
      {},
      '/.well-known/assetlinks.json',
      androidFile(debugKey),
    ],
  ])('%s, as application/json with no redirect', async (_name, options, path, file) => {
    const r = await call(await start(options), 'GET', path);
    expect(r).toMatchObject({ status: 200, headers: { 'content-type': 'application/json' } });
    expect(JSON.parse(r.text)).toEqual(file);
  });
});

describe('request bodies', () => {
  // Long enough that "at once" stays well inside it on a busy machine.
  const bodyIdleMs = 1500;
  let b: Started;
  beforeAll(async () => {
    b = await start({ bodyIdleMs });
  }, 30_000);
  const head = (length: number) =>
    `POST ${endpoint('create')} HTTP/1.1\r\nHost: localhost\r\nContent-Length: ${length}\r\n\r\n`;

  /** The request line logged for what was sent after the log held `from` lines. */
  const loggedSince = async (from: number) => {
    const mine = () => b.logged.slice(from).filter((l) => l.startsWith('POST '));
    await until(() => mine().length > 0);
    return mine();
  };

  it('refuses a body declared too large at once, without waiting for it, and logs 413', async () => {
    const from = b.logged.length;
    const started = Date.now();
    const answer = await raw(b, `${head(100 * 1024 * 1024)}0123456789`);
    expect(answer).toMatch(/^HTTP\/1\.1 413 /);
    expect(Date.now() - started).toBeLessThan(bodyIdleMs / 2);
    expect(await loggedSince(from)).toEqual([expect.stringMatching(/-> 413 /)]);
  });

  it('answers 408 and closes when a body stalls, and logs 408', async () => {
    const from = b.logged.length;
    const started = Date.now();
    const answer = await raw(b, `${head(1000)}0123456789`);
    expect(answer).toMatch(/^HTTP\/1\.1 408 /);
    expect(Date.now() - started).toBeGreaterThanOrEqual(bodyIdleMs - 50);
    expect(await loggedSince(from)).toEqual([expect.stringMatching(/-> 408 /)]);
  });

  it('logs a client that gives up mid-body as aborted, not as a bad request', async () => {
    const from = b.logged.length;
    await raw(b, `${head(1000)}0123456789`, (s) => setTimeout(() => s.destroy(), 50));
    expect(await loggedSince(from)).toEqual([expect.stringMatching(/-> aborted by the client /)]);
  });
});

describe('registrations file', () => {
  const lineBreaks = /\r\n|[\n\r\u0085\u2028\u2029]/;
  const fileOf = (s: Started) => readFileSync(join(s.dir, 'registrations.jsonl'), 'utf8');

  it('after a full disk, keeps neither a torn line nor the refused registration, and the next one is whole', async () => {
    let full = true;
    const s = await start({
      writeBytes: (fd, bytes) => {
        if (!full) return writeSync(fd, bytes);
        writeSync(fd, bytes.subarray(0, 20)); // what a disk writes before it is full
        throw Object.assign(new Error('ENOSPC: no space left on device, write'), { code: 'ENOSPC' });
      },
    });
    expect((await call(s, 'POST', endpoint('create'), registration('lost'))).status).toBe(500);
    expect(s.backend.registrations()).toEqual([]);
    full = false;
    expect((await call(s, 'POST', endpoint('create'), registration('kept'))).status).toBe(200);
    const lines = fileOf(s).split('\n');
    expect(lines.at(-1)).toBe('');
    expect(lines.slice(0, -1).map((l) => JSON.parse(l).devices)).toEqual(['kept']);
    expect(s.backend.registrations().map((r) => r.devices)).toEqual(['kept']);
  });

  it.each([
    [
      'cuts off a torn last line',
      '{"devices":"a"}\n{"devi',
      '{"devices":"a"}\n',
      /removed an unfinished last line of 6 bytes/,
    ],
    ['ends a whole last line that lacks its newline', '{"devices":"a"}', '{"devices":"a"}\n', undefined],
  ])('at start, %s', async (_name, before, after, logged) => {
    const dir = mkdtempSync(join(tmpdir(), 'dev-backend-'));
    writeFileSync(join(dir, 'registrations.jsonl'), before);
    const s = await start({}, dir);
    expect(fileOf(s)).toBe(after);
    if (logged) expect(s.logged.join('\n')).toMatch(logged);
  });

  it('writes one line per registration for every line-oriented reader, and caps the log line', async () => {
    const s = await start();
    const names = ['line\u2028separator', 'paragraph\u2029separator', 'next\u0085line', 'x'.repeat(60_000)];
    for (const name of names)
      expect((await call(s, 'POST', endpoint('create'), registration(name))).status).toBe(200);
    const lines = fileOf(s).split(lineBreaks).slice(0, -1);
    expect(lines.map((l) => JSON.parse(l).devices)).toEqual(names);
    const logged = s.logged.filter((l) => l.includes('registered'));
    expect(logged.every((l) => !lineBreaks.test(l) && l.length < 1100)).toBe(true);
    expect(logged.at(-1)).toMatch(/… \([0-9]+ more characters\)$/);
  });
});
