// npm run check-backend -- <origin> [--register]: asks a live back end what the app would ask, with the
// app's own request code, and says plainly what went wrong. Never prints the merchant key or the hash.
import { isRequestFailure, type RequestFailure } from '../platform/http';
import { createHttpClient } from '../platform/http_client';
import type { ConnectTls } from '../platform/socket';
import { nodeConnectTls } from '../platform/socket_node';
import { backendRequest, describe, isWebUrl, registrationMembers } from '../src/api';
import { validateSettings, type Settings } from '../src/settings';
import { settingsFromEnv } from './settings_env';

export const testDeviceName = 'quillmere-check-backend (test device, not a phone)';

export type CheckResult = { ok: boolean; lines: string[] };

function redact(text: string, settings: Settings): string {
  return text.split(settings.merchantKey).join('<merchant key>').split(settings.requestHash).join('<hash>');
}

function explain(failure: RequestFailure, settings: Settings): string {
  const cause = failure.cause as { code?: string; message?: string } | undefined;
  if (failure.kind === 'status') {
    if (failure.status === 403) return 'The back end refused the merchant key or hash (403).';
    const body = failure.response ? Buffer.from(failure.response.body).toString('utf8').slice(0, 200) : '';
    return `The back end answered ${failure.status}: ${redact(body, settings).replace(/\s+/g, ' ').trim()}`;
  }
  if (failure.kind === 'tls') return `TLS: ${failure.text ?? cause?.message}`;
  if (cause?.code === 'ENOTFOUND' || cause?.code === 'EAI_AGAIN')
    return `DNS: the host name does not resolve (${cause.code}).`;
  return `${failure.kind}: ${failure.text ?? cause?.message ?? 'the request failed'}`;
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
      return { ok: false, lines: [`The start URL answer is not text (${describe(value)}).`] };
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
        return { ok: false, lines: [...lines, `The registration answer is not text (${describe(answer)}).`] };
      lines.push(`registered "${testDeviceName}": ${redact(answer, settings)}`);
    }
    return { ok: true, lines };
  } catch (error) {
    if (!isRequestFailure(error)) throw error;
    return { ok: false, lines: [...lines, explain(error, settings)] };
  }
}

async function main(args: string[]) {
  const origin = args.find((a) => !a.startsWith('--'));
  if (!origin) {
    console.error('usage: npm run check-backend -- <https origin> [--register]');
    return 2;
  }
  let settings: Settings;
  try {
    settings = validateSettings({ ...settingsFromEnv(process.env), backendOrigin: origin });
  } catch (error) {
    console.error((error as Error).message);
    return 2;
  }
  const result = await checkBackend(settings, args.includes('--register'));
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
