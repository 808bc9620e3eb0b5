// Sign-in with Google or Facebook: their pages refuse embedded web views, so a sign-in that starts in the
// shop's page opens in the system's sign-in session, and its callback page comes back into the web view,
// where the shop's state cookie is and where the signed-in cookies must land.
import type { SignInCallback, SignInSession } from '../platform/system/sign_in';
import type { Log } from '../platform/system/log';

type SignInPage = { readonly hosts: readonly string[]; readonly path: RegExp; readonly reason: string };

/** The provider pages that start a sign-in by redirect, each with why it cannot load in the web view. */
export const signInPages: readonly SignInPage[] = [
  {
    hosts: ['accounts.google.com'],
    // Also where Identity Services' code client sends the page in redirect mode.
    path: /^\/o\/oauth2(?:\/v2)?\/auth\/?$/,
    reason: 'Google answers its OAuth page in an embedded web view with 403 disallowed_useragent',
  },
  {
    hosts: ['www.facebook.com', 'm.facebook.com', 'web.facebook.com'],
    path: /^(?:\/v[0-9]{1,2}\.[0-9]{1,2})?\/dialog\/oauth\/?$/,
    reason:
      'Facebook blocks its log-in in embedded web views, and its prefix would hand it to the Facebook app, away from the web view’s cookies',
  },
];

/** The longest sign-in or callback address taken; providers' own stay far below. */
export const signInMaxLength = 8192;

export type SignInRoute =
  /** Not a provider's sign-in page: the other rules decide. */
  | { readonly kind: 'other' }
  /** A provider's sign-in page whose callback cannot come back into the web view: as any other page. */
  | { readonly kind: 'left'; readonly because: string }
  /** Opens in the session; `callback` is its redirect_uri, loaded in the web view when it comes back. */
  | { readonly kind: 'session'; readonly url: string; readonly callback: SignInCallback };

const parts = (url: string) => /^https:\/\/([^/?#]*)([^?#]*)(\?[^#]*)?/i.exec(url);
// A host name alone: no user name, no port (the session matches a host, not an origin).
const plainHost = /^[a-z0-9](?:[a-z0-9-]*[a-z0-9])?(?:\.[a-z0-9](?:[a-z0-9-]*[a-z0-9])?)+$/i;
const hasBlankOrControl = (text: string) => {
  for (let i = 0; i < text.length; i++) {
    const code = text.charCodeAt(i);
    if (code <= 0x20 || code === 0x7f) return true;
  }
  return /\s/.test(text);
};

function decoded(text: string): string | undefined {
  try {
    return decodeURIComponent(text.replace(/\+/g, ' '));
  } catch {
    return undefined;
  }
}

/** The query's only value of `name`; undefined when it is missing, repeated or malformed. */
function onlyValue(query: string, name: string): string | undefined {
  const values = query
    .split('&')
    .map((pair) => pair.split('='))
    .filter(([key]) => decoded(key!) === name)
    .map(([, ...value]) => decoded(value.join('=')));
  return values.length === 1 ? values[0] : undefined;
}

/** An https page on `host` and below `path`, by `isShopHost`'s reckoning; its callback, or why not. */
function callbackOf(
  redirect: string | undefined,
  isShopHost: (host: string) => boolean,
): SignInCallback | string {
  if (redirect === undefined) return 'it names no single redirect_uri';
  const found = hasBlankOrControl(redirect) ? null : parts(redirect);
  const host = found?.[1]?.toLowerCase();
  if (!found || !host || !plainHost.test(host)) return 'its redirect_uri is not an https address';
  if (!isShopHost(host)) return "its redirect_uri is not on the shop's hosts";
  return { host, path: found[2] === '' ? '/' : found[2]! };
}

/**
 * Where a main-frame GET navigation to `url` goes: a provider's sign-in page whose redirect_uri is an https
 * page of a shop host opens in the session. `isShopHost` names the hosts the phone lets the session end
 * on (the app's associated domains, its verified links).
 */
export function signInRoute(url: string, isShopHost: (host: string) => boolean): SignInRoute {
  if (url.length > signInMaxLength || hasBlankOrControl(url)) return { kind: 'other' };
  const found = parts(url);
  const host = found?.[1]?.toLowerCase();
  const page = signInPages.find(
    (p) => host !== undefined && p.hosts.includes(host) && p.path.test(found![2]!),
  );
  if (!page) return { kind: 'other' };
  const callback = callbackOf(onlyValue(found![3]?.slice(1) ?? '', 'redirect_uri'), isShopHost);
  return typeof callback === 'string'
    ? { kind: 'left', because: callback }
    : { kind: 'session', url, callback };
}

/** The callback page the session came back with, to load in the web view; undefined when it is not. */
export function callbackToLoad(returned: unknown, callback: SignInCallback): string | undefined {
  if (typeof returned !== 'string' || returned.length > signInMaxLength || hasBlankOrControl(returned))
    return undefined;
  const found = parts(returned);
  if (!found || found[1]!.toLowerCase() !== callback.host) return undefined;
  const path = found[2] === '' ? '/' : found[2]!;
  const below = callback.path.endsWith('/') ? callback.path : `${callback.path}/`;
  return path === callback.path || path.startsWith(below) ? returned : undefined;
}

export const signInLeftText = (because: string) => `Sign-in left to the web view: ${because}`;
export const signInFailedText = 'Sign-in session failed';
export const callbackRefusedText = "Sign-in callback refused: not the shop's redirect page";

/**
 * Opens the sign-in in the session and, once it comes back with its callback, loads that page here. A
 * cancel leaves the page as it was. Log lines never carry an address: it holds the customer's code.
 */
export async function signInThroughSession(
  ctx: { readonly signIn: SignInSession; readonly log: Log },
  route: Extract<SignInRoute, { kind: 'session' }>,
  loadHere: (url: string) => void,
): Promise<void> {
  const outcome = await ctx.signIn.open(route.url, route.callback);
  if (outcome.kind === 'cancel') return;
  if (outcome.kind === 'failed') {
    ctx.log(`${signInFailedText}: ${outcome.reason}`);
    return;
  }
  const url = callbackToLoad(outcome.url, route.callback);
  if (url === undefined) ctx.log(callbackRefusedText);
  else loadHere(url);
}
