import { act, fireEvent, render, screen } from '@testing-library/react-native';
import { Alert, Linking, Platform } from 'react-native';
import { WebView } from 'react-native-webview';
import NativeWebViewModule from 'react-native-webview/lib/NativeRNCWebViewModule';

import { fakeFiles } from '../test/fakes';
import { android, assign, commands, hostProps, ios, native, send, start } from '../test/webview_native';
import { downloadFailedText, type FileHandOff } from './files';
import { rnFileHandOff } from './files_rn';
import type { NavigationDecision, NavigationHandler, NavigationRequest } from './webview';
import { formsStayHere } from './webview_forms';
import {
  createRnWebViewPort,
  pageFailedText,
  releaseMs,
  RnWebViewController,
  tryAgainText,
  webViewUnavailableText,
} from './webview_rn';

// The library's native module is not here; it answers the held navigations.
jest.mock('react-native-webview/lib/NativeRNCWebViewModule', () => ({
  __esModule: true,
  default: { isFileUploadSupported: async () => false, shouldStartLoadWithLockIdentifier: jest.fn() },
}));

beforeEach(() => jest.clearAllMocks());

const shop = 'https://shop.test/';
const onAndroid = Platform.OS === 'android' ? it : it.skip;
const onIos = Platform.OS === 'ios' ? it : it.skip;

const theme = { primary: '#2196F3', background: '#FFFFFF' };
const label = 'Test shop';

async function shown(
  decide: NavigationHandler['onNavigationRequest'] = () => 'navigate',
  files: FileHandOff = fakeFiles().files,
) {
  const errors: unknown[] = [];
  const port = createRnWebViewPort((e) => errors.push(e), files);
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
  render(<port.View controller={controller} theme={theme} label={label} />);
  await act(() => controller.loadRequest(shop));
  return { controller, asked, errors };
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
      expect(asked).toEqual([{ url: 'tel:+4930', isMainFrame: true }]);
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
      expect(asked).toEqual([{ url: 'tel:+4930', isMainFrame: false }]);
      expect(commands()).toEqual([]);
    });

    // RNCWebViewClient's event-and-load path (no JS context, a debugger): no lockIdentifier, and "true"
    // makes the library load the URL in the main frame.
    onAndroid('loads an unheld main-frame navigation once, when the answer is navigate', async () => {
      const { asked } = await shown(telLater('navigate'));
      await send('onShouldStartLoadWithRequest', android.shouldStartUnheld('tel:+4930'));
      expect(asked).toEqual([{ url: 'tel:+4930', isMainFrame: true }]);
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
      expect(asked).toEqual([{ url: 'whatsapp://send?text=hi', isMainFrame: false }]);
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
  });

  describe('an iOS file the web view will not show', () => {
    const invoice = 'https://shop.test/account/invoice/1042.pdf';
    const openURL = Linking.openURL as jest.Mock;
    let alert: jest.SpyInstance;
    beforeEach(() => (alert = jest.spyOn(Alert, 'alert').mockImplementation(() => {})));
    afterEach(() => alert.mockRestore());

    onIos.each([
      ['goes to the system browser', invoice, () => Promise.resolve(true), [invoice], []],
      [
        'is told of when nothing takes it',
        invoice,
        () => Promise.reject(new Error(`Unable to open URL: ${invoice}`)),
        [invoice],
        [[downloadFailedText]],
      ],
      // The native side sends '' for a response without an address.
      ['is told of when it has no web address', '', () => Promise.resolve(true), [], [[downloadFailedText]]],
    ])('%s', async (_name, downloadUrl, system, opened, alerts) => {
      openURL.mockImplementationOnce(system);
      const { errors } = await shown(undefined, rnFileHandOff);
      await send('onFileDownload', ios.fileDownload(downloadUrl));
      expect(openURL.mock.calls).toEqual(opened.map((url) => [url]));
      expect(alert.mock.calls).toEqual(alerts);
      expect(errors).toEqual([]);
      expect(commands()).toEqual([]); // the page stays as it was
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

    onAndroid('shows the plain view; Try again reloads the failed page', async () => {
      const { controller } = await shown();
      const url = 'https://shop.test/cart';
      await send('onLoadingFinish', android.base(url, true)); // sent just before the error
      await send('onLoadingError', android.loadingError(url, true));
      expect(failed()).toBeTruthy();
      expect(screen.queryByText('Error loading page')).toBeNull();
      [pageFailedText, tryAgainText].forEach(followsSystemFontSize);
      fireEvent.press(screen.getByText(tryAgainText));
      expect(commands()).toEqual([['reload']]);
      expect(await controller.canGoBack()).toBe(true); // back still steps out of the failed page
      await send('onLoadingStart', android.loadingStart(url, true));
      await send('onLoadingFinish', android.base(url, true));
      expect(failed()).toBeNull();
    });

    onIos('shows the plain view; Try again asks for the failed page again', async () => {
      await shown();
      await send('onLoadingStart', ios.loadingStart('https://shop.test/cart', true));
      await send('onLoadingError', ios.loadingError(shop, true));
      expect(failed()).toBeTruthy();
      expect(screen.queryByText('Error loading page')).toBeNull();
      [pageFailedText, tryAgainText].forEach(followsSystemFontSize);
      fireEvent.press(screen.getByText(tryAgainText));
      expect(commands()).toEqual([assign('https://shop.test/cart')]);
      await send('onLoadingFinish', ios.historyChange('https://shop.test/cart', true));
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

    onIos('reloads the start page when the very first load failed', async () => {
      await shown();
      await send('onLoadingStart', ios.loadingStart(shop));
      await send('onLoadingError', ios.loadingError(''));
      fireEvent.press(screen.getByText(tryAgainText));
      expect(commands()).toEqual([['reload']]);
    });
  });
});
