// react-native-webview adapter: a controller object the screen drives, and the view that shows it.
import { useCallback, useSyncExternalStore } from 'react';
import { Platform, Pressable, StyleSheet, Text, View } from 'react-native';
import { WebView } from 'react-native-webview';
import type {
  FileDownload,
  ShouldStartLoadRequest,
  WebViewError,
  WebViewNativeEvent,
  WebViewNativeProgressEvent,
  WebViewOpenWindow,
} from 'react-native-webview/lib/WebViewTypes';

import type { FileHandOff } from './files';
import { formsStayHere } from './webview_forms';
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

/** How long a target we re-issued ourselves may take to come back through the handler. */
export const releaseMs = 3000;

type Snapshot = {
  readonly javaScriptEnabled: boolean;
  readonly backgroundColor: string;
  readonly uri: string | undefined;
  /** Android could not create the system web view; "Try again" makes a new one (a new mount). */
  readonly webViewUnavailable: boolean;
  readonly mount: number;
};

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
    webViewUnavailable: false,
    mount: 0,
  };
  private readonly listeners = new Set<() => void>();
  private handler: NavigationHandler | undefined;
  private history = false;
  private readonly released = new Released();
  /** The main-frame page the web view last started. */
  private started: string | undefined;
  /** What "Try again" asks for; undefined: reload what the web view has. */
  private retryUrl: string | undefined;
  private webView: WebView | null = null;

  constructor(
    private readonly onError: (error: unknown) => void,
    private readonly files: FileHandOff,
  ) {}

  readonly subscribe = (listener: () => void) => {
    this.listeners.add(listener);
    return () => this.listeners.delete(listener);
  };
  readonly getSnapshot = () => this.snapshot;
  readonly attach = (view: WebView | null) => {
    this.webView = view;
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
  async loadRequest(url: string): Promise<void> {
    if (this.snapshot.uri === undefined || !this.webView) this.update({ uri: url });
    else this.assign(url);
  }
  async canGoBack(): Promise<boolean> {
    return this.history;
  }
  async goBack(): Promise<void> {
    this.webView?.goBack();
  }

  private assign(url: string): void {
    this.webView?.injectJavaScript(`window.location.assign(${JSON.stringify(url)});true;`);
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
    const decision = this.decide({ url, isMainFrame });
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
    this.started = url;
    this.released.clear();
    this.handler?.onPageStarted(url);
  };
  readonly onLoadProgress = (event: WebViewNativeProgressEvent) => {
    this.history = event.canGoBack;
    this.handler?.onProgress(Math.round(event.progress * 100));
  };
  readonly onLoadEnd = ({ url }: WebViewNativeEvent) => {
    this.handler?.onPageFinished(url);
  };

  /** A main-frame load failed; the library then shows our failure view over the page. */
  readonly onLoadError = (error: WebViewError) => {
    if ((error as WebViewError & { webViewUnavailable?: boolean }).webViewUnavailable === true) {
      this.update({ webViewUnavailable: true });
      return;
    }
    this.history = error.canGoBack;
    // Android shows the failure as a page of the failed URL, so a reload retries it. On iOS the failed
    // load never replaced the page before it (the event names that one, or '' when there is none yet).
    this.retryUrl = Platform.OS === 'ios' && error.url !== '' ? this.started : undefined;
    this.handler?.onWebResourceError({ description: error.description, url: error.url });
  };
  /**
   * iOS: a response the web view will not show (an attachment, or a type it cannot display). The library
   * has cancelled it already, so without this the tap would do nothing; the system browser gets it.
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

  readonly retry = () => {
    if (this.snapshot.webViewUnavailable) {
      this.update({ webViewUnavailable: false, mount: this.snapshot.mount + 1 });
    } else if (this.retryUrl !== undefined) this.assign(this.retryUrl);
    else this.webView?.reload();
  };
}

function PageFailed({ text, onRetry, theme }: { text: string; onRetry: () => void; theme: WebViewTheme }) {
  return (
    <View style={[styles.failed, { backgroundColor: theme.background }]}>
      <Text style={styles.failedText}>{text}</Text>
      <Pressable accessibilityRole="button" onPress={onRetry} style={styles.button}>
        <Text style={[styles.buttonText, { color: theme.primary }]}>{tryAgainText}</Text>
      </Pressable>
    </View>
  );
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
  const failedText = snapshot.webViewUnavailable ? webViewUnavailableText : pageFailedText;
  const renderError = useCallback(
    () => <PageFailed text={failedText} onRetry={c.retry} theme={theme} />,
    [c, theme, failedText],
  );
  if (snapshot.uri === undefined) return null;
  return (
    <WebView
      key={snapshot.mount}
      ref={attach}
      source={{ uri: snapshot.uri }}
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
      mediaPlaybackRequiresUserAction
      allowsInlineMediaPlayback={false}
      // Embedded product videos' fullscreen button (Android; iOS plays videos fullscreen anyway).
      allowsFullscreenVideo
      allowsBackForwardNavigationGestures
      // Pages as the shop made them: web views that still darken on request are told not to (newer ones
      // follow the app's light theme).
      forceDarkOn={false}
      // At document start, before the page's own scripts (iOS installs it without messaging, Android where
      // the system web view can); at page end as well for older Android web views.
      injectedJavaScriptBeforeContentLoaded={formsStayHere}
      injectedJavaScript={formsStayHere}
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
      onLoadEnd={(e) => c.onLoadEnd(e.nativeEvent)}
      onError={(e) => c.onLoadError(e.nativeEvent)}
      renderError={renderError}
    />
  );
}

export function createRnWebViewPort(onError: (error: unknown) => void, files: FileHandOff): WebViewPort {
  return { createController: () => new RnWebViewController(onError, files), View: RnWebView };
}

const styles = StyleSheet.create({
  fill: { flex: 1 },
  failed: { ...StyleSheet.absoluteFill, alignItems: 'center', justifyContent: 'center', padding: 24 },
  failedText: { fontSize: 16, textAlign: 'center', color: '#212121' },
  button: { marginTop: 16, paddingHorizontal: 16, paddingVertical: 10 },
  buttonText: { fontSize: 16, fontWeight: '500' },
});
