// HTTP/1.1 over TLS sockets. Our own, because the back end wants a GET that carries a body, which the
// platform's networking refuses to send.
import { HTTPParser } from 'http-parser-js';

import { asBuffer, encodeLatin1 } from './bytes';
import type { HttpClient, HttpRequest, HttpResponse } from './http';
import { isRequestFailure, requestFailure } from './http';
import type { ConnectTls, TlsSocket } from './socket';

export type HttpClientOptions = {
  readonly connect: ConnectTls;
  readonly maxRedirects?: number;
  readonly idleTimeoutMs?: number;
  readonly maxBodyBytes?: number;
};

type Target = { readonly host: string; readonly port: number; readonly path: string };

const redirectStatuses = new Set([301, 302, 303, 307, 308]);

/** Absolute https URL -> host, port, path with query. Anything else is not ours to send. */
export function parseHttpsUrl(url: string): Target | undefined {
  const m = /^https:\/\/([A-Za-z0-9.-]+|\[[0-9A-Fa-f:.]+\])(?::([0-9]{1,5}))?([/?][^#\s]*)?(?:#.*)?$/.exec(
    url,
  );
  if (!m) return undefined;
  const port = m[2] === undefined ? 443 : Number(m[2]);
  if (port < 1 || port > 65535) return undefined;
  const path = m[3] === undefined ? '/' : m[3].startsWith('?') ? `/${m[3]}` : m[3];
  // One trailing dot (a fully qualified name, as a Location may give it) names the same host, and
  // Android's SNI refuses it.
  const host = m[1]!
    .toLowerCase()
    .replace(/^\[|\]$/g, '')
    .replace(/\.$/, '');
  return host === '' ? undefined : { host, port, path };
}

function origin(t: Target): string {
  return `${t.host}:${t.port}`;
}

/** A Location header against the URL it answered. */
export function resolveLocation(location: string, base: Target): string {
  if (/^[A-Za-z][A-Za-z0-9+.-]*:/.test(location)) return location;
  const host = base.host.includes(':') ? `[${base.host}]` : base.host;
  const authority = `https://${host}${base.port === 443 ? '' : `:${base.port}`}`;
  if (location.startsWith('//')) return `https:${location}`;
  if (location.startsWith('/')) return authority + location;
  const basePath = base.path.split('?')[0]!;
  if (location.startsWith('?')) return authority + basePath + location;
  return authority + basePath.slice(0, basePath.lastIndexOf('/') + 1) + location;
}

const safeHeader = /^[^\r\n\0]*$/;

function requestHead(method: string, target: Target, headers: Readonly<Record<string, string>>): string {
  const host = target.host.includes(':') ? `[${target.host}]` : target.host;
  const lines = [
    `${method} ${target.path} HTTP/1.1`,
    `host: ${host}${target.port === 443 ? '' : `:${target.port}`}`,
  ];
  for (const [name, value] of Object.entries(headers)) {
    if (!/^[!#$%&'*+.^_`|~0-9A-Za-z-]+$/.test(name) || !safeHeader.test(value)) {
      throw requestFailure('decode', undefined, {
        cause: new Error(`Header ${JSON.stringify(name)} cannot be sent`),
      });
    }
    lines.push(`${name}: ${value}`);
  }
  return `${lines.join('\r\n')}\r\n\r\n`;
}

type Connection = {
  socket: TlsSocket;
  key: string;
  closed: boolean;
  idleTimer?: ReturnType<typeof setTimeout>;
};

type Exchange = { response: HttpResponse; keepAlive: boolean };

export function createHttpClient(options: HttpClientOptions): HttpClient {
  const maxRedirects = options.maxRedirects ?? 5;
  const idleTimeoutMs = options.idleTimeoutMs ?? 3000;
  const maxBodyBytes = options.maxBodyBytes ?? 16 * 1024 * 1024;
  const idle = new Map<string, Connection[]>();

  function takeIdle(key: string): Connection | undefined {
    const list = idle.get(key);
    while (list && list.length > 0) {
      const connection = list.pop()!;
      clearTimeout(connection.idleTimer);
      if (!connection.closed) return connection;
    }
    return undefined;
  }

  /** After a complete response: pooled when it may be reused, closed when not. */
  function release(connection: Connection, keepAlive: boolean): void {
    if (connection.closed) return;
    if (!keepAlive) return close(connection);
    const list = idle.get(connection.key) ?? [];
    idle.set(connection.key, list);
    list.push(connection);
    connection.socket.setHandlers({
      onData: () => close(connection), // nothing is expected on an idle connection
      onClose: () => close(connection),
      onError: () => close(connection),
    });
    connection.idleTimer = setTimeout(() => close(connection), idleTimeoutMs);
    (connection.idleTimer as { unref?: () => void }).unref?.();
  }

  function close(connection: Connection): void {
    connection.closed = true;
    clearTimeout(connection.idleTimer);
    connection.socket.destroy();
  }

  async function open(target: Target): Promise<Connection> {
    try {
      return { socket: await options.connect(target), key: origin(target), closed: false };
    } catch (error) {
      throw isRequestFailure(error) ? error : requestFailure('transport', undefined, { cause: error });
    }
  }

  /** One request and its response on one connection. `started` tells whether any reply byte came. */
  function exchange(
    connection: Connection,
    head: string,
    body: Uint8Array | undefined,
    noteStarted: () => void,
  ): Promise<Exchange> {
    return new Promise((resolve, reject) => {
      // Header bytes as latin1, the way the request head is written, so a byte of 0x80 or above survives
      // a redirect; the parser reads this class-wide setting (its default, ascii, drops the high bit).
      HTTPParser.encoding = 'latin1';
      const parser = new HTTPParser(HTTPParser.RESPONSE);
      let status = 0;
      let interim = false;
      let rawHeaders: string[] = [];
      let shouldKeepAlive = false;
      const chunks: Uint8Array[] = [];
      let size = 0;
      let settled = false;
      let silence: ReturnType<typeof setTimeout> | undefined;
      const settle = () => {
        settled = true;
        clearTimeout(silence);
      };
      const fail = (error: unknown) => {
        if (settled) return;
        settle();
        close(connection);
        reject(error);
      };
      parser[HTTPParser.kOnHeadersComplete] = (info) => {
        // A 1xx reply is interim, asked for or not, and the final one follows on the same connection; a
        // switch of protocols was never asked for.
        interim = info.statusCode >= 100 && info.statusCode < 200;
        if (info.statusCode === 101) {
          fail(
            requestFailure('protocol', 'The server switched protocols, which the request did not ask for.'),
          );
        }
        if (interim) return;
        status = info.statusCode;
        rawHeaders = info.headers;
        shouldKeepAlive = info.shouldKeepAlive;
      };
      parser[HTTPParser.kOnBody] = (chunk, offset, length) => {
        size += length;
        if (size > maxBodyBytes) {
          fail(requestFailure('too-large', `The response is larger than ${maxBodyBytes} bytes.`));
          return;
        }
        chunks.push(Uint8Array.prototype.slice.call(chunk, offset, offset + length));
      };
      parser[HTTPParser.kOnMessageComplete] = () => {
        if (settled || interim) return;
        settle();
        const headers: Record<string, string> = {};
        for (let i = 0; i + 1 < rawHeaders.length; i += 2) {
          const name = rawHeaders[i]!.toLowerCase();
          headers[name] =
            headers[name] === undefined ? rawHeaders[i + 1]! : `${headers[name]}, ${rawHeaders[i + 1]}`;
        }
        const all = new Uint8Array(size);
        let at = 0;
        for (const c of chunks) {
          all.set(c, at);
          at += c.byteLength;
        }
        resolve({
          response: { status, headers, body: all },
          keepAlive: shouldKeepAlive && !connection.closed,
        });
      };
      // The socket's limit on silence, counted from the request and from each chunk of the reply.
      const { replyTimeoutMs } = connection.socket;
      const awaitReply = () => {
        if (replyTimeoutMs === undefined) return;
        clearTimeout(silence);
        silence = setTimeout(() => {
          fail(
            requestFailure('transport', `No reply from ${connection.key} within ${replyTimeoutMs / 1000} s.`),
          );
        }, replyTimeoutMs);
      };
      connection.socket.setHandlers({
        onData(chunk) {
          if (settled) return;
          noteStarted();
          awaitReply();
          const result = parser.execute(asBuffer(chunk) as unknown as Parameters<typeof parser.execute>[0]);
          if (result instanceof Error) {
            fail(
              requestFailure('protocol', 'The server sent a reply that is not valid HTTP/1.1.', {
                cause: result,
              }),
            );
          }
        },
        onClose() {
          connection.closed = true;
          if (settled) return;
          // A body that runs to the end of the connection completes here; anything else was cut short.
          const result = parser.finish();
          if (!settled) {
            fail(
              requestFailure('transport', 'The connection closed before the response was complete.', {
                cause: result instanceof Error ? result : undefined,
              }),
            );
          }
        },
        onError(error) {
          fail(
            isRequestFailure(error)
              ? error
              : requestFailure('transport', 'The connection failed during the exchange.', { cause: error }),
          );
        },
      });
      try {
        // One write: a head and body sent apart can wait out a delayed ACK.
        const headBytes = encodeLatin1(head);
        const message = new Uint8Array(headBytes.byteLength + (body?.byteLength ?? 0));
        message.set(headBytes, 0);
        if (body) message.set(body, headBytes.byteLength);
        connection.socket.write(message);
        awaitReply();
      } catch (error) {
        fail(requestFailure('transport', 'The request could not be written.', { cause: error }));
      }
    });
  }

  async function sendOnce(target: Target, head: string, body: Uint8Array | undefined) {
    const reused = takeIdle(origin(target));
    let started = false;
    let connection = reused ?? (await open(target));
    try {
      return { connection, done: await exchange(connection, head, body, () => (started = true)) };
    } catch (error) {
      // A pooled connection the server dropped while idle: one fresh attempt, as nothing was answered.
      if (!reused || started || !isRequestFailure(error) || error.kind !== 'transport') throw error;
      connection = await open(target);
      return { connection, done: await exchange(connection, head, body, () => {}) };
    }
  }

  return {
    async send(request: HttpRequest): Promise<HttpResponse> {
      let method = request.method.toUpperCase();
      let url = request.url;
      let headers: Record<string, string> = { 'user-agent': 'Quillmere', ...request.headers };
      let body = request.body;
      if (body && !Object.keys(headers).some((h) => h.toLowerCase() === 'content-length')) {
        headers['content-length'] = String(body.byteLength);
      }
      let first = parseHttpsUrl(url);
      if (!first) throw requestFailure('transport', `Not an https URL: ${url}`);
      for (let redirects = 0; ; redirects++) {
        const target: Target = first;
        const head = requestHead(method, target, headers);
        const { connection, done } = await sendOnce(target, head, body);
        const { response } = done;
        const location = response.headers['location'];
        if (redirectStatuses.has(response.status) && location !== undefined) {
          release(connection, done.keepAlive);
          if (redirects >= maxRedirects) {
            throw requestFailure('redirect', `More than ${maxRedirects} redirects.`, {
              status: response.status,
              response,
            });
          }
          url = resolveLocation(location, target);
          const next = parseHttpsUrl(url);
          if (!next) {
            throw requestFailure('redirect', `A redirect to ${url} is not followed: only https is.`, {
              response,
            });
          }
          const changesToGet =
            response.status === 303 ||
            ((response.status === 301 || response.status === 302) && method === 'POST');
          const sameOrigin = origin(next) === origin(target);
          if (changesToGet || !sameOrigin) {
            // The body carries credentials: it goes nowhere but the origin it was written for.
            if (changesToGet) method = 'GET';
            body = undefined;
            headers = Object.fromEntries(
              Object.entries(headers).filter(([h]) => !/^content-(length|type)$/i.test(h)),
            );
          }
          first = next;
          continue;
        }
        release(connection, done.keepAlive);
        if (response.status < 200 || response.status > 299) {
          throw requestFailure(
            'status',
            `The request returned an invalid status code of ${response.status}.`,
            {
              status: response.status,
              response,
            },
          );
        }
        return response;
      }
    },
  };
}
