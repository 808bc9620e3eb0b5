import { execFile } from 'node:child_process';
import { mkdtempSync, readFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { promisify } from 'node:util';

import { nodeConnectTls } from '../platform/socket_node';
import { checkBackend, testDeviceName } from './check-backend';
import { startDevBackend, type DevBackend } from './dev-backend/server';
import { developmentSettings } from './settings_env';

let backend: DevBackend;
beforeAll(async () => {
  const stateDir = mkdtempSync(join(tmpdir(), 'check-'));
  backend = await startDevBackend({ settings: developmentSettings, stateDir, port: 0, log: () => {} });
}, 30_000);
afterAll(() => backend.close());

const origin = () => `https://localhost:${backend.port}`;
const trusting = () => nodeConnectTls({ ca: readFileSync(backend.caCertPath, 'utf8') });

describe('check-backend', () => {
  it('prints the start URL and, with --register, the answer to a marked test registration', async () => {
    const result = await checkBackend({ ...developmentSettings, backendOrigin: origin() }, true, trusting());
    expect(result).toEqual({
      ok: true,
      lines: [
        `start URL: ${origin()}/shop/`,
        '  an https URL the web view can load',
        `registered "${testDeviceName}": Device registered`,
      ],
    });
    expect(backend.registrations().at(-1)).toMatchObject({ devices: testDeviceName, one_signal_id: '' });
  });

  it('says the hash was refused, and never prints it', async () => {
    const requestHash = 'abcdefabcdefabcdefabcdefabcdefab';
    const result = await checkBackend(
      { ...developmentSettings, backendOrigin: origin(), requestHash },
      false,
      trusting(),
    );
    expect(result).toEqual({ ok: false, lines: ['The back end refused the merchant key or hash (403).'] });
  });

  const trust = () => ({ NODE_EXTRA_CA_CERTS: backend.caCertPath });
  it.each([
    ['a closed port', () => 'https://localhost:1', trust, /^transport: Could not connect to localhost:1/],
    ['an untrusted certificate', origin, () => ({}), /^TLS: /],
    ['a wrong hash', origin, () => ({ ...trust(), QUILLMERE_REQUEST_HASH: 'f'.repeat(32) }), /hash \(403\)/],
  ])('as a command, fails clearly with a non-zero exit on %s', async (_name, target, env, message) => {
    const run = promisify(execFile)(
      process.execPath,
      ['node_modules/tsx/dist/cli.mjs', 'tools/check-backend.ts', target()],
      {
        env: { ...process.env, ...env() },
      },
    );
    const failure = await run.then(
      () => undefined,
      (e: { code: number; stderr: string; stdout: string }) => e,
    );
    expect(failure?.code).toBe(1);
    expect(failure?.stderr.trim()).toMatch(message);
    expect(`${failure?.stdout}${failure?.stderr}`).not.toContain('f'.repeat(32));
  });

  it('as a command, passes against the development back end it trusts through NODE_EXTRA_CA_CERTS', async () => {
    const { stdout } = await promisify(execFile)(
      process.execPath,
      ['node_modules/tsx/dist/cli.mjs', 'tools/check-backend.ts', origin()],
      { env: { ...process.env, NODE_EXTRA_CA_CERTS: backend.caCertPath } },
    );
    expect(stdout).toContain(`start URL: ${origin()}/shop/`);
  });
});
