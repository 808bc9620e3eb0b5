// npm run check-backend -- <origin> [--register] [--links] [--json]: meets a live back end and its start page
// as a phone would, with the app's own request code for the back end (and for the shop's link files), and
// reports one line per check. Never prints the merchant key or the hash.
import { readFileSync } from 'node:fs';
import { isIPv6 } from 'node:net';
import { join } from 'node:path';
import { performance } from 'node:perf_hooks';
import * as tls from 'node:tls';

import {
  isRequestFailure,
  type HttpClient,
  type HttpResponse,
  type RequestFailure,
} from '../platform/http/http';
import { createHttpClient } from '../platform/http/http_client';
import { phoneReplyTimeoutMs, type ConnectTls } from '../platform/http/socket';
import { nodeConnectTls } from '../platform/http/socket_node';
import { backendRequest, registrationMembers, valueKind } from '../src/api';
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
import { judgeStartUrl, undecodableStartUrl } from './checker/start_url';
import { checkTls, fetchIssuer, hostLabel, type Trust } from './checker/tls';
import { stateDir } from './dev-backend/main';
import { androidCertFromEnv } from './dev-backend/well_known';
import { lineOutput } from './output';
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
  /** Hears of each check as it ends, in the report's order. */
  readonly onCheck?: (check: Check) => void;
  /** Hears what the checker waits for, before a wait as long as a phone's. */
  readonly onWait?: (text: string) => void;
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
  method: 'GET' | 'POST',
): Check {
  // The connection stood and the request went out; the silence is the back end's or of what stands before it.
  const silent = failure.kind === 'transport' && /^No reply from /.test(failure.text ?? '');
  if (silent)
    return failed(
      id,
      subject,
      `the back end took the request and sent no answer (${failure.text!.replace(/\.$/, '')}): a phone gives up after as long and shows its error line.`,
      "find this request in the back end's log: if it is there, it was never answered; " +
        (method === 'GET'
          ? 'if it is not, a proxy, CDN or firewall in front of the back end holds a GET that carries a body: let it through to the handler.'
          : 'if it is not, a proxy, CDN or firewall in front of the back end holds it: let it through to the handler.'),
    );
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
  const add = (...found: Check[]) => {
    checks.push(...found);
    for (const check of found) options.onCheck?.(check);
  };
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
          add(...result.checks);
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
    const registration = options.register ? ' and the registration' : '';
    if (!(await reach(backEnd.host, backEnd.port, true)).connected)
      return options.register
        ? 'The start URL, the start page and the registration were not checked.'
        : 'The start URL and the start page were not checked.';

    const { connect, marks } = timed(nodeConnectTls({ ca }), now);
    // A back end that never answers fails here as on the phone, instead of holding the check forever.
    const replyTimeoutMs = options.replyTimeoutMs ?? phoneReplyTimeoutMs;
    const plain = createHttpClient({
      connect: async (target) => ({ ...(await connect(target)), replyTimeoutMs }),
    });
    // The answer as it came, for the lines that say what was wrong with it.
    let answered: HttpResponse | undefined;
    const client: HttpClient = { send: async (request) => (answered = await plain.send(request)) };
    const subject = 'start URL';
    const notChecked = `The start page${registration} ${registration ? 'were' : 'was'} not checked.`;
    options.onWait?.(
      `waiting for the start URL, as a phone waits: up to ${formatMs(replyTimeoutMs)} without a reply…`,
    );
    const asked = now();
    let value: unknown;
    try {
      value = await backendRequest(client, settings, 'GET', 'url');
    } catch (error) {
      if (!isRequestFailure(error)) throw error;
      // A refused connection has its lines above already.
      if (error.kind === 'tls' && (await hosts.get(hostLabel(backEnd))!).failedTls)
        return `The app's connection is refused, so the start URL was not asked for. ${notChecked}`;
      add(
        error.kind === 'decode' && error.response
          ? undecodableStartUrl(error.response)
          : requestFailureCheck('start-url', subject, error, settings, 'GET'),
      );
      return notChecked;
    }
    const whole = now() - asked;
    const judged = judgeStartUrl(value, answered!);
    if ('check' in judged) {
      add(judged.check);
      return notChecked;
    }
    const { url } = judged;
    add(passed('start-url', subject, `${url}, an https URL the web view can load.`));
    const timing =
      `${formatMs(whole)} in all: connect and TLS ${formatMs((marks.connected ?? asked) - asked)}, ` +
      `first byte ${formatMs((marks.firstByte ?? asked) - asked)}.`;
    add(
      whole > limit
        ? warning(
            'start-url-time',
            `${subject} time`,
            `${timing} Above ${formatMs(limit)}, customers watch the spinner that long at every start.`,
            'make the back end answer the url method faster.',
          )
        : passed('start-url-time', `${subject} time`, timing),
    );

    add(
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
        add(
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
        add(requestFailureCheck('registration', 'registration', error, settings, 'POST'));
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
    add(...(await checkLinks(linkOrigin, { ...options.links, client, systemSignIn: settings.systemSignIn })));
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
      problem: `${shopHostsVariable} holds ${JSON.stringify(bad)}, which is not a host name${bad.includes('://') ? ' (a host name, not a URL)' : ''}; expected host names separated by commas (shop.example.com,www.shop.example.com).`,
    };
  return { origins: hosts.map((h) => `https://${h}`) };
}

/**
 * An https origin (a host name or an IP address, an optional port, an optional trailing "/"), or what is
 * wrong, with the https origin meant when one is plain to see (`localhost:8443`, `http://…`).
 */
export function parseOrigin(text: string): { origin: string } | { problem: string; suggestion?: string } {
  const m = /^([a-z][a-z0-9+.-]*):\/\/([^/?#]*)([^?#]*)(\?[^#]*)?(#.*)?$/i.exec(text);
  const meant = (rest: string) => {
    const tried = parseOrigin(`https://${rest}`);
    return 'origin' in tried ? { suggestion: tried.origin } : {};
  };
  // "localhost:8443" parses as the scheme "localhost" with no "//".
  if (!m) return { problem: 'is not a URL', ...(!text.includes('://') && meant(text.replace(/^\/\//, ''))) };
  const [, scheme, authority = '', path = '', query, fragment] = m;
  if (scheme!.toLowerCase() !== 'https')
    return {
      problem: `starts with ${scheme}://; the app speaks https only`,
      ...(scheme!.toLowerCase() === 'http' && meant(text.slice('http://'.length))),
    };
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

/** Where the command writes, and what it runs in; a test passes its own. */
export type CommandIo = {
  readonly out: (line: string) => void;
  readonly err: (line: string) => void;
  /** Lines stream as each check ends, and the waits are named, on a terminal only. */
  readonly isTTY: boolean;
  readonly env: Record<string, string | undefined>;
  /** Stand-ins for the machine's trust, clock and time-outs. */
  readonly options?: Omit<CheckOptions, 'register' | 'links' | 'onCheck' | 'onWait'>;
};

const checkOptionTypes = { register: 'boolean', links: 'boolean', json: 'boolean' } as const;

/** Exit codes: 0 all passed or warnings only, 1 a check failed, 2 a usage error. */
export async function runCheckBackend(args: readonly string[], io: CommandIo): Promise<number> {
  const { env } = io;
  let origin: string;
  let values: Record<string, string | boolean | undefined>;
  try {
    const parsed = parseToolArgs(args, checkOptionTypes, env);
    if (parsed.positionals.length !== 1) throw new Error('Give one origin.');
    values = parsed.values;
    const result = parseOrigin(parsed.positionals[0]!);
    if ('problem' in result)
      throw new Error(
        `The origin argument ${JSON.stringify(parsed.positionals[0])} ${result.problem}` +
          (result.suggestion
            ? `; did you mean ${result.suggestion}?`
            : ' (e.g. https://shop.example.com, https://[::1]:8443).'),
      );
    origin = result.origin;
  } catch (error) {
    io.err(`${(error as Error).message}\n${checkUsage}`);
    return 2;
  }
  let settings: Settings;
  let links: CheckOptions['links'];
  try {
    // The argument stands in for QUILLMERE_BACKEND_ORIGIN, whatever that holds; the build settings take host
    // names only, so an address is checked as given after the other settings are read.
    const stand = /^https:\/\/\[/.test(origin) ? developmentSettings.backendOrigin : origin;
    const build = buildFromEnv({ ...env, [settingVariables.backendOrigin]: stand });
    settings = { ...build.settings, backendOrigin: origin };
    if (values.links === true) {
      const shops = shopHostOrigins(env[shopHostsVariable]);
      if ('problem' in shops) throw new Error(shops.problem);
      links = {
        // Each origin once: the one given may be a shop host too.
        origins: [...new Set([origin, ...shops.origins].map((o) => new URL(o).origin))],
        appleTeamId: build.appleTeamId,
        androidCertSha256: androidCertFromEnv(env),
      };
    }
  } catch (error) {
    io.err((error as Error).message);
    return 2;
  }
  const json = values.json === true;
  const colour = io.isTTY && !env.NO_COLOR;
  // A pipe gets the same lines; the waits are for someone watching.
  const report = await checkBackend(settings, {
    trust: nodeTrust(env),
    ...io.options,
    register: values.register === true,
    ...(links && { links }),
    ...(!json && { onCheck: (check) => io.out(reportLine(check, colour)) }),
    ...(!json && io.isTTY && { onWait: (text) => io.out(text) }),
  });
  io.out(
    json ? reportJson(origin, report.checks, report.stopped) : summaryLine(report.checks, report.stopped),
  );
  return exitCodeOf(report.checks);
}

if (require.main === module) {
  const io: CommandIo = {
    out: lineOutput(process.stdout),
    err: lineOutput(process.stderr),
    isTTY: process.stdout.isTTY === true,
    env: process.env,
  };
  runCheckBackend(process.argv.slice(2), io).then(
    (code) => process.exit(code),
    (error: unknown) => {
      console.error(`check-backend failed: ${error instanceof Error ? error.message : String(error)}`);
      process.exit(1);
    },
  );
}
