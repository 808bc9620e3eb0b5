import { act, fireEvent, render, screen } from '@testing-library/react-native';
import { BackHandler, DeviceEventEmitter, UIManager } from 'react-native';

import type { HttpResponse } from '../platform/http/http';
import type { NotificationTap } from '../platform/push/push';
import { createRnWebViewPort } from '../platform/webview/webview_rn';
import {
  fakeContext,
  fakeFiles,
  fakeHttp,
  fakeIncomingLinks,
  fakeLauncher,
  fakePush,
  reply,
  testSettings,
} from '../test/fakes';
import { androidOnly } from '../test/platforms';
import { assign, commands, hostProps, native, send } from '../test/webview_native';
import { Api } from './api';
import { arrivalIgnoredText, arrivalMaxLength, type ArrivalSource } from './arrival';
import { fetchErrorText, Home, HomeState, pushStartWaitMs, tryAgainText } from './home';

jest.mock('react-native-webview/lib/NativeRNCWebViewModule', () => ({
  __esModule: true,
  default: { isFileUploadSupported: async () => false, shouldStartLoadWithLockIdentifier: jest.fn() },
}));

beforeEach(() => {
  jest.useFakeTimers();
  jest.mocked(UIManager.dispatchViewManagerCommand).mockClear();
});
afterEach(() => {
  jest.useRealTimers();
  Api.client = undefined;
});

// A timer of 0 ms runs after 1 ms, as in Node.
const wait = (ms = 1) => act(() => jest.advanceTimersByTimeAsync(ms));
const start = 'https://shop.test/';
const startAnswer = () => reply(200, `"${start}"`);
const downAnswer = () => reply(503, 'down');
const downLogged = 'The request returned an invalid status code of 503.';
const tapOn = (url: unknown): NotificationTap => ({ additionalData: { url }, launchUrl: undefined });

type Source = 'cold-start tap' | 'warm tap' | 'link';

/**
 * Home with tap-to-page on, a start-URL request answered when the test says, quiet push (no device state),
 * and the arrival of `url` from `source`: a cold-start tap is kept by the SDK, and a link that started the
 * app (`coldLink`) is there from the start.
 */
function arrivals(
  source: Source,
  url: unknown,
  { coldLink = false, ...over }: Parameters<typeof fakeContext>[0] & { coldLink?: boolean } = {},
) {
  const answers: ((response: HttpResponse) => void)[] = [];
  const http = fakeHttp(() => new Promise((resolve) => answers.push(resolve)));
  const push = fakePush(() => new Promise(() => {}), source === 'cold-start tap' ? tapOn(url) : undefined);
  const links = fakeIncomingLinks(coldLink ? (url as string | undefined) : undefined);
  const launch = fakeLauncher(() => false);
  const f = fakeContext({
    // The back end on a host of its own, so the start URL's host is told apart from it.
    settings: { ...testSettings, backendOrigin: 'https://api.shop.test', pushTapOpensPage: true },
    newHttpClient: http.newClient,
    push: push.push,
    incomingLinks: links.incomingLinks,
    launcher: launch.launcher,
    ...over,
  });
  const state = new HomeState(f.ctx);
  render(<Home ctx={f.ctx} state={state} />);
  const answer = async (response: () => HttpResponse) => {
    await wait();
    await act(async () => answers.shift()!(response()));
    await wait();
  };
  /** The same page again while the app runs: a warm tap, or a link that reaches it. */
  const again = async () => {
    if (source === 'link') {
      if (url !== undefined) act(() => links.link(url as string));
    } else {
      act(() => push.tap(tapOn(url)));
    }
    await wait();
  };
  const loads = () => f.web.last().calls.filter((c) => c.startsWith('loadRequest'));
  return { ...f, http, state, push, launch, answer, again, loads };
}

type Reach = (s: ReturnType<typeof arrivals>, source: Source) => Promise<void>;
const states: [string, Reach][] = [
  [
    'waiting',
    async (s, source) => {
      if (source === 'cold-start tap') {
        await wait(pushStartWaitMs); // push starts without the start URL, and the SDK hands over the tap
      } else if (source === 'warm tap') {
        await s.answer(downAnswer); // push starts; then Try again, and the tap comes meanwhile
        fireEvent.press(screen.getByText(tryAgainText));
        await s.again();
      }
      await s.answer(startAnswer);
    },
  ],
  [
    'page shown',
    async (s, source) => {
      await s.answer(startAnswer);
      if (source !== 'cold-start tap') await s.again();
    },
  ],
  [
    'start failed',
    async (s, source) => {
      await s.answer(downAnswer);
      if (source !== 'cold-start tap') await s.again();
    },
  ],
];

const error = 'the error line';
type Outcome = [shown: string, loads: string[], ignored?: Parameters<typeof arrivalIgnoredText>[1]];
/** The arrivals, and what each state then shows, loads and logs. */
const cases: [string, unknown, Record<string, Outcome>][] = [
  [
    'same host',
    'https://shop.test/deal?utm_source=push',
    {
      waiting: ['https://shop.test/deal?utm_source=push', ['https://shop.test/deal?utm_source=push']],
      'page shown': [
        'https://shop.test/deal?utm_source=push',
        [start, 'https://shop.test/deal?utm_source=push'],
      ],
      // Without a start URL its host is not known.
      'start failed': [error, [], 'notShop'],
    },
  ],
  [
    'a shop host',
    'https://pens.test/ink',
    {
      waiting: ['https://pens.test/ink', ['https://pens.test/ink']],
      'page shown': ['https://pens.test/ink', [start, 'https://pens.test/ink']],
      'start failed': ['https://pens.test/ink', ['https://pens.test/ink']],
    },
  ],
  ...(
    [
      ['another host', 'https://shop.test.elsewhere.test/p'],
      // The back end's host is no page of the shop's unless a shop host names it.
      ["the back end's host", 'https://api.shop.test/deal'],
      ['http', 'http://shop.test/deal'],
      ['javascript:', 'javascript:fetch("https://elsewhere.test/?"+document.cookie)'],
    ] as const
  ).map(([name, url]): (typeof cases)[number] => [
    name,
    url,
    {
      waiting: [start, [start], 'notShop'],
      'page shown': [start, [start], 'notShop'],
      'start failed': [error, [], 'notShop'],
    },
  ]),
  [
    'malformed',
    'https://shop.test@elsewhere.test/',
    {
      waiting: [start, [start], 'malformed'],
      'page shown': [start, [start], 'malformed'],
      'start failed': [error, [], 'malformed'],
    },
  ],
  [
    'none',
    undefined,
    { waiting: [start, [start]], 'page shown': [start, [start]], 'start failed': [error, []] },
  ],
];
const sources: Source[] = ['cold-start tap', 'warm tap', 'link'];
const table = cases.flatMap(([name, url, outcomes]) =>
  states.flatMap(([state, reach]) =>
    sources.map((source) => [name, state, source, url, reach, outcomes[state]!] as const),
  ),
);

const fbDialog =
  'https://www.facebook.com/v19.0/dialog/oauth?client_id=1&redirect_uri=https%3A%2F%2Fpens.test%2Fcb';

describe('a page that arrives', () => {
  it.each(table)('%s, %s, by a %s', async (_name, state, source, url, reach, [shown, loads, ignored]) => {
    const s = arrivals(source, url, { coldLink: source === 'link' && state === 'waiting' });
    await reach(s, source);
    if (shown === error) expect(screen.getByText(fetchErrorText)).toBeTruthy();
    else expect(screen.getByTestId('webview')).toHaveTextContent(shown, { exact: true });
    expect(s.loads()).toEqual(loads.map((page) => `loadRequest:${page}`));
    const kind: ArrivalSource = source === 'link' ? 'link' : 'notification';
    expect(s.messages().filter((m) => m !== downLogged)).toEqual(
      ignored ? [arrivalIgnoredText(kind, ignored)] : [],
    );
    expect(s.launch.asked).toEqual([]); // none of them is a routed link
    // The start-URL request is made at every start, whatever arrives.
    expect(s.http.requests.filter((r) => r.url.includes('method=url')).length).toBeGreaterThan(0);
  });

  it.each([
    ['a routed https link with its app', 'https://t.me/quillmere', true, ['https://t.me/quillmere'], []],
    ['a routed link with no app for it', 'tel:+4930123', false, [], ['noApp']],
    ['a routed e-mail link', 'mailto:orders@shop.test', true, ['mailto:orders@shop.test'], []],
    // A sign-in session is for a sign-in the customer starts in the page, never for a payload's address.
    ["Facebook's sign-in dialog, back to a shop host", fbDialog, true, [fbDialog], []],
  ] as const)('%s goes by the link rule, never into the web view', async (_n, url, app, opened, ignored) => {
    const launch = fakeLauncher(() => app);
    const f = arrivals('warm tap', url, { launcher: launch.launcher });
    await f.answer(startAnswer);
    await f.again();
    expect(launch.opened).toEqual(opened);
    expect(screen.getByTestId('webview')).toHaveTextContent(start, { exact: true });
    expect(f.loads()).toEqual([`loadRequest:${start}`]);
    expect(f.messages()).toEqual(ignored.map((i) => arrivalIgnoredText('notification', i)));
    expect(f.signInOpened).toEqual([]);
  });
});

describe("a notification's page", () => {
  const long = `https://shop.test/p?q=${'a'.repeat(arrivalMaxLength)}`.slice(0, arrivalMaxLength);
  it.each([
    [
      'additional data before the launch URL',
      { additionalData: { url: 'https://shop.test/a' }, launchUrl: 'https://shop.test/b' },
      'https://shop.test/a',
      [],
    ],
    [
      'the launch URL without additional data',
      { additionalData: undefined, launchUrl: 'https://shop.test/b' },
      'https://shop.test/b',
      [],
    ],
    // Android turns a JSON null into null; iOS passes on whatever the payload's "a" holds.
    [
      'the launch URL when the data says null',
      { additionalData: { url: null }, launchUrl: 'https://shop.test/b' },
      'https://shop.test/b',
      [],
    ],
    [
      'the launch URL when the data is no object',
      { additionalData: 'url', launchUrl: 'https://shop.test/b' },
      'https://shop.test/b',
      [],
    ],
    ['an address of the longest length taken', tapOn(long), long, []],
    ['an address one longer', tapOn(`${long}a`), start, ['tooLong']],
    ['a number', tapOn(42), start, ['notText']],
    [
      'an object',
      { additionalData: undefined, launchUrl: { href: 'https://shop.test/' } },
      start,
      ['notText'],
    ],
    ['a line break inside', tapOn('https://shop.test/a\nhttps://elsewhere.test/'), start, ['malformed']],
    ['a leading space', tapOn(' https://shop.test/a'), start, ['malformed']],
    ['no scheme', tapOn('shop.test/a'), start, ['malformed']],
    ['a data: page', tapOn('data:text/html,<script>alert(1)</script>'), start, ['notShop']],
    ['another port', tapOn('https://shop.test:8443/a'), start, ['notShop']],
    ['the host in upper case', tapOn('HTTPS://SHOP.TEST/Deal'), 'HTTPS://SHOP.TEST/Deal', []],
  ] as const)('%s', async (_name, tap, shown, ignored) => {
    const s = arrivals('warm tap', undefined);
    await s.answer(startAnswer);
    act(() => s.push.tap(tap));
    await wait();
    expect(screen.getByTestId('webview')).toHaveTextContent(shown, { exact: true });
    expect(s.messages()).toEqual(ignored.map((i) => arrivalIgnoredText('notification', i)));
  });

  it('is left to the SDK with tap-to-page off: nothing listens', async () => {
    const s = arrivals('cold-start tap', 'https://shop.test/deal', { settings: testSettings });
    await s.answer(startAnswer);
    await wait(10);
    expect(s.push.calls).not.toContain('onNotificationTap');
    expect(s.push.tapListeners.size).toBe(0);
    expect(screen.getByTestId('webview')).toHaveTextContent(start, { exact: true });
  });
});

// iOS has no system back action; its swipe is the web view's own.
androidOnly.describe('back from a page that arrived', () => {
  let exitApp: jest.SpyInstance;
  beforeEach(() => (exitApp = jest.spyOn(BackHandler, 'exitApp').mockImplementation(() => {})));
  afterEach(() => exitApp.mockRestore());
  const pressBack = () => act(async () => void DeviceEventEmitter.emit('hardwareBackPress'));
  const shown = () => screen.getByTestId('webview');

  it('steps back through its pages, then to the start page in its place, then leaves', async () => {
    const s = arrivals('link', 'https://shop.test/deal', { coldLink: true });
    await s.answer(startAnswer);
    await act(() => s.web.last().tap('https://shop.test/deal/pen'));
    await pressBack();
    expect(shown()).toHaveTextContent('https://shop.test/deal', { exact: true });
    await pressBack();
    expect(shown()).toHaveTextContent(start, { exact: true });
    expect(s.web.last().history).toEqual([start]); // nothing behind the start page
    expect(exitApp).not.toHaveBeenCalled();
    await pressBack();
    expect(exitApp).toHaveBeenCalledTimes(1);
  });

  // The start page itself, however its link is written, has no start page behind it.
  it.each(
    (
      [
        ['as the back end gives it', start],
        ['without its trailing slash', 'https://shop.test'],
        ['with its host in capitals', 'https://SHOP.test/'],
      ] as const
    ).flatMap(([name, url]) => sources.map((source) => [name, source, url] as const)),
  )(
    'leaves at once from the start page that arrived during the fetch, %s, by a %s',
    async (_n, source, url) => {
      const s = arrivals(source, url, { coldLink: source === 'link' });
      await states[0]![1](s, source);
      await pressBack();
      expect(exitApp).toHaveBeenCalledTimes(1);
    },
  );

  it.each([
    ['while a page was shown: back to it, then leave', 'page shown', 'https://shop.test/deal', [start]],
    // No start URL came: there is no start page to go to.
    ['over a failed start: leave', 'start failed', 'https://pens.test/ink', []],
  ] as const)('%s', async (_name, state, url, before) => {
    const s = arrivals('link', url);
    await s.answer(state === 'page shown' ? startAnswer : downAnswer);
    await s.again();
    expect(shown()).toHaveTextContent(url, { exact: true });
    for (const page of before) {
      await pressBack();
      expect(shown()).toHaveTextContent(page, { exact: true });
    }
    expect(exitApp).not.toHaveBeenCalled();
    await pressBack();
    expect(exitApp).toHaveBeenCalledTimes(1);
  });

  it("goes to the start page in the real web view's place, by the page's own navigation", async () => {
    const s = arrivals('link', 'https://shop.test/deal', {
      coldLink: true,
      webView: createRnWebViewPort(() => {}, fakeFiles().files),
    });
    await s.answer(startAnswer);
    expect(hostProps().newSource).toEqual({ uri: 'https://shop.test/deal' });
    await send('onLoadingFinish', native.loadingFinish('https://shop.test/deal', false));
    await pressBack();
    await wait();
    expect(commands()).toEqual([['injectJavaScript', `window.location.replace("${start}");true;`]]);
    expect(exitApp).not.toHaveBeenCalled();
  });
});

describe('a page that arrives over a page in the real web view', () => {
  it('is the shown page navigating, and passes the link rule like its links', async () => {
    const s = arrivals('link', 'https://shop.test/deal', {
      webView: createRnWebViewPort(() => {}, fakeFiles().files),
    });
    await s.answer(startAnswer);
    await send('onLoadingFinish', native.loadingFinish(start, false));
    await s.again();
    expect(commands()).toEqual([assign('https://shop.test/deal')]);
  });
});
