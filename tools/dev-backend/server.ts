// Development back end: speaks the shop back end's protocol on loopback, with a demo storefront to show.
import { appendFileSync, existsSync, mkdirSync, readFileSync, writeFileSync } from 'node:fs';
import type { IncomingMessage, ServerResponse } from 'node:http';
import * as https from 'node:https';
import type { AddressInfo } from 'node:net';
import { join } from 'node:path';

import type { Settings } from '../../src/settings';
import { createLocalCa } from '../certs';
import { demoPage } from './demo_shop';

export type Registration = { time: string; one_signal_id: string; devices: string; status: string };

export type DevBackendOptions = {
  readonly settings: Settings;
  /** Certificates and the registrations file live here (made at first start). */
  readonly stateDir: string;
  readonly port?: number;
  readonly host?: string;
  readonly log?: (line: string) => void;
};

export type DevBackend = {
  readonly port: number;
  readonly caCertPath: string;
  readonly startUrl: string;
  registrations(): Registration[];
  close(): Promise<void>;
};

const maxBody = 64 * 1024;
const endpointPath = '/index.php';
const endpointQuery = /^option=com_ajax&plugin=onesignalapi&method=(url|create)&format=raw$/;

/** The CA and a server certificate for the loopback names an emulator or simulator uses; kept between runs. */
function certificates(stateDir: string) {
  const caCertPath = join(stateDir, 'ca.crt');
  const keyPath = join(stateDir, 'server.key');
  const certPath = join(stateDir, 'server.crt');
  if (!existsSync(certPath)) {
    mkdirSync(stateDir, { recursive: true });
    const caDir = join(stateDir, 'ca');
    mkdirSync(caDir, { recursive: true });
    const ca = createLocalCa(caDir);
    const leaf = ca.issue(['localhost', '127.0.0.1', '10.0.2.2']);
    writeFileSync(caCertPath, ca.cert);
    writeFileSync(keyPath, leaf.key, { mode: 0o600 });
    writeFileSync(certPath, leaf.cert);
  }
  return { caCertPath, key: readFileSync(keyPath), cert: readFileSync(certPath) };
}

class HttpProblem extends Error {
  constructor(
    readonly status: number,
    message: string,
  ) {
    super(message);
  }
}

function readBody(req: IncomingMessage): Promise<Buffer> {
  return new Promise((resolve, reject) => {
    const chunks: Buffer[] = [];
    let size = 0;
    req.on('data', (chunk: Buffer) => {
      size += chunk.length;
      if (size > maxBody) {
        req.removeAllListeners('data');
        reject(new HttpProblem(413, 'Request body too large'));
        return;
      }
      chunks.push(chunk);
    });
    req.on('end', () => resolve(Buffer.concat(chunks)));
    req.on('error', reject);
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

export function startDevBackend(options: DevBackendOptions): Promise<DevBackend> {
  const { settings, stateDir } = options;
  const log = options.log ?? ((line: string) => console.log(line));
  const { caCertPath, key, cert } = certificates(stateDir);
  const registrationsPath = join(stateDir, 'registrations.jsonl');
  let startUrl = '';
  const registrations: Registration[] = [];

  async function api(req: IncomingMessage, method: string): Promise<string> {
    const expected = method === 'url' ? 'GET' : 'POST';
    if (req.method !== expected) throw new HttpProblem(405, `Method ${method} takes ${expected}`);
    let body: unknown;
    try {
      body = JSON.parse((await readBody(req)).toString('utf8'));
    } catch (error) {
      if (error instanceof HttpProblem) throw error;
      throw new HttpProblem(400, 'The body is not JSON');
    }
    if (typeof body !== 'object' || body === null || Array.isArray(body))
      throw new HttpProblem(400, 'The body is not a JSON object');
    const fields = body as Record<string, unknown>;
    if (fields.merchant_key !== settings.merchantKey || fields.hash !== settings.requestHash) {
      throw new HttpProblem(403, 'Forbidden: unknown merchant key or hash');
    }
    if (method === 'url') return JSON.stringify(startUrl); // as the CMS plugin does: JSON-encoded, sent as HTML
    const registration = { time: new Date().toISOString(), ...parseRegistration(fields) };
    registrations.push(registration);
    appendFileSync(registrationsPath, `${JSON.stringify(registration)}\n`);
    log(`  registered ${JSON.stringify(registration)}`);
    return 'Device registered';
  }

  async function handle(req: IncomingMessage, res: ServerResponse): Promise<number> {
    const [path = '', query = ''] = (req.url ?? '').split(/\?(.*)/s);
    const send = (status: number, type: string, text: string) => {
      // After a refused request the rest of its body is not read: close instead of reusing the connection.
      res.writeHead(status, { 'content-type': type, ...(status >= 400 && { connection: 'close' }) });
      res.end(text);
      return status;
    };
    try {
      if (path === endpointPath) {
        const method = endpointQuery.exec(query)?.[1];
        if (!method) throw new HttpProblem(404, 'Unknown endpoint');
        return send(200, 'text/html; charset=utf-8', await api(req, method));
      }
      const page = req.method === 'GET' ? demoPage(path) : undefined;
      if (page) return send(200, 'text/html; charset=utf-8', page);
      throw new HttpProblem(404, 'Not found');
    } catch (error) {
      const problem = error instanceof HttpProblem ? error : new HttpProblem(500, 'Internal error');
      if (!(error instanceof HttpProblem)) log(`  error: ${String(error)}`);
      if (res.headersSent || res.destroyed) return problem.status;
      return send(problem.status, 'text/plain; charset=utf-8', problem.message);
    }
  }

  const server = https.createServer({ key, cert, maxHeaderSize: 16 * 1024 }, (req, res) => {
    const started = Date.now();
    void handle(req, res).then((status) => {
      // One line per request; bodies carry the credentials, so they are never logged.
      log(`${req.method} ${(req.url ?? '').slice(0, 120)} -> ${status} (${Date.now() - started} ms)`);
    });
  });
  server.on('tlsClientError', () => {}); // a client that gives up on our certificate is not our failure
  server.on('clientError', (_error, socket) => socket.destroy());

  return new Promise((resolve, reject) => {
    server.once('error', reject);
    server.listen(options.port ?? 8443, options.host ?? '127.0.0.1', () => {
      const port = (server.address() as AddressInfo).port;
      // The shop is on this server, under the host name the app was built for.
      startUrl = `${settings.backendOrigin.replace(/:[0-9]+$/, '')}:${port}/shop/`;
      resolve({
        port,
        caCertPath,
        startUrl,
        registrations: () => [...registrations],
        close: () =>
          new Promise((done) => {
            server.close(() => done());
            server.closeAllConnections();
          }),
      });
    });
  });
}
