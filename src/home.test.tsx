import { act, fireEvent, render, screen, waitFor } from '@testing-library/react-native';
import { AccessibilityInfo, BackHandler, DeviceEventEmitter, Platform, StyleSheet } from 'react-native';

import { requestFailure, type HttpRequest } from '../platform/http/http';
import { createRnWebViewPort } from '../platform/webview/webview_rn';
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
import type { UrlLauncher } from '../platform/system/url_launcher';
import { androidOnly, iosOnly } from '../test/platforms';
import {
  assign,
  commands,
  hostProps,
  native,
  replace,
  send,
  start,
  warmPageLoads,
  type Start,
} from '../test/webview_native';
import { Api } from './api';
import { arrivalIgnoredText } from './arrival';
import { theme } from './context';
import { fetchData, fetchErrorText, Home, HomeState, loadingLabel, shopLabel, tryAgainText } from './home';
import { restoredIgnoredText, restoredUnreadText } from './restored_page';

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
      'connectAhead:https://shop.test https://pens.test',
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
    expect(host.props.newSource).toMatchObject({ baseUrl: 'https://shop.test/' }); // no page yet, the hints
    expect(screen.getByLabelText(loadingLabel)).toBeVisible();
    expect(screen.queryByLabelText(shopLabel)).toBeNull(); // not what a screen reader finds
    await act(async () => answer());
    expect(screen.UNSAFE_root.findByType('RNCWebView' as never)).toBe(host); // the same, warm one
    // The hints had not finished loading: the page is the view's source, in their place.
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

describe('connecting ahead while the start URL is asked for', () => {
  beforeEach(() => jest.clearAllMocks());
  const hrefs = (html: string, rel: string) =>
    [...html.matchAll(new RegExp(`<link rel="${rel}" href="([^"]*)">`, 'g'))].map((m) => m[1]);

  /** The real web view, and a start-URL request that is answered with `startUrl` when told. */
  function waiting(startUrl: string, shopHosts: readonly string[] = testSettings.shopHosts) {
    let answer!: () => void;
    const restored = fakeRestoredPage();
    const launch = fakeLauncher();
    const errors: unknown[] = [];
    const f = renderHome(
      () => new Promise((resolve) => (answer = () => resolve(reply(200, JSON.stringify(startUrl))))),
      {
        webView: createRnWebViewPort((e) => errors.push(e), fakeFiles().files),
        settings: { ...testSettings, shopHosts },
        restoredPage: restored.page,
        launcher: launch.launcher,
      },
    );
    return { ...f, answer: () => act(async () => answer()), restored, launch, errors };
  }

  it.each([
    ['a shop host', ['pens.test'], ['https://shop.test', 'https://pens.test']],
    [
      'two, one of them the back end’s',
      ['shop.test', 'ink.pens.test'],
      ['https://shop.test', 'https://ink.pens.test'],
    ],
    ['no shop hosts', [], ['https://shop.test']],
  ])('hints the back end’s host first, then each shop host (%s)', async (_name, shopHosts, origins) => {
    const f = waiting('https://shop.test/', shopHosts);
    const { html, baseUrl, ...rest } = hostProps().newSource as { html: string; baseUrl: string };
    expect({ baseUrl, rest }).toEqual({ baseUrl: 'https://shop.test/', rest: {} });
    expect(hrefs(html, 'preconnect')).toEqual(origins);
    expect(hrefs(html, 'dns-prefetch')).toEqual(origins);
    // Nothing to see or to read on it, no script, and no referrer for the first page's request.
    expect(html.replace(/<[^>]*>/g, '')).toBe('');
    expect(html).not.toMatch(/<(title|script|img|iframe)/i);
    expect(html).toContain('<meta name="referrer" content="no-referrer">');
    expect(screen.queryByLabelText(shopLabel)).toBeNull();
    expect(f.errors).toEqual([]);
  });

  // The page's own address on each engine: iOS reports the base address; what Android's Chromium reports
  // for a load with a base URL is the data itself or about:blank, depending on its version.
  it.each([
    ['the start URL on the back end’s host', 'https://shop.test/', 'https://shop.test/'],
    ['the start URL on a shop host', 'https://pens.test/start', 'about:blank'],
    [
      'the start URL on another host, with no connection ready',
      'https://elsewhere.test/',
      'data:text/html;charset=utf-8;base64,PCFkb2N0eXBlIGh0bWw+',
    ],
  ])(
    'replaces the hints with the first page, which leaves no back entry: %s',
    async (_name, startUrl, androidUrl) => {
      const f = waiting(startUrl);
      expect(await warmPageLoads('https://shop.test/', androidUrl)).toEqual(
        Platform.OS === 'ios' ? [true] : [],
      );
      // The warm page is no page of the shop's: not asked about, not remembered.
      expect([...f.launch.asked, ...f.restored.remembered]).toEqual([]);
      await f.answer();
      expect(commands()).toEqual([replace(startUrl)]);
      expect(hostProps().newSource).toMatchObject({ baseUrl: 'https://shop.test/' });
      expect(await start(startUrl)).toEqual([true]); // the page's own navigation passes the routing
      await send('onLoadingStart', native.loadingStart(startUrl, false));
      await send('onLoadingFinish', native.loadingFinish(startUrl, false));
      expect(f.restored.remembered).toEqual([startUrl]);
      expect(screen.getByLabelText(shopLabel)).toBeVisible();
      if (Platform.OS === 'android') {
        const exitApp = jest.spyOn(BackHandler, 'exitApp').mockImplementation(() => {});
        await act(async () => void DeviceEventEmitter.emit('hardwareBackPress'));
        expect(exitApp).toHaveBeenCalledTimes(1); // back from the first page leaves the app
        expect(commands()).toEqual([replace(startUrl)]);
        exitApp.mockRestore();
      }
    },
  );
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
  const fallback = 'https%3A%2F%2Fshop.test%2Fapp%3Fx%3D1';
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

describe("off-site links to the browser, on the web view library's own events", () => {
  beforeEach(() => jest.clearAllMocks());
  beforeEach(() => jest.spyOn(Date, 'now').mockReturnValue(1_000));
  afterEach(() => jest.restoreAllMocks());

  /** The shop's start page at shop.test (pens.test is a shop host too); `opens`: an app or browser takes links. */
  async function shopPage(offsiteLinksToBrowser: boolean, opens = true) {
    const used: string[] = [];
    const launcher: UrlLauncher = {
      canOpen: async () => opens,
      openExternal: async (url) => (used.push(`browser ${url}`), opens),
      openInApp: async (url) => (used.push(`app ${url}`), opens),
      openIntent: async (url) => (used.push(`intent ${url}`), opens),
    };
    renderHome(() => reply(200, '"https://shop.test/start"'), {
      settings: { ...testSettings, offsiteLinksToBrowser },
      webView: createRnWebViewPort(() => {}, fakeFiles().files),
      launcher,
    });
    await waitFor(() => hostProps());
    return used;
  }

  const insta = 'https://www.instagram.com/quillmere/';
  it.each<[string, string, Start, boolean, boolean, string[]]>([
    // [case, link, how it started, main frame, loaded in the web view, what the launcher got]
    ['a tap to another site', insta, 'tap', true, false, [`browser ${insta}`]],
    [
      'a tap to another site, the host in capitals',
      'https://WWW.Instagram.com/x',
      'tap',
      true,
      false,
      ['browser https://WWW.Instagram.com/x'],
    ],
    ['a tap to a shop host', 'https://pens.test/ink', 'tap', true, true, []],
    ["a tap to the start URL's host", 'https://shop.test/pens', 'tap', true, true, []],
    ["a tap to the start URL's host, another port", 'https://shop.test:8443/pens', 'tap', true, true, []],
    [
      'a tap to a host behind a user name',
      'https://shop.test@pay.example/',
      'tap',
      true,
      false,
      ['browser https://shop.test@pay.example/'],
    ],
    // iOS asks again while the navigation loads, perhaps still as the tap; a tap on a page that is still
    // loading looks the same and stays too.
    ['a redirect to another site (3-D Secure)', 'https://acs.bank.example/3ds', 'redirect', true, true, []],
    [
      "a script's navigation to another site (sign-in)",
      'https://accounts.example/signin',
      'script',
      true,
      true,
      [],
    ],
    ['a tap inside a frame', insta, 'tap', false, true, []],
    [
      'a tap to the App Store',
      'https://apps.apple.com/app/id1',
      'tap',
      true,
      false,
      ['app https://apps.apple.com/app/id1'],
    ],
    [
      'a tap to iTunes',
      'https://itunes.apple.com/app/id1',
      'tap',
      true,
      false,
      ['app https://itunes.apple.com/app/id1'],
    ],
    [
      'a tap to Play',
      'https://play.google.com/store/apps/details?id=a.b',
      'tap',
      true,
      false,
      ['app https://play.google.com/store/apps/details?id=a.b'],
    ],
    [
      'a tap to Google Play Books, no store page',
      'https://play.google.com/books',
      'tap',
      true,
      false,
      ['browser https://play.google.com/books'],
    ],
    [
      'a tap to an http page of the shop',
      'http://shop.test/old',
      'tap',
      true,
      false,
      ['browser http://shop.test/old'],
    ],
    ['a redirect to an http page', 'http://shop.test/old', 'redirect', true, true, []],
    // Routed links keep their own way out.
    ['a tap to a routed site', 'https://t.me/quillmere', 'tap', true, false, ['app https://t.me/quillmere']],
  ])('%s: %s', async (_name, url, how, isMainFrame, loadsHere, launched) => {
    const used = await shopPage(true);
    const answered = await start(url, isMainFrame, how);
    await flush();
    expect(answered).toEqual([loadsHere]);
    expect(used).toEqual(launched);
    // The page stays: nothing loaded in its place.
    expect(commands()).toEqual([]);
  });

  iosOnly.it('keeps a form submitted to another site in the app (iOS)', async () => {
    const used = await shopPage(true);
    expect(await start('https://pay.example/checkout', true, 'form')).toEqual([true]);
    expect(used).toEqual([]);
  });

  it('loads every link here with the setting off', async () => {
    const used = await shopPage(false);
    for (const url of [insta, 'https://apps.apple.com/app/id1', 'http://shop.test/old']) {
      expect(await start(url)).toEqual([true]);
    }
    expect(used).toEqual([]);
  });

  it('loads the link here when nothing outside takes it, and tries the browser for a store link', async () => {
    const used = await shopPage(true, false);
    expect(await start(insta)).toEqual([false]);
    await flush();
    expect(commands()).toEqual([assign(insta)]);
    await start('https://apps.apple.com/app/id1');
    await flush();
    expect(used).toEqual([
      `browser ${insta}`,
      'app https://apps.apple.com/app/id1',
      'browser https://apps.apple.com/app/id1',
    ]);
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
