import { execFile } from 'node:child_process';
import { mkdtempSync, readFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { promisify } from 'node:util';

import { nodeConnectTls } from '../platform/socket_node';
import { checkBackend, testDeviceName } from './check-backend';
import { startDevBackend, type DevBackend } from './dev-backend/server';
import { developmentSettings } from './settings_env';

// Each command case starts Node with tsx, which takes seconds on a busy machine.
jest.setTimeout(30_000);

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

  type Outcome = { code: number; stdout: string; stderr: string };
  /** The checker as a command: through tsx, or through npm as a developer types it. */
  function command(args: string[], env: Record<string, string | undefined>, via: 'tsx' | 'npm' = 'tsx') {
    const [file, prefix] =
      via === 'npm'
        ? ['npm', ['run', '--silent', 'check-backend']]
        : [process.execPath, ['node_modules/tsx/dist/cli.mjs', 'tools/check-backend.ts']];
    const merged = { ...process.env, ...env };
    for (const key of Object.keys(merged)) if (merged[key] === undefined) delete merged[key];
    return promisify(execFile)(file, [...prefix, ...args], { env: merged }).then(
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
      1,
      /^Nothing listens at localhost:1 \(connection refused\)\.\n {2}The development back end is not running on port 1: npm run backend -- --port=1 starts it\.$/,
    ],
    [
      'an untrusted certificate',
      () => [origin()],
      () => ({ NODE_EXTRA_CA_CERTS: undefined }),
      1,
      new RegExp(
        `^TLS: .*\\n {2}.*name that CA's certificate in NODE_EXTRA_CA_CERTS; for the development back end: NODE_EXTRA_CA_CERTS=${devCa}$`,
      ),
    ],
    [
      'a wrong hash',
      () => [origin()],
      () => ({ ...trust(), QUILLMERE_REQUEST_HASH: 'f'.repeat(32) }),
      1,
      /hash \(403\)/,
    ],
    [
      'a bad origin argument',
      () => ['http://shop.example/'],
      trust,
      2,
      /^The origin argument "http:\/\/shop\.example\/" is not an https origin: .*\nusage: npm run check-backend -- <https origin> \[--register\]$/,
    ],
    ['no origin', () => [], trust, 2, /^Give one origin\.\nusage: /],
    ['an unknown option', () => [origin(), '--regster'], trust, 2, /^Unknown option '--regster'.*\nusage: /s],
  ])('as a command, fails clearly on %s', async (_name, args, env, code, message) => {
    const failure = await command(args(), env());
    expect(failure.code).toBe(code);
    expect(failure.stderr.trim()).toMatch(message);
    expect(`${failure.stdout}${failure.stderr}`).not.toContain('f'.repeat(32));
    expect(failure.stderr).not.toContain('Set them in the build environment');
  });

  it('as a command, passes against the development back end it trusts through NODE_EXTRA_CA_CERTS', async () => {
    const { stdout } = await promisify(execFile)(
      process.execPath,
      ['node_modules/tsx/dist/cli.mjs', 'tools/check-backend.ts', origin()],
      { env: { ...process.env, NODE_EXTRA_CA_CERTS: backend.caCertPath } },
    );
    expect(stdout).toContain(`start URL: ${origin()}/shop/`);
  });

  it('as a command, takes the origin argument over a bad QUILLMERE_BACKEND_ORIGIN', async () => {
    const result = await command([origin()], { ...trust(), QUILLMERE_BACKEND_ORIGIN: 'not an origin' });
    expect(result).toMatchObject({
      code: 0,
      stdout: expect.stringContaining(`start URL: ${origin()}/shop/`),
    });
  });

  it('through npm, registers with --register given without "--" (npm keeps it as npm_config_register)', async () => {
    const before = backend.registrations().length;
    const result = await command([origin(), '--register'], trust(), 'npm');
    expect(result.code).toBe(0);
    expect(result.stdout).toContain(`registered "${testDeviceName}": Device registered`);
    expect(backend.registrations()).toHaveLength(before + 1);
  }, 30_000);
});
