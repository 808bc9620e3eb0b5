// Development back end: speaks the shop back end's protocol on loopback, with a demo storefront to show.
import { STATUS_CODES, type IncomingMessage, type ServerResponse } from 'node:http';
import * as https from 'node:https';
import type { AddressInfo, Socket } from 'node:net';
import { join } from 'node:path';

import type { Settings } from '../../src/settings';
import { capLine } from '../output';
import { devCertificates, serverNames } from './certificates';
import { demoPage, orderPage, orderPath } from './demo_shop';
import { jsonLine, openRegistrationFile, type WriteBytes } from './registrations';
import { androidAssetLinks, androidPath, appleAssociation, applePath, debugCertSha256 } from './well_known';

export type Registration = { time: string; one_signal_id: string; devices: string; status: string };

export type DevBackendOptions = {
  readonly settings: Settings;
  /** Certificates and the registrations file live here (made at first start). */
  readonly stateDir: string;
  /** 0 picks a free port. */
  readonly port?: number;
  readonly log?: (line: string) => void;
  /** How long a request body may stall before the request is answered 408. */
  readonly bodyIdleMs?: number;
  /** For tests of a failing disk. */
  readonly writeBytes?: WriteBytes;
  /** Names the iOS app in apple-app-site-association; without it the file names no app. */
  readonly appleTeamId?: string;
  /** The signing certificate assetlinks.json names; default: Expo's debug keystore's. */
  readonly androidCertSha256?: string;
};

export type DevBackend = {
  readonly port: number;
  /** Where it listens, e.g. https://127.0.0.1:8443 and https://[::1]:8443. */
  readonly addresses: readonly string[];
  readonly caCertPath: string;
  /** The start URL for a request to the host the app is built for; others get their own host's. */
  readonly startUrl: string;
  registrations(): Registration[];
  close(): Promise<void>;
};

const maxBody = 64 * 1024;
const endpointPath = '/index.php';
const endpointQuery = /^option=com_ajax&plugin=onesignalapi&method=(url|create)&format=raw$/;
const loopbacks = ['127.0.0.1', '::1'];

class HttpProblem extends Error {
  constructor(
    readonly status: number,
    message: string,
  ) {
    super(message);
  }
}

/** The client went away mid-body: nobody to answer. */
const aborted = new HttpProblem(0, 'aborted');

function readBody(req: IncomingMessage, idleMs: number): Promise<Buffer> {
  return new Promise((resolve, reject) => {
    const declared = Number(req.headers['content-length'] ?? 0);
    if (declared > maxBody) return reject(new HttpProblem(413, 'Request body too large'));
    const chunks: Buffer[] = [];
    let size = 0;
    let timer: NodeJS.Timeout | undefined;
    const settle = (error?: HttpProblem) => {
      clearTimeout(timer);
      req.removeAllListeners('data');
      if (error) reject(error);
      else resolve(Buffer.concat(chunks));
    };
    const idle = () => {
      clearTimeout(timer);
      timer = setTimeout(() => settle(new HttpProblem(408, 'The request body stalled')), idleMs);
    };
    idle();
    req.on('data', (chunk: Buffer) => {
      size += chunk.length;
      if (size > maxBody) return settle(new HttpProblem(413, 'Request body too large'));
      chunks.push(chunk);
      idle();
    });
    req.on('end', () => settle());
    req.on('error', () => settle(aborted));
    req.on('close', () => settle(req.complete ? undefined : aborted));
  });
}

const isText = (v: unknown): v is string => typeof v === 'string';

function parseRegistration(body: Record<string, unknown>): Omit<Registration, 'time'> {
  const osdata = body.osdata;
  const entry =
    Array.isArray(osdata) && osdata.length === 1 ? (osdata[0] as Record<string, unknown>) : undefined;
  if (!entry || !isText(entry.one_signal_id) || !isText(entry.devices) || !isText(entry.status)) {
    throw new HttpProblem(400, 'osdata must be one object with one_signal_id, devices and status');
  }
  if (entry.status !== 'Subscribe' && entry.status !== 'Unsubscribe')
    throw new HttpProblem(400, 'Unknown status');
  return { one_signal_id: entry.one_signal_id, devices: entry.devices, status: entry.status };
}

/** The host a request came to, when the certificate covers it: `localhost:8443`, `[::1]:8443`. */
function certifiedHost(hostHeader: string | undefined): string | undefined {
  const m = /^(?:\[([0-9a-f:]+)\]|([a-z0-9.-]+))(?::([0-9]{1,5}))?$/i.exec(hostHeader ?? '');
  if (!m) return undefined;
  const host = (m[1] ?? m[2]!).toLowerCase();
  const port = m[3] === undefined ? undefined : Number(m[3]);
  if (!(serverNames as readonly string[]).includes(host) || port === 0 || (port ?? 0) > 65535)
    return undefined;
  return `${m[1] ? `[${host}]` : host}${port === undefined ? '' : `:${port}`}`;
}

export async function startDevBackend(options: DevBackendOptions): Promise<DevBackend> {
  const { settings, stateDir } = options;
  const print = options.log ?? ((line: string) => console.log(line));
  const log = (line: string) => print(capLine(line));
  const { caCertPath, key, cert } = devCertificates(stateDir, log);
  const file = openRegistrationFile(join(stateDir, 'registrations.jsonl'), log, options.writeBytes);
  let defaultStartUrl = '';
  const registrations: Registration[] = [];
  const bodyIdleMs = options.bodyIdleMs ?? 5000;
  // Served as they are, with no redirect: Apple's CDN follows none.
  const wellKnownFiles = new Map([
    [applePath, JSON.stringify(appleAssociation(options.appleTeamId), null, 2)],
    [androidPath, JSON.stringify(androidAssetLinks(options.androidCertSha256 ?? debugCertSha256), null, 2)],
  ]);

  async function api(req: IncomingMessage, method: string): Promise<string> {
    const expected = method === 'url' ? 'GET' : 'POST';
    if (req.method !== expected) throw new HttpProblem(405, `Method ${method} takes ${expected}`);
    const raw = await readBody(req, bodyIdleMs);
    let body: unknown;
    try {
      body = JSON.parse(raw.toString('utf8'));
    } catch {
      throw new HttpProblem(400, 'The body is not JSON');
    }
    if (typeof body !== 'object' || body === null || Array.isArray(body))
      throw new HttpProblem(400, 'The body is not a JSON object');
    const fields = body as Record<string, unknown>;
    if (fields.merchant_key !== settings.merchantKey || fields.hash !== settings.requestHash) {
      throw new HttpProblem(403, 'Forbidden: unknown merchant key or hash');
    }
    if (method === 'url') {
      // The shop on this server, under the name the request came to (an emulator's 10.0.2.2 included).
      const host = certifiedHost(req.headers.host);
      return JSON.stringify(host ? `https://${host}/shop/` : defaultStartUrl); // JSON-encoded, sent as HTML
    }
    const registration = { time: new Date().toISOString(), ...parseRegistration(fields) };
    file.append(registration); // throws before anything is kept or acknowledged
    registrations.push(registration);
    log(`  registered ${jsonLine(registration)}`);
    return 'Device registered';
  }

  async function handle(req: IncomingMessage, res: ServerResponse): Promise<string> {
    const [path = '', query = ''] = (req.url ?? '').split(/\?(.*)/s);
    const send = (status: number, type: string, text: string, headers: Record<string, string> = {}) => {
      const body = Buffer.from(text);
      res.writeHead(status, {
        ...headers,
        'content-type': type,
        'content-length': body.length,
        // After a refused request the rest of its body is not read: close instead of reusing the connection.
        ...(status >= 400 && { connection: 'close' }),
      });
      res.end(body);
      return String(status);
    };
    const html = 'text/html; charset=utf-8';
    try {
      if (path === endpointPath) {
        const method = endpointQuery.exec(query)?.[1];
        if (!method) throw new HttpProblem(404, 'Unknown endpoint');
        return send(200, html, await api(req, method));
      }
      if (path === '/') return send(302, html, '', { location: '/shop/' });
      const wellKnown = req.method === 'GET' || req.method === 'HEAD' ? wellKnownFiles.get(path) : undefined;
      if (wellKnown) return send(200, 'application/json', wellKnown);
      if (path === orderPath && req.method === 'POST') {
        const order = orderPage(new URLSearchParams((await readBody(req, bodyIdleMs)).toString('utf8')));
        return send(200, order.type, order.body);
      }
      const host = certifiedHost(req.headers.host) ?? new URL(defaultStartUrl).host;
      const ctx = { origin: `https://${host}`, prefixes: settings.externalLinkPrefixes };
      const page = req.method === 'GET' || req.method === 'HEAD' ? demoPage(path, ctx) : undefined;
      if (page) return send(200, page.type, page.body, page.headers);
      throw new HttpProblem(404, 'Not found');
    } catch (error) {
      if (error === aborted) return 'aborted by the client';
      const problem = error instanceof HttpProblem ? error : new HttpProblem(500, 'Internal error');
      if (!(error instanceof HttpProblem)) log(`  error: ${String(error)}`);
      if (res.headersSent || res.destroyed) return String(problem.status);
      return send(problem.status, 'text/plain; charset=utf-8', problem.message);
    }
  }

  const onRequest = (req: IncomingMessage, res: ServerResponse) => {
    const started = Date.now();
    void handle(req, res).then((outcome) => {
      // One line per request; bodies carry the credentials, so they are never logged.
      log(`${req.method} ${(req.url ?? '').slice(0, 120)} -> ${outcome} (${Date.now() - started} ms)`);
    });
  };

  // As Node answers a request it cannot parse when nobody listens (lib/_http_server.js, socketOnError),
  // plus a log line: a status and close, and nothing written into a response already under way.
  const onClientError = (error: NodeJS.ErrnoException, socket: Socket) => {
    const inFlight = (socket as Socket & { _httpMessage?: { headersSent?: boolean } })._httpMessage;
    if (socket.writable && !inFlight?.headersSent) {
      const status =
        error.code === 'HPE_HEADER_OVERFLOW' ? 431 : error.code === 'ERR_HTTP_REQUEST_TIMEOUT' ? 408 : 400;
      socket.write(`HTTP/1.1 ${status} ${STATUS_CODES[status]}\r\nConnection: close\r\n\r\n`);
      log(`unreadable request (${error.code ?? error.message}) -> ${status}`);
    }
    socket.destroy(error);
  };

  // Every socket, a TLS handshake under way included, so that close() never waits for a silent client.
  const sockets = new Set<Socket>();
  const servers = await listenOnLoopback(options.port ?? 8443, () => {
    const server = https.createServer({ key, cert, maxHeaderSize: 16 * 1024 }, onRequest);
    server.on('connection', (socket: Socket) => {
      sockets.add(socket);
      socket.on('close', () => sockets.delete(socket));
    });
    server.on('tlsClientError', () => {}); // a client that gives up on our certificate is not our failure
    server.on('clientError', onClientError);
    return server;
  }).catch((error: unknown) => {
    file.close();
    throw error;
  });
  if (servers.length < loopbacks.length) log('  IPv6 loopback (::1) is not available here: 127.0.0.1 only');
  const port = (servers[0]!.address() as AddressInfo).port;
  // For the host the app is built for, on whatever port this server got.
  defaultStartUrl = `${settings.backendOrigin.replace(/:[0-9]+$/, '')}:${port}/shop/`;
  return {
    port,
    addresses: servers.map((s) => {
      const { address } = s.address() as AddressInfo;
      return `https://${address.includes(':') ? `[${address}]` : address}:${port}`;
    }),
    caCertPath,
    startUrl: defaultStartUrl,
    registrations: () => [...registrations],
    close: async () => {
      const closed = servers.map((server) => new Promise<void>((done) => server.close(() => done())));
      sockets.forEach((socket) => socket.destroy());
      await Promise.all(closed);
      file.close();
    },
  };
}

function listen(server: https.Server, port: number, host: string): Promise<void> {
  return new Promise((resolve, reject) => {
    server.once('error', reject);
    server.listen(port, host, () => {
      server.off('error', reject);
      resolve();
    });
  });
}

/**
 * One server per loopback address on the same port: `localhost` is ::1 first on some systems. A system
 * without IPv6 gets 127.0.0.1 alone; a free port (0) that is taken on ::1 is picked again.
 */
async function listenOnLoopback(port: number, make: () => https.Server): Promise<https.Server[]> {
  for (let attempt = 0; ; attempt++) {
    const first = make();
    await listen(first, port, loopbacks[0]!);
    const picked = (first.address() as AddressInfo).port;
    const second = make();
    try {
      await listen(second, picked, loopbacks[1]!);
      return [first, second];
    } catch (error) {
      const code = (error as NodeJS.ErrnoException).code;
      if (code === 'EADDRNOTAVAIL' || code === 'EAFNOSUPPORT') return [first];
      first.close();
      if (port !== 0 || code !== 'EADDRINUSE' || attempt >= 4) throw error;
    }
  }
}
