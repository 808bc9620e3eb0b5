import { act, render, screen } from '@testing-library/react-native';
import { WebView } from 'react-native-webview';

import type { NavigationDecision, NavigationHandler } from './webview';
import { createRnWebViewPort, RnWebViewController } from './webview_rn';

// The library's native half is not here; only its module lookup needs an answer.
jest.mock('react-native-webview/lib/NativeRNCWebViewModule', () => ({
  __esModule: true,
  default: { isFileUploadSupported: async () => false, shouldStartLoadWithLockIdentifier: () => {} },
}));

type Ref = { injectJavaScript: jest.Mock; goBack: jest.Mock };

async function shown(decide: NavigationHandler['onNavigationRequest']) {
  const errors: unknown[] = [];
  const port = createRnWebViewPort((e) => errors.push(e));
  const controller = port.createController() as RnWebViewController;
  const asked: string[] = [];
  const ignore = () => {};
  await controller.enableJavaScript();
  await controller.setBackgroundColor(0x00000000);
  await controller.setNavigationHandler({
    onNavigationRequest: (r) => (asked.push(r.url), decide(r)),
    onProgress: ignore,
    onPageStarted: ignore,
    onPageFinished: ignore,
    onWebResourceError: ignore,
  });
  render(<port.View controller={controller} />);
  await act(() => controller.loadRequest('https://shop.test/'));
  const ref: Ref = { injectJavaScript: jest.fn(), goBack: jest.fn() };
  controller.attach(ref as unknown as WebView);
  const props = screen.UNSAFE_getByType(WebView).props;
  const start = (url: string, isTopFrame = true) => props.onShouldStartLoadWithRequest({ url, isTopFrame });
  return { controller, props, ref, asked, errors, start };
}

/** Like the screen's rule: "tel" links are decided later, everything else at once. */
const telLater =
  (answer: NavigationDecision) =>
  (r: { url: string }): NavigationDecision | Promise<NavigationDecision> =>
    r.url.startsWith('tel') ? Promise.resolve(answer) : 'navigate';

describe('react-native-webview adapter', () => {
  it('shows the loaded URL with the settings the screen asked for', async () => {
    const { props } = await shown(() => 'navigate');
    expect(props).toMatchObject({
      source: { uri: 'https://shop.test/' },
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
    });
    expect(props.style).toContainEqual({ backgroundColor: 'rgba(0, 0, 0, 0)' });
  });

  it('lets an unrouted target through at once', async () => {
    const { start, ref } = await shown(() => 'navigate');
    expect(start('https://shop.test/cart')).toBe(true);
    expect(ref.injectJavaScript).not.toHaveBeenCalled();
  });

  it('holds a routed target, and re-issues it exactly once when the answer is navigate', async () => {
    const { start, ref, asked } = await shown(telLater('navigate'));
    expect(start('tel:+4930')).toBe(false);
    await act(async () => {});
    expect(ref.injectJavaScript).toHaveBeenCalledWith('window.location.assign("tel:+4930");true;');
    expect(start('tel:+4930')).toBe(true); // the re-issued load passes without asking again
    expect(asked).toEqual(['tel:+4930']);
    expect(start('tel:+4930')).toBe(false); // a new tap is a new question
  });

  it('keeps the page when the answer is prevent', async () => {
    const { start, ref } = await shown(telLater('prevent'));
    expect(start('tel:+4930')).toBe(false);
    await act(async () => {});
    expect(ref.injectJavaScript).not.toHaveBeenCalled();
  });

  it('routes new windows the same way and opens them here', async () => {
    const { props, ref, asked } = await shown(() => 'navigate');
    await act(async () => props.onOpenWindow({ nativeEvent: { targetUrl: 'https://shop.test/popup' } }));
    expect(asked).toEqual(['https://shop.test/popup']);
    expect(ref.injectJavaScript).toHaveBeenCalledWith(
      'window.location.assign("https://shop.test/popup");true;',
    );
  });

  it('knows whether it can go back from the navigation state', async () => {
    const { controller, props, ref } = await shown(() => 'navigate');
    expect(await controller.canGoBack()).toBe(false);
    props.onNavigationStateChange({ canGoBack: true, url: 'https://shop.test/a' });
    expect(await controller.canGoBack()).toBe(true);
    props.onMessage({ nativeEvent: { canGoBack: false, data: 'history' } }); // a single-page site went back
    expect(await controller.canGoBack()).toBe(false);
    expect(props.injectedJavaScript).toContain('pushState');
    await controller.goBack();
    expect(ref.goBack).toHaveBeenCalled();
  });

  it('sends a failed decision to the error scope and keeps the page', async () => {
    const { start, errors } = await shown(() => Promise.reject(new Error('launcher broke')));
    expect(start('tel:1')).toBe(false);
    await act(async () => {});
    expect(errors).toEqual([new Error('launcher broke')]);
  });
});
