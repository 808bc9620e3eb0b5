// react-native-webview adapter: a controller object the screen drives, and the view that shows it.
import { useCallback, useSyncExternalStore } from 'react';
import { Platform, StyleSheet, useWindowDimensions, View } from 'react-native';
import { WebView } from 'react-native-webview';
import type {
  FileDownload,
  ShouldStartLoadRequest,
  WebViewError,
  WebViewNativeEvent,
  WebViewNativeProgressEvent,
  WebViewOpenWindow,
} from 'react-native-webview/lib/WebViewTypes';

import { appVersion } from './app_version_rn';
import type { FileHandOff } from './files';
import { AlertText, LiveRegion, TextButton } from './ui';
import { formsStayHere } from './webview_forms';
import { revealFocusedField } from './webview_reveal';
import type {
  NavigationDecision,
  NavigationHandler,
  NavigationRequest,
  WebViewController,
  WebViewPort,
  WebViewTheme,
} from './webview';

export const pageFailedText = 'This page could not be loaded.';
export const webViewUnavailableText = 'The system web view is being updated or is turned off.';
export const tryAgainText = 'Try again';
export const closeText = 'Close';

/** How long a target we re-issued ourselves may take to come back through the handler. */
export const releaseMs = 3000;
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

/**
 * What stands over the page: a load that failed (or content that kept ending, or no system web view)
 * covers it; on iOS a load that failed over a page already shown keeps that page, under a notice.
 */
type Failure = 'failed' | 'lost' | 'unavailable' | 'notice';

type Snapshot = {
  readonly javaScriptEnabled: boolean;
  readonly backgroundColor: string;
  /** The page the native view is given; none while the screen waits for its first page. */
  readonly uri: string | undefined;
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
};

// What the library's own load takes: an address with a host (it hands any other to loadFileURL, which
// throws for anything but a file).
const loadableBySource = /^https?:\/\/[^/?#:@\s]/i;

function argbToCss(argb: number): string {
  const a = ((argb >>> 24) & 0xff) / 255;
  return `rgba(${(argb >>> 16) & 0xff}, ${(argb >>> 8) & 0xff}, ${argb & 0xff}, ${a})`;
}

/** Targets decided already and re-issued by us: each passes the handler once, unasked, and only soon. */
class Released {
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

export class RnWebViewController implements WebViewController {
  private snapshot: Snapshot = {
    javaScriptEnabled: false,
    backgroundColor: 'white',
    uri: undefined,
    flip: false,
    instance: 0,
    failure: undefined,
  };
  private readonly listeners = new Set<() => void>();
  private handler: NavigationHandler | undefined;
  private history = false;
  private readonly released = new Released();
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
  /** iOS: a fresh web view has loaded its empty page. */
  private blank = false;
  /** When the page came back by itself after its content ended, within the last minute. */
  private readonly recoveries: number[] = [];
  private contentCheck: ReturnType<typeof setTimeout> | undefined;
  private webView: WebView | null = null;
  readonly walletPayments: boolean;
  /** iOS with wallet payments: no script of ours in the page, loads go through the web view's own. */
  readonly scriptFree: boolean;

  constructor(
    private readonly onError: (error: unknown) => void,
    private readonly files: FileHandOff,
    options: WebViewOptions = { walletPayments: false },
  ) {
    this.walletPayments = options.walletPayments;
    this.scriptFree = options.walletPayments && Platform.OS === 'ios';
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
    this.handler = handler;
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
    const decision = this.decide({ url, isMainFrame, ...(isFormSubmission && { isFormSubmission }) });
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

  readonly onNavigationState = (state: Pick<WebViewNativeEvent, 'canGoBack'>) => {
    this.history = state.canGoBack;
  };

  readonly onLoadStart = ({ url }: WebViewNativeEvent) => {
    this.alive();
    this.started = url;
    this.released.clear();
    this.handler?.onPageStarted(url);
  };
  readonly onLoadProgress = (event: WebViewNativeProgressEvent) => {
    this.alive();
    this.history = event.canGoBack;
    this.handler?.onProgress(Math.round(event.progress * 100));
  };
  readonly onLoadEnd = ({ url }: WebViewNativeEvent) => {
    this.alive();
    this.retrying = false;
    if (!this.pageRequested && /^about:blank$/i.test(url)) this.blank = true;
    if (this.snapshot.failure !== undefined) this.update({ failure: undefined });
    this.handler?.onPageFinished(url);
  };

  /** A main-frame load failed; the library's own error view is declined, ours stands over the page. */
  readonly onLoadError = (error: WebViewError) => {
    this.alive();
    this.retrying = false;
    if ((error as WebViewError & { webViewUnavailable?: boolean }).webViewUnavailable === true) {
      this.update({ failure: 'unavailable' });
      return;
    }
    this.history = error.canGoBack;
    if (Platform.OS === 'ios') {
      // The failed load never replaced the page before it: the event names that one ('' when there is
      // none yet, about:blank over a fresh web view). A page the customer saw stays, under a notice.
      const shown = !/^(about:.*)?$/i.test(error.url);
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
    this.handler?.onWebResourceError({ description: error.description, url: error.url });
  };

  /**
   * iOS: a file the page handed over. The patched library downloads it in the web view, with the page's
   * session, and offers it in the share sheet; this hears only of a file it could not keep (no address)
   * and, on a system without downloads in web views, of the file itself, which the system browser gets.
   */
  readonly onFileDownload = ({ downloadUrl }: FileDownload) => {
    if (!/^https?:\/\//i.test(downloadUrl)) {
      this.files.tellFailed();
      return;
    }
    this.files.open(downloadUrl).then(
      (opened) => {
        if (!opened) this.files.tellFailed();
      },
      (error) => {
        this.files.tellFailed();
        this.onError(error);
      },
    );
  };

  /** "Try again": the failed page again, or the content that kept ending. */
  readonly retry = () => {
    if (this.snapshot.failure === 'lost') return this.restore(undefined);
    if (this.snapshot.failure === 'unavailable') {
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
    if (this.mayRecover()) this.restore(url);
    else this.update({ failure: 'lost' });
  }

  private mayRecover(): boolean {
    const now = Date.now();
    while (this.recoveries.length > 0 && now - this.recoveries[0]! >= 60_000) this.recoveries.shift();
    if (this.recoveries.length >= recoveriesPerMinute) return false;
    this.recoveries.push(now);
    return true;
  }

  /** The page again after its content ended: iOS reloads it, Android needs a new web view. */
  private restore(url: string | undefined): void {
    if (Platform.OS === 'ios') {
      this.update({ failure: undefined });
      this.webView?.reload();
      return;
    }
    this.history = false;
    this.released.clear();
    this.update({
      failure: undefined,
      instance: this.snapshot.instance + 1,
      uri: url ?? this.started ?? this.snapshot.uri,
    });
  }

  /**
   * iOS ends a page's content without a word at times (while the app was away): asks the page. Not
   * without scripts: the question is one, and no answer must not read as content gone.
   */
  private checkContent(): void {
    if (this.scriptFree) return;
    if (!this.webView || !this.pageRequested || this.contentCheck !== undefined) return;
    this.contentCheck = setTimeout(() => {
      this.contentCheck = undefined;
      this.contentEnded(undefined);
    }, contentCheckMs);
    this.webView.injectJavaScript(contentCheckScript);
  }

  /** Any event from the page shows that its content is there. */
  private alive(): void {
    clearTimeout(this.contentCheck);
    this.contentCheck = undefined;
  }
}

/**
 * Over the page, mounted with it so that a screen reader reads the line as it appears. A notice leaves the
 * page around it usable.
 */
function PageFailed({
  c,
  failure,
  theme,
}: {
  c: RnWebViewController;
  failure?: Failure;
  theme: WebViewTheme;
}) {
  const covers = failure !== undefined && failure !== 'notice';
  return (
    <LiveRegion
      style={[styles.over, covers && { backgroundColor: theme.background }]}
      pointerEvents={covers ? 'auto' : 'box-none'}
    >
      {failure !== undefined && (
        <View style={covers ? styles.failed : [styles.notice, { backgroundColor: theme.background }]}>
          <AlertText style={styles.failedText}>
            {failure === 'unavailable' ? webViewUnavailableText : pageFailedText}
          </AlertText>
          <View style={styles.buttons}>
            <TextButton label={tryAgainText} onPress={c.retry} color={theme.primary} />
            {failure === 'notice' && (
              <TextButton label={closeText} onPress={c.dismiss} color={theme.primary} />
            )}
          </View>
        </View>
      )}
    </LiveRegion>
  );
}

/**
 * Android: the page's text size at the system's font scale. The system web view reads the scale only when it
 * is made, and the activity outlives a change of it; React Native reports the new scale on resume.
 */
function useTextZoom(): { textZoom: number } | undefined {
  const { fontScale } = useWindowDimensions();
  if (Platform.OS !== 'android' || !(fontScale > 0) || !Number.isFinite(fontScale)) return undefined;
  return { textZoom: Math.round(100 * fontScale) };
}

function RnWebView({
  controller,
  theme,
  label,
}: {
  controller: WebViewController;
  theme: WebViewTheme;
  label: string;
}) {
  const c = controller as RnWebViewController;
  const snapshot = useSyncExternalStore(c.subscribe, c.getSnapshot);
  const attach = useCallback((view: WebView | null) => c.attach(view), [c]);
  const textZoom = useTextZoom();
  const { uri, flip } = snapshot;
  const webView = (
    <WebView
      key={snapshot.instance}
      ref={attach}
      source={uri === undefined ? undefined : { uri, ...(flip && { method: 'GET' }) }}
      style={[styles.fill, { backgroundColor: snapshot.backgroundColor }]}
      containerStyle={styles.fill}
      accessibilityLabel={label}
      originWhitelist={['*']}
      javaScriptEnabled={snapshot.javaScriptEnabled}
      domStorageEnabled
      javaScriptCanOpenWindowsAutomatically
      setSupportMultipleWindows
      scalesPageToFit
      setBuiltInZoomControls
      setDisplayZoomControls={false}
      {...textZoom}
      mediaPlaybackRequiresUserAction
      allowsInlineMediaPlayback={false}
      // Embedded product videos' fullscreen button (Android; iOS plays videos fullscreen anyway).
      allowsFullscreenVideo
      allowsBackForwardNavigationGestures
      // A tap on a link's preview opens the link in Safari, past the routing and without the session.
      allowsLinkPreview={false}
      // Pages as the shop made them: web views that still darken on request are told not to (newer ones
      // follow the app's light theme).
      forceDarkOn={false}
      // After the system's user agent, never in its place (sign-in pages read it): shops see their app.
      applicationNameForUserAgent={`Quillmere/${appVersion() ?? 'unknown'}`}
      // At document start, before the page's own scripts (iOS installs it without messaging, Android where
      // the system web view can); at page end as well for older Android web views.
      injectedJavaScriptBeforeContentLoaded={c.scriptFree ? undefined : formsStayHere}
      injectedJavaScript={c.scriptFree ? undefined : formsStayHere}
      // Google Pay and other payment apps through the Payment Request API (Android); Apple Pay (iOS).
      {...(c.walletPayments && Platform.OS === 'android' && { paymentRequestEnabled: true })}
      {...(c.scriptFree && { enableApplePay: true })}
      // Pages get no location and no camera or microphone stream: the app declares neither and could not
      // explain the prompt. File inputs still take photos through the system's own camera.
      geolocationEnabled={false}
      mediaCapturePermissionGrantType="deny"
      // Android hands downloads to the system's download manager itself.
      onFileDownload={Platform.OS === 'ios' ? (e) => c.onFileDownload(e.nativeEvent) : undefined}
      onShouldStartLoadWithRequest={c.onShouldStart}
      onOpenWindow={(e) => c.onOpenWindow(e.nativeEvent)}
      onNavigationStateChange={c.onNavigationState}
      onLoadStart={(e) => c.onLoadStart(e.nativeEvent)}
      onLoadProgress={(e) => c.onLoadProgress(e.nativeEvent)}
      // Finished loads only: the library's onLoadEnd follows each error too.
      onLoad={(e) => c.onLoadEnd(e.nativeEvent)}
      onError={(e) => {
        e.preventDefault();
        c.onLoadError(e.nativeEvent);
      }}
      onContentProcessDidTerminate={(e) => c.onContentGone(e.nativeEvent.url)}
      // RNCWebViewClient.onRenderProcessGone sends the page's URL beside didCrash.
      onRenderProcessGone={(e) => c.onContentGone((e.nativeEvent as { url?: string | null }).url)}
    />
  );
  // A web view without a source loads an empty page, which would stay in its history: without scripts to
  // replace it, the native view comes with its first page.
  const mount = !c.scriptFree || uri !== undefined;
  return (
    <View style={styles.fill}>
      {mount && webView}
      <PageFailed c={c} failure={snapshot.failure} theme={theme} />
    </View>
  );
}

export function createRnWebViewPort(
  onError: (error: unknown) => void,
  files: FileHandOff,
  options?: WebViewOptions,
): WebViewPort {
  return { createController: () => new RnWebViewController(onError, files, options), View: RnWebView };
}

const styles = StyleSheet.create({
  fill: { flex: 1 },
  over: { ...StyleSheet.absoluteFill, justifyContent: 'flex-end' },
  failed: { flex: 1, alignItems: 'center', justifyContent: 'center', padding: 24 },
  notice: {
    margin: 12,
    padding: 16,
    borderRadius: 8,
    alignItems: 'center',
    elevation: 4,
    shadowColor: '#000000',
    shadowOpacity: 0.2,
    shadowRadius: 6,
    shadowOffset: { width: 0, height: 2 },
  },
  failedText: { fontSize: 16, textAlign: 'center', color: '#212121' },
  buttons: { flexDirection: 'row', flexWrap: 'wrap', justifyContent: 'center', marginTop: 8 },
});
