import { act, fireEvent, render, screen } from '@testing-library/react-native';
import { AccessibilityInfo, Alert, DeviceEventEmitter, Dimensions, Linking, Platform } from 'react-native';
import { WebView } from 'react-native-webview';
import NativeWebViewModule from 'react-native-webview/lib/NativeRNCWebViewModule';

import { fakeFiles } from '../../test/fakes';
import {
  android,
  assign,
  commands,
  hostProps,
  ios,
  native,
  replace,
  send,
  start,
  startWith,
  warmPageLoads,
} from '../../test/webview_native';
import { androidOnly, iosOnly } from '../../test/platforms';
import { downloadFailedText, type FileHandOff } from './files';
import { rnFileHandOff } from './files_rn';
import type { NavigationDecision, NavigationHandler, NavigationRequest } from './webview';
import { formsStayHere } from './webview_forms';
import {
  closeText,
  contentCheckMs,
  contentCheckScript,
  createRnWebViewPort,
  pageFailedText,
  recoveriesPerMinute,
  releaseMs,
  RnWebViewController,
  tryAgainText,
  webViewUnavailableText,
  type WebViewOptions,
} from './webview_rn';

// The library's native module is not here; it answers the held navigations.
jest.mock('react-native-webview/lib/NativeRNCWebViewModule', () => ({
  __esModule: true,
  default: { isFileUploadSupported: async () => false, shouldStartLoadWithLockIdentifier: jest.fn() },
}));

beforeEach(() => jest.clearAllMocks());

const shop = 'https://shop.test/';
const onAndroid = androidOnly.it;
const onIos = iosOnly.it;

const theme = { primary: '#2196F3', background: '#FFFFFF' };
const label = 'Test shop';

/** The web view as the screen mounts it: configured, with no page yet. */
async function mounted(
  decide: NavigationHandler['onNavigationRequest'] = () => 'navigate',
  files: FileHandOff = fakeFiles().files,
  options?: WebViewOptions,
) {
  const errors: unknown[] = [];
  const port = createRnWebViewPort((e) => errors.push(e), files, options);
  const controller = port.createController() as RnWebViewController;
  const asked: NavigationRequest[] = [];
  const ignore = () => {};
  await controller.enableJavaScript();
  await controller.setBackgroundColor(0x00000000);
  await controller.setNavigationHandler({
    onNavigationRequest: (r) => (asked.push(r), decide(r)),
    onProgress: ignore,
    onPageStarted: ignore,
    onPageFinished: ignore,
    onWebResourceError: ignore,
  });
  const view = render(<port.View controller={controller} theme={theme} label={label} />);
  return { controller, asked, errors, view };
}

/** The web view showing the shop. */
async function shown(...args: Parameters<typeof mounted>) {
  const m = await mounted(...args);
  await act(() => m.controller.loadRequest(shop));
  return m;
}

/** Like the screen's rule: "tel" links are decided later, everything else at once. */
const telLater =
  (answer: NavigationDecision) =>
  (r: { url: string }): NavigationDecision | Promise<NavigationDecision> =>
    r.url.startsWith('tel') ? Promise.resolve(answer) : 'navigate';

describe('react-native-webview adapter', () => {
  it('shows the loaded URL with the settings the screen asked for', async () => {
    await shown();
    const props = screen.UNSAFE_getByType(WebView).props;
    expect(props).toMatchObject({
      source: { uri: shop },
      javaScriptEnabled: true,
      originWhitelist: ['*'],
      domStorageEnabled: true,
      javaScriptCanOpenWindowsAutomatically: true,
      setSupportMultipleWindows: true,
      scalesPageToFit: true,
      setBuiltInZoomControls: true,
      setDisplayZoomControls: false,
      mediaPlaybackRequiresUserAction: true,
      allowsInlineMediaPlayback: false,
      allowsFullscreenVideo: true,
      injectedJavaScriptBeforeContentLoaded: formsStayHere,
      injectedJavaScript: formsStayHere,
    });
    expect(props.style).toContainEqual({ backgroundColor: 'rgba(0, 0, 0, 0)' });
  });

  it('names the page to screen readers and never has the web view darken it', async () => {
    await shown();
    expect(hostProps()).toMatchObject({ accessibilityLabel: label, forceDarkOn: false });
  });

  describe("the page's text size", () => {
    // What each phone sends when the system's font size changed: Android on resume (DeviceInfoModule.kt,
    // physical pixels), iOS when the content size category changes (RCTDeviceInfo.mm, points).
    const fontSizeChanged = (fontScale: number) =>
      Platform.OS === 'ios'
        ? {
            window: { width: 393, height: 852, scale: 3, fontScale },
            screen: { width: 393, height: 852, scale: 3, fontScale },
          }
        : {
            windowPhysicalPixels: { width: 1080, height: 2340, scale: 2.625, fontScale, densityDpi: 420 },
            screenPhysicalPixels: { width: 1080, height: 2340, scale: 2.625, fontScale, densityDpi: 420 },
          };
    const phone = { window: Dimensions.get('window'), screen: Dimensions.get('screen') };
    afterEach(() => act(() => Dimensions.set(phone)));
    const changeFontSize = (fontScale: number) =>
      act(async () => DeviceEventEmitter.emit('didUpdateDimensions', fontSizeChanged(fontScale)));

    // The system web view takes the scale only when it is made; the activity outlives the change.
    onAndroid('follows the system font scale, also after a change, in the same web view', async () => {
      await shown();
      const native = screen.UNSAFE_root.findByType('RNCWebView' as never);
      expect(hostProps().textZoom).toBe(Math.round(100 * phone.window.fontScale));
      await changeFontSize(1.3);
      expect(hostProps().textZoom).toBe(130);
      // 100 × 1.15 is 114.99999999999999 in floating point
      await changeFontSize(1.15);
      expect(hostProps().textZoom).toBe(115);
      expect(screen.UNSAFE_root.findByType('RNCWebView' as never)).toBe(native);
      expect(screen.UNSAFE_getByType(WebView).props.source).toEqual({ uri: shop });
    });

    onIos('is left to the page on iOS', async () => {
      await shown();
      expect(hostProps()).not.toHaveProperty('textZoom');
      await changeFontSize(1.3);
      expect(Dimensions.get('window').fontScale).toBe(1.3);
      expect(hostProps()).not.toHaveProperty('textZoom');
    });
  });

  describe('the form script', () => {
    // iOS installs the page-end script only with messaging, which the app leaves off.
    onIos('reaches the native view as its document-start script', async () => {
      await shown();
      expect(hostProps()).toMatchObject({
        injectedJavaScriptBeforeContentLoaded: formsStayHere,
        injectedJavaScriptBeforeContentLoadedForMainFrameOnly: true,
        messagingEnabled: false,
      });
    });

    onAndroid('reaches the native view for document start, and for page end on older web views', async () => {
      await shown();
      expect(hostProps()).toMatchObject({
        injectedJavaScriptBeforeContentLoaded: formsStayHere,
        injectedJavaScript: formsStayHere,
      });
    });
  });

  describe('navigations', () => {
    // A re-issued target passes only within a few seconds; a busy machine must not make it look expired.
    beforeEach(() => jest.spyOn(Date, 'now').mockReturnValue(1_000));
    afterEach(() => jest.restoreAllMocks());
    it('lets an unrouted target through at once', async () => {
      await shown();
      expect(await start('https://shop.test/cart')).toEqual([true]);
      expect(commands()).toEqual([]);
    });

    it('makes a later load a navigation of the page, asked like its own links', async () => {
      const { controller } = await shown();
      await act(() => controller.loadRequest('https://shop.test/app'));
      expect(commands()).toEqual([assign('https://shop.test/app')]);
      expect(screen.UNSAFE_getByType(WebView).props.source).toEqual({ uri: shop });
    });

    it('holds a routed target, and re-issues it exactly once when the answer is navigate', async () => {
      const { asked } = await shown(telLater('navigate'));
      expect(await start('tel:+4930')).toEqual([false]);
      expect(commands()).toEqual([assign('tel:+4930')]);
      expect(await start('tel:+4930')).toEqual([true]); // the re-issued load passes without asking again
      expect(asked).toEqual([{ url: 'tel:+4930', isMainFrame: true, byTap: true }]);
      expect(await start('tel:+4930')).toEqual([false]); // a new tap is a new question
    });

    it('keeps the page when the answer is prevent', async () => {
      await shown(telLater('prevent'));
      expect(await start('tel:+4930')).toEqual([false]);
      expect(commands()).toEqual([]);
    });

    it('tells the handler about sub-frames, and never re-issues a held one into the main frame', async () => {
      const { asked } = await shown(telLater('navigate'));
      expect(await start('tel:+4930', false)).toEqual([false]);
      expect(asked).toEqual([{ url: 'tel:+4930', isMainFrame: false, byTap: true }]);
      expect(commands()).toEqual([]);
    });

    // RNCWebViewClient's event-and-load path (no JS context, a debugger): no lockIdentifier, and "true"
    // makes the library load the URL in the main frame.
    onAndroid('loads an unheld main-frame navigation once, when the answer is navigate', async () => {
      const { asked } = await shown(telLater('navigate'));
      await send('onShouldStartLoadWithRequest', android.shouldStartUnheld('tel:+4930'));
      expect(asked).toEqual([{ url: 'tel:+4930', isMainFrame: true, byTap: true }]);
      expect(commands()).toEqual([assign('tel:+4930')]);
      await send('onShouldStartLoadWithRequest', android.shouldStartUnheld('tel:+4930'));
      expect(commands()).toEqual([assign('tel:+4930'), ['loadUrl', 'tel:+4930']]);
      expect(NativeWebViewModule.shouldStartLoadWithLockIdentifier).not.toHaveBeenCalled();
    });

    onAndroid.each([
      ['at once', () => 'navigate' as const],
      ['later', () => Promise.resolve('navigate' as const)],
    ])('never loads an unheld sub-frame navigation as the page (answered %s)', async (_when, decide) => {
      const { asked } = await shown(decide);
      await send('onShouldStartLoadWithRequest', android.shouldStartUnheld('whatsapp://send?text=hi', false));
      expect(asked).toEqual([{ url: 'whatsapp://send?text=hi', isMainFrame: false, byTap: true }]);
      expect(commands()).toEqual([]);
    });

    const broke = new Error('launcher broke');
    it.each([
      ['later', () => Promise.reject(broke)],
      [
        'at once',
        () => {
          throw broke;
        },
      ],
    ])('sends a decision that fails %s to the error scope and keeps the page', async (_when, decide) => {
      const { errors } = await shown(decide);
      expect(await start('tel:1')).toEqual([false]);
      expect(errors).toEqual([broke]);
      expect(commands()).toEqual([]);
    });
  });

  describe('released targets', () => {
    afterEach(() => jest.restoreAllMocks());

    it('pass once, only soon after we re-issued them', async () => {
      const now = jest.spyOn(Date, 'now').mockReturnValue(1_000);
      const { asked } = await shown(telLater('navigate'));
      await start('tel:+4930'); // re-issued, but the web view never comes back with it
      now.mockReturnValue(1_000 + releaseMs + 1);
      expect(await start('tel:+4930')).toEqual([false]);
      expect(asked).toHaveLength(2);
    });

    it('do not outlive the next page start', async () => {
      const { asked } = await shown(telLater('navigate'));
      await start('tel:+4930');
      await send('onLoadingStart', native.loadingStart('https://shop.test/other'));
      expect(await start('tel:+4930')).toEqual([false]);
      expect(asked).toHaveLength(2);
    });
  });

  describe('new windows', () => {
    it('routes them like main-frame navigations and opens them here', async () => {
      const { asked } = await shown();
      await send('onOpenWindow', { targetUrl: 'https://shop.test/popup' });
      expect(asked).toEqual([{ url: 'https://shop.test/popup', isMainFrame: true }]);
      expect(commands()).toEqual([assign('https://shop.test/popup')]);
    });

    it.each(['', 'about:blank', 'about:srcdoc'])('ignores a blank window (%j)', async (targetUrl) => {
      const { asked } = await shown();
      await send('onOpenWindow', { targetUrl });
      expect(asked).toEqual([]);
      expect(commands()).toEqual([]);
    });
  });

  describe('history', () => {
    it("follows can-go-back from the library's own events for single-page history", async () => {
      const { controller } = await shown();
      expect(await controller.canGoBack()).toBe(false);
      if (Platform.OS === 'ios')
        await send('onLoadingFinish', ios.historyChange('https://shop.test/#a', true));
      else await send('onLoadingStart', android.loadingStart('https://shop.test/#a', true));
      expect(await controller.canGoBack()).toBe(true);
      await controller.goBack();
      expect(commands()).toEqual([['goBack']]);
      expect(hostProps().messagingEnabled).toBe(false); // no page script of ours reports history
    });
  });

  describe('what pages ask of the phone', () => {
    onAndroid('no location for pages; downloads left to the system download manager', async () => {
      await shown();
      expect(hostProps().geolocationEnabled).toBe(false);
      expect(hostProps().onFileDownload).toBeUndefined();
    });

    onIos('no camera or microphone stream for pages; downloads come to the adapter', async () => {
      await shown();
      expect(hostProps().mediaCapturePermissionGrantType).toBe('deny');
      expect(hostProps().onFileDownload).toEqual(expect.any(Function));
    });

    onIos(
      'no link previews: a tap on one would open Safari, past the routing and without the session',
      async () => {
        await shown();
        expect(hostProps().allowsLinkPreview).toBe(false);
      },
    );
  });

  describe("the shop's build-time choices", () => {
    const phone = Platform.OS;
    const given = () => {
      const p = hostProps();
      return {
        pullToRefreshEnabled: p.pullToRefreshEnabled,
        allowsInlineMediaPlayback: p.allowsInlineMediaPlayback,
        mediaPlaybackRequiresUserAction: p.mediaPlaybackRequiresUserAction,
        geolocationEnabled: p.geolocationEnabled,
      };
    };
    const none = {
      pullToRefreshEnabled: false,
      allowsInlineMediaPlayback: false,
      mediaPlaybackRequiresUserAction: true,
      geolocationEnabled: false,
    };
    it.each<[string, Partial<WebViewOptions>, Partial<typeof none>]>([
      ['none', {}, {}],
      ['pull to refresh', { pullToRefresh: true }, { pullToRefreshEnabled: true }],
      // Android plays inline anyway and keeps its tap.
      [
        'inline video',
        { inlineVideo: true },
        phone === 'ios' ? { allowsInlineMediaPlayback: true, mediaPlaybackRequiresUserAction: false } : {},
      ],
      ['page location', { pageLocation: true }, { geolocationEnabled: true }],
    ])('reach the native view: %s', async (_name, options, changed) => {
      await shown(undefined, undefined, { walletPayments: false, ...options });
      expect(given()).toEqual({ ...none, ...changed });
    });

    it.each([
      [true, true],
      [false, false],
    ])(
      'let the page be inspected only in a build with the development tools (__DEV__ %s)',
      async (dev, on) => {
        const wasDev = __DEV__;
        (globalThis as unknown as { __DEV__: boolean }).__DEV__ = dev;
        try {
          await shown();
          expect(hostProps().webviewDebuggingEnabled).toBe(on);
        } finally {
          (globalThis as unknown as { __DEV__: boolean }).__DEV__ = wasDev;
        }
      },
    );
  });

  iosOnly.describe('an iOS file a page hands over', () => {
    const invoice = 'https://shop.test/account/invoice/1042.pdf';
    const openURL = Linking.openURL as jest.Mock;
    let alert: jest.SpyInstance;
    beforeEach(() => (alert = jest.spyOn(Alert, 'alert').mockImplementation(() => {})));
    afterEach(() => alert.mockRestore());

    // The patched library downloads the page's own file in the web view and sends no event for it; a
    // frame's file stays in its frame, also without an event. All either sends before is the navigation.
    onIos.each([
      ['the page', true],
      ['a frame', false],
    ])("stays in the app, whether it is %s's", async (_name, isTopFrame) => {
      await shown(undefined, rnFileHandOff);
      expect(await start(invoice, isTopFrame)).toEqual([true]);
      if (isTopFrame) await send('onLoadingStart', ios.loadingStart(invoice));
      expect(openURL).not.toHaveBeenCalled();
      expect(alert).not.toHaveBeenCalled();
      expect(commands()).toEqual([]);
    });

    // The event without an address: the download in the web view failed, or nothing could show the sheet.
    onIos('is told of when the web view could not keep it', async () => {
      const { errors } = await shown(undefined, rnFileHandOff);
      await send('onFileDownload', ios.fileDownload(''));
      expect(openURL).not.toHaveBeenCalled();
      expect(alert.mock.calls).toEqual([[downloadFailedText]]);
      expect(errors).toEqual([]);
      expect(commands()).toEqual([]); // the page stays as it was
    });

    // The event with the file's address: only where web views cannot download (before iOS 14.5).
    onIos.each([
      ['goes to the system browser where the web view cannot download it', () => Promise.resolve(true), []],
      [
        'is told of when nothing takes it there',
        () => Promise.reject(new Error(`Unable to open URL: ${invoice}`)),
        [[downloadFailedText]],
      ],
    ])('%s', async (_name, system, alerts) => {
      openURL.mockImplementationOnce(system);
      const { errors } = await shown(undefined, rnFileHandOff);
      await send('onFileDownload', ios.fileDownload(invoice));
      expect(openURL.mock.calls).toEqual([[invoice]]);
      expect(alert.mock.calls).toEqual(alerts);
      expect(errors).toEqual([]);
      expect(commands()).toEqual([]);
    });

    onIos('tells the customer and the error scope when the hand-off itself fails', async () => {
      const broke = new Error('hand-off broke');
      const files = fakeFiles(() => Promise.reject(broke));
      const { errors } = await shown(undefined, files.files);
      await send('onFileDownload', ios.fileDownload(invoice));
      expect(files.opened).toEqual([invoice]);
      expect(files.failures()).toBe(1);
      expect(errors).toEqual([broke]);
    });
  });

  describe('a main-frame page that fails to load', () => {
    const failed = () => screen.queryByText(pageFailedText);
    const followsSystemFontSize = (text: string) => {
      const props = screen.getByText(text).props;
      expect(props.allowFontScaling).not.toBe(false);
      expect(props.maxFontSizeMultiplier).toBeUndefined();
    };
    // React Native's jest preset stands in for the native accessibility module.
    const announce = jest.mocked(AccessibilityInfo.announceForAccessibility);
    /** The area over the page where the failure shows. */
    const regions = () =>
      screen.UNSAFE_root.findAll(
        (n: { type: unknown; props: Record<string, unknown> }) =>
          typeof n.type === 'string' && n.props.accessibilityLiveRegion === 'assertive',
      );

    onAndroid('covers the error page with the plain view; Try again reloads the failed page', async () => {
      const { controller } = await shown();
      const url = 'https://shop.test/cart';
      await send('onLoadingFinish', android.base(url, true)); // sent just before the error
      await send('onLoadingError', android.loadingError(url, true));
      expect(failed()).toBeTruthy();
      expect(screen.queryByText('Error loading page')).toBeNull(); // the library's own view is declined
      expect(screen.queryByText(closeText)).toBeNull();
      [pageFailedText, tryAgainText].forEach(followsSystemFontSize);
      fireEvent.press(screen.getByText(tryAgainText));
      expect(commands()).toEqual([['reload']]);
      expect(await controller.canGoBack()).toBe(true); // back still steps out of the failed page
      await send('onLoadingStart', android.loadingStart(url, true));
      await send('onLoadingFinish', android.base(url, true));
      expect(failed()).toBeNull();
    });

    onIos('keeps the page it failed over, under a notice that closes and a Try again', async () => {
      const { controller } = await shown();
      await send('onLoadingFinish', ios.loadingFinish(shop));
      const cart = 'https://shop.test/cart';
      await send('onLoadingStart', ios.loadingStart(cart, true));
      await send('onLoadingError', ios.loadingError(shop, true)); // a dead host, a refused http:// link
      expect(failed()).toBeTruthy();
      expect(screen.queryByText('Error loading page')).toBeNull();
      [pageFailedText, tryAgainText, closeText].forEach(followsSystemFontSize);
      // The page stays usable around the notice: touches pass the area it sits in.
      expect(regions().map((r: { props: { pointerEvents?: string } }) => r.props.pointerEvents)).toEqual([
        'box-none',
      ]);
      fireEvent.press(screen.getByText(closeText));
      expect(failed()).toBeNull();
      expect(commands()).toEqual([]);
      expect(hostProps().newSource).toEqual({ uri: shop });
      expect(await controller.canGoBack()).toBe(true);

      await send('onLoadingStart', ios.loadingStart(cart, true));
      await send('onLoadingError', ios.loadingError(shop, true));
      fireEvent.press(screen.getByText(tryAgainText));
      expect(commands()).toEqual([assign(cart)]);
      await send('onLoadingFinish', ios.loadingFinish(cart, true));
      expect(failed()).toBeNull();
    });

    onAndroid('says so when there is no system web view; Try again makes a new one', async () => {
      await shown();
      const first = screen.UNSAFE_root.findByType('RNCWebView' as never);
      await send('onLoadingError', android.webViewUnavailable());
      expect(screen.getByText(webViewUnavailableText)).toBeTruthy();
      expect(failed()).toBeNull();
      fireEvent.press(screen.getByText(tryAgainText));
      const second = screen.UNSAFE_root.findByType('RNCWebView' as never);
      expect(second).not.toBe(first);
      expect(second.props.newSource).toEqual({ uri: shop });
      expect(screen.queryByText(webViewUnavailableText)).toBeNull();
      expect(commands()).toEqual([]); // nothing is sent to a view without a web view
    });

    onIos('covers a first page that failed; Try again reloads the page asked for', async () => {
      await shown();
      await send('onLoadingStart', ios.loadingStart(shop));
      await send('onLoadingError', ios.loadingError(''));
      expect(screen.queryByText(closeText)).toBeNull();
      fireEvent.press(screen.getByText(tryAgainText));
      expect(commands()).toEqual([['reload']]);
    });

    it('says the line to screen readers as it appears', async () => {
      announce.mockClear();
      await shown();
      const [region] = regions(); // on screen before the failure: Android reads what changes in it
      expect(region?.props.collapsable).toBe(false);
      await send('onLoadingStart', native.loadingStart('https://shop.test/cart'));
      await send(
        'onLoadingError',
        native.loadingError(Platform.OS === 'ios' ? '' : 'https://shop.test/cart'),
      );
      expect(regions()).toEqual([region]);
      expect(region!.findByProps({ children: pageFailedText })).toBeTruthy();
      expect(announce.mock.calls).toEqual(Platform.OS === 'ios' ? [[pageFailedText]] : []);
    });
  });

  describe('mounted before its page', () => {
    it('has no page until one is asked for, then the native view is given it', async () => {
      const { controller } = await mounted();
      expect(hostProps().newSource).toBeUndefined();
      await act(() => controller.loadRequest(shop));
      expect(hostProps().newSource).toEqual({ uri: shop });
      expect(commands()).toEqual([]);
    });

    onIos('replaces the empty page a fresh web view loads, so that back never reaches it', async () => {
      const { controller } = await mounted();
      // RNCWebViewImpl.visitSource loads an empty HTML string when there is no source: about:blank.
      expect(await start('about:blank')).toEqual([true]);
      await send('onLoadingFinish', ios.loadingFinish('about:blank'));
      await act(() => controller.loadRequest(shop));
      expect(commands()).toEqual([['injectJavaScript', `window.location.replace("${shop}");true;`]]);
      expect(hostProps().newSource).toBeUndefined();
      await send('onLoadingStart', ios.loadingStart(shop));
      await send('onLoadingError', ios.loadingError('about:blank'));
      fireEvent.press(screen.getByText(tryAgainText)); // still over the empty page: replaced again
      expect(commands().at(-1)).toEqual(['injectJavaScript', `window.location.replace("${shop}");true;`]);
      await send('onLoadingFinish', ios.loadingFinish(shop));
      await act(() => controller.loadRequest('https://shop.test/deal'));
      expect(commands().at(-1)).toEqual(assign('https://shop.test/deal'));
    });
  });

  describe('connecting ahead before its page', () => {
    const base = 'https://shop.test/';
    const hinted = (html: string) => [...html.matchAll(/rel="preconnect" href="([^"]*)"/g)].map((m) => m[1]);

    it('reports origins it leaves out, hints the rest, and takes the first call only', async () => {
      const { controller, errors } = await mounted();
      const many = Array.from({ length: 8 }, (_, i) => `https://h${i}.shop.test`);
      await act(() =>
        controller.connectAhead(['https://shop.test', 'http://plain.test', 'https://shop.test', ...many]),
      );
      const { html, baseUrl } = hostProps().newSource as { html: string; baseUrl: string };
      expect({ baseUrl, hinted: hinted(html) }).toEqual({
        baseUrl: base,
        hinted: ['https://shop.test', ...many.slice(0, 5)],
      });
      expect(errors.map(String)).toEqual([
        'Error: Connection hints left out not an https origin: http://plain.test; ' +
          'past the first 6: https://h5.shop.test; past the first 6: https://h6.shop.test; ' +
          'past the first 6: https://h7.shop.test',
      ]);
      await act(() => controller.connectAhead(['https://other.test']));
      expect(hinted((hostProps().newSource as { html: string }).html)[0]).toBe('https://shop.test');
    });

    it('hints nothing when no origin is https, and says so', async () => {
      const { controller, errors } = await mounted();
      await act(() => controller.connectAhead(['javascript:alert(1)', 'https://x.test/"><script>']));
      expect(hostProps().newSource).toBeUndefined();
      expect(errors.map(String)).toContain('Error: No connection hints: no https origin given');
    });

    onIos(
      'has no warm page without scripts of its own (wallet payments): nothing could replace it',
      async () => {
        const { controller } = await mounted(undefined, undefined, { walletPayments: true });
        await act(() => controller.connectAhead(['https://shop.test']));
        expect(screen.UNSAFE_root.findAllByType('RNCWebView' as never)).toEqual([]);
      },
    );

    // iOS names the page still shown in a failed load's event: the hints' address, never seen by anyone.
    it('covers a first page that failed over the hints; Try again replaces them again', async () => {
      const { controller } = await mounted();
      await act(() => controller.connectAhead(['https://shop.test']));
      await warmPageLoads(base, 'about:blank');
      await act(() => controller.loadRequest('https://shop.test/p'));
      await send('onLoadingStart', native.loadingStart('https://shop.test/p'));
      await send('onLoadingError', native.loadingError(Platform.OS === 'ios' ? base : 'https://shop.test/p'));
      expect(screen.getByText(pageFailedText)).toBeTruthy();
      expect(screen.queryByText(closeText)).toBeNull(); // no notice over a page nobody saw
      fireEvent.press(screen.getByText(tryAgainText));
      expect(commands()).toEqual([
        replace('https://shop.test/p'),
        Platform.OS === 'ios' ? replace('https://shop.test/p') : ['reload'],
      ]);
    });

    onAndroid(
      'gives a new web view the hints again when the renderer went before the first page',
      async () => {
        const { controller } = await mounted();
        await act(() => controller.connectAhead(['https://shop.test']));
        await warmPageLoads(base, 'about:blank');
        await send('onRenderProcessGone', android.renderProcessGone('about:blank'));
        expect(hostProps().newSource).toMatchObject({ baseUrl: base });
        await act(() => controller.loadRequest('https://shop.test/p')); // before the new one's hints finished
        expect(hostProps().newSource).toEqual({ uri: 'https://shop.test/p' });
        expect(commands()).toEqual([]);
      },
    );
  });

  describe('content the system ended', () => {
    const cart = 'https://shop.test/cart';
    const step = 'https://shop.test/cart?step=2'; // where the page had got to when its content ended
    afterEach(() => jest.restoreAllMocks());

    // Each web view of the library has a name of its own (its messaging module name on Android).
    let views: Set<string>;
    const seeView = () => views.add(hostProps().messagingModuleName);
    beforeEach(() => (views = new Set()));

    /** iOS: webViewWebContentProcessDidTerminate; Android: onRenderProcessGone. */
    async function contentEnds() {
      seeView();
      if (Platform.OS === 'ios')
        await send('onContentProcessDidTerminate', ios.contentProcessTerminated(step, true));
      else await send('onRenderProcessGone', android.renderProcessGone(step, true));
      seeView();
    }

    /** How often the page came back: reloads (iOS), or new native views with the page (Android). */
    function comebacks() {
      return () => {
        seeView();
        if (Platform.OS === 'ios') return commands().filter(([name]) => name === 'reload').length;
        return views.size - 1;
      };
    }

    it('brings the page back a few times a minute, then shows the failure view', async () => {
      const now = jest.spyOn(Date, 'now').mockReturnValue(1_000);
      await shown();
      await send('onLoadingStart', native.loadingStart(cart, true));
      const count = comebacks();
      for (let i = 0; i < recoveriesPerMinute; i++) await contentEnds();
      expect(count()).toBe(recoveriesPerMinute);
      if (Platform.OS === 'android') expect(hostProps().newSource).toEqual({ uri: step });
      expect(screen.queryByText(pageFailedText)).toBeNull();

      await contentEnds();
      expect(count()).toBe(recoveriesPerMinute);
      expect(screen.getByText(pageFailedText)).toBeTruthy();
      fireEvent.press(screen.getByText(tryAgainText)); // the customer's tap always tries
      expect(count()).toBe(recoveriesPerMinute + 1);
      expect(screen.queryByText(pageFailedText)).toBeNull();

      now.mockReturnValue(1_000 + 60_000);
      await contentEnds();
      expect(count()).toBe(recoveriesPerMinute + 2);
    });

    it('tries again on the foreground or the network once the minute has passed', async () => {
      const now = jest.spyOn(Date, 'now').mockReturnValue(1_000);
      const { controller } = await shown();
      const count = comebacks();
      for (let i = 0; i <= recoveriesPerMinute; i++) await contentEnds();
      await act(() => controller.recover('network'));
      expect(count()).toBe(recoveriesPerMinute);
      now.mockReturnValue(1_000 + 60_000);
      await act(() => controller.recover('network'));
      expect(count()).toBe(recoveriesPerMinute + 1);
      expect(screen.queryByText(pageFailedText)).toBeNull();
    });

    onIos('checks back in the foreground that the page still answers, and reloads it when not', async () => {
      jest.useFakeTimers();
      try {
        const { controller } = await shown();
        await act(() => controller.recover('network')); // only the foreground asks
        expect(commands()).toEqual([]);
        await act(() => controller.recover('foreground'));
        expect(commands()).toEqual([['injectJavaScript', contentCheckScript]]);
        await send('onLoadingFinish', ios.historyChange(shop, false)); // the library's history handler
        await act(() => jest.advanceTimersByTimeAsync(contentCheckMs));
        expect(commands()).toHaveLength(1);

        await act(() => controller.recover('foreground'));
        await act(() => jest.advanceTimersByTimeAsync(contentCheckMs - 1));
        expect(commands()).toHaveLength(2);
        await act(() => jest.advanceTimersByTimeAsync(1));
        expect(commands().at(-1)).toEqual(['reload']);
      } finally {
        jest.useRealTimers();
      }
    });

    onAndroid('gives the new web view the last page started when the lost one had no address', async () => {
      await shown();
      await send('onLoadingStart', android.loadingStart(cart, true));
      await send('onRenderProcessGone', android.renderProcessGone(null));
      expect(hostProps().newSource).toEqual({ uri: cart });
      expect(await start(cart)).toEqual([true]); // the new view's events reach the same controller
    });

    onAndroid('asks nothing in the foreground: the system says when the renderer is gone', async () => {
      const { controller } = await shown();
      await act(() => controller.recover('foreground'));
      expect(commands()).toEqual([]);
    });
  });

  describe('back in the foreground or online', () => {
    it.each(['foreground', 'network'] as const)(
      'loads a page that failed again on the %s, once while it loads',
      async (trigger) => {
        const { controller } = await shown();
        const cart = 'https://shop.test/cart';
        await send('onLoadingFinish', native.loadingFinish(shop));
        await send('onLoadingStart', native.loadingStart(cart, true));
        await send('onLoadingError', native.loadingError(Platform.OS === 'ios' ? shop : cart, true));
        await act(() => controller.recover(trigger));
        await act(() => controller.recover(trigger));
        expect(commands()).toEqual([Platform.OS === 'ios' ? assign(cart) : ['reload']]);
        await send('onLoadingError', native.loadingError(Platform.OS === 'ios' ? shop : cart, true));
        await act(() => controller.recover(trigger));
        expect(commands()).toHaveLength(2);
      },
    );

    it('leaves a page that shows alone', async () => {
      const { controller } = await shown();
      await act(() => controller.recover('network'));
      expect(commands()).toEqual([]);
    });
  });
  describe('wallet payments', () => {
    const wallet = { walletPayments: true };
    const cart = 'https://shop.test/cart';
    const deal = 'https://shop.test/deal';
    const webViews = () => screen.UNSAFE_root.findAllByType('RNCWebView' as never);

    /**
     * The pages the native view loads from its source: RNCWebViewImpl.setSource loads each source that
     * differs from the one it has and ignores an equal one. Read after every step.
     */
    function sourceLoads() {
      const sources: { uri: string }[] = [];
      return () => {
        const source = hostProps().newSource as { uri: string } | undefined;
        if (source && JSON.stringify(source) !== JSON.stringify(sources.at(-1))) sources.push(source);
        return sources.map((s) => s.uri);
      };
    }

    it.each([false, true])(
      'gives the web view the wallet prop of its phone only when on (%s)',
      async (on) => {
        await shown(undefined, undefined, { walletPayments: on });
        const { paymentRequestEnabled, enableApplePay } = hostProps();
        const android = Platform.OS === 'android';
        expect({ paymentRequestEnabled, enableApplePay }).toEqual({
          paymentRequestEnabled: on && android ? true : undefined,
          enableApplePay: on && !android ? true : undefined,
        });
      },
    );

    // RNCWebViewImpl.resetupScripts adds no user script with Apple Pay on, and evaluateJS refuses.
    onIos(
      'passes no script to the web view, which comes with its first page, never an empty one',
      async () => {
        const { controller } = await mounted(undefined, undefined, wallet);
        expect(webViews()).toEqual([]);
        await act(() => controller.loadRequest(shop));
        expect(webViews()).toHaveLength(1);
        expect(hostProps()).toMatchObject({
          newSource: { uri: shop },
          enableApplePay: true,
          messagingEnabled: false,
        });
        for (const prop of [
          'injectedJavaScript',
          'injectedJavaScriptBeforeContentLoaded',
          'injectedJavaScriptObject',
        ])
          expect(hostProps()[prop]).toBeUndefined();
      },
    );

    onAndroid('keeps the form script and the loads by script, with Payment Request on', async () => {
      const { controller } = await shown(undefined, undefined, wallet);
      expect(hostProps()).toMatchObject({
        injectedJavaScriptBeforeContentLoaded: formsStayHere,
        injectedJavaScript: formsStayHere,
      });
      await act(() => controller.loadRequest(deal));
      expect(commands()).toEqual([assign(deal)]);
    });

    iosOnly.describe('on iOS, every load is the web view’s own', () => {
      beforeEach(() => jest.spyOn(Date, 'now').mockReturnValue(1_000));
      afterEach(() => jest.restoreAllMocks());

      // A page the screen opens later, an intent's fallback page: loadRequest while a page shows.
      onIos('loads later pages as its source, one it had before again', async () => {
        const loads = sourceLoads();
        const { controller, asked } = await shown(undefined, undefined, wallet);
        loads();
        await act(() => controller.loadRequest(deal));
        loads();
        await send('onLoadingStart', ios.loadingStart(cart, true));
        await send('onLoadingFinish', ios.loadingFinish(cart, true));
        await act(() => controller.loadRequest(deal));
        expect(loads()).toEqual([shop, deal, deal]);
        expect(await start(deal)).toEqual([true]); // passes the handler like the page's own links
        expect(asked.map((r) => r.url)).toEqual([deal]);
        expect(commands()).toEqual([]);
      });

      onIos(
        're-issues a held target and opens new windows (a _blank link, a _blank GET form) here',
        async () => {
          const channel = 'https://t.me/quillmere';
          const search = 'https://shop.test/search?q=ink&page=2';
          const later = (r: NavigationRequest) =>
            r.url === channel ? Promise.resolve('navigate' as const) : 'navigate';
          const loads = sourceLoads();
          const { asked } = await shown(later, undefined, wallet);
          loads();
          expect(await start(channel)).toEqual([false]);
          loads();
          expect(await start(channel)).toEqual([true]); // re-issued: passes once, unasked
          await send('onOpenWindow', { targetUrl: 'https://shop.test/popup' });
          loads();
          await send('onOpenWindow', { targetUrl: search });
          expect(loads()).toEqual([shop, channel, 'https://shop.test/popup', search]);
          expect(asked.filter((r) => r.url !== channel)).toEqual([
            { url: 'https://shop.test/popup', isMainFrame: true },
            { url: search, isMainFrame: true },
          ]);
          expect(commands()).toEqual([]);
        },
      );

      // A POST form with target=_blank: the web view submits it in the page, and asks about that load.
      // Re-issued from here it would be a load of the source, a GET without the form's fields.
      onIos.each([
        ['answered at once, loads as the web view submits it', 'navigate', [true]],
        ['refused, the page stays', 'prevent', [false]],
      ] as const)("a new window's form %s", async (_name, answer, answers) => {
        const pay = 'https://shop.test/pay';
        const loads = sourceLoads();
        const { asked } = await shown(() => answer, undefined, wallet);
        loads();
        expect(await startWith((id) => ios.formHere(pay, id))).toEqual(answers);
        expect(loads()).toEqual([shop]);
        expect(asked).toEqual([{ url: pay, isMainFrame: true, byTap: false }]);
        expect(commands()).toEqual([]);
      });

      // The library hands a source without a host to loadFileURL, which throws for anything but a file.
      onIos.each(['tel:+4930', 'data:text/html,hi', 'javascript:alert(1)'])(
        'keeps the page for a target only a script could load (%s)',
        async (target) => {
          const { errors } = await shown(() => Promise.resolve('navigate'), undefined, wallet);
          expect(await start(target)).toEqual([false]);
          await send('onOpenWindow', { targetUrl: target });
          expect(hostProps().newSource).toEqual({ uri: shop });
          expect(commands()).toEqual([]);
          expect(errors).toEqual([]);
        },
      );

      onIos.each([
        [
          'a page that failed over the one shown: loads it',
          [
            ['onLoadingFinish', ios.loadingFinish(shop)],
            ['onLoadingStart', ios.loadingStart(cart, true)],
          ],
          ios.loadingError(shop, true),
          { loads: [shop, cart], commands: [] },
        ],
        [
          'the first page that failed: reloads the page asked for',
          [['onLoadingStart', ios.loadingStart(shop)]],
          ios.loadingError(''),
          { loads: [shop], commands: [['reload']] },
        ],
        [
          'a reload that failed over its own page: reloads it (the native view skips a load of the page shown)',
          [
            ['onLoadingFinish', ios.loadingFinish(shop)],
            ['onLoadingStart', ios.loadingStart(shop)],
          ],
          ios.loadingError(shop),
          { loads: [shop], commands: [['reload']] },
        ],
      ])('Try again after %s', async (_name, before, error, expected) => {
        const loads = sourceLoads();
        await shown(undefined, undefined, wallet);
        loads();
        for (const [prop, event] of before as [string, object][]) await send(prop, event);
        await send('onLoadingError', error);
        fireEvent.press(screen.getByText(tryAgainText));
        expect({ loads: loads(), commands: commands() }).toEqual(expected);
      });

      onIos(
        'asks the page nothing back in the foreground, and never takes the silence for lost content',
        async () => {
          jest.useFakeTimers();
          try {
            const { controller } = await shown(undefined, undefined, wallet);
            await send('onLoadingFinish', ios.loadingFinish(shop));
            await act(() => controller.recover('foreground'));
            await act(() => jest.advanceTimersByTimeAsync(contentCheckMs * 2));
            expect(commands()).toEqual([]);
            expect(screen.queryByText(pageFailedText)).toBeNull();
            // Content the system says it ended still comes back.
            await send('onContentProcessDidTerminate', ios.contentProcessTerminated(shop));
            expect(commands()).toEqual([['reload']]);
          } finally {
            jest.useRealTimers();
          }
        },
      );

      // Without the library's history script, pushState reports nothing; page loads still carry canGoBack.
      onIos('follows can-go-back from the page loads, and goes back', async () => {
        const { controller } = await shown(undefined, undefined, wallet);
        await send('onLoadingStart', ios.loadingStart(cart, true));
        await send('onLoadingFinish', ios.loadingFinish(cart, true));
        expect(await controller.canGoBack()).toBe(true);
        await controller.goBack();
        await send('onLoadingFinish', ios.loadingFinish(shop, false));
        expect(await controller.canGoBack()).toBe(false);
        expect(commands()).toEqual([['goBack']]);
      });
    });
  });
});
