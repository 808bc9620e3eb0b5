import { TextDecoder } from 'node:util';

import type { HttpResponse } from '../platform/http/http';
import { isRequestFailure } from '../platform/http/http';
import { fakeContext, testSettings } from '../test/fakes';
import { readRequest, startRawTls, testClient, type Running } from '../test/servers';
import { Api, backendRequest, catchRequestFailure, requestFailedText, responseValue } from './api';
import type { Settings } from './settings';

const servers: Running[] = [];
afterEach(async () => {
  await Promise.all(servers.splice(0).map((s) => s.close()));
  Api.client = undefined;
});

/** A raw server that records each request's bytes and answers with `reply`. */
async function backend(reply: string | ((n: number) => string)) {
  const requests: string[] = [];
  const s = await startRawTls(async (socket) => {
    for (;;) {
      const request = await readRequest(socket);
      requests.push(request.toString('utf8'));
      socket.write(typeof reply === 'string' ? reply : reply(requests.length));
    }
  });
  servers.push(s);
  const settings: Settings = { ...testSettings, backendOrigin: s.origin };
  return { settings, requests, port: s.port };
}

const ok = (body: string, type = 'text/html; charset=utf-8') =>
  `HTTP/1.1 200 OK\r\nContent-Type: ${type}\r\nContent-Length: ${Buffer.byteLength(body)}\r\n\r\n${body}`;

describe('request form on the wire', () => {
  it('sends the GET with its compact JSON body, content type and length', async () => {
    const b = await backend(ok('"x"'));
    await backendRequest(testClient().client, b.settings, 'GET', 'url');
    const body = '{"merchant_key":"quillm-Test0Key12","hash":"0123456789abcdef0123456789abcdef"}';
    expect(b.requests[0]).toBe(
      'GET /index.php?option=com_ajax&plugin=onesignalapi&method=url&format=raw HTTP/1.1\r\n' +
        `host: localhost:${b.port}\r\n` +
        'user-agent: Quillmere\r\n' +
        'content-type: application/json\r\n' +
        `content-length: ${body.length}\r\n\r\n` +
        body,
    );
  });

  it('sends members after the credentials, in order, UTF-8 counted in bytes', async () => {
    const b = await backend(ok('fine'));
    await backendRequest(testClient().client, b.settings, 'POST', 'create', { osdata: [{ devices: 'Zoë' }] });
    const [head, body] = b.requests[0]!.split('\r\n\r\n');
    expect(head).toMatch(
      /^POST \/index\.php\?option=com_ajax&plugin=onesignalapi&method=create&format=raw HTTP\/1\.1\r\n/,
    );
    expect(body).toBe(
      '{"merchant_key":"quillm-Test0Key12","hash":"0123456789abcdef0123456789abcdef","osdata":[{"devices":"Zoë"}]}',
    );
    expect(head).toContain(`content-length: ${Buffer.byteLength(body!)}`);
  });
});

describe('response value', () => {
  const response = (body: string | Uint8Array, contentType?: string): HttpResponse => ({
    status: 200,
    headers: contentType === undefined ? {} : { 'content-type': contentType },
    body: typeof body === 'string' ? Buffer.from(body) : body,
  });

  it.each([
    ['text keeps its quotes', '"https://shop/"', 'text/html', '"https://shop/"'],
    ['JSON string loses them', '"https://shop/"', 'application/json', 'https://shop/'],
    ['JSON type parameters ignored', '{"a":1}', 'Application/JSON; charset=utf-8', { a: 1 }],
    ['text/json', '[1]', 'text/json', [1]],
    ['+json subtype', '{"a":1}', 'application/problem+json', { a: 1 }],
    ['no content type is text', '{"a":1}', undefined, '{"a":1}'],
    ['empty body is no value', '', 'application/json', undefined],
    ['empty text body is no value', '', 'text/plain', undefined],
  ])('%s', (_name, body, type, value) => {
    expect(responseValue(response(body, type))).toEqual(value);
  });

  it('fails invalid JSON under a JSON type without message text', () => {
    let thrown: unknown;
    try {
      responseValue(response('{oops', 'application/json'));
    } catch (error) {
      thrown = error;
    }
    expect(isRequestFailure(thrown) && thrown.kind === 'decode' && thrown.text === undefined).toBe(true);
  });

  it('replaces malformed UTF-8 exactly as a standard decoder does', () => {
    let state = 7;
    const random = () => (state = (state * 1103515245 + 12345) & 0x7fffffff) % 256;
    const noise = Array.from({ length: 300 }, () => Array.from({ length: 12 }, random));
    const samples = [
      ...noise,
      Array.from(Buffer.from('Grüße, 東京 😀')),
      [0x61, 0xff, 0x62],
      [0xe2, 0x82],
      [0xf0, 0x9f, 0x98, 0x80, 0xc3],
      [0xed, 0xa0, 0x80],
      [0xc0, 0xaf, 0x7a],
      [0xf4, 0x90, 0x80, 0x80],
    ];
    for (const bytes of samples) {
      const expected = new TextDecoder('utf-8').decode(new Uint8Array(bytes));
      expect(responseValue(response(new Uint8Array(bytes), 'text/plain'))).toBe(expected);
    }
  });
});

describe('request failures', () => {
  it('logs the message text, or the fixed text when there is none, and answers the fallback', async () => {
    const { log, messages } = fakeContext();
    const b = await backend((n) =>
      n === 1 ? 'HTTP/1.1 404 Not Found\r\nContent-Length: 0\r\n\r\n' : ok('{', 'application/json'),
    );
    const client = testClient().client;
    expect(await catchRequestFailure(log, backendRequest(client, b.settings, 'GET', 'url'), 'fallback')).toBe(
      'fallback',
    );
    expect(await catchRequestFailure(log, backendRequest(client, b.settings, 'GET', 'url'), 'fallback')).toBe(
      'fallback',
    );
    expect(messages()).toEqual(['The request returned an invalid status code of 404.', requestFailedText]);
  });

  it('lets every other error through', async () => {
    const { log } = fakeContext();
    await expect(catchRequestFailure(log, Promise.reject(new TypeError('not text')), '')).rejects.toThrow(
      TypeError,
    );
  });
});

describe('Api.sendDeviceInfo', () => {
  const registration = (id: string, status: string, devices = 'unknown-device') =>
    '{"merchant_key":"quillm-Test0Key12","hash":"0123456789abcdef0123456789abcdef",' +
    `"osdata":[{"one_signal_id":"${id}","devices":"${devices}","status":"${status}"}]}`;

  async function registering(reply: string | ((n: number) => string)) {
    const b = await backend(reply);
    const c = testClient();
    const f = fakeContext({ settings: b.settings, newHttpClient: () => c.client });
    return { ...b, ...f, handshakes: c.handshakes };
  }

  it.each([
    [false, '', 'Unsubscribe'],
    [true, '8f0e3c2a-player', 'Subscribe'],
  ])('posts (%s, %j) as %s and logs the text reply verbatim', async (subscribed, id, status) => {
    const r = await registering(ok('  Saved "device" \n'));
    await Api.sendDeviceInfo(r.ctx, subscribed, id);
    expect(r.requests[0]!.split('\r\n\r\n')[1]).toBe(registration(id, status));
    expect(r.messages()).toEqual(['  Saved "device" \n']);
  });

  it('sends the device name the platform gives', async () => {
    const r = await registering(ok('ok'));
    const ios = {
      name: 'Ana’s iPhone',
      systemName: 'iOS',
      systemVersion: '18.1',
      model: 'iPhone',
      localizedModel: null,
      identifierForVendor: null,
      isPhysicalDevice: true,
      utsname: { sysname: null, nodename: null, release: null, version: null, machine: 'iPhone15,2' },
    };
    const ctx = {
      ...r.ctx,
      deviceInfo: {
        os: 'ios' as const,
        readIos: async () => ios,
        readAndroid: async () => {
          throw new Error('no');
        },
      },
    };
    await Api.sendDeviceInfo(ctx, true, 'p');
    expect(r.requests[0]).toContain('"devices":"Ana’s iPhone"');
  });

  it('logs a 500 with its status message and completes', async () => {
    const r = await registering('HTTP/1.1 500 Internal Server Error\r\nContent-Length: 4\r\n\r\noops');
    await expect(Api.sendDeviceInfo(r.ctx, true, 'p')).resolves.toBeUndefined();
    expect(r.messages()).toEqual(['The request returned an invalid status code of 500.']);
  });

  it.each([
    ['an empty reply', 'HTTP/1.1 200 OK\r\nContent-Length: 0\r\n\r\n'],
    ['a JSON object', ok('{"saved":true}', 'application/json')],
  ])('fails with a type error on %s', async (_name, raw) => {
    const r = await registering(raw);
    await expect(Api.sendDeviceInfo(r.ctx, true, 'p')).rejects.toThrow(TypeError);
    expect(r.messages()).toEqual([]);
  });

  it('keeps one client for every registration', async () => {
    const r = await registering(ok('ok'));
    let made = 0;
    const ctx = { ...r.ctx, newHttpClient: () => (made++, r.ctx.newHttpClient()) };
    await Api.sendDeviceInfo(ctx, true, 'a');
    await Api.sendDeviceInfo(ctx, true, 'b');
    expect(made).toBe(1);
    expect(r.handshakes()).toBe(1);
    expect(r.requests).toHaveLength(2);
  });
});
