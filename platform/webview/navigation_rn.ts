// How navigations reach the library: a tap as each web view tells it, the targets we re-issue, and what
// the library's own load takes.
import { Platform } from 'react-native';
import type { ShouldStartLoadRequest, WebViewOpenWindow } from 'react-native-webview/lib/WebViewTypes';

import type { NavigationDecision, NavigationHandler, NavigationRequest } from './webview';

/** How long a target we re-issued ourselves may take to come back through the handler. */
export const releaseMs = 3000;
// What the library's own load takes: an address with a host (it hands any other to loadFileURL, which
// throws for anything but a file).
export const loadableBySource = /^https?:\/\/[^/?#:@\s]/i;

/**
 * A tap on a link, as each web view tells it. iOS: WebKit's link activation on a page that has finished
 * loading; a server's redirect asks again while the navigation loads, and may keep the tap's type. Android:
 * the request's gesture without a redirect (the patched client's hasGesture, isRedirect).
 */
export function byTap(event: ShouldStartLoadRequest): boolean {
  if (Platform.OS === 'ios') return event.navigationType === 'click' && event.loading === false;
  const { hasGesture, isRedirect } = event as { hasGesture?: unknown; isRedirect?: unknown };
  return hasGesture === true && isRedirect === false;
}

/** Targets decided already and re-issued by us: each passes the handler once, unasked, and only soon. */
export class Released {
  private readonly until = new Map<string, number>();
  add(url: string): void {
    this.until.set(url, Date.now() + releaseMs);
  }
  take(url: string): boolean {
    const until = this.until.get(url);
    this.until.delete(url);
    return until !== undefined && Date.now() <= until;
  }
  clear(): void {
    this.until.clear();
  }
}

/**
 * The screen's answer to each navigation the library asks about: given at once where the handler has it,
 * else the navigation is held and re-issued through `assign` once the handler says navigate.
 */
export class NavigationHolds {
  handler: NavigationHandler | undefined;
  readonly released = new Released();

  constructor(
    private readonly onError: (error: unknown) => void,
    private readonly assign: (url: string) => void,
  ) {}

  /** Loads `url` in this web view, past the handler: it has been decided already. */
  private navigateHere(url: string): void {
    this.released.add(url);
    this.assign(url);
  }

  private decide(request: NavigationRequest): NavigationDecision | Promise<NavigationDecision> {
    if (!this.handler) return 'navigate';
    try {
      return this.handler.onNavigationRequest(request);
    } catch (error) {
      this.onError(error);
      return 'prevent';
    }
  }

  /**
   * The library wants a synchronous answer. Targets the handler answers at once get it; the others are
   * held (not loaded) while the handler decides, and re-issued once if it says navigate.
   */
  readonly onShouldStart = (event: ShouldStartLoadRequest): boolean => {
    const { url } = event;
    if (this.released.take(url) || !this.handler) return true;
    const isMainFrame = (event.isTopFrame as boolean | undefined) !== false;
    // iOS names the kind (RNCWebViewImpl.m's navigationTypes); a form may be a POST, which is not re-issued.
    const type = (event as { navigationType?: unknown }).navigationType;
    const isFormSubmission = type === 'formsubmit' || type === 'formresubmit';
    const decision = this.decide({
      url,
      isMainFrame,
      byTap: byTap(event),
      ...(isFormSubmission && { isFormSubmission }),
    });
    // Unheld (Android's event-and-load path), "true" makes the library load the URL as the page.
    const loadsInItsFrame = isMainFrame || Boolean(event.lockIdentifier);
    if (!(decision instanceof Promise)) return decision === 'navigate' && loadsInItsFrame;
    decision.then((answer) => {
      // A held sub-frame cannot be re-issued in its frame; the page keeps what it has.
      if (answer === 'navigate' && isMainFrame) this.navigateHere(url);
    }, this.onError);
    return false;
  };

  /** target=_blank links and window.open: routed like a main-frame navigation, and opened here. */
  readonly onOpenWindow = ({ targetUrl: url }: WebViewOpenWindow): void => {
    // A blank window gets its address later (on Android as an event of its own); the shop page stays.
    if (url === '' || /^about:/i.test(url)) return;
    Promise.resolve(this.decide({ url, isMainFrame: true })).then((answer) => {
      if (answer === 'navigate') this.navigateHere(url);
    }, this.onError);
  };
}
