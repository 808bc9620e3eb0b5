import { act, render, screen } from '@testing-library/react-native';
import { BackHandler, DeviceEventEmitter, Platform } from 'react-native';

import type { HttpRequest } from '../platform/http';
import { fakeContext, fakeHttp, fakeLauncher, fakePush, reply, testSettings } from '../test/fakes';
import { Api } from './api';
import { fetchData, Home, routeNavigation } from './home';

afterEach(() => {
  Api.client = undefined;
});

const flush = () => act(async () => {});

/** Renders Home on a back end that answers the start-URL request with `answer`; push stays quiet. */
function renderHome(answer: Parameters<typeof fakeHttp>[0], over: Parameters<typeof fakeContext>[0] = {}) {
  const http = fakeHttp(answer);
  const quiet = fakePush(() => new Promise(() => {}));
  const f = fakeContext({ newHttpClient: http.newClient, push: quiet.push, ...over });
  const view = render(<Home ctx={f.ctx} />);
  return { ...f, http, view, pushStarts: () => quiet.calls.filter((c) => c.startsWith('setAppId')).length };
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
    expect(await screen.findByTestId('webview')).toHaveTextContent('https://shop.test/p');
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

  it('does not reload the shop when the screen re-renders', async () => {
    const http = fakeHttp(() => reply(200, '"https://shop.test/"'));
    const f = fakeContext({
      newHttpClient: http.newClient,
      push: fakePush(() => new Promise(() => {})).push,
    });
    const { rerender } = render(<Home ctx={f.ctx} />);
    await screen.findByTestId('webview');
    rerender(<Home ctx={f.ctx} />);
    rerender(<Home ctx={f.ctx} />);
    await flush();
    expect(f.web.last().calls.filter((c) => c.startsWith('loadRequest'))).toHaveLength(1);
    expect(http.requests).toHaveLength(1);
  });

  it('sends the start-URL request even when the push start-up fails at once or never answers', async () => {
    const push = fakePush(() => new Promise(() => {}));
    push.push.setAppId = () => {
      throw new Error('no native module');
    };
    const f = renderHome(() => reply(200, '"https://shop.test/"'), { push: push.push });
    expect(f.http.requests).toHaveLength(1);
    expect(await screen.findByTestId('webview')).toHaveTextContent('https://shop.test/');
    expect(f.messages()).toContain('Something went wrong!');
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
    f.view.rerender(<Home ctx={f.ctx} />);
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
    expect(await screen.findByTestId('webview')).toHaveTextContent('https://shop.test/');
    expect(f.pushStarts()).toBe(1);
  });
});

// iOS has no system back action; its swipe is the web view's own (allowsBackForwardNavigationGestures).
(Platform.OS === 'android' ? describe : describe.skip)('back action', () => {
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
  const routed = (url: string, openable = true) => {
    const l = fakeLauncher(() => openable);
    return { l, decision: routeNavigation({ settings: testSettings, launcher: l.launcher }, url) };
  };

  it.each([
    ['tel:+4930123', 'prevent'],
    ['telegram:resolve?domain=x', 'prevent'], // a plain prefix test: "tel" matches
    ['mailto:shop@example.com', 'prevent'],
    ['https://api.whatsapp.com/send?phone=49301', 'prevent'],
    ['https://api.whatsapp.community/x', 'prevent'], // host merely begins like the prefix
    ['https://www.facebook.com/quillmere', 'prevent'],
    ['https://t.me/quillmere', 'prevent'],
    ['TEL:+4930123', 'navigate'],
    ['MAILTO:shop@example.com', 'navigate'],
    ['https://facebook.com/quillmere', 'navigate'],
  ])('%s -> %s', async (url, expected) => {
    const { l, decision } = routed(url);
    expect(await decision).toBe(expected);
    expect(l.opened).toEqual(expected === 'prevent' ? [url] : []);
  });

  it("answers the shop's own links at once, without asking the launcher", () => {
    const { l, decision } = routed('https://shop.test/cart');
    expect(decision).toBe('navigate');
    expect(l.asked).toEqual([]);
  });

  it('loads a matching link in the web view when no app can take it', async () => {
    const { l, decision } = routed('tel:+4930123', false);
    expect(await decision).toBe('navigate');
    expect(l.asked).toEqual(['tel:+4930123']);
    expect(l.opened).toEqual([]);
  });

  it('keeps the page when a routed link leaves for another app', async () => {
    const f = renderHome(() => reply(200, '"https://shop.test/"'));
    await screen.findByTestId('webview');
    await act(() => f.web.last().tap('https://t.me/quillmere'));
    expect(f.launch.opened).toEqual(['https://t.me/quillmere']);
    expect(screen.getByTestId('webview')).toHaveTextContent('https://shop.test/');
  });
});
