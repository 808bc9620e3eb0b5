import { act, render, waitFor } from '@testing-library/react-native';

import type { SignInOutcome } from '../platform/system/sign_in';
import { createRnWebViewPort } from '../platform/webview/webview_rn';
import { fakeContext, fakeFiles, fakeHttp, fakePush, fakeSignIn, reply, testSettings } from '../test/fakes';
import { iosOnly } from '../test/platforms';
import { assign, commands, hostProps, ios, start, startWith } from '../test/webview_native';
import { Api } from './api';
import { Home, HomeState } from './home';
import { routeNavigation } from './link_rule';
import {
  callbackRefusedText,
  signInFailedText,
  signInLeftText,
  signInMaxLength,
  signInRoute,
} from './sign_in';

jest.mock('react-native-webview/lib/NativeRNCWebViewModule', () => ({
  __esModule: true,
  default: { isFileUploadSupported: async () => false, shouldStartLoadWithLockIdentifier: jest.fn() },
}));

afterEach(() => {
  Api.client = undefined;
});

// The start URL is on shop.test; pens.test is the shop host the build declares (testSettings).
const callback = 'https%3A%2F%2Fpens.test%2Fauth%2Fcallback';
const google = `https://accounts.google.com/o/oauth2/v2/auth?client_id=42.apps.googleusercontent.com&redirect_uri=${callback}&response_type=code&scope=openid%20email&state=s1`;
const facebook = (host: string, version = '/v19.0') =>
  `https://${host}${version}/dialog/oauth?client_id=1234&redirect_uri=${callback}&state=s2&scope=email`;
const toPens = { host: 'pens.test', path: '/auth/callback' };
const notShop = signInLeftText("its redirect_uri is not on the shop's hosts");

type Expected = {
  decision: 'navigate' | 'prevent';
  session?: { host: string; path: string };
  toApp?: boolean;
  log?: string[];
  request?: { isMainFrame?: boolean; isFormSubmission?: boolean };
};

describe('the sign-in rule', () => {
  const routed = (url: string, request: { isMainFrame?: boolean; isFormSubmission?: boolean } = {}) => {
    const f = fakeContext();
    const loaded: string[] = [];
    const decision = routeNavigation(f.ctx, { url, isMainFrame: true, ...request }, (u) => loaded.push(u));
    return { ...f, loaded, decision };
  };

  it.each<[string, string, Expected]>([
    ["Google's OAuth 2.0 endpoint", google, { decision: 'prevent', session: toPens }],
    [
      "Google's older endpoint, the redirect's host in capitals",
      `https://accounts.google.com/o/oauth2/auth?response_type=code&client_id=42&redirect_uri=https%3A%2F%2FPENS.test%2Fauth%2Fcallback&scope=email`,
      { decision: 'prevent', session: toPens },
    ],
    [
      "Identity Services' code client in redirect mode",
      `https://accounts.google.com/o/oauth2/v2/auth?gsiwebsdk=3&client_id=42&scope=openid&redirect_uri=${callback}&prompt=select_account&access_type=online&include_granted_scopes=true&enable_granular_consent=true&response_type=code&state=s3`,
      { decision: 'prevent', session: toPens },
    ],
    [
      'a redirect_uri with its own query, the callback its path',
      `https://accounts.google.com/o/oauth2/v2/auth?redirect_uri=https%3A%2F%2Fpens.test%2Fauth%3Fp%3Dg&client_id=42`,
      { decision: 'prevent', session: { host: 'pens.test', path: '/auth' } },
    ],
    ["Facebook's dialog on www", facebook('www.facebook.com'), { decision: 'prevent', session: toPens }],
    [
      "Facebook's dialog on m, no version",
      facebook('m.facebook.com', ''),
      { decision: 'prevent', session: toPens },
    ],
    [
      "Facebook's dialog on web, v2.12",
      facebook('web.facebook.com', '/v2.12'),
      { decision: 'prevent', session: toPens },
    ],
    [
      'a redirect_uri on another host',
      google.replace(callback, 'https%3A%2F%2Fevil.test%2Fauth%2Fcallback'),
      { decision: 'navigate', log: [notShop] },
    ],
    [
      "Facebook's dialog with a redirect_uri on another host: the link rule, as before",
      facebook('www.facebook.com').replace(callback, 'https%3A%2F%2Fevil.test%2Fcb'),
      { decision: 'prevent', toApp: true, log: [notShop] },
    ],
    [
      "a redirect_uri on the start URL's host, which the phone cannot end a session on",
      google.replace(callback, 'https%3A%2F%2Fshop.test%2Fcb'),
      { decision: 'navigate', log: [notShop] },
    ],
    ...(
      [
        ['http', 'http%3A%2F%2Fpens.test%2Fcb', 'its redirect_uri is not an https address'],
        ['with a port', 'https%3A%2F%2Fpens.test%3A8443%2Fcb', 'its redirect_uri is not an https address'],
        ['with a user name', 'https%3A%2F%2Fa%40pens.test%2Fcb', 'its redirect_uri is not an https address'],
        ['malformed escape', 'https%3A%2F%2Fpens.test%2F%E0%A4%A', 'it names no single redirect_uri'],
        [
          'named twice',
          `${callback}&redirect_uri=https%3A%2F%2Fevil.test%2F`,
          'it names no single redirect_uri',
        ],
      ] as const
    ).map(([what, redirect, why]): [string, string, Expected] => [
      `a redirect_uri ${what}`,
      google.replace(callback, redirect),
      { decision: 'navigate', log: [signInLeftText(why)] },
    ]),
    [
      'no redirect_uri',
      'https://accounts.google.com/o/oauth2/v2/auth?client_id=42',
      { decision: 'navigate', log: [signInLeftText('it names no single redirect_uri')] },
    ],
    [
      'a Facebook page: the link rule',
      'https://www.facebook.com/quillmere',
      { decision: 'prevent', toApp: true },
    ],
    [
      "Facebook's share dialog: the link rule",
      `https://www.facebook.com/dialog/share?app_id=1&href=x&redirect_uri=${callback}`,
      { decision: 'prevent', toApp: true },
    ],
    [
      'Sign in with Apple (form_post): the web view',
      `https://appleid.apple.com/auth/authorize?client_id=x&redirect_uri=${callback}&response_mode=form_post`,
      { decision: 'navigate' },
    ],
    [
      "Identity Services' button posting its token to the shop",
      'https://pens.test/auth/google/token',
      { decision: 'navigate', request: { isFormSubmission: true } },
    ],
    [
      "a form sent to Facebook's dialog: the link rule, as before",
      facebook('www.facebook.com'),
      { decision: 'prevent', toApp: true, request: { isFormSubmission: true } },
    ],
    ['in a frame', google, { decision: 'navigate', request: { isMainFrame: false } }],
    [
      'a look-alike host',
      google.replace('accounts.google.com', 'accounts.google.com.evil.test'),
      { decision: 'navigate' },
    ],
    [
      'the path in the query',
      `https://accounts.google.com/ServiceLogin?continue=${encodeURIComponent(google)}`,
      { decision: 'navigate' },
    ],
    ['past the length bound', `${google}&pad=${'x'.repeat(signInMaxLength)}`, { decision: 'navigate' }],
  ])('%s', async (_name, url, expected) => {
    const r = routed(url, expected.request);
    expect(await r.decision).toBe(expected.decision);
    await act(async () => {});
    expect(r.signInOpened.map((o) => o.callback)).toEqual(expected.session ? [expected.session] : []);
    if (expected.session) expect(r.signInOpened[0]!.url).toBe(url);
    expect(r.launch.opened).toEqual(expected.toApp ? [url] : []);
    expect(r.messages()).toEqual(expected.log ?? []);
  });

  it.each([
    ['turned off by the build', { settings: { ...testSettings, systemSignIn: false } }],
    ['on a phone whose session has no https callback', { signIn: fakeSignIn(false).signIn }],
  ])('leaves sign-in pages as before when %s', async (_name, over) => {
    for (const [url, toApp] of [
      [google, false],
      [facebook('www.facebook.com'), true],
    ] as const) {
      const f = fakeContext(over);
      expect(await routeNavigation(f.ctx, { url, isMainFrame: true }, () => {})).toBe(
        toApp ? 'prevent' : 'navigate',
      );
      expect(f.launch.opened).toEqual(toApp ? [url] : []);
      expect(f.messages()).toEqual([]);
    }
  });

  it('reads the redirect only from the query', () => {
    expect(signInRoute(`${google.replace(callback, 'x')}#redirect_uri=${callback}`, () => true)).toEqual({
      kind: 'left',
      because: 'its redirect_uri is not an https address',
    });
  });
});

describe('a sign-in that comes back', () => {
  beforeEach(() => jest.clearAllMocks());
  beforeEach(() => jest.spyOn(Date, 'now').mockReturnValue(1_000));
  afterEach(() => jest.restoreAllMocks());

  // The real component tree on react-native-webview's own events, the shop page shown.
  async function signingIn() {
    const http = fakeHttp(() => reply(200, '"https://shop.test/"'));
    const f = fakeContext({
      newHttpClient: http.newClient,
      push: fakePush(() => new Promise(() => {})).push,
      webView: createRnWebViewPort(() => {}, fakeFiles().files),
    });
    render(<Home ctx={f.ctx} state={new HomeState(f.ctx)} />);
    await waitFor(() => hostProps());
    jest.clearAllMocks();
    expect(await start(google)).toEqual([false]);
    expect(f.signInOpened).toHaveLength(1);
    const end = (outcome: SignInOutcome) => act(async () => f.signInOpened[0]!.end(outcome));
    return { ...f, end };
  }

  const back = 'https://pens.test/auth/callback?code=4%2F0Ab&state=s1';
  it.each<[string, SignInOutcome, string[], string[]]>([
    ['its callback loads in the web view', { kind: 'callback', url: back }, [back], []],
    [
      'a callback below the path loads too',
      { kind: 'callback', url: 'https://pens.test/auth/callback/google?code=1' },
      ['https://pens.test/auth/callback/google?code=1'],
      [],
    ],
    ['cancel leaves the page as it was', { kind: 'cancel' }, [], []],
    [
      'a callback on another host is refused',
      { kind: 'callback', url: 'https://evil.test/auth/callback?code=1' },
      [],
      [callbackRefusedText],
    ],
    [
      'a callback elsewhere on the host is refused',
      { kind: 'callback', url: 'https://pens.test/auth/callbacks?code=1' },
      [],
      [callbackRefusedText],
    ],
    ['a callback that is no text is refused', { kind: 'callback', url: 42 }, [], [callbackRefusedText]],
    [
      'a session that failed says so once',
      { kind: 'failed', reason: 'presentation context invalid' },
      [],
      [`${signInFailedText}: presentation context invalid`],
    ],
  ])('%s', async (_name, outcome, loads, log) => {
    const s = await signingIn();
    await s.end(outcome);
    expect(commands()).toEqual(loads.map(assign));
    expect(s.messages()).toEqual(log);
    // The callback's own navigation then loads as a page of the shop.
    for (const url of loads) expect(await start(url)).toEqual([true]);
  });

  iosOnly.it("leaves a form sent to Facebook's dialog to the link rule", async () => {
    const s = await signingIn();
    const url = facebook('www.facebook.com');
    expect(await startWith((id) => ios.formSubmit(url, id))).toEqual([false]);
    await act(async () => {});
    expect(s.signInOpened).toHaveLength(1);
    expect(s.launch.opened).toEqual([url]);
  });
});
