// The screen's state for the life of the process: the start URL, arrivals, the page to come back on.
import type { HttpClient } from '../platform/http/http';
import type { NotificationTap } from '../platform/push/push';
import { backendRequest, catchRequestFailure, isWebUrl, startUrlOf } from './api';
import { asLoaded, authority } from './addresses';
import { arrivalIgnoredText, arrivalUrl, pageOfTap, type ArrivalSource } from './arrival';
import type { AppContext } from './context';
import { routeNavigation } from './link_rule';
import { PageBridge } from './page_bridge';
import { pageToShow } from './restored_page';
import { ZuOneSignal } from './zu_one_signal';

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

  /** The shop's pages' calls to the app, when the build turns them on; one for the process. */
  readonly bridge: PageBridge | undefined;

  constructor(private readonly ctx: AppContext) {
    this.client = ctx.newHttpClient();
    this.bridge = ctx.settings.pageBridge
      ? new PageBridge(ctx, (origin) => this.shopOrigin(origin))
      : undefined;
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

  /**
   * A frame's origin as the web view reports it ("https://host[:port]"): https, on the start URL's host
   * (its port included) or a shop host. Before the start URL is known, shop hosts only.
   */
  shopOrigin(origin: string): boolean {
    const match = /^https:\/\/([^/?#@\s]+)$/i.exec(origin);
    if (!match) return false;
    const withoutDefaultPort = (host: string) => host.toLowerCase().replace(/:443$/, '');
    const host = withoutDefaultPort(match[1]!);
    const start = this.startUrl === undefined ? undefined : authority(this.startUrl);
    return (
      (start !== undefined && host === withoutDefaultPort(start)) ||
      this.ctx.settings.shopHosts.includes(host)
    );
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

  /** The start URL the back end last gave, if any. */
  givenStartUrl(): string | undefined {
    return this.startUrl;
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
    this.ctx.scope.detach(() =>
      ZuOneSignal.initPlatformState(this.ctx, this.onTap, () => this.bridge?.pushReady()),
    );
  };

  /** How long push may still wait for the start-URL request; undefined once it has started. */
  pushWaitLeft(): number | undefined {
    return this.pushStarted ? undefined : Math.max(0, this.pushDeadline - Date.now());
  }
}
