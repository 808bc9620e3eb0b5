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
  shouldStart: (url: string, lockIdentifier: number, isTopFrame = true) => ({
    ...android.base(url),
    lockIdentifier,
    isTopFrame,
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
  shouldStartUnheld: (url: string, isTopFrame = true) => ({ ...android.base(url), isTopFrame }),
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
  shouldStart: (url: string, lockIdentifier: number, isTopFrame = true, page = 'https://shop.test/') => ({
    url,
    lockIdentifier,
    title,
    navigationType: 'click',
    canGoBack: false,
    canGoForward: false,
    isTopFrame,
    loading: false,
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
export const start = (url: string, isTopFrame = true): Promise<boolean[]> =>
  startWith((id) => native.shouldStart(url, id, isTopFrame));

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
