// npm run check-backend -- <origin> [--register]: asks a live back end what the app would ask, with the
// app's own request code, and says plainly what went wrong. Never prints the merchant key or the hash.
import { join } from 'node:path';

import { isRequestFailure, type RequestFailure } from '../platform/http';
import { createHttpClient } from '../platform/http_client';
import type { ConnectTls } from '../platform/socket';
import { nodeConnectTls } from '../platform/socket_node';
import { backendRequest, isWebUrl, registrationMembers, valueKind } from '../src/api';
import { findSettingProblems, settingForm, type Settings } from '../src/settings';
import { parseToolArgs } from './args';
import { stateDir } from './dev-backend/main';
import { developmentSettings, settingsFromEnv, settingVariables } from './settings_env';

export const testDeviceName = 'quillmere-check-backend (test device, not a phone)';

export type CheckResult = { ok: boolean; lines: string[] };

function redact(text: string, settings: Settings): string {
  return text.split(settings.merchantKey).join('<merchant key>').split(settings.requestHash).join('<hash>');
}

const untrusted = new Set([
  'UNABLE_TO_VERIFY_LEAF_SIGNATURE',
  'UNABLE_TO_GET_ISSUER_CERT',
  'UNABLE_TO_GET_ISSUER_CERT_LOCALLY',
  'SELF_SIGNED_CERT_IN_CHAIN',
  'DEPTH_ZERO_SELF_SIGNED_CERT',
  'CERT_UNTRUSTED',
]);
const loopback = /^(localhost|127(\.[0-9]+){3}|\[::1\])$/;

function explain(failure: RequestFailure, settings: Settings): string[] {
  const cause = failure.cause as { code?: string; message?: string } | undefined;
  const { hostname, port } = new URL(settings.backendOrigin);
  const address = `${hostname}:${port || 443}`;
  if (failure.kind === 'status') {
    if (failure.status === 403) return ['The back end refused the merchant key or hash (403).'];
    const body = failure.response ? Buffer.from(failure.response.body).toString('utf8').slice(0, 200) : '';
    return [`The back end answered ${failure.status}: ${redact(body, settings).replace(/\s+/g, ' ').trim()}`];
  }
  if (failure.kind === 'tls') {
    const line = `TLS: ${failure.text ?? cause?.message}`;
    if (!untrusted.has(cause?.code ?? '')) return [line];
    const extra = process.env.NODE_EXTRA_CA_CERTS;
    return [
      line,
      `  The certificate is not from a CA Node trusts. For a server with a private CA, name that CA's ` +
        `certificate in NODE_EXTRA_CA_CERTS${extra ? ` (now ${extra}, which does not hold it)` : ''}; ` +
        `for the development back end: NODE_EXTRA_CA_CERTS=${join(stateDir, 'ca.crt')}`,
    ];
  }
  if (cause?.code === 'ENOTFOUND' || cause?.code === 'EAI_AGAIN')
    return [`DNS: the host name does not resolve (${cause.code}).`];
  if (cause?.code === 'ECONNREFUSED') {
    const line = `Nothing listens at ${address} (connection refused).`;
    if (!loopback.test(hostname)) return [line];
    return [
      line,
      `  The development back end is not running on port ${port || 443}: npm run backend -- --port=${port || 443} starts it.`,
    ];
  }
  return [`${failure.kind}: ${failure.text ?? cause?.message ?? 'the request failed'}`];
}

/** Trusts Node's default store, which takes NODE_EXTRA_CA_CERTS for a staging server's private CA. */
export async function checkBackend(
  settings: Settings,
  register: boolean,
  connect: ConnectTls = nodeConnectTls(),
): Promise<CheckResult> {
  const client = createHttpClient({ connect });
  const lines: string[] = [];
  try {
    const value = await backendRequest(client, settings, 'GET', 'url');
    if (typeof value !== 'string')
      return { ok: false, lines: [`The start URL answer is not text (${valueKind(value)}).`] };
    const url = value.replaceAll('"', '');
    const usable = isWebUrl(url);
    lines.push(
      `start URL: ${url}`,
      usable
        ? '  an https URL the web view can load'
        : '  NOT an https URL: the app would show its error line',
    );
    if (!usable) return { ok: false, lines };
    if (register) {
      const answer = await backendRequest(
        client,
        settings,
        'POST',
        'create',
        registrationMembers(false, '', testDeviceName),
      );
      if (typeof answer !== 'string')
        return {
          ok: false,
          lines: [...lines, `The registration answer is not text (${valueKind(answer)}).`],
        };
      lines.push(`registered "${testDeviceName}": ${redact(answer, settings)}`);
    }
    return { ok: true, lines };
  } catch (error) {
    if (!isRequestFailure(error)) throw error;
    return { ok: false, lines: [...lines, ...explain(error, settings)] };
  }
}

export const checkUsage = 'usage: npm run check-backend -- <https origin> [--register]';

/** Exit codes: 0 all good, 1 the back end failed a check, 2 a usage error. */
async function main(args: string[]): Promise<number> {
  let origin: string;
  let register: boolean;
  try {
    const { values, positionals } = parseToolArgs(args, { register: 'boolean' });
    if (positionals.length !== 1) throw new Error('Give one origin.');
    origin = positionals[0]!;
    register = values.register === true;
  } catch (error) {
    console.error(`${(error as Error).message}\n${checkUsage}`);
    return 2;
  }
  if (findSettingProblems({ ...developmentSettings, backendOrigin: origin }).length > 0) {
    console.error(
      `The origin argument ${JSON.stringify(origin)} is not an https origin: expected ` +
        `${settingForm('backendOrigin')} (e.g. https://shop.example.com).\n${checkUsage}`,
    );
    return 2;
  }
  let settings: Settings;
  try {
    // The origin on the command line stands in for QUILLMERE_BACKEND_ORIGIN, whatever that holds.
    settings = settingsFromEnv({ ...process.env, [settingVariables.backendOrigin]: origin });
  } catch (error) {
    console.error((error as Error).message);
    return 2;
  }
  const result = await checkBackend(settings, register);
  for (const line of result.lines) (result.ok ? console.log : console.error)(line);
  return result.ok ? 0 : 1;
}

if (require.main === module) {
  main(process.argv.slice(2)).then(
    (code) => process.exit(code),
    (error: unknown) => {
      console.error(`check-backend failed: ${error instanceof Error ? error.message : String(error)}`);
      process.exit(1);
    },
  );
}
