// HTTP/1.1 over TLS sockets. Our own, because the back end wants a GET that carries a body, which the
// platform's networking refuses to send.
import { HTTPParser } from 'http-parser-js';

import { asBuffer, encodeLatin1 } from './bytes';
import type { HttpClient, HttpRequest, HttpResponse, RequestFailure } from './http';
import { ensureSuccess, isRequestFailure, requestFailure } from './http';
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
  // Schemes are case-insensitive: a Location of HTTPS://… is as good as https://….
  const m = /^https:\/\/([A-Za-z0-9.-]+|\[[0-9A-Fa-f:.]+\])(?::([0-9]{1,5}))?([/?][^#\s]*)?(?:#.*)?$/i.exec(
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

/** A request as it goes on the wire: the method in upper case, the headers as they are sent. */
export type Outgoing = {
  readonly method: string;
  readonly target: Target;
  readonly headers: Readonly<Record<string, string>>;
  readonly body: Uint8Array | undefined;
};

/** The request's first hop: our user agent, and a content-length for a body that has none. */
export function firstHop(request: HttpRequest): Outgoing {
  const headers: Record<string, string> = { 'user-agent': 'Quillmere', ...request.headers };
  const { body } = request;
  if (body && !Object.keys(headers).some((h) => h.toLowerCase() === 'content-length')) {
    headers['content-length'] = String(body.byteLength);
  }
  const target = parseHttpsUrl(request.url);
  if (!target) throw requestFailure('transport', `Not an https URL: ${request.url}`);
  return { method: request.method.toUpperCase(), target, headers, body };
}

/**
 * The hop after `response`: undefined when it is the answer, else the redirect to follow. `followed` is the
 * number of redirects already behind the request.
 */
export function nextHop(
  sent: Outgoing,
  response: HttpResponse,
  followed: number,
  maxRedirects: number,
): Outgoing | undefined {
  const location = response.headers['location'];
  if (!redirectStatuses.has(response.status) || location === undefined) return undefined;
  if (followed >= maxRedirects) {
    throw requestFailure('redirect', `More than ${maxRedirects} redirects.`, {
      status: response.status,
      response,
    });
  }
  const url = resolveLocation(location, sent.target);
  const target = parseHttpsUrl(url);
  if (!target) {
    throw requestFailure('redirect', `A redirect to ${url} is not followed: only https is.`, { response });
  }
  const changesToGet =
    response.status === 303 ||
    ((response.status === 301 || response.status === 302) && sent.method === 'POST');
  if (!changesToGet && origin(target) === origin(sent.target)) return { ...sent, target };
  // The body carries credentials: it goes nowhere but the origin it was written for.
  return {
    method: changesToGet ? 'GET' : sent.method,
    target,
    headers: Object.fromEntries(
      Object.entries(sent.headers).filter(([h]) => !/^content-(length|type)$/i.test(h)),
    ),
    body: undefined,
  };
}

/** Head and body as one write: a head and body sent apart can wait out a delayed ACK. */
export function frameRequest({ method, target, headers, body }: Outgoing): Uint8Array {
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
  const head = encodeLatin1(`${lines.join('\r\n')}\r\n\r\n`);
  const message = new Uint8Array(head.byteLength + (body?.byteLength ?? 0));
  message.set(head, 0);
  if (body) message.set(body, head.byteLength);
  return message;
}

export type Exchange = { readonly response: HttpResponse; readonly keepAlive: boolean };

/** One response read off a connection's bytes. Both methods throw a RequestFailure for a bad reply. */
export type ResponseReader = {
  /** The response once these bytes complete it. */
  push(chunk: Uint8Array): Exchange | undefined;
  /** The connection closed: a body that runs to its end completes here, anything else was cut short. */
  end(): Exchange;
};

export function responseReader(maxBodyBytes: number): ResponseReader {
  // Header bytes as latin1, the way the request head is written, so a byte of 0x80 or above survives a
  // redirect; the parser reads this class-wide setting (its default, ascii, drops the high bit).
  HTTPParser.encoding = 'latin1';
  const parser = new HTTPParser(HTTPParser.RESPONSE);
  let interim = false;
  let status = 0;
  let rawHeaders: string[] = [];
  let keepAlive = false;
  const chunks: Uint8Array[] = [];
  let size = 0;
  let done: Exchange | undefined;
  let failure: RequestFailure | undefined;
  const over = () => done !== undefined || failure !== undefined;
  parser[HTTPParser.kOnHeadersComplete] = (info) => {
    if (over()) return;
    // A 1xx reply is interim, asked for or not, and the final one follows on the same connection; a switch
    // of protocols was never asked for.
    interim = info.statusCode >= 100 && info.statusCode < 200;
    if (info.statusCode === 101) {
      failure = requestFailure(
        'protocol',
        'The server switched protocols, which the request did not ask for.',
      );
    }
    if (interim) return;
    status = info.statusCode;
    rawHeaders = info.headers;
    keepAlive = info.shouldKeepAlive;
  };
  parser[HTTPParser.kOnBody] = (chunk, offset, length) => {
    if (over()) return;
    size += length;
    if (size > maxBodyBytes) {
      failure = requestFailure('too-large', `The response is larger than ${maxBodyBytes} bytes.`);
      return;
    }
    chunks.push(Uint8Array.prototype.slice.call(chunk, offset, offset + length));
  };
  parser[HTTPParser.kOnMessageComplete] = () => {
    if (over() || interim) return;
    done = { response: { status, headers: joinHeaders(rawHeaders), body: concat(chunks, size) }, keepAlive };
  };
  const outcome = (): Exchange | undefined => {
    if (failure !== undefined) throw failure;
    return done;
  };
  return {
    push(chunk) {
      if (!over()) {
        const result = parser.execute(asBuffer(chunk) as unknown as Parameters<typeof parser.execute>[0]);
        if (result instanceof Error && !over()) {
          failure = requestFailure('protocol', 'The server sent a reply that is not valid HTTP/1.1.', {
            cause: result,
          });
        }
      }
      return outcome();
    },
    end() {
      if (!over()) {
        const result = parser.finish();
        if (!over()) {
          failure = requestFailure('transport', 'The connection closed before the response was complete.', {
            cause: result instanceof Error ? result : undefined,
          });
        }
      }
      return outcome()!;
    },
  };
}

/** Header names in lower case, a repeated header's values joined with ", ". */
function joinHeaders(raw: readonly string[]): Record<string, string> {
  const headers: Record<string, string> = {};
  for (let i = 0; i + 1 < raw.length; i += 2) {
    const name = raw[i]!.toLowerCase();
    headers[name] = headers[name] === undefined ? raw[i + 1]! : `${headers[name]}, ${raw[i + 1]}`;
  }
  return headers;
}

function concat(chunks: readonly Uint8Array[], size: number): Uint8Array {
  const all = new Uint8Array(size);
  let at = 0;
  for (const c of chunks) {
    all.set(c, at);
    at += c.byteLength;
  }
  return all;
}

type Connection = {
  socket: TlsSocket;
  key: string;
  closed: boolean;
  idleTimer?: ReturnType<typeof setTimeout>;
};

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

  /** One request and its response on one connection; `noteStarted` hears of the first reply byte. */
  function exchange(connection: Connection, message: Uint8Array, noteStarted: () => void): Promise<Exchange> {
    return new Promise((resolve, reject) => {
      const reader = responseReader(maxBodyBytes);
      let settled = false;
      let silence: ReturnType<typeof setTimeout> | undefined;
      const settle = (then: () => void) => {
        if (settled) return;
        settled = true;
        clearTimeout(silence);
        then();
      };
      const fail = (error: unknown) =>
        settle(() => {
          close(connection);
          reject(error);
        });
      const read = (step: () => Exchange | undefined) => {
        let done: Exchange | undefined;
        try {
          done = step();
        } catch (error) {
          return fail(error);
        }
        if (done) {
          const { response, keepAlive } = done;
          settle(() => resolve({ response, keepAlive: keepAlive && !connection.closed }));
        }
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
          read(() => reader.push(chunk));
        },
        onClose() {
          connection.closed = true;
          if (!settled) read(() => reader.end());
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
        connection.socket.write(message);
        awaitReply();
      } catch (error) {
        fail(requestFailure('transport', 'The request could not be written.', { cause: error }));
      }
    });
  }

  async function sendOnce(target: Target, message: Uint8Array) {
    const reused = takeIdle(origin(target));
    let started = false;
    let connection = reused ?? (await open(target));
    try {
      return { connection, done: await exchange(connection, message, () => (started = true)) };
    } catch (error) {
      // A pooled connection the server dropped while idle: one fresh attempt, as nothing was answered.
      if (!reused || started || !isRequestFailure(error) || error.kind !== 'transport') throw error;
      connection = await open(target);
      return { connection, done: await exchange(connection, message, () => {}) };
    }
  }

  return {
    async send(request: HttpRequest): Promise<HttpResponse> {
      let hop = firstHop(request);
      for (let followed = 0; ; followed++) {
        const { connection, done } = await sendOnce(hop.target, frameRequest(hop));
        release(connection, done.keepAlive);
        const next = nextHop(hop, done.response, followed, maxRedirects);
        if (next === undefined) return ensureSuccess(done.response);
        hop = next;
      }
    },
  };
}
