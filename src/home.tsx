// The storefront screen: the shop's site in a web view, and the links that leave for other apps.
import { useEffect, useRef, useState, useSyncExternalStore } from 'react';

import type { HttpClient } from '../platform/http';
import type { NotificationTap } from '../platform/push';
import {
  ActivityIndicator,
  AlertText,
  LiveRegion,
  StyleSheet,
  TextButton,
  useBackAction,
  View,
} from '../platform/ui';
import type {
  NavigationDecision,
  NavigationHandler,
  NavigationRequest,
  WebViewController,
} from '../platform/webview';
import { backendRequest, catchRequestFailure, isWebUrl, startUrlOf } from './api';
import { theme, type AppContext } from './context';
import { signInLeftText, signInRoute, signInThroughSession } from './sign_in';
import { ZuOneSignal } from './zu_one_signal';

export const fetchErrorText = 'Error fetching URL from API';
export const tryAgainText = 'Try again';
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
  return startUrlOf(value);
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
 * Where a navigation goes: a provider's sign-in page to the system's sign-in session (src/sign_in.ts),
 * another app when it starts with a routed prefix and the device has an app for it, or when its scheme is
 * none the web view can show. `loadHere` loads an intent's fallback page, or a sign-in's callback page.
 */
export function routeNavigation(
  ctx: Pick<AppContext, 'settings' | 'launcher' | 'signIn' | 'log' | 'scope'>,
  { url, isMainFrame, isFormSubmission }: NavigationRequest,
  loadHere: (url: string) => void,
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
  // Answered at once, so ordinary loads are never held.
  return 'navigate';
}

export const restoredIgnoredText = "Restored page not shown: not https on the start URL's host";
export const restoredUnreadText = 'Restored page could not be read';

const authority = (url: string) => /^https:\/\/([^/?#]*)/i.exec(url)?.[1]?.toLowerCase();

/** An https address as the web view spells it: scheme and host in lower case, "/" for an empty path. */
function asLoaded(url: string): string {
  const parts = /^https:\/\/([^/?#]*)(.*)$/is.exec(url);
  if (!parts) return url;
  const rest = parts[2]!;
  return `https://${parts[1]!.toLowerCase()}${rest.startsWith('/') ? '' : '/'}${rest}`;
}

/**
 * The page to show for `startUrl`: after the system ended the app in the background, its restored task
 * comes back on the page it showed, when that is on the shop's own site.
 */
async function pageToShow(ctx: Pick<AppContext, 'restoredPage' | 'log'>, startUrl: string) {
  let restored: string | undefined;
  try {
    restored = await ctx.restoredPage.restoredUrl();
  } catch (error) {
    ctx.log(restoredUnreadText, error);
    return startUrl;
  }
  if (restored === undefined) return startUrl;
  if (authority(restored) === authority(startUrl)) return restored;
  ctx.log(restoredIgnoredText);
  return startUrl;
}

/** Where a page came from that the customer did not open in the web view. */
export type ArrivalSource = 'notification' | 'link';

/** The longest arriving address taken: no shop page needs more, and a whole push payload holds 4 KB. */
export const arrivalMaxLength = 4096;

const arrivalLabels = { notification: 'Notification page ignored', link: 'Link ignored' } as const;
const ignoredBecause = {
  notText: 'not text',
  tooLong: `longer than ${arrivalMaxLength} characters`,
  malformed: 'not a web address',
  notShop: "not an https page of the shop's hosts",
  noApp: 'no app takes it',
  restoredTask: 'it opened this task before the system restored it',
} as const;
type IgnoredBecause = keyof typeof ignoredBecause;

/** The one log line of an arrival that changes nothing. */
export const arrivalIgnoredText = (source: ArrivalSource, because: IgnoredBecause) =>
  `${arrivalLabels[source]}: ${ignoredBecause[because]}`;

/** A tapped notification's page: `url` in its additional data, else its launch URL. */
function pageOfTap({ additionalData, launchUrl }: NotificationTap): unknown {
  const data = typeof additionalData === 'object' && additionalData !== null ? additionalData : undefined;
  const url = data !== undefined && Object.hasOwn(data, 'url') ? (data as { url: unknown }).url : undefined;
  return url ?? launchUrl;
}

const hasBlankOrControl = (text: string) => {
  for (let i = 0; i < text.length; i++) {
    const code = text.charCodeAt(i);
    if (code <= 0x20 || code === 0x7f) return true;
  }
  return /\s/.test(text);
};

/** An arriving address as the text to route, or why it is ignored (nothing: none arrived). */
function arrivalUrl(raw: unknown): string | { ignored?: IgnoredBecause } {
  if (raw === undefined || raw === null || raw === '') return {};
  if (typeof raw !== 'string') return { ignored: 'notText' };
  if (raw.length > arrivalMaxLength) return { ignored: 'tooLong' };
  if (hasBlankOrControl(raw) || schemeOf(raw) === undefined) return { ignored: 'malformed' };
  // A host name and an optional port, nothing else (no user name): what is compared is what loads.
  if (schemeOf(raw) === 'https' && !/^https:\/\/[a-z0-9.-]+(:[0-9]{1,5})?([/?#]|$)/i.test(raw))
    return { ignored: 'malformed' };
  return raw;
}

type Display = { kind: 'waiting' } | { kind: 'page'; url: string } | { kind: 'failed' };

/**
 * The screen's state: made once per process (in `main`) and handed to every mount of `Home`. A new mount,
 * when the system re-creates the screen, shows the last page; nothing is requested or started again.
 */
export class HomeState {
  /** The screen's own HTTP client, for the life of the process. */
  readonly client: HttpClient;
  private display: Display = { kind: 'waiting' };
  private readonly listeners = new Set<() => void>();
  private started = false;
  private fetching = false;
  private pushStarted = false;
  private pushDeadline = 0;
  /** A page to show instead of the start URL once its request settles. */
  private instead: string | undefined;
  /** The main-frame page the web view last showed: where a new mount starts. */
  private last: string | undefined;
  /** The start URL the back end last gave. */
  private startUrl: string | undefined;
  /** A page that arrived while the start URL was fetched; decided on once the request settles. */
  private waitingArrival: { url: string; source: ArrivalSource } | undefined;
  /** The start page, under a page an arrival opened first: where back goes from there. */
  private startBelow: string | undefined;

  constructor(private readonly ctx: AppContext) {
    this.client = ctx.newHttpClient();
  }

  readonly subscribe = (listener: () => void) => {
    this.listeners.add(listener);
    return () => this.listeners.delete(listener);
  };
  readonly getSnapshot = () => this.display;

  private set(display: Display): void {
    this.display = display;
    for (const listener of this.listeners) listener();
  }

  /** The first mount sends the start-URL request; later mounts find the answer here. */
  start(): void {
    if (this.started) return;
    this.started = true;
    this.pushDeadline = Date.now() + pushStartWaitMs;
    this.listenForLinks();
    this.fetch();
  }

  private listenForLinks(): void {
    const { incomingLinks, restoredPage, scope } = this.ctx;
    scope.detach(() => void incomingLinks.onLink((url) => this.arrive(url, 'link')));
    scope.detach(async () => {
      const initial = await incomingLinks.initialUrl();
      // Android restores a task with the intent that first started it: its link was opened then, and the
      // restored task comes back on the page it showed instead.
      if (initial && (await restoredPage.restoredUrl().catch(() => undefined)) !== undefined) {
        this.ctx.log(arrivalIgnoredText('link', 'restoredTask'));
        return;
      }
      this.arrive(initial, 'link');
    });
  }

  /** A tapped notification, when the shop has them open their page. */
  readonly onTap = (tap: NotificationTap) => this.arrive(pageOfTap(tap), 'notification');

  /**
   * A page from outside the web view (a tapped notification, a shop link), written by whoever sent it.
   * Only https pages on the start URL's host or a shop host load here; anything else goes to its app by
   * the link rule, or nowhere. While the start URL is fetched it waits, to be shown in its place.
   */
  readonly arrive = (raw: unknown, source: ArrivalSource) => {
    const url = arrivalUrl(raw);
    if (typeof url !== 'string') {
      if (url.ignored) this.ctx.log(arrivalIgnoredText(source, url.ignored));
    } else if (this.display.kind === 'waiting') {
      this.waitingArrival = { url, source };
    } else if (this.allowed(url)) {
      this.open(url);
    } else {
      this.handOff(url, source);
    }
  };

  /** On the start URL's host (when it is known) or a shop host, by https. */
  private allowed(url: string): boolean {
    const host = authority(url);
    if (host === undefined) return false;
    const start = this.startUrl === undefined ? undefined : authority(this.startUrl);
    return host === start || this.ctx.settings.shopHosts.includes(host);
  }

  /** Not a page for the web view: a routed link goes to its app, anything else nowhere. */
  private handOff(url: string, source: ArrivalSource): void {
    const { ctx } = this;
    if (!ctx.settings.externalLinkPrefixes.some((prefix) => url.startsWith(prefix))) {
      ctx.log(arrivalIgnoredText(source, 'notShop'));
      return;
    }
    ctx.scope.detach(async () => {
      // The link rule alone: a sign-in session is for a sign-in the customer started in the page.
      const linksOnly = { ...ctx, settings: { ...ctx.settings, systemSignIn: false } };
      const decision = await routeNavigation(linksOnly, { url, isMainFrame: true }, () => {});
      if (decision === 'navigate') ctx.log(arrivalIgnoredText(source, 'noApp'));
    });
  }

  /** Where back goes, once, from a page that an arrival opened with nothing behind it. */
  takeStartBelow(): string | undefined {
    const start = this.startBelow;
    this.startBelow = undefined;
    return start;
  }

  /** After a failed start: "Try again", the app back in the foreground, the network back. */
  readonly retry = () => {
    if (this.display.kind === 'failed') this.fetch();
  };

  /**
   * Shows `url`: in the web view when a page is shown, in place of the error line, or, while the start URL
   * is fetched, in its place once the request settles (the request still runs).
   */
  open(url: string): void {
    if (this.display.kind === 'waiting') this.instead = url;
    else this.set({ kind: 'page', url });
  }

  /** Where a newly built screen content starts: the last page shown, else the one to show. */
  firstPage(page: string): string {
    return this.last ?? page;
  }

  /** Every main-frame page the web view starts or finishes; a restored task comes back on the last one. */
  remember(url: string): void {
    if (!isWebUrl(url) || url === this.last) return;
    this.last = url;
    this.ctx.scope.detach(() => this.ctx.restoredPage.remember(url));
  }

  private fetch(): void {
    if (this.fetching) return;
    this.fetching = true;
    this.set({ kind: 'waiting' });
    this.ctx.scope.detach(async () => {
      let startUrl: string | undefined;
      try {
        const url = await fetchData(this.ctx, this.client);
        if (url !== '' && isWebUrl(url)) startUrl = url;
      } catch {
        // An answer that is not text: the error line, as for no answer.
      }
      // A task the system restored comes back on its page, once the request has settled as at every start.
      const shown = startUrl === undefined ? undefined : await pageToShow(this.ctx, startUrl);
      this.fetching = false;
      this.startUrl = startUrl;
      this.startPush();
      const arrived = this.settleArrival();
      const page = this.instead ?? arrived ?? shown;
      this.instead = undefined;
      // An arrived start page, however its link spells it, has no start page behind it.
      if (
        arrived !== undefined &&
        page === arrived &&
        startUrl !== undefined &&
        asLoaded(arrived) !== asLoaded(startUrl)
      ) {
        this.startBelow = startUrl;
      }
      this.set(page !== undefined ? { kind: 'page', url: page } : { kind: 'failed' });
    });
  }

  /** The page that arrived while the start URL was fetched, when it may be shown; else handed off. */
  private settleArrival(): string | undefined {
    const arrival = this.waitingArrival;
    this.waitingArrival = undefined;
    if (arrival === undefined) return undefined;
    if (this.allowed(arrival.url)) return arrival.url;
    this.handOff(arrival.url, arrival.source);
    return undefined;
  }

  /**
   * On Android OneSignal's initialisation holds the native-modules thread, where the start-URL request's
   * socket calls queue: push starts once, after that request has first settled or at the deadline.
   */
  readonly startPush = () => {
    if (this.pushStarted) return;
    this.pushStarted = true;
    this.ctx.scope.detach(() => ZuOneSignal.initPlatformState(this.ctx, this.onTap));
  };

  /** How long push may still wait for the start-URL request; undefined once it has started. */
  pushWaitLeft(): number | undefined {
    return this.pushStarted ? undefined : Math.max(0, this.pushDeadline - Date.now());
  }
}

/** The screen content: a web view controller, configured, and mounted before any page comes. */
function getWebview(ctx: AppContext, state: HomeState): WebViewController {
  const controller = ctx.webView.createController();
  const ignore = () => {};
  const remember = (url: string) => state.remember(url);
  const handler: NavigationHandler = {
    onNavigationRequest: (request) =>
      routeNavigation(ctx, request, (url) => ctx.scope.detach(() => controller.loadRequest(url))),
    onProgress: ignore,
    onPageStarted: remember,
    onPageFinished: remember,
    onWebResourceError: ignore,
  };
  ctx.scope.detach(() => controller.enableJavaScript());
  ctx.scope.detach(() => controller.setBackgroundColor(0x00000000));
  ctx.scope.detach(() => controller.setNavigationHandler(handler));
  return controller;
}

/**
 * Back: a step back in the page history while there is one, else leave the app; from a page an arrival
 * opened, with nothing behind it, first the shop's start page, in that page's place.
 */
async function allowLeave(
  ctx: AppContext,
  state: HomeState,
  controller: WebViewController,
): Promise<boolean> {
  if (await controller.canGoBack()) {
    ctx.scope.detach(() => controller.goBack());
    return false;
  }
  const start = state.takeStartBelow();
  if (start === undefined) return true;
  ctx.scope.detach(() => controller.loadRequest(start, { replacing: true }));
  return false;
}

/** Hidden under the spinner or the error line, the web view is no part of what a screen reader finds. */
const hidden = {
  accessibilityElementsHidden: true,
  importantForAccessibility: 'no-hide-descendants',
} as const;

export function Home({ ctx, state }: { ctx: AppContext; state: HomeState }) {
  const [controller] = useState(() => getWebview(ctx, state));
  const display = useSyncExternalStore(state.subscribe, state.getSnapshot);

  useEffect(() => state.start(), [state]);
  useEffect(() => {
    const wait = state.pushWaitLeft();
    if (wait === undefined) return;
    const timer = setTimeout(state.startPush, wait);
    return () => clearTimeout(timer);
  }, [state]);

  // A failed start, or a page that failed, tries again when the customer is back or the network is.
  useEffect(() => {
    const recover = (trigger: 'foreground' | 'network') => {
      state.retry();
      ctx.scope.detach(() => controller.recover(trigger));
    };
    const offForeground = ctx.appState.onForeground(() => recover('foreground'));
    const offNetwork = ctx.network.onReturn(() => {
      if (ctx.appState.isActive()) recover('network');
    });
    return () => {
      offForeground();
      offNetwork();
    };
  }, [ctx, state, controller]);

  // Loaded when a page is to be shown; re-renders (rotation, layout) keep the customer's place. The first
  // page of this content is the last one shown, when the screen was mounted before.
  const loaded = useRef(false);
  const page = display.kind === 'page' ? display : undefined;
  useEffect(() => {
    if (page === undefined) return;
    const url = loaded.current ? page.url : state.firstPage(page.url);
    loaded.current = true;
    ctx.scope.detach(() => controller.loadRequest(url));
  }, [ctx, state, controller, page]);

  useBackAction(() => allowLeave(ctx, state, controller), ctx.scope.report);

  // The page area ends at the top of the keyboard (Android); the page then brings its focused field up.
  const keyboardSpace = useSyncExternalStore(ctx.keyboard.onChange, ctx.keyboard.space);
  useEffect(
    () =>
      ctx.keyboard.onChange(() => {
        if (ctx.keyboard.space() > 0) ctx.scope.detach(() => controller.revealFocusedField());
      }),
    [ctx, controller],
  );

  return (
    <View style={[styles.fill, { paddingBottom: keyboardSpace }]}>
      <View style={styles.page} {...(page === undefined && hidden)}>
        <ctx.webView.View controller={controller} theme={theme} label={shopLabel} />
      </View>
      {page === undefined && (
        // One area for the spinner and then the error line, so a screen reader reads the line when it comes.
        <LiveRegion style={styles.cover}>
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
            <>
              <AlertText style={styles.error}>{fetchErrorText}</AlertText>
              <TextButton label={tryAgainText} onPress={state.retry} color={theme.primary} />
            </>
          )}
        </LiveRegion>
      )}
    </View>
  );
}

const styles = StyleSheet.create({
  fill: { flex: 1 },
  cover: {
    ...StyleSheet.absoluteFill,
    alignItems: 'center',
    justifyContent: 'center',
    padding: 24,
    backgroundColor: theme.background,
  },
  // Wraps centred at large system font sizes.
  error: { textAlign: 'center' },
  page: { flex: 1, direction: 'ltr' },
});
