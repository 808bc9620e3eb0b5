import { act, fireEvent, render, screen, waitFor } from '@testing-library/react-native';
import { AccessibilityInfo, BackHandler, DeviceEventEmitter, Platform, StyleSheet } from 'react-native';

import { requestFailure, type HttpRequest } from '../platform/http';
import { createRnWebViewPort } from '../platform/webview_rn';
import {
  fakeContext,
  fakeFiles,
  fakeHttp,
  fakeIncomingLinks,
  fakeLauncher,
  fakePush,
  fakeRestoredPage,
  reply,
  testSettings,
} from '../test/fakes';
import { androidOnly, iosOnly } from '../test/platforms';
import { assign, commands, hostProps, native, send, start } from '../test/webview_native';
import { Api } from './api';
import { theme } from './context';
import {
  fetchData,
  fetchErrorText,
  Home,
  arrivalIgnoredText,
  HomeState,
  loadingLabel,
  restoredIgnoredText,
  restoredUnreadText,
  routeNavigation,
  shopLabel,
  tryAgainText,
} from './home';

// The web view library's native module is not here; it answers the held navigations.
jest.mock('react-native-webview/lib/NativeRNCWebViewModule', () => ({
  __esModule: true,
  default: { isFileUploadSupported: async () => false, shouldStartLoadWithLockIdentifier: jest.fn() },
}));

afterEach(() => {
  Api.client = undefined;
});

const flush = () => act(async () => {});

/** Renders Home on a back end that answers the start-URL request with `answer`; push stays quiet. */
function renderHome(answer: Parameters<typeof fakeHttp>[0], over: Parameters<typeof fakeContext>[0] = {}) {
  const http = fakeHttp(answer);
  const quiet = fakePush(() => new Promise(() => {}));
  const f = fakeContext({ newHttpClient: http.newClient, push: quiet.push, ...over });
  const state = new HomeState(f.ctx);
  const view = render(<Home ctx={f.ctx} state={state} />);
  return {
    ...f,
    http,
    view,
    state,
    pushStarts: () => quiet.calls.filter((c) => c.startsWith('setAppId')).length,
  };
}

describe('start URL request', () => {
  it.each([
    ['wrapped in quotes', '"https://shop.test/start"', 'https://shop.test/start'],
    ['quotes inside', 'https://shop.test/"a"/b"', 'https://shop.test/a/b'],
    ['only quotes', '""""', ''],
    ['no quotes', 'https://shop.test/', 'https://shop.test/'],
  ])('removes every double quote: %s', async (_name, body, url) => {
    const http = fakeHttp(() => reply(200, body));
    const { ctx } = fakeContext();
    expect(await fetchData(ctx, http.newClient())).toBe(url);
  });

  it('sends only the credentials, as a GET to the url method', async () => {
    const http = fakeHttp(() => reply(200, '"https://shop.test/"'));
    await fetchData(fakeContext().ctx, http.newClient());
    const [request] = http.requests as [HttpRequest];
    expect(request.method).toBe('GET');
    expect(request.url).toBe(
      'https://shop.test/index.php?option=com_ajax&plugin=onesignalapi&method=url&format=raw',
    );
    expect(new TextDecoder().decode(request.body)).toBe(
      `{"merchant_key":"${testSettings.merchantKey}","hash":"${testSettings.requestHash}"}`,
    );
  });
});

describe('Home', () => {
  it('shows the spinner from the first frame, then loads the unquoted start URL once', async () => {
    let answer!: () => void;
    const f = renderHome(
      () => new Promise((resolve) => (answer = () => resolve(reply(200, '"https://shop.test/p"')))),
    );
    expect(screen.getByTestId('home-progress')).toBeTruthy();
    expect(f.http.requests.map((r) => r.url)).toEqual([expect.stringContaining('method=url')]); // same turn
    await flush();
    expect(screen.getByTestId('home-progress')).toBeTruthy();
    answer();
    await waitFor(() => expect(screen.getByTestId('webview')).toHaveTextContent('https://shop.test/p'));
    expect(f.web.last().calls).toEqual([
      'enableJavaScript',
      'setBackgroundColor:00000000',
      'setNavigationHandler',
      'loadRequest:https://shop.test/p',
    ]);
    expect(screen.queryByTestId('home-progress')).toBeNull();
  });

  it.each([
    ['a 500', () => reply(500, 'boom'), ['The request returned an invalid status code of 500.']],
    ['an empty text', () => reply(200, '""'), []],
    ['a JSON object', () => reply(200, '{"url":"https://shop.test/"}', 'application/json'), []],
    ['an empty body', () => reply(200, ''), []],
    ['something that is no web address', () => reply(200, '"javascript:alert(1)"'), []],
    ['an http address, which the web view would refuse', () => reply(200, '"http://shop.test/"'), []],
  ])('shows the error line for %s, and logs only request failures', async (_name, answer, logged) => {
    const f = renderHome(answer);
    expect(await screen.findByText('Error fetching URL from API')).toBeTruthy();
    await flush();
    expect(f.messages()).toEqual(logged);
    expect(f.web.last().calls.some((c) => c.startsWith('loadRequest'))).toBe(false);
  });

  it('sends the start-URL request even when the push start-up fails at once or never answers', async () => {
    const push = fakePush(() => new Promise(() => {}));
    push.push.setAppId = () => {
      throw new Error('no native module');
    };
    const f = renderHome(() => reply(200, '"https://shop.test/"'), { push: push.push });
    expect(f.http.requests).toHaveLength(1);
    await waitFor(() => expect(screen.getByTestId('webview')).toHaveTextContent('https://shop.test/'));
    expect(f.messages()).toContain('Something went wrong!');
  });
});

describe('a start that recovers', () => {
  const shop = 'https://shop.test/';

  /** A back end that is down for the first start-URL request, then answers each one when told. */
  function downFirst(over: Parameters<typeof fakeContext>[0] = {}) {
    const answers: (() => void)[] = [];
    let first = true;
    const f = renderHome(() => {
      if (first) return ((first = false), reply(503, 'down'));
      return new Promise((resolve) => answers.push(() => resolve(reply(200, `"${shop}"`))));
    }, over);
    const urlRequests = () => f.http.requests.filter((r) => r.url.includes('method=url'));
    return { ...f, urlRequests, answer: () => act(async () => answers.forEach((a) => a())) };
  }

  const triggers: [string, (f: ReturnType<typeof downFirst>) => void][] = [
    ['a tap on Try again', () => fireEvent.press(screen.getByText(tryAgainText))],
    ['the app back in the foreground', (f) => act(() => f.app.foreground())],
    ['the network back', (f) => act(() => f.net.back())],
  ];

  it.each(triggers)(
    'sends the same request again on %s, with the spinner meanwhile',
    async (_name, trigger) => {
      const f = downFirst();
      await screen.findByText(fetchErrorText);
      await trigger(f);
      expect(screen.getByTestId('home-progress')).toBeTruthy();
      expect(screen.queryByText(fetchErrorText)).toBeNull();
      const [first, again] = f.urlRequests();
      expect(again).toEqual(first); // same method, address and body
      expect(f.http.clientCount()).toBe(1); // on the screen's own client
      await f.answer();
      await waitFor(() => expect(screen.getByTestId('webview')).toHaveTextContent(shop));
      expect(f.web.last().calls.filter((c) => c.startsWith('loadRequest'))).toEqual([`loadRequest:${shop}`]);
    },
  );

  it('never has two requests out: taps, the foreground and the network together send one', async () => {
    const f = downFirst();
    const button = await screen.findByText(tryAgainText);
    fireEvent.press(button);
    fireEvent.press(button);
    await act(() => (f.app.foreground(), f.net.back(), f.app.foreground()));
    expect(f.urlRequests()).toHaveLength(2);
    await f.answer();
    await screen.findByTestId('webview');
    await act(() => (f.app.foreground(), f.net.back())); // the page is shown: nothing to retry
    expect(f.urlRequests()).toHaveLength(2);
  });

  it('sends nothing while the app is in the background, and tries when it comes back', async () => {
    const f = downFirst();
    await screen.findByText(fetchErrorText);
    f.app.background();
    await act(() => f.net.back());
    expect(f.urlRequests()).toHaveLength(1);
    await act(() => f.app.foreground());
    expect(f.urlRequests()).toHaveLength(2);
  });

  it('waits for a trigger: no request of its own while the network stays down', async () => {
    jest.useFakeTimers();
    try {
      const f = renderHome(() => Promise.reject(requestFailure('transport', 'offline')));
      await act(() => jest.advanceTimersByTimeAsync(10 * 60_000));
      expect(screen.getByText(fetchErrorText)).toBeTruthy();
      expect(f.http.requests).toHaveLength(1);
    } finally {
      jest.useRealTimers();
    }
  });

  it('starts push once, after the first answer, whatever the retries', async () => {
    const f = renderHome(() => reply(503, 'down'));
    await screen.findByText(fetchErrorText);
    expect(f.pushStarts()).toBe(1);
    for (let i = 0; i < 3; i++) {
      fireEvent.press(screen.getByText(tryAgainText));
      await screen.findByText(fetchErrorText);
    }
    expect(f.http.requests).toHaveLength(4);
    expect(f.pushStarts()).toBe(1);
  });

  it('asks the web view to recover on the same triggers, the network only in the foreground', async () => {
    const f = renderHome(() => reply(200, `"${shop}"`));
    await screen.findByTestId('webview');
    await act(() => (f.app.foreground(), f.net.back()));
    f.app.background();
    await act(() => f.net.back());
    const recovered = f.web.last().calls.filter((c) => c.startsWith('recover'));
    expect(recovered).toEqual(['recover:foreground', 'recover:network']);
  });

  it.each([
    [
      'while the start URL is fetched: shown instead of it',
      'waiting',
      ['loadRequest:https://shop.test/deal'],
    ],
    ['over the error line: shown', 'failed', ['loadRequest:https://shop.test/deal']],
    [
      'while a page is shown: loaded in its web view',
      'page',
      ['loadRequest:https://shop.test/', 'loadRequest:https://shop.test/deal'],
    ],
  ])('opens a page it is given %s', async (_name, when, loads) => {
    const deal = 'https://shop.test/deal';
    let answer!: () => void;
    const f = renderHome(
      () =>
        new Promise((resolve) => {
          answer = () => resolve(when === 'failed' ? reply(503, 'down') : reply(200, `"${shop}"`));
        }),
    );
    if (when === 'waiting') act(() => f.state.open(deal));
    await act(async () => answer());
    if (when !== 'waiting') act(() => f.state.open(deal));
    await waitFor(() => expect(screen.getByTestId('webview')).toHaveTextContent(deal));
    expect(f.web.last().calls.filter((c) => c.startsWith('loadRequest'))).toEqual(loads);
  });
});

describe('push start-up', () => {
  beforeEach(() => jest.useFakeTimers());
  afterEach(() => jest.useRealTimers());
  const wait = (ms: number) => act(() => jest.advanceTimersByTimeAsync(ms));

  /** Home on a start-URL request that completes with `answer` when the test says so. */
  function renderHeld(answer: () => ReturnType<typeof reply>) {
    let settle!: () => void;
    const f = renderHome(() => new Promise((resolve) => (settle = () => resolve(answer()))));
    return { ...f, settle: () => act(async () => settle()) };
  }

  it.each([
    ['the start URL', () => reply(200, '"https://shop.test/"')],
    ['a 500', () => reply(500, 'boom')],
    ['an answer that is not text', () => reply(200, '{"url":"https://shop.test/"}', 'application/json')],
  ])('starts when the start-URL request has settled with %s, not before, and once', async (_name, answer) => {
    const f = renderHeld(answer);
    await wait(4000);
    expect(f.pushStarts()).toBe(0);
    await f.settle();
    expect(f.pushStarts()).toBe(1);
    await wait(10_000);
    f.view.rerender(<Home ctx={f.ctx} state={f.state} />);
    await wait(10_000);
    expect(f.pushStarts()).toBe(1);
  });

  it('starts after 5 s when the start URL has not come, and not again when it does', async () => {
    const f = renderHeld(() => reply(200, '"https://shop.test/"'));
    await wait(4999);
    expect(f.pushStarts()).toBe(0);
    await wait(1);
    expect(f.pushStarts()).toBe(1);
    await f.settle();
    await waitFor(() => expect(screen.getByTestId('webview')).toHaveTextContent('https://shop.test/'));
    expect(f.pushStarts()).toBe(1);
  });
});

describe('what a screen reader hears', () => {
  // React Native's jest preset stands in for the native accessibility module.
  const announce = jest.mocked(AccessibilityInfo.announceForAccessibility);
  beforeEach(() => announce.mockClear());
  const liveRegions = () =>
    screen.UNSAFE_root.findAll(
      (n: { type: unknown; props: Record<string, unknown> }) =>
        typeof n.type === 'string' && n.props.accessibilityLiveRegion,
    );

  it('names the spinner, then reads the error line out when it takes its place', async () => {
    let answer!: () => void;
    renderHome(() => new Promise((resolve) => (answer = () => resolve(reply(500, 'boom')))));
    expect(screen.getByLabelText(loadingLabel).props).toMatchObject({
      accessible: true,
      accessibilityRole: 'progressbar',
    });
    const [area] = liveRegions();
    expect(area?.props).toMatchObject({ accessibilityLiveRegion: 'assertive', collapsable: false });
    answer();
    const line = await screen.findByText(fetchErrorText);
    expect(line.props.accessibilityRole).toBe('alert');
    // Android reads what changes inside a live region already on screen: the same area holds the line.
    expect(liveRegions()).toEqual([area]);
    expect(area!.findByProps({ children: fetchErrorText })).toBeTruthy();
    // VoiceOver has no live regions; it is told the line once.
    expect(announce.mock.calls).toEqual(Platform.OS === 'ios' ? [[fetchErrorText]] : []);
    // The button under it, in the same area, in the shell's colours.
    const button = screen.getByRole('button', { name: tryAgainText });
    expect(area!.findByProps({ children: tryAgainText })).toBeTruthy();
    expect(StyleSheet.flatten(screen.getByText(tryAgainText).props.style)).toMatchObject({
      color: theme.primary,
    });
    expect(button).toBeVisible();
    for (const text of [line, screen.getByText(tryAgainText)]) {
      expect(text.props.allowFontScaling).not.toBe(false);
      expect(text.props.maxFontSizeMultiplier).toBeUndefined();
    }
  });

  it('names the shop page, outside any live region', async () => {
    renderHome(() => reply(200, '"https://shop.test/"'));
    await waitFor(() => expect(screen.getByTestId('webview')).toHaveProp('accessibilityLabel', shopLabel));
    expect(liveRegions()).toEqual([]);
    expect(announce).not.toHaveBeenCalled();
  });
});

describe('a ready web view', () => {
  it('is mounted under the spinner, hidden from screen readers, and shows the start URL when it comes', async () => {
    let answer!: () => void;
    renderHome(() => new Promise((resolve) => (answer = () => resolve(reply(200, '"https://shop.test/"')))), {
      webView: createRnWebViewPort(() => {}, fakeFiles().files),
    });
    const host = screen.UNSAFE_root.findByType('RNCWebView' as never);
    expect(host.props.newSource).toBeUndefined(); // no page yet
    expect(screen.getByLabelText(loadingLabel)).toBeVisible();
    expect(screen.queryByLabelText(shopLabel)).toBeNull(); // not what a screen reader finds
    await act(async () => answer());
    expect(screen.UNSAFE_root.findByType('RNCWebView' as never)).toBe(host); // the same, warm one
    expect(host.props.newSource).toEqual({ uri: 'https://shop.test/' });
    expect(screen.getByLabelText(shopLabel)).toBeVisible();
    expect(screen.queryByTestId('home-progress')).toBeNull();
  });

  // The empty page the warm iOS view shows is never a page of the shop's: kept, it would replace the start
  // URL at the next mount and be the page a restored task comes back on.
  iosOnly.it('on iOS replaces its empty page with the start URL and keeps nothing of it', async () => {
    let answer!: () => void;
    const home = renderHome(
      () => new Promise((resolve) => (answer = () => resolve(reply(200, '"https://shop.test/"')))),
      { webView: createRnWebViewPort(() => {}, fakeFiles().files) },
    );
    await send('onLoadingStart', native.loadingStart('about:blank'));
    await send('onLoadingFinish', native.loadingFinish('about:blank'));
    await waitFor(() => expect(answer).toBeDefined());
    await act(async () => answer());
    await flush();
    expect(commands().filter(([name]) => name === 'injectJavaScript')).toEqual([
      ['injectJavaScript', 'window.location.replace("https://shop.test/");true;'],
    ]);
    expect(home.remembered).toEqual([]);
  });
});

// iOS has no system back action; its swipe is the web view's own (allowsBackForwardNavigationGestures).
androidOnly.describe('back action', () => {
  let exitApp: jest.SpyInstance;
  beforeEach(() => {
    exitApp = jest.spyOn(BackHandler, 'exitApp').mockImplementation(() => {});
  });
  afterEach(() => exitApp.mockRestore());
  const pressBack = () => act(async () => DeviceEventEmitter.emit('hardwareBackPress'));

  it('leaves the app on the first page', async () => {
    renderHome(() => reply(200, '"https://shop.test/"'));
    await screen.findByTestId('webview');
    await pressBack();
    expect(exitApp).toHaveBeenCalledTimes(1);
  });

  it('steps back through two followed links before it leaves', async () => {
    const f = renderHome(() => reply(200, '"https://shop.test/"'));
    await screen.findByTestId('webview');
    const web = f.web.last();
    await act(() => web.tap('https://shop.test/a'));
    await act(() => web.tap('https://shop.test/b'));
    expect(screen.getByTestId('webview')).toHaveTextContent('https://shop.test/b');
    await pressBack();
    expect(screen.getByTestId('webview')).toHaveTextContent('https://shop.test/a');
    await pressBack();
    expect(screen.getByTestId('webview')).toHaveTextContent('https://shop.test/');
    expect(exitApp).not.toHaveBeenCalled();
    await pressBack();
    expect(exitApp).toHaveBeenCalledTimes(1);
  });
});

describe('link routing', () => {
  const routed = (url: string, { openable = true, isMainFrame = true } = {}) => {
    const l = fakeLauncher(() => openable);
    const loaded: string[] = [];
    const { ctx } = fakeContext({ launcher: l.launcher });
    const decision = routeNavigation(ctx, { url, isMainFrame }, (u) => loaded.push(u));
    return { ...l, loaded, decision };
  };

  it.each([
    ['tel:+4930123', 'prevent'],
    ['telegram:resolve?domain=x', 'prevent'], // a plain prefix test: "tel" matches
    ['mailto:shop@example.com', 'prevent'],
    ['https://api.whatsapp.com/send?phone=49301', 'prevent'],
    ['https://api.whatsapp.community/x', 'prevent'], // host merely begins like the prefix
    ['https://www.facebook.com/quillmere', 'prevent'],
    ['https://t.me/quillmere', 'prevent'],
    ['https://facebook.com/quillmere', 'navigate'],
  ])('main frame, prefix rule: %s -> %s', async (url, expected) => {
    const { asked, opened, decision } = routed(url);
    expect(await decision).toBe(expected);
    expect(asked).toEqual(expected === 'prevent' ? [url] : []);
    expect(opened).toEqual(expected === 'prevent' ? [url] : []);
  });

  it.each([
    'https://shop.test/cart',
    'http://shop.test/',
    'about:blank',
    'data:text/html,<p>hi</p>',
    'blob:https://shop.test/0b1c',
    'javascript:void(0)',
  ])('main frame, a page the web view shows: %s is answered at once', (url) => {
    const { asked, opened, refused, decision } = routed(url);
    expect(decision).toBe('navigate');
    expect([...asked, ...opened, ...refused]).toEqual([]);
  });

  it('loads a matching link in the web view when no app can take it', async () => {
    const { asked, opened, decision } = routed('tel:+4930123', { openable: false });
    expect(await decision).toBe('navigate');
    expect(asked).toEqual(['tel:+4930123']);
    expect(opened).toEqual([]);
  });

  it.each([
    'whatsapp://send?text=hi',
    'sms:+4930123',
    'market://details?id=com.whatsapp',
    'fb://page/123',
    'tg://resolve?domain=quillmere',
    'viber://chat?number=4930123',
    'intent://scan/#Intent;scheme=zxing;package=com.example;end',
    'TEL:+4930123', // no prefix (the test is case-sensitive), and no scheme the web view shows
  ])('main frame, a scheme the web view cannot show: %s goes straight to the open order', async (url) => {
    for (const openable of [true, false]) {
      const { asked, opened, refused, loaded, decision } = routed(url, { openable });
      expect(await decision).toBe('prevent'); // the page stays, opened or not
      expect(asked).toEqual([]);
      expect(openable ? opened : refused).toEqual([url]);
      expect(loaded).toEqual([]);
    }
  });

  const fallback = 'https%3A%2F%2Fshop.test%2Fapp%3Fx%3D1';
  it.each([
    [
      'an https fallback',
      `intent://open/#Intent;scheme=qm;S.browser_fallback_url=${fallback};end`,
      ['https://shop.test/app?x=1'],
    ],
    ['no fallback', 'intent://open/#Intent;scheme=qm;package=com.example;end', []],
    ['a javascript: fallback', 'intent://open/#Intent;S.browser_fallback_url=javascript%3Aalert(1);end', []],
    ['a broken escape', 'intent://open/#Intent;S.browser_fallback_url=https%3A%2F%2Fshop.test%ZZ;end', []],
    ['no #Intent part', `intent://open/?S.browser_fallback_url=${fallback}`, []],
  ])('an intent: URL no app takes, with %s, loads that here', async (_name, url, expected) => {
    const { loaded, decision } = routed(url, { openable: false });
    expect(await decision).toBe('prevent');
    expect(loaded).toEqual(expected);
  });

  it('does not load the fallback when an app took the intent', async () => {
    const { loaded, opened, decision } = routed(
      `intent://open/#Intent;S.browser_fallback_url=${fallback};end`,
    );
    expect(await decision).toBe('prevent');
    expect(opened).toHaveLength(1);
    expect(loaded).toEqual([]);
  });

  it.each([
    'https://www.facebook.com/plugins/page.php?href=https%3A%2F%2Fwww.facebook.com%2Fquillmere',
    'https://t.me/quillmere/12?embed=1',
    'https://api.whatsapp.com/send?phone=49301',
    'about:blank',
    'data:text/html,<p>ad</p>',
  ])('sub-frame: %s loads in its frame, never asking the launcher', (url) => {
    const { asked, opened, refused, decision } = routed(url, { isMainFrame: false });
    expect(decision).toBe('navigate');
    expect([...asked, ...opened, ...refused]).toEqual([]);
  });

  it.each([
    ['tel:+4930123', 'prevent'], // tapped inside an iframe: routed as in the main frame
    ['mailto:shop@example.com', 'prevent'],
    ['whatsapp://send?text=hi', 'navigate'], // not handed to an app from a frame without a prefix
  ])('sub-frame: %s -> %s', async (url, expected) => {
    const { opened, refused, decision } = routed(url, { isMainFrame: false });
    expect(await decision).toBe(expected);
    expect([...opened, ...refused]).toEqual(expected === 'prevent' ? [url] : []);
  });

  it('keeps the page when a routed link leaves for another app', async () => {
    const f = renderHome(() => reply(200, '"https://shop.test/"'));
    await screen.findByTestId('webview');
    await act(() => f.web.last().tap('https://t.me/quillmere'));
    expect(f.launch.opened).toEqual(['https://t.me/quillmere']);
    expect(screen.getByTestId('webview')).toHaveTextContent('https://shop.test/');
  });

  it('keeps the page when no app takes a link of another scheme, and loads an intent fallback', async () => {
    const f = renderHome(() => reply(200, '"https://shop.test/"'), {
      launcher: fakeLauncher(() => false).launcher,
    });
    await screen.findByTestId('webview');
    const web = f.web.last();
    await act(() => web.tap('viber://chat?number=4930123'));
    expect(screen.getByTestId('webview')).toHaveTextContent('https://shop.test/');
    await act(() => web.tap(`intent://open/#Intent;S.browser_fallback_url=${fallback};end`));
    expect(screen.getByTestId('webview')).toHaveTextContent('https://shop.test/app?x=1');
  });
});

describe("link routing on react-native-webview's own events", () => {
  beforeEach(() => jest.clearAllMocks());
  // A re-issued link passes only within a few seconds; a busy machine must not make it look expired.
  beforeEach(() => jest.spyOn(Date, 'now').mockReturnValue(1_000));
  afterEach(() => jest.restoreAllMocks());

  async function shopPage(openable: (url: string) => boolean = () => true) {
    const errors: unknown[] = [];
    const launch = fakeLauncher(openable);
    renderHome(() => reply(200, '"https://shop.test/"'), {
      webView: createRnWebViewPort((e) => errors.push(e), fakeFiles().files),
      launcher: launch.launcher,
    });
    await waitFor(() => hostProps());
    return { ...launch, errors };
  }

  iosOnly.it.each([
    'https://www.facebook.com/plugins/page.php?href=https%3A%2F%2Fwww.facebook.com%2Fquillmere',
    'https://t.me/quillmere/12?embed=1',
    'https://api.whatsapp.com/widget',
  ])('loads an iframe of a routed site in its frame: %s', async (url) => {
    const launch = await shopPage();
    expect(await start(url, false)).toEqual([true]);
    expect([...launch.asked, ...launch.opened]).toEqual([]);
  });

  it.each([
    ['https://api.whatsapp.com/send?phone=49301', true],
    ['mailto:shop@example.com', true],
    ['tel:+4930123', true],
    ['https://www.facebook.com/quillmere', true],
    ['https://t.me/quillmere', true],
    ['tel:+4930123', false], // tapped inside an iframe
  ])('hands %s to its app and keeps the page (main frame: %s)', async (url, isMainFrame) => {
    const launch = await shopPage();
    expect(await start(url, isMainFrame)).toEqual([false]);
    await flush();
    expect(launch.opened).toEqual([url]);
    expect(commands()).toEqual([]);
  });

  it('loads a routed link here when no app takes it', async () => {
    await shopPage(() => false);
    expect(await start('tel:+4930123')).toEqual([false]);
    await flush();
    expect(commands()).toEqual([assign('tel:+4930123')]);
    expect(await start('tel:+4930123')).toEqual([true]);
  });

  it('opens a scheme the web view cannot show, and keeps the page when nothing takes it', async () => {
    const launch = await shopPage((url) => url.startsWith('whatsapp:'));
    expect(await start('whatsapp://send?text=hi')).toEqual([false]);
    expect(await start('viber://chat?number=4930123')).toEqual([false]);
    await flush();
    expect(launch.opened).toEqual(['whatsapp://send?text=hi']);
    expect(launch.refused).toEqual(['viber://chat?number=4930123']);
    expect(commands()).toEqual([]);
  });

  it('goes to the fallback of an intent: URL no app takes, and stays without one', async () => {
    await shopPage(() => false);
    await start('intent://open/#Intent;scheme=qm;package=com.example;end');
    await flush();
    expect(commands()).toEqual([]);
    await start('intent://open/#Intent;S.browser_fallback_url=https%3A%2F%2Fshop.test%2Fapp;end');
    await flush();
    expect(commands()).toEqual([assign('https://shop.test/app')]);
    expect(await start('https://shop.test/app')).toEqual([true]); // the page's own navigation, asked again
  });
});

describe('links that must reach their app', () => {
  const launcher = (inApp: boolean) => {
    const l = fakeLauncher();
    const used: string[] = [];
    l.launcher.openInApp = async (url) => (used.push(`inApp:${url}`), inApp);
    l.launcher.openExternal = async (url) => (used.push(`external:${url}`), true);
    l.launcher.openIntent = async (url, { storePage }) => (used.push(`intent:${storePage}`), inApp);
    return { ...l, used };
  };
  const route = (url: string, inApp: boolean) => {
    const l = launcher(inApp);
    const loaded: string[] = [];
    const decision = routeNavigation(
      fakeContext({ launcher: l.launcher }).ctx,
      { url, isMainFrame: true },
      (u) => loaded.push(u),
    );
    return { ...l, loaded, decision };
  };

  it.each([
    ['https://t.me/quillmere', true, 'prevent', ['inApp:https://t.me/quillmere']],
    // Only a browser takes it: the web view loads it, never a browser outside the app.
    ['https://t.me/quillmere', false, 'navigate', ['inApp:https://t.me/quillmere']],
    ['https://api.whatsapp.community/x', false, 'navigate', ['inApp:https://api.whatsapp.community/x']],
    ['mailto:shop@example.com', false, 'prevent', ['external:mailto:shop@example.com']],
    ['tel:+4930123', false, 'prevent', ['external:tel:+4930123']],
  ])('routed %s, an app for it: %s -> %s', async (url, inApp, expected, used) => {
    const r = route(url, inApp);
    expect(await r.decision).toBe(expected);
    expect(r.used).toEqual(used);
  });

  const fallback = 'S.browser_fallback_url=https%3A%2F%2Fshop.test%2Fapp;';
  it.each([
    ['its app takes it', `intent://pay#Intent;scheme=upi;${fallback}end`, true, 'false', []],
    [
      'no app, a fallback page',
      `intent://pay#Intent;scheme=upi;${fallback}end`,
      false,
      'false',
      ['https://shop.test/app'],
    ],
    // The module then opens the store page of the package the link names.
    ['no app, no fallback page', 'intent://pay#Intent;scheme=upi;package=in.bank.upi;end', false, 'true', []],
  ])('an intent: link, %s', async (_name, url, opened, storePage, loaded) => {
    const r = route(url, opened);
    expect(await r.decision).toBe('prevent');
    expect(r.used).toEqual([`intent:${storePage}`]);
    expect(r.loaded).toEqual(loaded);
  });
});

describe('the page a restored task comes back on', () => {
  const shop = () => reply(200, '"https://shop.test/"');

  it.each([
    ['a page of the shop', 'https://shop.test/p/2?colour=blue', 'https://shop.test/p/2?colour=blue', []],
    ['none (started by the user)', undefined, 'https://shop.test/', []],
    ['a page of another site', 'https://shop.test.example/p', 'https://shop.test/', [restoredIgnoredText]],
    ['a page under another port', 'https://shop.test:8443/p', 'https://shop.test/', [restoredIgnoredText]],
    ['a page that is no https address', 'http://shop.test/p', 'https://shop.test/', [restoredIgnoredText]],
    ['a page with a user name', 'https://shop.test@evil.test/', 'https://shop.test/', [restoredIgnoredText]],
  ])('shows the start URL or %s, after the start-URL request', async (_name, restored, shown, logged) => {
    const f = renderHome(shop, { restoredPage: fakeRestoredPage(restored).page });
    await waitFor(() => expect(screen.getByTestId('webview')).toHaveTextContent(shown));
    expect(f.http.requests).toHaveLength(1);
    expect(f.web.last().calls.filter((c) => c.startsWith('loadRequest'))).toEqual([`loadRequest:${shown}`]);
    expect(f.messages()).toEqual(logged);
  });

  it('shows the start URL when the saved page cannot be read', async () => {
    const broke = new Error('module gone');
    const f = renderHome(shop, { restoredPage: fakeRestoredPage(() => Promise.reject(broke)).page });
    await waitFor(() => expect(screen.getByTestId('webview')).toHaveTextContent('https://shop.test/'));
    expect(f.entries).toEqual([{ message: restoredUnreadText, error: broke }]);
  });

  it.each([
    ['a restored task, whose link opened it before', 'https://shop.test/p/2', 'https://shop.test/p/2'],
    ['a start by that link', undefined, 'https://shop.test/deal'],
  ])('opens the link that started the task only when it is no restore: %s', async (_n, restored, shown) => {
    const f = renderHome(shop, {
      restoredPage: fakeRestoredPage(restored).page,
      incomingLinks: fakeIncomingLinks('https://shop.test/deal').incomingLinks,
    });
    await waitFor(() => expect(screen.getByTestId('webview')).toHaveTextContent(shown));
    expect(f.messages()).toEqual(restored ? [arrivalIgnoredText('link', 'restoredTask')] : []);
  });

  it('shows the error line, not the saved page, without a start URL', async () => {
    renderHome(() => reply(500, 'boom'), { restoredPage: fakeRestoredPage('https://shop.test/p').page });
    expect(await screen.findByText(fetchErrorText)).toBeTruthy();
  });

  it("keeps each page the web view starts, from the library's own events", async () => {
    const restored = fakeRestoredPage();
    renderHome(shop, {
      webView: createRnWebViewPort(() => {}, fakeFiles().files),
      restoredPage: restored.page,
    });
    await waitFor(() => hostProps());
    await send('onLoadingStart', native.loadingStart('https://shop.test/'));
    await send('onLoadingStart', native.loadingStart('https://shop.test/p/2', true));
    expect(restored.remembered).toEqual(['https://shop.test/', 'https://shop.test/p/2']);
  });
});
