// react-native-webview's controller: the object the screen drives, holds, navigation, recovery and the
// script-free wallet mode; the view shows what it holds.
import { Platform } from 'react-native';
import type { WebView } from 'react-native-webview';
import type {
  FileDownload,
  ShouldStartLoadRequest,
  WebViewError,
  WebViewNativeEvent,
  WebViewNativeProgressEvent,
  WebViewOpenWindow,
} from 'react-native-webview/lib/WebViewTypes';

import { appVersion } from '../device/app_version_rn';
import { handOffFile, type FileHandOff } from './files';
import type { Failure } from './failure_view_rn';
import { loadableBySource, NavigationHolds } from './navigation_rn';
import { ContentCheck, contentCheckScript, Recoveries } from './recovery_rn';
import { answerScript, pageBridgeScript, type PageAnswer } from './webview_bridge';
import { formsStayHere } from './webview_forms';
import { connectionHints } from './webview_hints';
import { revealFocusedField } from './webview_reveal';
import type { NavigationHandler, PageMessageHandler, WebViewController } from './webview';

export type Snapshot = {
  readonly javaScriptEnabled: boolean;
  readonly backgroundColor: string;
  /** The page the native view is given; none while the screen waits for its first page. */
  readonly uri: string | undefined;
  /** Until then, the warm view's page of connection hints, at its base address. */
  readonly warm: { readonly html: string; readonly baseUrl: string } | undefined;
  /**
   * Flips with each load given as the source: the native view ignores a source equal to the one it has,
   * so a page it had been given before would not load again. `method: 'GET'` makes the same request.
   */
  readonly flip: boolean;
  /**
   * The native view's React key: a new one replaces a web view whose renderer is gone, or one that Android
   * could not create.
   */
  readonly instance: number;
  readonly failure: Failure | undefined;
};

/** Build-time choices of the shop. */
export type WebViewOptions = {
  /**
   * Apple Pay and Google Pay in the shop's pages. On iOS the page then runs no script of ours: WebKit
   * turns Apple Pay off in a web view that has run one.
   */
  readonly walletPayments: boolean;
  /** Pulling the page down at its top reloads it. */
  readonly pullToRefresh?: boolean;
  /** iOS: videos play in the page, and muted ones may start by themselves. */
  readonly inlineVideo?: boolean;
  /** Pages may ask for the customer's location. */
  readonly pageLocation?: boolean;
  /** The shop's pages may call the app (window.quillmere); not where the page runs no script of ours. */
  readonly pageBridge?: boolean;
};

function argbToCss(argb: number): string {
  const a = ((argb >>> 24) & 0xff) / 255;
  return `rgba(${(argb >>> 16) & 0xff}, ${(argb >>> 8) & 0xff}, ${argb & 0xff}, ${a})`;
}

export class RnWebViewController implements WebViewController {
  private snapshot: Snapshot = {
    javaScriptEnabled: false,
    backgroundColor: 'white',
    uri: undefined,
    warm: undefined,
    flip: false,
    instance: 0,
    failure: undefined,
  };
  private readonly listeners = new Set<() => void>();
  private history = false;
  private readonly holds: NavigationHolds;
  /** The main-frame page the web view last started. */
  private started: string | undefined;
  /** What "Try again" asks for; undefined: reload what the web view has. */
  private retryUrl: string | undefined;
  /** iOS: the failed page was the first, over the empty page of a fresh web view. */
  private retryReplaces = false;
  /** A retry is loading; the triggers leave it alone. */
  private retrying = false;
  /** A page was asked for. */
  private pageRequested = false;
  /**
   * The web view shows its warm page (the hints, or iOS's empty page): loaded before any page was asked
   * for, and no page finished since. The first page replaces it.
   */
  private blank = false;
  private readonly recoveries = new Recoveries();
  private readonly contentCheck = new ContentCheck();
  private webView: WebView | null = null;
  readonly walletPayments: boolean;
  /** iOS with wallet payments: no script of ours in the page, loads go through the web view's own. */
  readonly scriptFree: boolean;
  readonly options: WebViewOptions;
  /** The document-start scripts: the forms script, and the page bridge's when it is on. */
  readonly startScript: string | undefined;
  readonly bridge: boolean;
  private pageMessages: PageMessageHandler | undefined;

  constructor(
    private readonly onError: (error: unknown) => void,
    private readonly files: FileHandOff,
    options: WebViewOptions = { walletPayments: false },
  ) {
    this.options = options;
    this.holds = new NavigationHolds(onError, (url) => this.assign(url));
    this.walletPayments = options.walletPayments;
    this.scriptFree = options.walletPayments && Platform.OS === 'ios';
    this.bridge = options.pageBridge === true && !this.scriptFree;
    const facts = {
      platform: Platform.OS === 'ios' ? 'ios' : 'android',
      appVersion: appVersion() ?? null,
    } as const;
    this.startScript = this.scriptFree
      ? undefined
      : this.bridge
        ? `${formsStayHere}\n${pageBridgeScript(facts)}`
        : formsStayHere;
  }

  readonly subscribe = (listener: () => void) => {
    this.listeners.add(listener);
    return () => this.listeners.delete(listener);
  };
  readonly getSnapshot = () => this.snapshot;
  readonly attach = (view: WebView | null) => {
    this.webView = view;
    if (!view) this.alive();
  };

  private update(change: Partial<Snapshot>): void {
    this.snapshot = { ...this.snapshot, ...change };
    for (const listener of this.listeners) listener();
  }

  async enableJavaScript(): Promise<void> {
    this.update({ javaScriptEnabled: true });
  }
  async setBackgroundColor(argb: number): Promise<void> {
    this.update({ backgroundColor: argbToCss(argb) });
  }
  async setNavigationHandler(handler: NavigationHandler): Promise<void> {
    this.holds.handler = handler;
  }
  async connectAhead(origins: readonly string[]): Promise<void> {
    // Without scripts of ours nothing could replace the page, which would stay in the history.
    if (this.pageRequested || this.scriptFree || this.snapshot.warm !== undefined) return;
    const hints = connectionHints(origins);
    if (!hints) return this.onError(new Error('No connection hints: no https origin given'));
    if (hints.leftOut.length > 0)
      this.onError(new Error(`Connection hints left out ${hints.leftOut.join('; ')}`));
    this.update({ warm: { html: hints.html, baseUrl: hints.baseUrl } });
  }
  async loadRequest(url: string, { replacing = false } = {}): Promise<void> {
    if (this.pageRequested && this.webView) return replacing ? this.replace(url) : this.assign(url);
    this.pageRequested = true;
    // Replaced in place, the empty page of a fresh iOS web view leaves no blank page to go back to.
    if (this.blank && this.webView) this.replace(url);
    else this.update({ uri: url });
  }
  async canGoBack(): Promise<boolean> {
    return this.history;
  }
  async goBack(): Promise<void> {
    this.webView?.goBack();
  }
  async recover(trigger: 'foreground' | 'network'): Promise<void> {
    const { failure } = this.snapshot;
    if (this.retrying) return;
    if (failure === 'lost') this.contentEnded(undefined);
    else if (failure !== undefined) this.retry();
    else if (trigger === 'foreground' && Platform.OS === 'ios') this.checkContent();
  }

  async setPageMessageHandler(handler: PageMessageHandler): Promise<void> {
    this.pageMessages = handler;
  }
  async answerPage(answer: PageAnswer): Promise<void> {
    if (this.bridge) this.webView?.injectJavaScript(answerScript(answer));
  }

  /**
   * A message a page posted: with the frame that posted it as the patched library reports it (Android's
   * web message listener, WebKit's frame info); none where it reports no frame.
   */
  readonly onMessage = (event: { data?: unknown; isTopFrame?: unknown; origin?: unknown }) => {
    this.alive();
    if (!this.bridge || !this.pageMessages) return;
    this.pageMessages({
      data: typeof event.data === 'string' ? event.data : undefined,
      isMainFrame: typeof event.isTopFrame === 'boolean' ? event.isTopFrame : undefined,
      origin: typeof event.origin === 'string' ? event.origin : undefined,
    });
  };

  async revealFocusedField(): Promise<void> {
    // WKWebView brings the field up by itself.
    if (Platform.OS === 'android') this.webView?.injectJavaScript(revealFocusedField());
  }

  private assign(url: string): void {
    if (this.scriptFree) this.loadAsSource(url);
    else this.webView?.injectJavaScript(`window.location.assign(${JSON.stringify(url)});true;`);
  }
  private replace(url: string): void {
    if (this.scriptFree) this.loadAsSource(url);
    else this.webView?.injectJavaScript(`window.location.replace(${JSON.stringify(url)});true;`);
  }

  /**
   * The web view's own load, for web addresses: other targets could not be shown anyway, and the page
   * stays. The native view skips the address it shows at the moment.
   */
  private loadAsSource(url: string): void {
    if (!loadableBySource.test(url)) return;
    this.update({ uri: url, flip: !this.snapshot.flip });
  }

  /** The library's question before each navigation, answered by the screen's handler. */
  readonly onShouldStart = (event: ShouldStartLoadRequest): boolean => this.holds.onShouldStart(event);
  /** target=_blank links and window.open. */
  readonly onOpenWindow = (event: WebViewOpenWindow): void => this.holds.onOpenWindow(event);

  readonly onNavigationState = (state: Pick<WebViewNativeEvent, 'canGoBack'>) => {
    this.history = state.canGoBack;
  };

  readonly onLoadStart = ({ url }: WebViewNativeEvent) => {
    this.alive();
    // The warm page: no page of the shop's, to remember or to try again.
    if (!this.pageRequested) return;
    this.started = url;
    this.holds.released.clear();
    this.holds.handler?.onPageStarted(url);
  };
  readonly onLoadProgress = (event: WebViewNativeProgressEvent) => {
    this.alive();
    this.history = event.canGoBack;
    this.holds.handler?.onProgress(Math.round(event.progress * 100));
  };
  readonly onLoadEnd = ({ url }: WebViewNativeEvent) => {
    this.alive();
    // Whatever address each engine reports for the warm page: before a page is asked for, it is that one.
    this.blank = !this.pageRequested;
    if (!this.pageRequested) return;
    this.retrying = false;
    if (this.snapshot.failure !== undefined) this.update({ failure: undefined });
    this.holds.handler?.onPageFinished(url);
  };

  /** A main-frame load failed; the library's own error view is declined, ours stands over the page. */
  readonly onLoadError = (error: WebViewError) => {
    this.alive();
    this.retrying = false;
    if ((error as WebViewError & { webViewUnavailable?: boolean }).webViewUnavailable === true) {
      this.update({ failure: 'unavailable' });
      return;
    }
    // The warm page failed: the customer never sees it, and the first page then loads by itself.
    if (!this.pageRequested) return;
    this.history = error.canGoBack;
    if (Platform.OS === 'ios') {
      // The failed load never replaced the page before it: the event names that one ('' when there is
      // none yet, about:blank or the hints' base address over the warm page). A page the customer saw
      // stays, under a notice.
      const shown = !this.blank && !/^(about:.*)?$/i.test(error.url);
      // Without scripts, a page that failed over itself is reloaded: the native view skips a load of the
      // address it shows.
      const overItself = this.scriptFree && this.started === error.url;
      this.retryUrl = error.url === '' || overItself ? undefined : this.started;
      this.retryReplaces = !shown;
      this.update({ failure: shown ? 'notice' : 'failed' });
    } else {
      // Android shows the failure as a page of the failed URL, so a reload retries it.
      this.retryUrl = undefined;
      this.update({ failure: 'failed' });
    }
    this.holds.handler?.onWebResourceError({ description: error.description, url: error.url });
  };

  /**
   * iOS: a file the page handed over. The patched library downloads it in the web view, with the page's
   * session, and offers it in the share sheet; this hears only of a file it could not keep (no address)
   * and, on a system without downloads in web views, of the file itself, which the system browser gets.
   */
  readonly onFileDownload = ({ downloadUrl }: FileDownload) =>
    handOffFile(this.files, downloadUrl, this.onError);

  /** "Try again": the failed page again, or the content that kept ending. */
  readonly retry = () => {
    if (this.snapshot.failure === 'lost') return this.restore(undefined);
    if (this.snapshot.failure === 'unavailable') {
      this.blank = false;
      this.update({ failure: undefined, instance: this.snapshot.instance + 1 });
      return;
    }
    this.retrying = true;
    this.update({ failure: undefined });
    if (this.retryUrl === undefined) this.webView?.reload();
    else if (this.retryReplaces) this.replace(this.retryUrl);
    else this.assign(this.retryUrl);
  };
  readonly dismiss = () => this.update({ failure: undefined });

  /**
   * iOS: the web content process ended; Android: the renderer is gone, and the library only tells of it.
   * `url` is the page it showed, when known.
   */
  readonly onContentGone = (url: string | null | undefined) => {
    // A native view being taken down says so too (iOS); only the one on screen counts.
    if (this.webView) this.contentEnded(url || undefined);
  };

  private contentEnded(url: string | undefined): void {
    this.alive();
    if (this.recoveries.take()) this.restore(url);
    else this.update({ failure: 'lost' });
  }

  /** The page again after its content ended: iOS reloads it, Android needs a new web view. */
  private restore(url: string | undefined): void {
    if (Platform.OS === 'ios') {
      this.update({ failure: undefined });
      this.webView?.reload();
      return;
    }
    this.history = false;
    this.blank = false;
    this.holds.released.clear();
    this.update({
      failure: undefined,
      instance: this.snapshot.instance + 1,
      // Before the first page the lost one showed the warm page: the new one gets that again.
      uri: this.pageRequested ? (url ?? this.started ?? this.snapshot.uri) : undefined,
    });
  }

  /**
   * iOS ends a page's content without a word at times (while the app was away): asks the page. Not
   * without scripts: the question is one, and no answer must not read as content gone.
   */
  private checkContent(): void {
    if (this.scriptFree) return;
    if (!this.webView || !this.pageRequested || this.contentCheck.pending()) return;
    this.contentCheck.start(() => this.contentEnded(undefined));
    this.webView.injectJavaScript(contentCheckScript);
  }

  /** Any event from the page shows that its content is there. */
  private alive(): void {
    this.contentCheck.answered();
  }
}
