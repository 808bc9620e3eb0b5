// How navigations reach the library: a tap as each web view tells it, the targets we re-issue, and what
// the library's own load takes.
import { Platform } from 'react-native';
import type { ShouldStartLoadRequest } from 'react-native-webview/lib/WebViewTypes';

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
