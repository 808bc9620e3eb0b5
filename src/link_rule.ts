// The link rule: which navigations stay in the web view, and which leave for an app or the browser.
import type { NavigationDecision, NavigationRequest } from '../platform/webview/webview';
import { hostOf, schemeOf } from './addresses';
import type { AppContext } from './context';
import { signInLeftText, signInRoute, signInThroughSession } from './sign_in';

// Schemes the web view shows itself: in the main frame, and (without javascript:) inside frames.
const pageSchemes = new Set(['http', 'https', 'about', 'data', 'blob', 'javascript']);
const frameSchemes = new Set(['http', 'https', 'about', 'data', 'blob']);

/** Where an Android intent: URL that no app takes goes instead, as in Chrome: its http(s) fallback. */
export function intentFallback(url: string): string | undefined {
  if (schemeOf(url) !== 'intent') return undefined;
  const marker = '#Intent;';
  const at = url.indexOf(marker);
  if (at < 0) return undefined;
  const key = 'S.browser_fallback_url=';
  const extra = url
    .slice(at + marker.length)
    .split(';')
    .find((e) => e.startsWith(key));
  if (extra === undefined) return undefined;
  let fallback: string;
  try {
    fallback = decodeURIComponent(extra.slice(key.length));
  } catch {
    return undefined;
  }
  const scheme = schemeOf(fallback);
  return scheme === 'http' || scheme === 'https' ? fallback : undefined;
}

// App Store and Play pages, which their store app shows instead of a web page.
const storePage =
  /^https:\/\/(?:apps|itunes)\.apple\.com(?:[/?#]|$)|^https:\/\/play\.google\.com\/store(?:[/?#]|$)/i;

/**
 * Where a tapped link leaves the shop for, with off-site links to the browser: a store page for the store
 * app, an http page (which a release build could not load) and another site's page for the browser.
 */
function offsiteTarget(url: string, startUrl: string, shopHosts: readonly string[]) {
  const scheme = schemeOf(url);
  if (scheme === 'http') return 'browser';
  if (scheme !== 'https') return undefined;
  if (storePage.test(url)) return 'store';
  const host = hostOf(url);
  if (host === undefined || host === hostOf(startUrl) || shopHosts.includes(host)) return undefined;
  return 'browser';
}

/**
 * Where a navigation goes: a provider's sign-in page to the system's sign-in session (src/sign_in.ts),
 * another app when it starts with a routed prefix and the device has an app for it, or when its scheme is
 * none the web view can show; with off-site links to the browser, a tapped link that leaves the shop
 * (`startUrl`'s host and the shop hosts). `loadHere` loads an intent's fallback page, or a sign-in's
 * callback page.
 */
export function routeNavigation(
  ctx: Pick<AppContext, 'settings' | 'launcher' | 'signIn' | 'log' | 'scope'>,
  { url, isMainFrame, byTap = false, isFormSubmission }: NavigationRequest,
  loadHere: (url: string) => void,
  startUrl?: string,
): NavigationDecision | Promise<NavigationDecision> {
  const scheme = schemeOf(url);
  // Embedded widgets (a Facebook page plugin, a Telegram post) load in their frames as the page loads;
  // handing those loads to other apps would take the customer out of the shop without a tap.
  if (!isMainFrame && scheme !== undefined && frameSchemes.has(scheme)) return 'navigate';
  // Before the link rule, which Facebook's dialog would match; the page stays while the session is open.
  if (isMainFrame && !isFormSubmission && ctx.settings.systemSignIn && ctx.signIn.catchesHttpsCallbacks) {
    const signIn = signInRoute(url, (host) => ctx.settings.shopHosts.includes(host));
    if (signIn.kind === 'session') {
      ctx.scope.detach(() => signInThroughSession(ctx, signIn, loadHere));
      return 'prevent';
    }
    if (signIn.kind === 'left') ctx.log(signInLeftText(signIn.because));
  }
  if (ctx.settings.externalLinkPrefixes.some((prefix) => url.startsWith(prefix))) {
    return (async () => {
      if (!(await ctx.launcher.canOpen(url))) return 'navigate';
      // Any browser takes an https link: it must reach the app for its site, or else it loads here.
      if (scheme === 'https') return (await ctx.launcher.openInApp(url)) ? 'prevent' : 'navigate';
      await ctx.launcher.openExternal(url);
      return 'prevent';
    })();
  }
  // The web view could only show an error page for these; the page stays when no app takes the link.
  if (isMainFrame && scheme !== undefined && !pageSchemes.has(scheme)) {
    return (async (): Promise<NavigationDecision> => {
      const fallback = intentFallback(url);
      // An intent: link as Chrome opens it; the store page of a missing app only without a fallback page.
      const opened =
        scheme === 'intent'
          ? await ctx.launcher.openIntent(url, { storePage: fallback === undefined })
          : await ctx.launcher.openExternal(url);
      if (!opened && fallback !== undefined) loadHere(fallback);
      return 'prevent';
    })();
  }
  // Only the customer's own taps: redirects and scripts (payment, 3-D Secure, sign-in) stay in the app.
  const offsite =
    ctx.settings.offsiteLinksToBrowser && isMainFrame && byTap && startUrl !== undefined
      ? offsiteTarget(url, startUrl, ctx.settings.shopHosts)
      : undefined;
  if (offsite !== undefined) {
    return (async () => {
      const { launcher } = ctx;
      // The store's own app first (on Android one made for its site, never a browser); else the browser.
      const opened =
        offsite === 'store'
          ? (await launcher.openInApp(url)) || (await launcher.openExternal(url))
          : await launcher.openExternal(url);
      return opened ? 'prevent' : 'navigate';
    })();
  }
  // Answered at once, so ordinary loads are never held.
  return 'navigate';
}
