// react-native-webview adapter: a controller object the screen drives, and the view that shows it.
import { useCallback, useSyncExternalStore } from 'react';
import { StyleSheet } from 'react-native';
import { WebView, type WebViewNavigation } from 'react-native-webview';
import type { ShouldStartLoadRequest, WebViewOpenWindowEvent } from 'react-native-webview/lib/WebViewTypes';

import type { NavigationDecision, NavigationHandler, WebViewController, WebViewPort } from './webview';

type Snapshot = {
  readonly javaScriptEnabled: boolean;
  readonly backgroundColor: string;
  readonly uri: string | undefined;
};

function argbToCss(argb: number): string {
  const a = ((argb >>> 24) & 0xff) / 255;
  return `rgba(${(argb >>> 16) & 0xff}, ${(argb >>> 8) & 0xff}, ${argb & 0xff}, ${a})`;
}

export class RnWebViewController implements WebViewController {
  private snapshot: Snapshot = { javaScriptEnabled: false, backgroundColor: 'white', uri: undefined };
  private readonly listeners = new Set<() => void>();
  private handler: NavigationHandler | undefined;
  private history = false;
  /** Targets we decided to let through and re-issued ourselves; each passes the handler once, unasked. */
  private readonly released = new Set<string>();
  private webView: WebView | null = null;

  constructor(private readonly onError: (error: unknown) => void) {}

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
    this.update({ uri: url });
  }
  async canGoBack(): Promise<boolean> {
    return this.history;
  }
  async goBack(): Promise<void> {
    this.webView?.goBack();
  }

  readonly onNavigationState = (state: Pick<WebViewNavigation, 'canGoBack'>) => {
    this.history = state.canGoBack;
  };

  /** Loads `url` in this web view, past the handler: it has been decided already. */
  private navigateHere(url: string): void {
    this.released.add(url);
    this.webView?.injectJavaScript(`window.location.assign(${JSON.stringify(url)});true;`);
  }

  /**
   * The library wants a synchronous answer. Targets the handler answers at once get it; the others are
   * held (not loaded) while the handler decides, and re-issued once if it says navigate.
   */
  readonly onShouldStart = (request: ShouldStartLoadRequest): boolean => {
    if (this.released.delete(request.url) || !this.handler) return true;
    const decision = this.decide(request.url, request.isTopFrame);
    if (!(decision instanceof Promise)) return decision === 'navigate';
    decision.then((answer) => {
      // A held sub-frame cannot be re-issued in its frame; the page keeps what it has.
      if (answer === 'navigate' && request.isTopFrame) this.navigateHere(request.url);
    }, this.onError);
    return false;
  };

  /** target=_blank links and window.open: routed the same way, and opened in this web view. */
  readonly onOpenWindow = (event: WebViewOpenWindowEvent): void => {
    const url = event.nativeEvent.targetUrl;
    const decision = this.decide(url, true);
    Promise.resolve(decision).then((answer) => {
      if (answer === 'navigate') this.navigateHere(url);
    }, this.onError);
  };

  private decide(url: string, isMainFrame: boolean): NavigationDecision | Promise<NavigationDecision> {
    try {
      return this.handler!.onNavigationRequest({ url, isMainFrame });
    } catch (error) {
      this.onError(error);
      return 'prevent';
    }
  }

  get callbacks(): NavigationHandler | undefined {
    return this.handler;
  }
}

/**
 * Single-page shops change history without a load, and iOS reports no navigation for that: the page tells
 * us, and the message event carries the web view's own can-go-back. The message text is not used.
 */
const historyWatch = `(function () {
  var tell = function () { window.ReactNativeWebView && window.ReactNativeWebView.postMessage('history'); };
  ['pushState', 'replaceState'].forEach(function (name) {
    var original = history[name];
    history[name] = function () { var result = original.apply(this, arguments); tell(); return result; };
  });
  window.addEventListener('popstate', tell);
})(); true;`;

function RnWebView({ controller }: { controller: WebViewController }) {
  const c = controller as RnWebViewController;
  const snapshot = useSyncExternalStore(c.subscribe, c.getSnapshot);
  const attach = useCallback((view: WebView | null) => c.attach(view), [c]);
  if (snapshot.uri === undefined) return null;
  const handler = c.callbacks;
  return (
    <WebView
      ref={attach}
      source={{ uri: snapshot.uri }}
      style={[styles.fill, { backgroundColor: snapshot.backgroundColor }]}
      containerStyle={styles.fill}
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
      allowsBackForwardNavigationGestures
      onShouldStartLoadWithRequest={c.onShouldStart}
      onOpenWindow={c.onOpenWindow}
      onNavigationStateChange={c.onNavigationState}
      injectedJavaScript={historyWatch}
      onMessage={(e) => c.onNavigationState(e.nativeEvent)}
      onLoadStart={(e) => handler?.onPageStarted(e.nativeEvent.url)}
      onLoadProgress={(e) => {
        c.onNavigationState(e.nativeEvent);
        handler?.onProgress(Math.round(e.nativeEvent.progress * 100));
      }}
      onLoadEnd={(e) => {
        c.onNavigationState(e.nativeEvent);
        handler?.onPageFinished(e.nativeEvent.url);
      }}
      onError={(e) =>
        handler?.onWebResourceError({ description: e.nativeEvent.description, url: e.nativeEvent.url })
      }
    />
  );
}

export function createRnWebViewPort(onError: (error: unknown) => void): WebViewPort {
  return { createController: () => new RnWebViewController(onError), View: RnWebView };
}

const styles = StyleSheet.create({ fill: { flex: 1 } });
