import { mkdtempSync, readFileSync } from 'node:fs';
import * as https from 'node:https';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import * as tls from 'node:tls';

import { developmentSettings } from '../settings_env';
import { startDevBackend, type DevBackend } from './server';

const stateDir = mkdtempSync(join(tmpdir(), 'dev-backend-'));
let backend: DevBackend;
let ca: string;
const logged: string[] = [];
beforeAll(async () => {
  backend = await startDevBackend({
    settings: developmentSettings,
    stateDir,
    port: 0,
    log: (l) => logged.push(l),
  });
  ca = readFileSync(backend.caCertPath, 'utf8');
}, 30_000);
afterAll(() => backend.close());

const endpoint = (method: string) =>
  `/index.php?option=com_ajax&plugin=onesignalapi&method=${method}&format=raw`;
const credentials = { merchant_key: developmentSettings.merchantKey, hash: developmentSettings.requestHash };

function call(method: string, path: string, body?: string | Buffer) {
  return new Promise<{ status: number; type: string; text: string }>((resolve, reject) => {
    const headers = body === undefined ? {} : { 'content-length': String(Buffer.byteLength(body)) };
    const req = https.request({ host: 'localhost', port: backend.port, path, method, ca, headers }, (res) => {
      let text = '';
      res.on('data', (d) => (text += d));
      res.on('end', () =>
        resolve({ status: res.statusCode!, type: String(res.headers['content-type']), text }),
      );
    });
    req.on('error', reject);
    req.end(body);
  });
}

describe('development back end', () => {
  it('answers the start URL JSON-encoded, as HTML, like the shop plugin', async () => {
    const r = await call('GET', endpoint('url'), JSON.stringify(credentials));
    expect(r).toEqual({
      status: 200,
      type: 'text/html; charset=utf-8',
      text: `"https://localhost:${backend.port}/shop/"`,
    });
  });

  it('records a registration and answers with text', async () => {
    const osdata = [{ one_signal_id: 'p-1', devices: 'Pixel', status: 'Subscribe' }];
    const r = await call('POST', endpoint('create'), JSON.stringify({ ...credentials, osdata }));
    expect(r).toMatchObject({ status: 200, text: 'Device registered' });
    expect(backend.registrations().at(-1)).toMatchObject(osdata[0]!);
    const lines = readFileSync(join(stateDir, 'registrations.jsonl'), 'utf8').trim().split('\n');
    expect(JSON.parse(lines.at(-1)!)).toMatchObject(osdata[0]!);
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
    expect((await call(method, path, body)).status).toBe(status);
  });

  it('serves the demo shop with one link of each kind that leaves the app', async () => {
    const page = (await call('GET', '/shop/')).text;
    for (const link of [
      'https://api.whatsapp.com/',
      'mailto:',
      'tel:',
      'https://www.facebook.com/',
      'https://t.me/',
      '/shop/pens',
    ]) {
      expect(page).toContain(`href="${link}`);
    }
  });

  it('keeps serving after garbage, and logs one line per request without the credentials', async () => {
    await new Promise<void>((resolve) => {
      const s = tls.connect({ host: 'localhost', port: backend.port, ca }, () => s.end('NOT HTTP\r\n\r\n'));
      s.on('close', () => resolve());
      s.on('error', () => resolve());
    });
    expect((await call('GET', '/shop/')).status).toBe(200);
    expect(logged.some((l) => /^GET \/shop\/ -> 200/.test(l))).toBe(true);
    expect(logged.join('\n')).not.toContain(developmentSettings.requestHash);
  });
});
