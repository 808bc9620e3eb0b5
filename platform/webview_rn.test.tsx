import { act, fireEvent, render, screen } from '@testing-library/react-native';
import { runInNewContext } from 'node:vm';
import { Alert, Linking, Platform } from 'react-native';
import { WebView } from 'react-native-webview';
import NativeWebViewModule from 'react-native-webview/lib/NativeRNCWebViewModule';

import { fakeFiles } from '../test/fakes';
import { android, assign, commands, hostProps, ios, native, send, start } from '../test/webview_native';
import { downloadFailedText, type FileHandOff } from './files';
import { rnFileHandOff } from './files_rn';
import type { NavigationDecision, NavigationHandler, NavigationRequest } from './webview';
import {
  createRnWebViewPort,
  formsStayHere,
  pageFailedText,
  releaseMs,
  RnWebViewController,
  tryAgainText,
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
      injectedJavaScript: formsStayHere,
    });
    expect(props.style).toContainEqual({ backgroundColor: 'rgba(0, 0, 0, 0)' });
  });

  it('names the page to screen readers and never has the web view darken it', async () => {
    await shown();
    expect(hostProps()).toMatchObject({ accessibilityLabel: label, forceDarkOn: false });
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

    onAndroid(
      'takes an event without the frame flag as the main frame: re-issued after navigate',
      async () => {
        // RNCWebViewClient's event-and-load path (no JS lock): no lockIdentifier, no isTopFrame.
        const { asked } = await shown(telLater('navigate'));
        await send('onShouldStartLoadWithRequest', android.base('tel:+4930'));
        expect(asked).toEqual([{ url: 'tel:+4930', isMainFrame: true }]);
        expect(commands()).toEqual([assign('tel:+4930')]);
        await send('onShouldStartLoadWithRequest', android.base('tel:+4930'));
        expect(commands()).toEqual([assign('tel:+4930'), ['loadUrl', 'tel:+4930']]);
        expect(NativeWebViewModule.shouldStartLoadWithLockIdentifier).not.toHaveBeenCalled();
      },
    );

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

  describe('an iOS file a page hands over', () => {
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

    onIos('reloads the start page when the very first load failed', async () => {
      await shown();
      await send('onLoadingStart', ios.loadingStart(shop));
      await send('onLoadingError', ios.loadingError(''));
      fireEvent.press(screen.getByText(tryAgainText));
      expect(commands()).toEqual([['reload']]);
    });
  });
});

describe('_blank forms', () => {
  type Attributes = Record<string, string>;

  /** Just enough of a page for the injected script: forms with attributes, and the window's submit listeners. */
  function page() {
    const listeners: ((event: object) => void)[] = [];
    const sent: Form[] = [];
    class Form {
      constructor(
        readonly attributes: Attributes,
        readonly body: string,
      ) {}
      getAttribute(name: string) {
        return this.attributes[name] ?? null;
      }
      setAttribute(name: string, value: string) {
        this.attributes[name] = value;
      }
      submit() {
        sent.push(this);
      }
    }
    const button = (attributes: Attributes) => new Form(attributes, '');
    const window: Record<string, unknown> = {
      HTMLFormElement: Form,
      addEventListener: (type: string, listener: (event: object) => void, capture: boolean) => {
        if (type === 'submit' && capture) listeners.push(listener);
      },
    };
    window.window = window;
    runInNewContext(formsStayHere, window);
    /** A submit by the user: the event, then the browser sends the form where its target says. */
    const submitByUser = (form: Form, submitter?: Form) => {
      const event = { target: form, submitter, defaultPrevented: false };
      listeners.forEach((l) => l(event));
      return event;
    };
    return { Form, button, submitByUser, sent };
  }

  it.each([
    ['a _blank form', { target: '_blank' }, undefined, '_self'],
    ['a _BLANK form', { target: '_BLANK' }, undefined, '_self'],
    ['a form in its own frame', { target: 'checkout' }, undefined, 'checkout'],
    ['a form without a target', {}, undefined, undefined],
  ])('keeps %s here with its method and body', (_name, attributes, submitter, target) => {
    const p = page();
    const form = new p.Form({ method: 'post', action: '/pay', ...attributes }, 'amount=12');
    const event = p.submitByUser(form, submitter);
    expect(form.attributes).toEqual({
      method: 'post',
      action: '/pay',
      ...attributes,
      ...(target && { target }),
    });
    expect(form.body).toBe('amount=12');
    expect(event.defaultPrevented).toBe(false);
  });

  it('retargets a submit button that opens a new window', () => {
    const p = page();
    const form = new p.Form({ method: 'post' }, 'amount=12');
    const submitter = p.button({ formtarget: '_blank' });
    p.submitByUser(form, submitter);
    expect(submitter.attributes.formtarget).toBe('_self');
  });

  it('retargets form.submit(), which fires no submit event', () => {
    const p = page();
    const form = new p.Form({ method: 'post', target: '_blank' }, 'amount=12');
    form.submit();
    expect(form.attributes.target).toBe('_self');
    expect(p.sent).toEqual([form]);
  });
});
