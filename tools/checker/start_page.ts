// The start page as the web view meets it: a GET, redirects followed as a browser follows them (cookies
// kept), https only, and each redirect judged by the app's link rule. Node only.
import * as https from 'node:https';

import { failed, passed, warning, type Check } from './report';

export type PageDeps = {
  /** Trusted roots, as for the TLS checks. */
  readonly ca: readonly string[];
  /** A millisecond clock for the timings. */
  readonly now: () => number;
  readonly timeoutMs: number;
  /** Above this, customers watch the spinner for too long at every start. */
  readonly slowMs: number;
  /** The build's routed link prefixes: a navigation that starts with one leaves for another app. */
  readonly prefixes: readonly string[];
  /** The TLS checks of a host the start page or a redirect goes to; false when it cannot be reached. */
  readonly reach: (url: URL) => Promise<boolean>;
};

/** Chromium follows up to 20; every one is a round trip at every start, so a few are plenty. */
export const maxRedirects = 5;
const redirectStatuses = new Set([301, 302, 303, 307, 308]);
// As an Android web view sends it, so a server that sends phones elsewhere does so here too.
const userAgent =
  'Mozilla/5.0 (Linux; Android 15; wv) AppleWebKit/537.36 (KHTML, like Gecko) Version/4.0 Chrome/140.0.0.0 Mobile Safari/537.36';

type Answer = {
  status: number;
  location?: string;
  contentType?: string;
  setCookies: string[];
  firstByte: number;
};

function get(url: URL, cookie: string | undefined, deps: PageDeps): Promise<Answer> {
  return new Promise((resolve, reject) => {
    const req = https.get(
      url,
      {
        ca: [...deps.ca],
        agent: false,
        timeout: deps.timeoutMs,
        headers: {
          'user-agent': userAgent,
          accept: 'text/html,application/xhtml+xml,application/xml;q=0.9,*/*;q=0.8',
          ...(cookie && { cookie }),
        },
      },
      (res) => {
        resolve({
          status: res.statusCode ?? 0,
          location: res.headers.location,
          contentType: res.headers['content-type'],
          setCookies: res.headers['set-cookie'] ?? [],
          firstByte: deps.now(),
        });
        res.destroy(); // the head is all that is judged
      },
    );
    req.on('timeout', () =>
      req.destroy(
        Object.assign(new Error(`no answer within ${deps.timeoutMs / 1000} s`), { code: 'ETIMEDOUT' }),
      ),
    );
    req.on('error', reject);
  });
}

export const formatMs = (ms: number) => (ms < 1000 ? `${Math.round(ms)} ms` : `${(ms / 1000).toFixed(1)} s`);

/** The routed prefix a URL starts with, as the app's link rule matches it. */
export const routedPrefix = (url: string, prefixes: readonly string[]) =>
  prefixes.find((p) => url.startsWith(p));

/** Host name (no port) and Domain attribute, as a browser matches them; a foreign domain is refused. */
function domainMatches(host: string, domain: string): boolean {
  const d = domain.replace(/^\./, '').toLowerCase();
  return d === host || host.endsWith(`.${d}`);
}

/**
 * The name of a cookie the browser keeps for `host` only while the app runs (no Expires, no Max-Age);
 * undefined for a cookie with a lifetime, or one the browser would refuse for another domain.
 */
export function sessionCookie(setCookie: string, host: string): string | undefined {
  const [pair = '', ...attributes] = setCookie.split(';');
  const at = pair.indexOf('=');
  if (at <= 0) return undefined;
  let lifetime = false;
  for (const attribute of attributes) {
    const [key = '', value = ''] = attribute.split('=', 2).map((part) => part.trim());
    const name = key.toLowerCase();
    if (name === 'expires' || name === 'max-age') lifetime = true;
    if (name === 'domain' && value !== '' && !domainMatches(host.toLowerCase(), value)) return undefined;
  }
  return lifetime ? undefined : pair.slice(0, at).trim();
}

function sessionCookieWarning(names: ReadonlyMap<string, Set<string>>): Check | undefined {
  if (names.size === 0) return undefined;
  const set = [...names].map(([host, cookies]) => `${[...cookies].join(', ')} (set by ${host})`).join('; ');
  return warning(
    'start-page-cookies',
    'start page cookies',
    `${set}: no Expires or Max-Age. The iOS web view keeps such cookies only while the app runs, and iOS ends an app in the background whenever it needs the memory: customers on iPhones come back signed out, their cart empty.`,
    'give the session, remember-me and cart cookies a lifetime (Max-Age or Expires).',
  );
}

export async function checkStartPage(startUrl: string, deps: PageDeps): Promise<Check[]> {
  const subject = 'start page';
  const checks: Check[] = [];
  const sessionCookies = new Map<string, Set<string>>(); // per host: names without a lifetime
  const jar = new Map<string, Map<string, string>>(); // per host: name -> value
  const started = deps.now();
  let url = new URL(startUrl);
  const asked = new Set<string>(); // address and cookies of each request, to tell a loop
  for (let redirects = 0; ; redirects++) {
    if (!(await deps.reach(url))) return checks; // that host's own lines say why
    const cookies = jar.get(url.host);
    const cookie = cookies && [...cookies].map(([n, v]) => `${n}=${v}`).join('; ');
    const key = `${url.href}\n${cookie ?? ''}`;
    if (asked.has(key)) {
      checks.push(
        failed(
          'start-page-redirect',
          subject,
          `the redirects come back to ${url.href} in a loop: the web view gives up with an error at every start.`,
          'break the loop (often a rule on the host name or on https).',
        ),
      );
      return checks;
    }
    asked.add(key);
    let answer: Answer;
    try {
      answer = await get(url, cookie, deps);
    } catch (error) {
      const code = (error as NodeJS.ErrnoException).code ?? (error as Error).message;
      checks.push(
        failed(
          'start-page',
          subject,
          `${url.href} could not be loaded (${code}).`,
          'see the TLS lines of this host above.',
        ),
      );
      return checks;
    }
    for (const line of answer.setCookies) {
      const session = sessionCookie(line, url.hostname);
      if (session !== undefined)
        sessionCookies.set(url.host, (sessionCookies.get(url.host) ?? new Set()).add(session));
      const [pair = ''] = line.split(';');
      const at = pair.indexOf('=');
      if (at > 0)
        jar.set(
          url.host,
          (jar.get(url.host) ?? new Map()).set(pair.slice(0, at).trim(), pair.slice(at + 1).trim()),
        );
    }
    if (redirectStatuses.has(answer.status) && answer.location !== undefined) {
      const next = new URL(answer.location, url);
      const problem = redirectProblem(url.href, next, redirects, deps.prefixes);
      if (problem) {
        checks.push(problem);
        return checks;
      }
      url = next;
      continue;
    }
    const after = redirects === 0 ? '' : ` after ${redirects} ${redirects === 1 ? 'redirect' : 'redirects'}`;
    const type = answer.contentType ?? 'no content type';
    if (answer.status >= 200 && answer.status <= 299) {
      checks.push(passed('start-page', subject, `${answer.status}, ${type}, at ${url.href}${after}.`));
      if (!/^(text\/html|application\/xhtml\+xml)\b/i.test(type))
        checks.push(
          warning(
            'start-page-type',
            subject,
            `${url.href} is ${type}, not a web page: the web view shows it as it is.`,
            'give a start URL that answers an HTML page.',
          ),
        );
    } else {
      checks.push(
        failed(
          'start-page',
          subject,
          `answers ${answer.status} at ${url.href}${after}: customers see that error page in the app at every start.`,
          "have the back end's start URL point at a page that answers 200.",
        ),
      );
    }
    const lifetimes = sessionCookieWarning(sessionCookies);
    if (lifetimes) checks.push(lifetimes);
    const firstByte = answer.firstByte - started;
    const timing = `first byte after ${formatMs(firstByte)}${after ? ', redirects included' : ''}.`;
    checks.push(
      firstByte > deps.slowMs
        ? warning(
            'start-page-time',
            `${subject} time`,
            `${timing} Above ${formatMs(deps.slowMs)}, customers look at a blank page that long at every start.`,
            'make the start page answer faster (a cache), and point the start URL at the final page.',
          )
        : passed('start-page-time', `${subject} time`, timing),
    );
    return checks;
  }
}

function redirectProblem(
  from: string,
  next: URL,
  redirects: number,
  prefixes: readonly string[],
): Check | undefined {
  const subject = 'start page';
  if (redirects >= maxRedirects)
    return warning(
      'start-page-redirect',
      subject,
      `more than ${maxRedirects} redirects, the last from ${from} to ${next.href}; the check follows no further. Each one is a round trip at every start.`,
      'point the start URL at the final page.',
    );
  if (next.protocol === 'http:')
    return failed(
      'start-page-redirect',
      subject,
      `${from} redirects to ${next.href}, plain http: the web view refuses it on both platforms (Android's cleartext rule, App Transport Security), so customers see an error at every start.`,
      'redirect to https, and have the back end give the https address as the start URL.',
    );
  if (next.protocol !== 'https:')
    return failed(
      'start-page-redirect',
      subject,
      `${from} redirects to ${next.href}, which the web view cannot show.`,
      'redirect to an https page of the shop.',
    );
  const prefix = routedPrefix(next.href, prefixes);
  if (prefix)
    return failed(
      'start-page-redirect',
      subject,
      `${from} redirects to ${next.href}, which starts with the routed prefix ${prefix}: the app hands it to another app, and customers leave the shop at every start.`,
      "keep the start page on the shop's own host.",
    );
  return undefined;
}
