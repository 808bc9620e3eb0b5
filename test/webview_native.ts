// react-native-webview's native side as tests see it: events shaped the way each platform builds them,
// sent into the library's host component, and what the library's JS hands back to native.
import { act, screen } from '@testing-library/react-native';
import { Platform, UIManager } from 'react-native';
import NativeWebViewModule from 'react-native-webview/lib/NativeRNCWebViewModule';

// Each test file that renders the web view stands in for the library's native module (answers to held
// navigations) with:
//   jest.mock('react-native-webview/lib/NativeRNCWebViewModule', () => ({ __esModule: true,
//     default: { isFileUploadSupported: async () => false, shouldStartLoadWithLockIdentifier: jest.fn() } }));

const title = 'Quillmere';

/** How a navigation started: a tapped link, a server's redirect, a form's submission, a page's script. */
export type Start = 'tap' | 'redirect' | 'form' | 'script';

/**
 * Android: the patched client's WebResourceRequest.hasGesture() and isRedirect(); a redirect keeps the
 * gesture of the tap before it. A GET form submitted by a tap reads as the tap itself (POST forms are
 * never asked), so there is no form of its own.
 */
const androidStart = {
  tap: { hasGesture: true, isRedirect: false },
  redirect: { hasGesture: true, isRedirect: true },
  form: { hasGesture: true, isRedirect: false },
  script: { hasGesture: false, isRedirect: false },
} as const;

/**
 * iOS: RNCWebViewImpl.m's names for WKNavigationType, and its `loading` (WKWebView.isLoading). A server's
 * redirect is asked about while the navigation loads; WebKit's policy check reuses the navigation's
 * triggering action, so it may still read as the tap.
 */
const iosStart = {
  tap: { navigationType: 'click', loading: false },
  redirect: { navigationType: 'click', loading: true },
  form: { navigationType: 'formsubmit', loading: false },
  script: { navigationType: 'other', loading: false },
} as const;

/**
 * Android: RNCWebViewClient.createWebViewEvent (the patched client adds isTopFrame, and lockIdentifier on the
 * held path), RNCWebChromeClient.onCreateWindow sends only targetUrl.
 */
export const android = {
  base: (url: string, canGoBack = false) => ({
    target: 3,
    url,
    loading: false,
    title,
    canGoBack,
    canGoForward: false,
  }),
  shouldStart: (url: string, lockIdentifier: number, isTopFrame = true, how: Start = 'tap') => ({
    ...android.base(url),
    lockIdentifier,
    isTopFrame,
    ...androidStart[how],
  }),
  loadingStart: (url: string, canGoBack = false) => android.base(url, canGoBack), // doUpdateVisitedHistory
  loadingFinish: (url: string, canGoBack = false) => android.base(url, canGoBack), // emitFinishEvent
  loadingError: (url: string, canGoBack = false) => ({
    ...android.base(url, canGoBack), // onReceivedError: the failing URL
    code: -2,
    description: 'net::ERR_NAME_NOT_RESOLVED',
  }),
  /** onRenderProcessGone: webView.getUrl(), which may be null, and whether the renderer crashed. */
  renderProcessGone: (url: string | null, didCrash = false) => ({
    ...android.base(url as string),
    didCrash,
  }),
  /** The event-and-load path (no JS context, or a debugger): no lockIdentifier. */
  shouldStartUnheld: (url: string, isTopFrame = true, how: Start = 'tap') => ({
    ...android.base(url),
    isTopFrame,
    ...androidStart[how],
  }),
  /**
   * A page's postMessage through the web message listener (patched RNCWebView.onMessage): the base event of
   * the frame's origin as the url, then data, and the frame as the listener reported it.
   */
  message: (data: string, origin: string, isTopFrame = true) => ({
    ...android.base(origin),
    data,
    isTopFrame,
    origin,
  }),
  /** The same through the JavaScript-interface fallback (no web message listener): no frame at all. */
  messageWithoutFrame: (data: string, pageUrl: string) => ({ ...android.base(pageUrl), data }),
  /** The patched RNCWebViewUnavailable: no system web view could be created. */
  webViewUnavailable: (target = 3) => ({
    target,
    url: '',
    loading: false,
    title: '',
    canGoBack: false,
    canGoForward: false,
    code: -1,
    description: 'The system web view is missing, turned off or being updated.',
    webViewUnavailable: true,
  }),
};

/** iOS: the dictionaries of RNCWebViewImpl.m as RNCWebView.mm turns them into the component's event structs. */
export const ios = {
  shouldStart: (
    url: string,
    lockIdentifier: number,
    isTopFrame = true,
    how: Start = 'tap',
    page = 'https://shop.test/',
  ) => ({
    url,
    lockIdentifier,
    title,
    canGoBack: false,
    canGoForward: false,
    isTopFrame,
    ...iosStart[how],
    mainDocumentURL: isTopFrame ? url : page,
  }),
  /**
   * The patched decidePolicyForNavigationAction submits a new window's form in the page itself
   * (loadRequest: with the form's request); that load is asked about as one of the app's own.
   */
  formHere: (url: string, lockIdentifier: number) => ({
    ...ios.shouldStart(url, lockIdentifier),
    navigationType: 'other',
  }),
  /** A form the page submits (GET or POST: iOS does not say which). */
  formSubmit: (url: string, lockIdentifier: number) => ({
    ...ios.shouldStart(url, lockIdentifier),
    navigationType: 'formsubmit',
  }),
  loadingStart: (url: string, canGoBack = false) => ({
    url,
    lockIdentifier: 0,
    title,
    navigationType: 'click',
    canGoBack,
    canGoForward: false,
    loading: true,
    mainDocumentURL: '',
  }),
  /** The library's own history shim reports pushState as a finished load. */
  historyChange: (url: string, canGoBack: boolean) => ({
    url,
    lockIdentifier: 0,
    title,
    navigationType: 'other',
    canGoBack,
    canGoForward: false,
    loading: false,
    mainDocumentURL: '',
  }),
  /** didFinishNavigation: the base event; the struct reads a missing navigationType as 'other'. */
  loadingFinish: (url: string, canGoBack = false) => ios.historyChange(url, canGoBack),
  /** webViewWebContentProcessDidTerminate: the base event (the page's URL), in the struct's fields. */
  contentProcessTerminated: (url: string, canGoBack = false) => ({
    url,
    lockIdentifier: 0,
    title,
    canGoBack,
    canGoForward: false,
    loading: false,
  }),
  /**
   * didReceiveScriptMessage (patched): the base event, data, the frame's request URL, and WebKit's frame
   * info as the OnMessage struct of RNCWebView.mm carries them ('' for an origin without a host).
   */
  message: (data: string, origin: string, isTopFrame = true, frameUrl = `${origin}/`) => ({
    url: frameUrl,
    lockIdentifier: 0,
    title,
    canGoBack: false,
    canGoForward: false,
    loading: false,
    data,
    isTopFrame,
    origin,
  }),
  /** RNCWebView.mm's onFileDownload struct carries the response's address and nothing else. */
  fileDownload: (downloadUrl: string) => ({ downloadUrl }),
  /** didFailProvisionalNavigation: `url` is the page still shown, '' before the first one. */
  loadingError: (shownUrl: string, canGoBack = false) => ({
    url: shownUrl,
    lockIdentifier: 0,
    title: '',
    code: -1009,
    description: 'The Internet connection appears to be offline.',
    canGoBack,
    canGoForward: false,
    loading: false,
    domain: 'NSURLErrorDomain',
  }),
};

export const native = Platform.OS === 'ios' ? ios : android;

/** The synthetic event React Native wraps around a native one; the wrapper persists error events. */
function synthetic(nativeEvent: object) {
  let prevented = false;
  return {
    nativeEvent,
    persist() {},
    preventDefault: () => (prevented = true),
    isDefaultPrevented: () => prevented,
  };
}

export const hostProps = () => screen.UNSAFE_root.findByType('RNCWebView' as never).props;

/** Calls a prop of the library's native host component, as the native side would. */
export const send = (prop: string, nativeEvent: object) =>
  act(async () => hostProps()[prop](synthetic(nativeEvent)));

let lock = 0;
/** A navigation the web view asks about; answers what the library's JS handed its native module. */
export const start = (url: string, isTopFrame = true, how: Start = 'tap'): Promise<boolean[]> =>
  startWith((id) => native.shouldStart(url, id, isTopFrame, how));

/** The same for an event of another shape, made for its lock identifier. */
export async function startWith(event: (lockIdentifier: number) => object): Promise<boolean[]> {
  const id = ++lock;
  await send('onShouldStartLoadWithRequest', event(id));
  return (NativeWebViewModule.shouldStartLoadWithLockIdentifier as jest.Mock).mock.calls
    .filter(([, lockId]) => lockId === id)
    .map(([shouldStart]) => shouldStart);
}

/** The view commands the library sent to native (they end in React Native's UIManager). */
export const commands = () =>
  (UIManager.dispatchViewManagerCommand as jest.Mock).mock.calls.map(([, name, args]) => [name, ...args]);

export const assign = (url: string) => [
  'injectJavaScript',
  `window.location.assign(${JSON.stringify(url)});true;`,
];

export const replace = (url: string) => [
  'injectJavaScript',
  `window.location.replace(${JSON.stringify(url)});true;`,
];

/**
 * The warm view's page of hints loading, as each platform reports it. iOS (loadHTMLString:baseURL:):
 * WebKit asks about a navigation to the base address, then the page starts and finishes there
 * (`webView.URL`); resolves with what JS answered. Android (loadDataWithBaseURL, an app's load): nothing is
 * asked; doUpdateVisitedHistory and onPageFinished name the address Chromium gives the load, `androidUrl`.
 */
export async function warmPageLoads(baseUrl: string, androidUrl: string = baseUrl): Promise<boolean[]> {
  if (Platform.OS === 'ios') {
    const answered = await start(baseUrl);
    await send('onLoadingStart', ios.loadingStart(baseUrl));
    await send('onLoadingFinish', ios.loadingFinish(baseUrl));
    return answered;
  }
  await send('onLoadingStart', android.loadingStart(androidUrl));
  await send('onLoadingFinish', android.loadingFinish(androidUrl));
  return [];
}
