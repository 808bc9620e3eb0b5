// The storefront screen: the shop's site in a web view, and the links that leave for other apps.
import { useCallback, useEffect, useRef, useState } from 'react';

import type { HttpClient } from '../platform/http';
import { ActivityIndicator, AlertText, LiveRegion, StyleSheet, useBackAction, View } from '../platform/ui';
import type {
  NavigationDecision,
  NavigationHandler,
  NavigationRequest,
  WebViewController,
} from '../platform/webview';
import { backendRequest, catchRequestFailure, isWebUrl, valueKind } from './api';
import { theme, type AppContext } from './context';
import { ZuOneSignal } from './zu_one_signal';

export const fetchErrorText = 'Error fetching URL from API';
export const loadingLabel = 'Loading the shop';
export const shopLabel = 'Quillmere shop';

/** The longest the push start-up waits for the start-URL request. */
export const pushStartWaitMs = 5000;

/** The start URL, every double quote removed; '' after a logged request failure. */
export async function fetchData(
  ctx: Pick<AppContext, 'settings' | 'log'>,
  client: HttpClient,
): Promise<string> {
  const value = await catchRequestFailure<unknown>(
    ctx.log,
    backendRequest(client, ctx.settings, 'GET', 'url'),
    '',
  );
  if (typeof value !== 'string')
    throw new TypeError(`The start URL answer is not text (${valueKind(value)}).`);
  return value.replaceAll('"', '');
}

// Schemes the web view shows itself: in the main frame, and (without javascript:) inside frames.
const pageSchemes = new Set(['http', 'https', 'about', 'data', 'blob', 'javascript']);
const frameSchemes = new Set(['http', 'https', 'about', 'data', 'blob']);

function schemeOf(url: string): string | undefined {
  return /^([a-z][a-z0-9+.-]*):/i.exec(url)?.[1]?.toLowerCase();
}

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

/**
 * Where a navigation goes: another app when it starts with a routed prefix and the device has an app for
 * it, or when its scheme is none the web view can show. `loadHere` loads an intent's fallback page.
 */
export function routeNavigation(
  ctx: Pick<AppContext, 'settings' | 'launcher'>,
  { url, isMainFrame }: NavigationRequest,
  loadHere: (url: string) => void,
): NavigationDecision | Promise<NavigationDecision> {
  const scheme = schemeOf(url);
  // Embedded widgets (a Facebook page plugin, a Telegram post) load in their frames as the page loads;
  // handing those loads to other apps would take the customer out of the shop without a tap.
  if (!isMainFrame && scheme !== undefined && frameSchemes.has(scheme)) return 'navigate';
  if (ctx.settings.externalLinkPrefixes.some((prefix) => url.startsWith(prefix))) {
    return (async () => {
      if (!(await ctx.launcher.canOpen(url))) return 'navigate';
      await ctx.launcher.openExternal(url);
      return 'prevent';
    })();
  }
  // The web view could only show an error page for these; the page stays when no app takes the link.
  if (isMainFrame && scheme !== undefined && !pageSchemes.has(scheme)) {
    return (async (): Promise<NavigationDecision> => {
      if (!(await ctx.launcher.openExternal(url))) {
        const fallback = intentFallback(url);
        if (fallback !== undefined) loadHere(fallback);
      }
      return 'prevent';
    })();
  }
  // Answered at once, so ordinary loads are never held.
  return 'navigate';
}

type Outcome = { ok: true; url: string } | { ok: false };
type Display = { kind: 'waiting' } | { kind: 'page'; url: string } | { kind: 'failed' };

type Content = { controller: WebViewController; outcome: Promise<Outcome> };

function getWebview(ctx: AppContext, client: HttpClient): Content {
  const controller = ctx.webView.createController();
  const ignore = () => {};
  const handler: NavigationHandler = {
    onNavigationRequest: (request) =>
      routeNavigation(ctx, request, (url) => ctx.scope.detach(() => controller.loadRequest(url))),
    onProgress: ignore,
    onPageStarted: ignore,
    onPageFinished: ignore,
    onWebResourceError: ignore,
  };
  ctx.scope.detach(() => controller.enableJavaScript());
  ctx.scope.detach(() => controller.setBackgroundColor(0x00000000));
  ctx.scope.detach(() => controller.setNavigationHandler(handler));
  // Settled here, so a failed fetch is never an unhandled rejection while the view subscribes.
  const outcome = fetchData(ctx, client).then(
    (url): Outcome => (url !== '' && isWebUrl(url) ? { ok: true, url } : { ok: false }),
    (): Outcome => ({ ok: false }),
  );
  return { controller, outcome };
}

/** Back: a step back in the page history while there is one, else leave the app. */
async function allowLeave(ctx: AppContext, controller: WebViewController): Promise<boolean> {
  if (!(await controller.canGoBack())) return true;
  ctx.scope.detach(() => controller.goBack());
  return false;
}

type ContentProps = { ctx: AppContext; client: HttpClient; onStartUrlSettled: () => void };

function HomeContent({ ctx, client, onStartUrlSettled }: ContentProps) {
  const [content] = useState(() => getWebview(ctx, client));
  const [display, setDisplay] = useState<Display>({ kind: 'waiting' });

  useEffect(() => {
    let live = true;
    void content.outcome.then((o) => {
      onStartUrlSettled();
      if (live) setDisplay(o.ok ? { kind: 'page', url: o.url } : { kind: 'failed' });
    });
    return () => {
      live = false;
    };
  }, [content, onStartUrlSettled]);

  // Loaded once when the page state is entered; re-renders (rotation, layout) keep the customer's place.
  const pageUrl = display.kind === 'page' ? display.url : undefined;
  useEffect(() => {
    if (pageUrl !== undefined) ctx.scope.detach(() => content.controller.loadRequest(pageUrl));
  }, [ctx, content, pageUrl]);

  useBackAction(() => allowLeave(ctx, content.controller), ctx.scope.report);

  if (display.kind === 'page') {
    return (
      <View style={styles.page}>
        <ctx.webView.View controller={content.controller} theme={theme} label={shopLabel} />
      </View>
    );
  }
  // One area for the spinner and then the error line, so a screen reader reads the line when it comes.
  return (
    <LiveRegion style={styles.centred}>
      {display.kind === 'waiting' ? (
        <ActivityIndicator
          size="large"
          color={theme.primary}
          accessible
          accessibilityRole="progressbar"
          accessibilityLabel={loadingLabel}
          testID="home-progress"
        />
      ) : (
        <AlertText style={styles.error}>{fetchErrorText}</AlertText>
      )}
    </LiveRegion>
  );
}

export function Home({ ctx }: { ctx: AppContext }) {
  const [state] = useState(() => ({ client: ctx.newHttpClient() }));
  const pushStarted = useRef(false);
  // On Android OneSignal's initialisation holds the native-modules thread, where the start-URL request's
  // socket calls queue: push starts once that request has settled, or after pushStartWaitMs at most.
  const startPush = useCallback(() => {
    if (pushStarted.current) return;
    pushStarted.current = true;
    ctx.scope.detach(() => ZuOneSignal.initPlatformState(ctx));
  }, [ctx]);
  useEffect(() => {
    const timer = setTimeout(startPush, pushStartWaitMs);
    return () => clearTimeout(timer);
  }, [startPush]);
  return <HomeContent ctx={ctx} client={state.client} onStartUrlSettled={startPush} />;
}

const styles = StyleSheet.create({
  centred: { flex: 1, alignItems: 'center', justifyContent: 'center', padding: 24 },
  // Wraps centred at large system font sizes.
  error: { textAlign: 'center' },
  page: { flex: 1, direction: 'ltr' },
});
