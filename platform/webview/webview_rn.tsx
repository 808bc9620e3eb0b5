// react-native-webview adapter: the view that shows what its controller holds.
import { useCallback, useSyncExternalStore } from 'react';
import { Platform, StyleSheet, useWindowDimensions, View } from 'react-native';
import { WebView } from 'react-native-webview';

import { appVersion } from '../device/app_version_rn';
import { RnWebViewController, type WebViewOptions } from './controller_rn';
import { PageFailed } from './failure_view_rn';
import type { FileHandOff } from './files';
import type { WebViewController, WebViewPort, WebViewTheme } from './webview';

export { RnWebViewController, type WebViewOptions } from './controller_rn';
export { closeText, pageFailedText, tryAgainText, webViewUnavailableText } from './failure_view_rn';
export { releaseMs } from './navigation_rn';
export { contentCheckMs, contentCheckScript, recoveriesPerMinute } from './recovery_rn';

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
  const { uri, flip, warm } = snapshot;
  const { pullToRefresh = false, pageLocation = false } = c.options;
  const inlineVideo = c.options.inlineVideo === true && Platform.OS === 'ios';
  const webView = (
    <WebView
      key={snapshot.instance}
      ref={attach}
      // Until the first page, the hints (Android: loadDataWithBaseURL, iOS: loadHTMLString:baseURL:).
      source={uri === undefined ? warm : { uri, ...(flip && { method: 'GET' }) }}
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
      // Inline, muted media may start by itself (the patched iOS side still wants a tap for sound), as in
      // Safari; else fullscreen after a tap. Android is left as it is.
      mediaPlaybackRequiresUserAction={!inlineVideo}
      allowsInlineMediaPlayback={inlineVideo}
      // iOS's refresh control; on Android the patched refresh layout, which starts only past the page's top.
      pullToRefreshEnabled={pullToRefresh}
      // Safari's Web Inspector and Chrome's remote debugging in development builds only.
      webviewDebuggingEnabled={__DEV__}
      // Embedded product videos' fullscreen button (Android; iPhones play videos fullscreen unless inline).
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
      // the system web view can); at page end as well for older Android web views (each runs once).
      injectedJavaScriptBeforeContentLoaded={c.startScript}
      injectedJavaScript={c.startScript}
      // The page bridge: its script in the main frame only (an ad's frame gets none), and messaging, which
      // the library turns on by the handler's presence alone.
      {...(c.bridge && {
        injectedJavaScriptBeforeContentLoadedForMainFrameOnly: true,
        onMessage: (e: { nativeEvent: object }) => c.onMessage(e.nativeEvent),
      })}
      // Google Pay and other payment apps through the Payment Request API (Android); Apple Pay (iOS).
      {...(c.walletPayments && Platform.OS === 'android' && { paymentRequestEnabled: true })}
      {...(c.scriptFree && { enableApplePay: true })}
      // Location only where the build declares it (its purpose text on iOS, the permissions on Android);
      // no camera or microphone stream: the app could not explain the prompt. File inputs still take photos
      // through the system's own camera.
      geolocationEnabled={pageLocation}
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
});
