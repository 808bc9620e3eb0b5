import type { IncomingMessage, ServerResponse } from 'node:http';
import type { LookupFunction } from 'node:net';

import { failureOf } from '../../test/failures';
import { readRequest, startHttps, startRawTls, testClient, testPki, type Running } from '../../test/servers';
import { isRequestFailure, type HttpRequest, type HttpResponse } from './http';
import {
  createHttpClient,
  firstHop,
  frameRequest,
  nextHop,
  responseReader,
  type Exchange,
  type Outgoing,
} from './http_client';
import { eventBuffer, type ConnectTls } from './socket';
import { nodeConnectTls } from './socket_node';

const servers: Running[] = [];
afterEach(async () => {
  await Promise.all(servers.splice(0).map((s) => s.close()));
});
async function serve(handler: (req: IncomingMessage, res: ServerResponse) => void) {
  const s = await startHttps(handler);
  servers.push(s);
  return s;
}
async function serveRaw(
  onSocket: Parameters<typeof startRawTls>[0],
  keys?: Parameters<typeof startRawTls>[1],
) {
  const s = await startRawTls(onSocket, keys);
  servers.push(s);
  return s;
}

/** A server that reads one request and answers `raw`, then closes. */
const replying = (raw: string) =>
  serveRaw(async (socket) => {
    await readRequest(socket);
    socket.end(raw);
  });

/** A connector whose sockets answer each request with `raw` at once, counting connects and closes. */
function scripted(raw: string) {
  const counts = { connects: 0, closes: 0 };
  const connect: ConnectTls = async () => {
    counts.connects++;
    const events = eventBuffer();
    return {
      setHandlers: events.setHandlers,
      write: () => events.emit.onData(Buffer.from(raw, 'latin1')),
      destroy: () => void counts.closes++,
    };
  };
  return { connect, counts };
}

const text = (body: Uint8Array) => Buffer.from(body).toString('utf8');
const get = (url: string, extra: Partial<HttpRequest> = {}): HttpRequest => ({
  method: 'get',
  url,
  ...extra,
});

describe('the first hop', () => {
  it.each([
    ['a body without a length gets one', {}, '{"a":1}', { 'content-length': '7' }],
    ['a length given in any case is kept', { 'Content-Length': '7' }, '{"a":1}', { 'Content-Length': '7' }],
    ['no body, no length', {}, undefined, {}],
    [
      'our user agent gives way to the caller',
      { 'user-agent': 'probe' },
      undefined,
      { 'user-agent': 'probe' },
    ],
  ])('%s', (_name, headers, body, expected) => {
    const hop = firstHop({
      method: 'post',
      url: 'https://shop.test/x',
      headers,
      body: body === undefined ? undefined : Buffer.from(body),
    });
    expect(hop.method).toBe('POST');
    expect(hop.headers).toEqual({ 'user-agent': 'Quillmere', ...expected });
  });

  it('refuses what is not an https URL', () => {
    expect(() => firstHop({ method: 'GET', url: 'http://shop.test/' })).toThrow(/Not an https URL/);
  });
});

describe('the redirect decision', () => {
  const sent = (method: string, url = 'https://shop.test/a/b?q=1'): Outgoing =>
    firstHop({
      method,
      url,
      headers: { 'content-type': 'application/json' },
      body: Buffer.from('{"merchant_key":"k"}'),
    });
  const answer = (status: number, location?: string): HttpResponse => ({
    status,
    headers: location === undefined ? {} : { location },
    body: new Uint8Array(0),
  });
  /** The next hop as method, address, and whether it carries the body and its content headers. */
  function after(hop: Outgoing, status: number, location?: string, followed = 0): string | undefined {
    const next = nextHop(hop, answer(status, location), followed, 5);
    if (next === undefined) return undefined;
    const { host, port, path } = next.target;
    const carries = next.body !== undefined;
    expect('content-type' in next.headers && 'content-length' in next.headers).toBe(carries);
    expect(next.headers['user-agent']).toBe('Quillmere');
    return `${next.method} ${host}:${port}${path}${carries ? ' with body' : ''}`;
  }

  it.each([
    ['a 200 is the answer', 'GET', 200, '/x', undefined],
    ['a 302 without Location is the answer', 'GET', 302, undefined, undefined],
    ['a 304 is no redirect', 'GET', 304, '/x', undefined],
    ['301 GET keeps all', 'GET', 301, '/x', 'GET shop.test:443/x with body'],
    ['301 POST becomes a GET', 'POST', 301, '/x', 'GET shop.test:443/x'],
    ['302 POST becomes a GET', 'POST', 302, '/x', 'GET shop.test:443/x'],
    ['303 GET drops the body', 'GET', 303, '/x', 'GET shop.test:443/x'],
    ['307 POST keeps all', 'POST', 307, '/x', 'POST shop.test:443/x with body'],
    ['308 POST keeps all', 'POST', 308, '/x', 'POST shop.test:443/x with body'],
    ['308 POST elsewhere keeps its method only', 'POST', 308, 'https://cdn.test/x', 'POST cdn.test:443/x'],
    ['another port is another origin', 'GET', 302, 'https://shop.test:8443/x', 'GET shop.test:8443/x'],
    [
      'the default port written out is the same origin',
      'GET',
      302,
      'https://SHOP.test:443/x',
      'GET shop.test:443/x with body',
    ],
    ['a scheme in capitals is still https', 'GET', 302, 'HTTPS://cdn.test/x', 'GET cdn.test:443/x'],
    ['a scheme-relative Location', 'GET', 302, '//cdn.test/x', 'GET cdn.test:443/x'],
    ['a path-relative Location', 'GET', 302, 'c?d', 'GET shop.test:443/a/c?d with body'],
    ['a query-only Location', 'GET', 302, '?n=2', 'GET shop.test:443/a/b?n=2 with body'],
  ])('%s', (_name, method, status, location, expected) => {
    expect(after(sent(method), status, location)).toBe(expected);
  });

  it('keeps an IPv6 host and its port on a relative Location', () => {
    expect(after(sent('GET', 'https://[::1]:8443/a'), 307, '/b')).toBe('GET ::1:8443/b with body');
  });

  it.each([
    ['to http', 'http://shop.test/x', 0, 'A redirect to http://shop.test/x is not followed: only https is.'],
    [
      'to another scheme',
      'whatsapp://send',
      0,
      'A redirect to whatsapp://send is not followed: only https is.',
    ],
    ['one beyond the limit', '/x', 5, 'More than 5 redirects.'],
  ])('fails a redirect %s', (_name, location, followed, text) => {
    expect(() => after(sent('GET'), 302, location, followed)).toThrow(
      expect.objectContaining({ kind: 'redirect', text }),
    );
  });
});

describe('request framing', () => {
  const hop = (over: Partial<Outgoing>): Outgoing => ({
    method: 'GET',
    target: { host: 'shop.test', port: 443, path: '/' },
    headers: {},
    body: undefined,
    ...over,
  });
  const wire = (o: Outgoing) => Buffer.from(frameRequest(o)).toString('latin1');

  it.each([
    ['the default port left out', hop({}), 'GET / HTTP/1.1\r\nhost: shop.test\r\n\r\n'],
    [
      'an IPv6 host in brackets, with its port',
      hop({ target: { host: '::1', port: 8443, path: '/p?q=1' } }),
      'GET /p?q=1 HTTP/1.1\r\nhost: [::1]:8443\r\n\r\n',
    ],
    [
      'headers as given, the body right after the head',
      hop({ headers: { 'content-length': '2', 'x-a': 'b' }, body: Buffer.from('{}') }),
      'GET / HTTP/1.1\r\nhost: shop.test\r\ncontent-length: 2\r\nx-a: b\r\n\r\n{}',
    ],
    [
      'a path of bytes 0x80 and above, one byte each',
      hop({ target: { host: 'shop.test', port: 443, path: '/caf\u00c3\u00a9' } }),
      'GET /caf\u00c3\u00a9 HTTP/1.1\r\nhost: shop.test\r\n\r\n',
    ],
  ])('writes %s', (_name, o, expected) => {
    expect(wire(o)).toBe(expected);
  });

  it.each([
    ['a value with a line break', { 'x-a': 'b\r\nx-injected: 1' }],
    ['a value with a NUL', { 'x-a': 'b\0' }],
    ['a name with a space', { 'x a': 'b' }],
    ['an empty name', { '': 'b' }],
  ])('refuses a header with %s', (_name, headers) => {
    expect(() => frameRequest(hop({ headers }))).toThrow(expect.objectContaining({ kind: 'decode' }));
  });
});

describe('response framing', () => {
  type Read = { status: number; headers: Record<string, string>; body: string; keepAlive: boolean };
  /** What the reader makes of `raw`, fed whole or a byte at a time, the connection closed after it or not. */
  function read(raw: string, bytewise: boolean, closes: boolean, cap = 64): Read | string {
    const reader = responseReader(cap);
    const data = Buffer.from(raw, 'latin1');
    const pieces = bytewise ? [...data].map((b) => Uint8Array.of(b)) : [new Uint8Array(data)];
    const summary = ({ response, keepAlive }: Exchange): Read => ({
      status: response.status,
      headers: { ...response.headers },
      body: Buffer.from(response.body).toString('latin1'),
      keepAlive,
    });
    try {
      for (const piece of pieces) {
        const done = reader.push(piece);
        if (done) return summary(done);
      }
      return closes ? summary(reader.end()) : 'waiting for more';
    } catch (error) {
      if (!isRequestFailure(error)) throw error;
      return `${error.kind} failure`;
    }
  }
  const ok = (body: string, keepAlive = true) => ({ status: 200, body, keepAlive });

  describe.each([
    ['whole', false],
    ['byte by byte', true],
  ])('fed %s', (_feed, bytewise) => {
    it.each([
      ['a content-length body', 'HTTP/1.1 200 OK\r\nContent-Length: 5\r\n\r\nhello', false, ok('hello')],
      [
        'a chunked body',
        'HTTP/1.1 200 OK\r\nTransfer-Encoding: chunked\r\n\r\n2\r\nhe\r\n3\r\nllo\r\n0\r\n\r\n',
        false,
        ok('hello'),
      ],
      ['a body to the close', 'HTTP/1.1 200 OK\r\n\r\nhello', true, ok('hello', false)],
      [
        'Connection: close',
        'HTTP/1.1 200 OK\r\nConnection: close\r\nContent-Length: 0\r\n\r\n',
        false,
        ok('', false),
      ],
      ['HTTP/1.0 without keep-alive', 'HTTP/1.0 200 OK\r\nContent-Length: 1\r\n\r\nx', false, ok('x', false)],
      [
        'interim replies first',
        'HTTP/1.1 100 Continue\r\n\r\nHTTP/1.1 103 Early Hints\r\nLink: <a>\r\n\r\nHTTP/1.1 204 No Content\r\n\r\n',
        false,
        { status: 204, headers: {}, body: '' },
      ],
      [
        'bytes after the response',
        'HTTP/1.1 200 OK\r\nContent-Length: 2\r\n\r\nokGARBAGE\r\n\r\n',
        false,
        ok('ok'),
      ],
      [
        'a 500 is a response like any',
        'HTTP/1.1 500 Oops\r\nContent-Length: 3\r\n\r\nbad',
        false,
        { status: 500, body: 'bad' },
      ],
      ['a head cut short', 'HTTP/1.1 200 OK\r\nContent-Le', true, 'transport failure'],
      ['a body cut short', 'HTTP/1.1 200 OK\r\nContent-Length: 10\r\n\r\nhal', true, 'transport failure'],
      ['nothing at all', '', true, 'transport failure'],
      [
        'a body cut short, still open',
        'HTTP/1.1 200 OK\r\nContent-Length: 10\r\n\r\nhal',
        false,
        'waiting for more',
      ],
      ['a reply that is not HTTP', 'SSH-2.0-OpenSSH_9.6\r\n\r\n', false, 'protocol failure'],
      [
        'a switch of protocols',
        'HTTP/1.1 101 Switching Protocols\r\nUpgrade: websocket\r\n\r\n',
        false,
        'protocol failure',
      ],
      [
        'a body beyond the cap',
        `HTTP/1.1 200 OK\r\nContent-Length: 65\r\n\r\n${'x'.repeat(65)}`,
        false,
        'too-large failure',
      ],
      [
        'a body beyond the cap, to the close',
        `HTTP/1.1 200 OK\r\n\r\n${'x'.repeat(65)}`,
        true,
        'too-large failure',
      ],
    ])('%s', (_name, raw, closes, expected) => {
      const outcome = read(raw, bytewise, closes);
      if (typeof expected === 'string') expect(outcome).toBe(expected);
      else expect(outcome).toMatchObject(expected);
    });

    it('gives header names in lower case, repeated ones joined, bytes 0x80 and above as latin1', () => {
      const raw =
        'HTTP/1.1 200 OK\r\nSet-Cookie: a=1\r\nX-Name: Andr\u00e9\r\nset-cookie: b=2\r\nContent-Length: 0\r\n\r\n';
      expect(read(raw, bytewise, false)).toMatchObject({
        headers: { 'set-cookie': 'a=1, b=2', 'x-name': 'Andr\u00e9', 'content-length': '0' },
      });
    });
  });
});

describe('response bodies', () => {
  it.each([
    ['content-length', 'HTTP/1.1 200 OK\r\nContent-Length: 5\r\n\r\nhello'],
    ['chunked', 'HTTP/1.1 200 OK\r\nTransfer-Encoding: chunked\r\n\r\n2\r\nhe\r\n3\r\nllo\r\n0\r\n\r\n'],
    ['close-delimited', 'HTTP/1.1 200 OK\r\nConnection: close\r\n\r\nhello'],
  ])('reads a %s body whole', async (_kind, raw) => {
    const s = await replying(raw);
    const response = await testClient().client.send(get(`${s.origin}/`));
    expect(response.status).toBe(200);
    expect(text(response.body)).toBe('hello');
  });

  it('delivers a body split into single bytes', async () => {
    const s = await serveRaw(async (socket) => {
      await readRequest(socket);
      const raw = 'HTTP/1.1 200 OK\r\nContent-Type: text/plain\r\nContent-Length: 6\r\n\r\nh\u00e9llo';
      for (const byte of Buffer.from(raw)) socket.write(Buffer.from([byte]));
    });
    const response = await testClient().client.send(get(`${s.origin}/`));
    expect(response.headers['content-type']).toBe('text/plain');
    expect(text(response.body)).toBe('h\u00e9llo');
  });

  it('fails a body beyond the cap instead of holding it', async () => {
    const s = await serve((_req, res) => res.end(Buffer.alloc(2048)));
    const failure = await failureOf(testClient({ maxBodyBytes: 1024 }).client.send(get(`${s.origin}/`)));
    expect(failure.kind).toBe('too-large');
  });

  it.each([404, 500, 301])(
    'answers status %i as a request failure that names it, body still read',
    async (status) => {
      const s = await serve((_req, res) => {
        res.writeHead(status, { 'content-type': 'text/plain' });
        res.end('sorry');
      });
      const failure = await failureOf(testClient().client.send(get(`${s.origin}/`)));
      expect(failure).toMatchObject({
        kind: 'status',
        status,
        text: `The request returned an invalid status code of ${status}.`,
      });
      expect(text(failure.response!.body)).toBe('sorry');
    },
  );
});

describe('interim replies', () => {
  const final = 'HTTP/1.1 200 OK\r\nContent-Length: 5\r\nX-Final: yes\r\n\r\nhello';
  it.each([
    ['a 100 Continue', `HTTP/1.1 100 Continue\r\n\r\n${final}`],
    [
      'a 100 and a 103 with headers of its own',
      `HTTP/1.1 100 Continue\r\n\r\nHTTP/1.1 103 Early Hints\r\nLink: </s.css>; rel=preload\r\n\r\n${final}`,
    ],
    ['a 102 sent byte by byte', `HTTP/1.1 102 Processing\r\n\r\n${final}`],
  ])('skips %s and reads the final reply', async (name, raw) => {
    const s = await serveRaw(async (socket) => {
      await readRequest(socket);
      if (!name.includes('byte by byte')) socket.write(raw);
      else for (const byte of Buffer.from(raw)) socket.write(Buffer.from([byte]));
    });
    const response = await testClient().client.send(get(`${s.origin}/`));
    expect(response.status).toBe(200);
    expect(response.headers).toEqual({ 'content-length': '5', 'x-final': 'yes' });
    expect(text(response.body)).toBe('hello');
  });

  it.each([
    ['with', 'HTTP/1.1 101 Switching Protocols\r\nUpgrade: websocket\r\nConnection: Upgrade\r\n\r\n'],
    ['without', 'HTTP/1.1 101 Switching Protocols\r\n\r\n'],
  ])('fails a 101 the request did not ask for (%s upgrade headers)', async (_name, raw) => {
    const s = await serveRaw(async (socket) => {
      await readRequest(socket);
      socket.write(raw + final);
    });
    const failure = await failureOf(testClient().client.send(get(`${s.origin}/`)));
    expect(failure).toMatchObject({ kind: 'protocol', text: expect.stringContaining('switched protocols') });
  });
});

describe('header bytes', () => {
  it('follows a Location with bytes of 0x80 and above exactly as sent', async () => {
    const target = Buffer.from('/caf\u00e9/\u00fc', 'utf8'); // raw UTF-8 bytes, as servers send them
    const paths: Buffer[] = [];
    const s = await serveRaw(async (socket) => {
      for (;;) {
        const request = await readRequest(socket);
        paths.push(request.subarray(4, request.indexOf(' HTTP/1.1')));
        if (paths.length === 1) {
          socket.write(
            Buffer.concat([
              Buffer.from('HTTP/1.1 302 Found\r\nContent-Length: 0\r\nLocation: '),
              target,
              Buffer.from('\r\n\r\n'),
            ]),
          );
        } else {
          socket.write(
            Buffer.from('HTTP/1.1 200 OK\r\nX-Name: Andr\xe9\r\nContent-Length: 2\r\n\r\nok', 'latin1'),
          );
        }
      }
    });
    const response = await testClient().client.send(get(`${s.origin}/start`));
    expect(paths.map((p) => p.toString('latin1'))).toEqual(['/start', target.toString('latin1')]);
    expect(response.headers['x-name']).toBe('Andr\u00e9');
  });
});

describe('connections', () => {
  it('reuses one connection for requests in a row', async () => {
    const s = await serve((_req, res) => res.end('ok'));
    const c = testClient();
    await c.client.send(get(`${s.origin}/a`));
    await c.client.send(get(`${s.origin}/b`));
    expect(c.handshakes()).toBe(1);
  });

  it('closes a pooled connection once it has been idle for idleTimeoutMs', async () => {
    let closed!: () => void;
    const serverSawClose = new Promise<void>((resolve) => (closed = resolve));
    const s = await serve((req, res) => {
      req.socket.once('close', closed);
      res.end('ok');
    });
    const c = testClient({ idleTimeoutMs: 1 });
    await c.client.send(get(`${s.origin}/a`));
    await serverSawClose;
    await c.client.send(get(`${s.origin}/b`));
    expect(c.handshakes()).toBe(2);
  });

  it('keeps an idle connection for 3 s by default, counted from its last response', async () => {
    jest.useFakeTimers();
    try {
      const { connect, counts } = scripted('HTTP/1.1 200 OK\r\nContent-Length: 2\r\n\r\nok');
      const client = createHttpClient({ connect });
      await client.send(get('https://shop.test/a'));
      jest.advanceTimersByTime(2999);
      await client.send(get('https://shop.test/b'));
      jest.advanceTimersByTime(2999);
      expect(counts).toEqual({ connects: 1, closes: 0 });
      jest.advanceTimersByTime(1);
      expect(counts).toEqual({ connects: 1, closes: 1 });
      await client.send(get('https://shop.test/c'));
      expect(counts.connects).toBe(2);
    } finally {
      jest.useRealTimers();
    }
  });

  // A retry is safe only while nothing of the reply came: a reply cut after its first bytes means the
  // server took the request (a registration would be made twice).
  it.each([
    ['dropped unanswered: retried once on a fresh connection', '', 3, 'ok'],
    [
      'cut in the middle of its reply: failed, never sent again',
      'HTTP/1.1 200 OK\r\nContent-Length: 9\r\n\r\npar',
      2,
      'transport',
    ],
  ])('a pooled connection %s', async (_name, partial, requests, outcome) => {
    let seen = 0;
    const s = await serveRaw(async (socket) => {
      for (;;) {
        await readRequest(socket);
        seen++;
        if (seen === 2) {
          // the server's side of an idle-timeout race, or of a crash while it answers
          if (partial) await new Promise<void>((done) => socket.write(partial, () => done()));
          return socket.destroy();
        }
        socket.write('HTTP/1.1 200 OK\r\nContent-Length: 2\r\n\r\nok');
      }
    });
    const c = testClient();
    await c.client.send(get(`${s.origin}/`));
    const second = c.client.send(get(`${s.origin}/`)).then(
      (response) => text(response.body),
      (error: unknown) => (isRequestFailure(error) ? error.kind : error),
    );
    expect(await second).toBe(outcome);
    expect(seen).toBe(requests);
  });

  it('closes a connection it will not reuse, even when the server leaves it open', async () => {
    let closed!: () => void;
    const serverSawClose = new Promise<void>((resolve) => (closed = resolve));
    const s = await serveRaw(async (socket) => {
      socket.on('close', closed);
      await readRequest(socket);
      socket.write('HTTP/1.1 200 OK\r\nConnection: close\r\nContent-Length: 2\r\n\r\nok');
    });
    await testClient().client.send(get(`${s.origin}/`));
    await serverSawClose;
  });

  it('keeps two clients apart', async () => {
    const s = await serve((_req, res) => res.end('ok'));
    const a = testClient();
    const b = testClient();
    await a.client.send(get(`${s.origin}/`));
    await b.client.send(get(`${s.origin}/`));
    expect([a.handshakes(), b.handshakes()]).toEqual([1, 1]);
  });
});

describe('redirects', () => {
  function redirector(hops: number) {
    return serve((req, res) => {
      const n = Number(new URL(req.url!, 'https://x').searchParams.get('n') ?? 0);
      if (n < hops) {
        res.writeHead(302, { location: `/hop?n=${n + 1}` });
        res.end();
      } else res.end(`arrived after ${n}`);
    });
  }

  it('follows five redirects', async () => {
    const s = await redirector(5);
    expect(text((await testClient().client.send(get(`${s.origin}/hop`))).body)).toBe('arrived after 5');
  });

  it('fails on the sixth', async () => {
    const s = await redirector(6);
    const failure = await failureOf(testClient().client.send(get(`${s.origin}/hop`)));
    expect(failure).toMatchObject({ kind: 'redirect', text: 'More than 5 redirects.' });
  });

  it('follows a Location whose host ends in a dot to the same host', async () => {
    let port = 0;
    const s = await serve((req, res) => {
      if (req.url === '/start') {
        res.writeHead(302, { location: `https://localhost.:${port}/next` });
        res.end();
      } else res.end(`at ${req.headers.host}${req.url}`);
    });
    port = s.port;
    const c = testClient();
    expect(text((await c.client.send(get(`${s.origin}/start`))).body)).toBe(`at localhost:${port}/next`);
    expect(c.handshakes()).toBe(1); // the same origin, so the same pooled connection
  });

  it('never follows a redirect from https to http', async () => {
    const s = await serve((_req, res) => {
      res.writeHead(301, { location: 'http://localhost/insecure' });
      res.end();
    });
    expect((await failureOf(testClient().client.send(get(`${s.origin}/`)))).kind).toBe('redirect');
  });

  type Seen = { method: string; url: string; body: string; type?: string };
  async function recordingRedirect(status: number, location: (port: number) => string) {
    const seen: Seen[] = [];
    let port = 0;
    const s = await serve((req, res) => {
      let body = '';
      req.on('data', (d) => (body += d));
      req.on('end', () => {
        seen.push({ method: req.method!, url: req.url!, body, type: req.headers['content-type'] });
        if (req.url === '/start') {
          res.writeHead(status, { location: location(port) });
          res.end();
        } else res.end('done');
      });
    });
    port = s.port;
    return { s, seen };
  }
  const withBody = (url: string, method = 'GET'): HttpRequest => ({
    method,
    url,
    headers: { 'content-type': 'application/json' },
    body: Buffer.from('{"merchant_key":"k"}'),
  });

  const sameOrigin = (p: number) => `https://localhost:${p}/next`;
  const otherOrigin = (p: number) => `https://127.0.0.1:${p}/next`;
  it.each([
    ['307 POST, same origin: POST with body', 307, 'POST', sameOrigin, 'POST', '{"merchant_key":"k"}'],
    ['302 GET, relative: GET with body', 302, 'GET', () => '/next', 'GET', '{"merchant_key":"k"}'],
    ['303 POST: GET without body', 303, 'POST', () => '/next', 'GET', ''],
    ['307 POST, other origin: no body', 307, 'POST', otherOrigin, 'POST', ''],
    ['302 GET, other origin: no body', 302, 'GET', otherOrigin, 'GET', ''],
  ])('%s', async (_name, status, method, location, nextMethod, nextBody) => {
    const { s, seen } = await recordingRedirect(status, location);
    await testClient().client.send(withBody(`${s.origin}/start`, method));
    expect(seen[1]).toMatchObject({ method: nextMethod, url: '/next', body: nextBody });
    if (nextBody === '') expect(seen[1]!.type).toBeUndefined();
  });
});

describe('transport failures', () => {
  it('fails a refused connection', async () => {
    const s = await serve(() => {});
    const port = s.port;
    await s.close();
    servers.length = 0;
    expect((await failureOf(testClient().client.send(get(`https://localhost:${port}/`)))).kind).toBe(
      'transport',
    );
  });

  it('fails a host name the resolver does not know', async () => {
    // The system resolver's answer, given here: the test asks no DNS server.
    const notFound: LookupFunction = (hostname, _options, callback) =>
      callback(Object.assign(new Error(`getaddrinfo ENOTFOUND ${hostname}`), { code: 'ENOTFOUND' }), '');
    const client = createHttpClient({ connect: nodeConnectTls({ lookup: notFound }) });
    const failure = await failureOf(client.send(get('https://no-such-host.invalid/')));
    expect(failure).toMatchObject({ kind: 'transport', text: expect.stringContaining('ENOTFOUND') });
  });

  it('refuses a certificate it does not trust', async () => {
    const s = await serve((_req, res) => res.end('ok'));
    const untrusting = createHttpClient({ connect: nodeConnectTls() });
    expect((await failureOf(untrusting.send(get(`${s.origin}/`)))).kind).toBe('tls');
  });

  it('refuses a trusted certificate for another host name', async () => {
    const s = await startHttps((_req, res) => res.end('ok'), testPki().ca.issue(['shop.example']));
    servers.push(s);
    expect((await failureOf(testClient().client.send(get(`${s.origin}/`)))).kind).toBe('tls');
  });

  it.each([
    ['closing mid-body', 'HTTP/1.1 200 OK\r\nContent-Length: 10\r\n\r\nhal'],
    ['closing mid-head', 'HTTP/1.1 200 OK\r\nContent-Le'],
    ['closing before any reply', ''],
    ['a reply that is not HTTP', 'SSH-2.0-OpenSSH\r\n\r\n'],
  ])('fails a server %s, without hanging', async (_name, raw) => {
    const s = await replying(raw);
    const failure = await failureOf(testClient().client.send(get(`${s.origin}/`)));
    expect(['transport', 'protocol']).toContain(failure.kind);
  });

  it('fails URLs that are not https', async () => {
    for (const url of ['http://localhost/', 'ftp://x/', 'localhost', 'https://exa mple.com/']) {
      expect((await failureOf(testClient().client.send(get(url)))).kind).toBe('transport');
    }
  });
});

describe('fuzz', () => {
  // Deterministic pseudo-random replies: whole, cut short, bytes flipped. Only responses or request failures.
  function rng(state: number) {
    return () => (state = (state * 1103515245 + 12345) & 0x7fffffff) / 0x7fffffff;
  }
  const templates = [
    'HTTP/1.1 200 OK\r\nContent-Length: 5\r\n\r\nhello',
    'HTTP/1.1 200 OK\r\nTransfer-Encoding: chunked\r\n\r\n5\r\nhello\r\n0\r\n\r\n',
    'HTTP/1.1 302 Found\r\nLocation: /x\r\nContent-Length: 0\r\n\r\n',
    'HTTP/1.1 500 Oops\r\nContent-Length: 3\r\n\r\nbad',
  ];

  it('gives back only responses or request failures for 150 mangled replies', async () => {
    const random = rng(42);
    const s = await serveRaw(async (socket) => {
      socket.on('error', () => {});
      await readRequest(socket);
      const base = Buffer.from(templates[Math.floor(random() * templates.length)]!);
      const mode = random();
      let out = base;
      if (mode < 0.35) out = base.subarray(0, Math.floor(random() * base.length));
      else if (mode < 0.7) {
        out = Buffer.from(base);
        for (let i = 0; i < 3; i++) out[Math.floor(random() * out.length)] = Math.floor(random() * 256);
      } else if (mode < 0.85) out = Buffer.from(Array.from({ length: 64 }, () => Math.floor(random() * 256)));
      socket.end(out);
    });
    const { client } = testClient({ maxRedirects: 2 });
    for (let i = 0; i < 150; i++) {
      const outcome = await client.send(get(`${s.origin}/`)).then(
        (r) => r,
        (e: unknown) => e,
      );
      if (!('status' in (outcome as object)) || outcome instanceof Error) {
        expect(isRequestFailure(outcome)).toBe(true);
      }
    }
  }, 30_000);
});
