// npm run check-backend -- <origin> [--register] [--links] [--json]: meets a live back end and its start page
// as a phone would, with the app's own request code for the back end (and for the shop's link files), and
// reports one line per check. Never prints the merchant key or the hash.
import { readFileSync } from 'node:fs';
import { isIPv6 } from 'node:net';
import { join } from 'node:path';
import { performance } from 'node:perf_hooks';
import * as tls from 'node:tls';

import { isRequestFailure, type RequestFailure } from '../platform/http';
import { createHttpClient } from '../platform/http_client';
import { phoneReplyTimeoutMs, type ConnectTls } from '../platform/socket';
import { nodeConnectTls } from '../platform/socket_node';
import { backendRequest, isWebUrl, registrationMembers, startUrlOf, valueKind } from '../src/api';
import type { Settings } from '../src/settings';
import { parseToolArgs } from './args';
import {
  exitCodeOf,
  failed,
  passed,
  reportJson,
  reportLine,
  summaryLine,
  warning,
  type Check,
} from './checker/report';
import { checkLinks } from './checker/links';
import { checkStartPage, formatMs } from './checker/start_page';
import { checkTls, fetchIssuer, hostLabel, type Trust } from './checker/tls';
import { stateDir } from './dev-backend/main';
import { androidCertFromEnv } from './dev-backend/well_known';
import { buildFromEnv, developmentSettings, hostsFromText, settingVariables } from './settings_env';

export const testDeviceName = 'quillmere-check-backend (test device, not a phone)';

/**
 * Above this the start-URL request, or the start page's first byte, gets a warning: customers wait that long
 * at every start, and a phone on a mobile network waits longer than this machine.
 */
export const slowMs = 1000;

export type CheckOptions = {
  readonly register?: boolean;
  /** Default: Node's roots as the public ones, NODE_EXTRA_CA_CERTS as the private ones. */
  readonly trust?: Trust;
  /** A millisecond clock for the timings. */
  readonly now?: () => number;
  readonly slowMs?: number;
  readonly timeoutMs?: number;
  /** The start-URL request gives up after this silence, as the phone does. */
  readonly replyTimeoutMs?: number;
  /** The shop's link files at each origin (https://host[:port]), and what this app's entries must hold. */
  readonly links?: {
    readonly origins: readonly string[];
    readonly appleTeamId: string | undefined;
    readonly androidCertSha256: string | undefined;
  };
};

export type CheckReport = { readonly checks: readonly Check[]; readonly stopped?: string };

const pems = (text: string) =>
  text.match(/-----BEGIN CERTIFICATE-----[\s\S]+?-----END CERTIFICATE-----/g) ?? [];

/** What this machine trusts: Node's roots, which phones share, and NODE_EXTRA_CA_CERTS, which they do not. */
export function nodeTrust(env: Record<string, string | undefined> = process.env): Trust {
  const file = env.NODE_EXTRA_CA_CERTS;
  let privateRoots: string[] = [];
  try {
    privateRoots = file ? pems(readFileSync(file, 'utf8')) : [];
  } catch {
    // Node has warned about the unreadable file at start-up already.
  }
  return { publicRoots: tls.rootCertificates, privateRoots, ...(file && { privateRootsFile: file }) };
}

function redact(text: string, settings: Settings): string {
  return text.split(settings.merchantKey).join('<merchant key>').split(settings.requestHash).join('<hash>');
}

/** A TLS connector that notes when the connection stood and when the first reply byte came. */
function timed(connect: ConnectTls, now: () => number) {
  const marks: { connected?: number; firstByte?: number } = {};
  const wrapped: ConnectTls = async (target) => {
    const socket = await connect(target);
    marks.connected ??= now();
    return {
      ...socket,
      setHandlers: (handlers) =>
        socket.setHandlers({
          ...handlers,
          onData: (chunk) => {
            marks.firstByte ??= now();
            handlers.onData(chunk);
          },
        }),
    };
  };
  return { connect: wrapped, marks };
}

function requestFailureCheck(
  id: string,
  subject: string,
  failure: RequestFailure,
  settings: Settings,
): Check {
  if (failure.kind === 'status') {
    if (failure.status === 403)
      return failed(
        id,
        subject,
        'the back end refused the merchant key or hash (403).',
        `set ${settingVariables.merchantKey} and ${settingVariables.requestHash} to the shop's values.`,
      );
    const body = failure.response ? Buffer.from(failure.response.body).toString('utf8').slice(0, 200) : '';
    return failed(
      id,
      subject,
      `the back end answered ${failure.status}: ${redact(body, settings).replace(/\s+/g, ' ').trim()}`,
      "see the back end's log for this request.",
    );
  }
  const cause = failure.cause as { code?: string } | undefined;
  return failed(
    id,
    subject,
    `${failure.kind}: ${redact(failure.text ?? cause?.code ?? 'the request failed', settings)}`,
  );
}

export async function checkBackend(settings: Settings, options: CheckOptions = {}): Promise<CheckReport> {
  const trust = options.trust ?? nodeTrust();
  const now = options.now ?? (() => performance.now());
  const limit = options.slowMs ?? slowMs;
  const timeoutMs = options.timeoutMs ?? 15_000;
  const checks: Check[] = [];
  const tlsDeps = {
    trust,
    timeoutMs,
    fetchIssuer: fetchIssuer(timeoutMs),
    devCaPath: join(stateDir, 'ca.crt'),
  };

  // Each host once: the back end's, the start page's, and those of its redirects.
  const hosts = new Map<string, Promise<{ connected: boolean; failedTls: boolean }>>();
  const reach = (host: string, port: number, backEnd: boolean) => {
    const key = hostLabel({ host, port });
    if (!hosts.has(key))
      hosts.set(
        key,
        checkTls({ host, port, backEnd }, tlsDeps).then((result) => {
          checks.push(...result.checks);
          return { connected: result.connected, failedTls: result.checks.some((c) => c.status === 'failed') };
        }),
      );
    return hosts.get(key)!;
  };
  const ca = [...trust.publicRoots, ...trust.privateRoots];
  // The back end and its start page; what could not be checked after a failure.
  const stopped = await (async (): Promise<string | undefined> => {
    const origin = new URL(settings.backendOrigin);
    const backEnd = { host: origin.hostname.replace(/^\[|\]$/g, ''), port: Number(origin.port || 443) };
    if (!(await reach(backEnd.host, backEnd.port, true)).connected)
      return 'The start URL, the start page and the registration were not checked.';

    const { connect, marks } = timed(nodeConnectTls({ ca }), now);
    // A back end that never answers fails here as on the phone, instead of holding the check forever.
    const replyTimeoutMs = options.replyTimeoutMs ?? phoneReplyTimeoutMs;
    const client = createHttpClient({
      connect: async (target) => ({ ...(await connect(target)), replyTimeoutMs }),
    });
    const subject = 'start URL';
    const asked = now();
    let url: string;
    try {
      url = startUrlOf(await backendRequest(client, settings, 'GET', 'url'));
    } catch (error) {
      const notChecked = 'The start page and the registration were not checked.';
      if (error instanceof TypeError) {
        checks.push(
          failed(
            'start-url',
            subject,
            error.message,
            "have the back end's url method answer the shop's https address as text.",
          ),
        );
        return notChecked;
      }
      if (!isRequestFailure(error)) throw error;
      // A refused connection has its lines above already.
      if (error.kind === 'tls' && (await hosts.get(hostLabel(backEnd))!).failedTls)
        return `The app's connection is refused, so the start URL was not asked for. ${notChecked}`;
      checks.push(requestFailureCheck('start-url', subject, error, settings));
      return notChecked;
    }
    const whole = now() - asked;
    if (!isWebUrl(url)) {
      checks.push(
        failed(
          'start-url',
          subject,
          `${JSON.stringify(url)} is not an https URL: the app shows its error line instead of the shop.`,
          "have the back end's url method answer the shop's https address.",
        ),
      );
      return 'The start page and the registration were not checked.';
    }
    checks.push(passed('start-url', subject, `${url}, an https URL the web view can load.`));
    const timing =
      `${formatMs(whole)} in all: connect and TLS ${formatMs((marks.connected ?? asked) - asked)}, ` +
      `first byte ${formatMs((marks.firstByte ?? asked) - asked)}.`;
    checks.push(
      whole > limit
        ? warning(
            'start-url-time',
            `${subject} time`,
            `${timing} Above ${formatMs(limit)}, customers watch the spinner that long at every start.`,
            'make the back end answer the url method faster.',
          )
        : passed('start-url-time', `${subject} time`, timing),
    );

    checks.push(
      ...(await checkStartPage(url, {
        ca,
        now,
        timeoutMs,
        slowMs: limit,
        prefixes: settings.externalLinkPrefixes,
        reach: async (page) =>
          (await reach(page.hostname.replace(/^\[|\]$/g, ''), Number(page.port || 443), false)).connected,
      })),
    );

    if (options.register) {
      try {
        const answer = await backendRequest(
          client,
          settings,
          'POST',
          'create',
          registrationMembers(false, '', testDeviceName),
        );
        checks.push(
          typeof answer === 'string'
            ? passed('registration', 'registration', `"${testDeviceName}": ${redact(answer, settings)}`)
            : failed(
                'registration',
                'registration',
                `the answer is not text (${valueKind(answer)}).`,
                'have the create method answer text.',
              ),
        );
      } catch (error) {
        if (!isRequestFailure(error)) throw error;
        checks.push(requestFailureCheck('registration', 'registration', error, settings));
      }
    }
    return undefined;
  })();

  if (!options.links) return { checks, ...(stopped && { stopped }) };
  // The link files follow no redirect, and a server gone silent is given up on after the checks' time-out.
  const connectTls = nodeConnectTls({ ca });
  const client = createHttpClient({
    connect: async (target) => ({ ...(await connectTls(target)), replyTimeoutMs: timeoutMs }),
    maxRedirects: 0,
  });
  const unreached: string[] = [];
  for (const linkOrigin of options.links.origins) {
    const url = new URL(linkOrigin);
    if (!(await reach(url.hostname.replace(/^\[|\]$/g, ''), Number(url.port || 443), false)).connected) {
      unreached.push(url.host);
      continue;
    }
    checks.push(...(await checkLinks(linkOrigin, { ...options.links, client })));
  }
  const linksStopped =
    unreached.length > 0 ? `The link files of ${unreached.join(', ')} were not checked.` : undefined;
  const all = [stopped, linksStopped].filter(Boolean).join(' ');
  return { checks, ...(all && { stopped: all }) };
}

export const checkUsage = 'usage: npm run check-backend -- <https origin> [--register] [--links] [--json]';

const hostName = /^[a-z0-9](?:[a-z0-9-]*[a-z0-9])?(?:\.[a-z0-9](?:[a-z0-9-]*[a-z0-9])?)*$/i;

/** The shop's web hosts, whose links the app claims; the app's build reads the same variable. */
export const shopHostsVariable = 'QUILLMERE_SHOP_HOSTS';

/** QUILLMERE_SHOP_HOSTS (host names separated by commas) as https origins, or what is wrong. */
export function shopHostOrigins(value: string | undefined): { origins: string[] } | { problem: string } {
  // Read as the build reads it, "none" included.
  const hosts = hostsFromText(value ?? '')
    .map((h) => h.toLowerCase())
    .filter((h) => h !== '');
  const bad = hosts.find((h) => !hostName.test(h));
  if (bad !== undefined)
    return {
      problem: `${shopHostsVariable} holds ${JSON.stringify(bad)}, which is not a host name; expected host names separated by commas (shop.example.com,www.shop.example.com).`,
    };
  return { origins: hosts.map((h) => `https://${h}`) };
}

/** An https origin (a host name or an IP address, an optional port, an optional trailing "/"), or what is wrong. */
export function parseOrigin(text: string): { origin: string } | { problem: string } {
  const m = /^([a-z][a-z0-9+.-]*):\/\/([^/?#]*)([^?#]*)(\?[^#]*)?(#.*)?$/i.exec(text);
  if (!m) return { problem: 'is not a URL' };
  const [, scheme, authority = '', path = '', query, fragment] = m;
  if (scheme!.toLowerCase() !== 'https')
    return { problem: `starts with ${scheme}://; the app speaks https only` };
  if (authority.includes('@')) return { problem: 'holds a user name; give none' };
  if (path !== '' && path !== '/') return { problem: `has the path ${path}; give the origin alone` };
  if (query !== undefined || fragment !== undefined)
    return { problem: 'has a query or fragment; give the origin alone' };
  const hp = /^(\[[^\]]*\]|[^:]*)(?::([0-9]*))?$/.exec(authority);
  if (!hp && !authority.startsWith('['))
    return {
      problem: `has the address ${authority}; an IPv6 address goes in brackets, as in https://[::1]:8443`,
    };
  const host = hp?.[1] ?? '';
  const port = hp?.[2];
  const bracketed = host.startsWith('[');
  if (bracketed ? !isIPv6(host.slice(1, -1)) : !hostName.test(host))
    return {
      problem: `has the host ${JSON.stringify(host)}, which is neither a host name nor a bracketed IPv6 address`,
    };
  if (port !== undefined && !(/^[0-9]{1,5}$/.test(port) && Number(port) >= 1 && Number(port) <= 65535))
    return { problem: `has the port ${JSON.stringify(port)}; a port is 1 to 65535` };
  return { origin: `https://${host.toLowerCase()}${port === undefined ? '' : `:${port}`}` };
}

/** Exit codes: 0 all passed or warnings only, 1 a check failed, 2 a usage error. */
async function main(args: string[]): Promise<number> {
  let origin: string;
  let values: Record<string, string | boolean | undefined>;
  try {
    const parsed = parseToolArgs(args, { register: 'boolean', links: 'boolean', json: 'boolean' });
    if (parsed.positionals.length !== 1) throw new Error('Give one origin.');
    values = parsed.values;
    const result = parseOrigin(parsed.positionals[0]!);
    if ('problem' in result)
      throw new Error(
        `The origin argument ${JSON.stringify(parsed.positionals[0])} ${result.problem} (e.g. https://shop.example.com, https://[::1]:8443).`,
      );
    origin = result.origin;
  } catch (error) {
    console.error(`${(error as Error).message}\n${checkUsage}`);
    return 2;
  }
  let settings: Settings;
  let links: CheckOptions['links'];
  try {
    // The argument stands in for QUILLMERE_BACKEND_ORIGIN, whatever that holds; the build settings take host
    // names only, so an address is checked as given after the other settings are read.
    const stand = /^https:\/\/\[/.test(origin) ? developmentSettings.backendOrigin : origin;
    const build = buildFromEnv({ ...process.env, [settingVariables.backendOrigin]: stand });
    settings = { ...build.settings, backendOrigin: origin };
    if (values.links === true) {
      const shops = shopHostOrigins(process.env[shopHostsVariable]);
      if ('problem' in shops) throw new Error(shops.problem);
      links = {
        // Each origin once: the one given may be a shop host too.
        origins: [...new Set([origin, ...shops.origins].map((o) => new URL(o).origin))],
        appleTeamId: build.appleTeamId,
        androidCertSha256: androidCertFromEnv(process.env),
      };
    }
  } catch (error) {
    console.error((error as Error).message);
    return 2;
  }
  const report = await checkBackend(settings, {
    register: values.register === true,
    ...(links && { links }),
  });
  if (values.json === true) {
    console.log(reportJson(origin, report.checks, report.stopped));
  } else {
    const colour = process.stdout.isTTY === true && !process.env.NO_COLOR;
    for (const check of report.checks) console.log(reportLine(check, colour));
    console.log(summaryLine(report.checks, report.stopped));
  }
  return exitCodeOf(report.checks);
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
