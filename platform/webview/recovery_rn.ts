// The page that comes back by itself after the system ended its content: how often, and the check on iOS
// that its content is still there.

/** How often a minute the page comes back by itself after the system ended its content. */
export const recoveriesPerMinute = 3;
/** How long a page may take to answer the check that its content is still there. */
export const contentCheckMs = 3000;

/**
 * iOS: answered by the library's own history-script handler with a load-finished event, so a page whose
 * content process has ended stays silent.
 */
export const contentCheckScript =
  "window.webkit.messageHandlers.ReactNativeHistoryShim.postMessage('other');true;";

/** When the page came back by itself after its content ended, within the last minute. */
export class Recoveries {
  private readonly times: number[] = [];
  /** Counts one more, unless the minute has had its share. */
  take(): boolean {
    const now = Date.now();
    while (this.times.length > 0 && now - this.times[0]! >= 60_000) this.times.shift();
    if (this.times.length >= recoveriesPerMinute) return false;
    this.times.push(now);
    return true;
  }
}

/** The one question to the page at a time; no answer in time reads as content gone. */
export class ContentCheck {
  private timer: ReturnType<typeof setTimeout> | undefined;
  pending(): boolean {
    return this.timer !== undefined;
  }
  start(unanswered: () => void): void {
    this.timer = setTimeout(() => {
      this.timer = undefined;
      unanswered();
    }, contentCheckMs);
  }
  answered(): void {
    clearTimeout(this.timer);
    this.timer = undefined;
  }
}
