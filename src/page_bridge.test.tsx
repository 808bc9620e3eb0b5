// The page bridge through the real component tree: the real web view adapter under the library's JS, the
// messages in the shapes each platform's patched native side sends, and fakes of the push SDK and the
// share, clipboard and review ports.
import { act, render } from '@testing-library/react-native';
import { Platform, UIManager } from 'react-native';

import type { PageAnswer } from '../platform/webview/webview_bridge';
import { formsStayHere } from '../platform/webview/webview_forms';
import { createRnWebViewPort } from '../platform/webview/webview_rn';
import { fakeContext, fakeFiles, fakePageServices, fakePush, testSettings } from '../test/fakes';
import { android, commands, hostProps, native, send } from '../test/webview_native';
import { Api } from './api';
import { Home, HomeState } from './home';
import { bridgeLimits, pageCallDroppedText, refusals, unknownCallText } from './page_bridge';
import { androidOnly } from '../test/platforms';

jest.mock('react-native-webview/lib/NativeRNCWebViewModule', () => ({
  __esModule: true,
  default: { isFileUploadSupported: async () => false, shouldStartLoadWithLockIdentifier: jest.fn() },
}));

beforeEach(() => (UIManager.dispatchViewManagerCommand as jest.Mock).mockClear());
afterEach(() => {
  Api.client = undefined;
});

const flush = () => act(async () => {});
const shop = 'https://shop.test';

/** Home with the real adapter; push starts once `startPush` is called (setAppId resolves then). */
async function renderBridge({ pageBridge = true, walletPayments = false, reviewAvailable = true } = {}) {
  let startPush!: () => void;
  const started = new Promise<void>((resolve) => (startPush = resolve));
  const push = fakePush(() => new Promise(() => {}));
  const setAppId = push.push.setAppId;
  push.push.setAppId = async (id) => {
    await started;
    return setAppId(id);
  };
  const services = fakePageServices({ reviewAvailable });
  const f = fakeContext({
    settings: { ...testSettings, pageBridge, walletPayments },
    webView: createRnWebViewPort(() => {}, fakeFiles().files, { walletPayments, pageBridge }),
    push: push.push,
    share: services.share,
    clipboard: services.clipboard,
    review: services.review,
  });
  const state = new HomeState(f.ctx);
  render(<Home ctx={f.ctx} state={state} />);
  await flush(); // the start URL (https://shop.test/) has come, push is waiting
  return {
    ...f,
    services,
    pushCalls: push.calls,
    startPush: () => act(async () => startPush()),
  };
}

/** The answers the app injected into the page, in order. */
const answers = (): PageAnswer[] =>
  commands()
    .filter(([name, script]) => name === 'injectJavaScript' && String(script).includes('__quillmereAnswer'))
    .map(([, script]) => JSON.parse(JSON.parse(/a\(("(?:[^"\\]|\\.)*")\)/.exec(String(script))![1]!)));

let ids = 0;
/** A call as the page script posts it; `id` for its answer. */
function call(name: string, args: object = {}) {
  const id = `t.${++ids}`;
  return { id, data: JSON.stringify({ id, call: name, args }) };
}
const post = (data: string, origin = shop, isTopFrame = true) =>
  send('onMessage', native.message(data, origin, isTopFrame));

describe('with the page bridge off (the default)', () => {
  it('gives the page no script of the bridge, no messaging and no handler', async () => {
    const f = await renderBridge({ pageBridge: false });
    const props = hostProps();
    expect(props.injectedJavaScriptBeforeContentLoaded).toBe(formsStayHere);
    expect(props.messagingEnabled).toBe(false);
    await post(call('copy', { text: 'x' }).data);
    expect(f.services.calls).toEqual([]);
    expect(answers()).toEqual([]);
    expect(f.messages()).toEqual([]);
  });
});

describe('with the page bridge on', () => {
  it('installs the script at document start, in the main frame only, with messaging', async () => {
    await renderBridge();
    const props = hostProps();
    expect(props.injectedJavaScriptBeforeContentLoaded).toContain(formsStayHere);
    expect(props.injectedJavaScriptBeforeContentLoaded).toContain(
      "Object.defineProperty(window, 'quillmere'",
    );
    expect(props.injectedJavaScriptBeforeContentLoaded).toContain(`platform: "${Platform.OS}"`);
    expect(props.injectedJavaScriptBeforeContentLoadedForMainFrameOnly).toBe(true);
    // Again at page end, for Android web views without document-start scripts; it runs once either way.
    expect(props.injectedJavaScript).toBe(props.injectedJavaScriptBeforeContentLoaded);
    expect(props.messagingEnabled).toBe(true);
  });

  // Only the frame and origin the native side reports count; the page's own URL is never asked.
  const noHost = Platform.OS === 'ios' ? '' : 'null'; // about:blank, data:, a sandboxed frame
  it.each([
    ["the main frame of the start URL's host", shop, true, true],
    ['the main frame of a shop host', 'https://pens.test', true, true],
    ["the start URL's host, its default port written out", 'https://shop.test:443', true, true],
    ['a frame of a shop page (an ad, a widget)', shop, false, false],
    ['another host', 'https://ads.example', true, false],
    ["the start URL's host on another port", 'https://shop.test:8443', true, false],
    ["plain http on the start URL's host", 'http://shop.test', true, false],
    ['a page without an origin (about:blank)', noHost, true, false],
    ["a host that only begins like the shop's", 'https://shop.test.evil.example', true, false],
  ])('from %s: %s', async (_name, origin, isTopFrame, taken) => {
    const f = await renderBridge();
    const copy = call('copy', { text: 'SAVE10' });
    await post(copy.data, origin, isTopFrame);
    await flush();
    if (taken) {
      expect(f.services.calls).toEqual(['copy:SAVE10']);
      expect(answers()).toEqual([{ id: copy.id, ok: true }]);
      expect(f.messages()).toEqual([]);
    } else {
      expect(f.services.calls).toEqual([]);
      expect(answers()).toEqual([]);
      expect(f.messages()).toEqual([pageCallDroppedText(isTopFrame ? 'notShopPage' : 'notMainFrame')]);
    }
  });

  androidOnly.it(
    'drops a message from an Android web view without the message listener, which reports no frame',
    async () => {
      const f = await renderBridge();
      await send('onMessage', android.messageWithoutFrame(call('copy', { text: 'x' }).data, `${shop}/`));
      expect(f.services.calls).toEqual([]);
      expect(f.messages()).toEqual([pageCallDroppedText('notMainFrame')]);
    },
  );

  it.each([
    ['malformed JSON', '{"id":"t.1","call":', 'malformed'],
    ['no id', JSON.stringify({ call: 'copy', args: { text: 'x' } }), 'malformed'],
    [
      'an id past its bound',
      JSON.stringify({ id: 'i'.repeat(bridgeLimits.callIdChars + 1), call: 'logout' }),
      'malformed',
    ],
    [
      'a message past its bound',
      JSON.stringify({ id: 't.1', call: 'copy', args: { text: 'x'.repeat(bridgeLimits.messageChars) } }),
      'tooLong',
    ],
  ] as const)('drops %s with one log line and no answer', async (_name, data, because) => {
    const f = await renderBridge();
    await post(data);
    await flush();
    expect(answers()).toEqual([]);
    expect(f.messages()).toEqual([pageCallDroppedText(because)]);
  });

  it('refuses an unknown call with one log line, and answers each call once', async () => {
    const f = await renderBridge();
    const unknown = call('openSettings');
    await post(unknown.data);
    await flush();
    expect(answers()).toEqual([{ id: unknown.id, ok: false, error: refusals.unknownCall }]);
    expect(f.messages()).toEqual([unknownCallText('openSettings')]);
  });

  it.each([
    ['login without an id', 'login', {}, 'externalId must be text that is not empty.'],
    [
      'login with an id past its bound',
      'login',
      { externalId: 'c'.repeat(129) },
      'externalId is longer than 128 characters.',
    ],
    ['login with a control character', 'login', { externalId: 'a\nb' }, 'externalId has control characters.'],
    [
      'too many tags',
      'addTags',
      { tags: Object.fromEntries(Array.from({ length: 21 }, (_, i) => [`k${i}`, 'v'])) },
      'tags must have 1 to 20 entries.',
    ],
    [
      'a tag value that is an object',
      'addTags',
      { tags: { tier: { gold: true } } },
      'tag "tier" must be text of at most 255 characters.',
    ],
    [
      'a tag value past its bound',
      'addTags',
      { tags: { tier: 'g'.repeat(256) } },
      'tag "tier" must be text of at most 255 characters.',
    ],
    ['removeTags without a list', 'removeTags', { keys: 'tier' }, 'keys must be a list of 1 to 20 texts.'],
    ['share with nothing to share', 'share', { title: 'Pen' }, 'share needs a text or a url.'],
    [
      'share of a javascript: address',
      'share',
      { url: 'javascript:alert(1)' },
      'url must be an http or https address.',
    ],
    [
      'share text past its bound',
      'share',
      { text: 't'.repeat(2001) },
      'text is longer than 2000 characters.',
    ],
    ['copy of no text', 'copy', { text: 42 }, 'text must be text that is not empty.'],
  ])('refuses %s with the reason, and reaches no library', async (_name, name, args, error) => {
    const f = await renderBridge();
    await f.startPush();
    const c = call(name, args);
    await post(c.data);
    await flush();
    expect(answers()).toEqual([{ id: c.id, ok: false, error }]);
    expect(f.services.calls).toEqual([]);
    expect(f.pushCalls.filter((p) => !/^(setAppId|prompt|getDeviceState)/.test(p))).toEqual([]);
  });
});

describe('push identity', () => {
  const identity = (calls: string[]) => calls.filter((c) => /^(login|logout|addTags|removeTags)/.test(c));

  it('keeps calls made before push has started, sends them after setAppId, the last login winning', async () => {
    const f = await renderBridge();
    const first = call('login', { externalId: 'customer-1' });
    const tags = call('addTags', { tags: { tier: 'gold', orders: 3 } });
    const second = call('login', { externalId: 'customer-2' });
    for (const c of [first, tags, second]) await post(c.data);
    await flush();
    expect(identity(f.pushCalls)).toEqual([]);
    expect(answers()).toEqual([{ id: first.id, ok: true }]); // superseded: nothing of it is sent
    await f.startPush();
    expect(f.pushCalls.indexOf('setAppId:11111111-2222-4333-8444-555555555555')).toBeLessThan(
      f.pushCalls.indexOf('login:customer-2'),
    );
    expect(identity(f.pushCalls)).toEqual(['addTags:{"tier":"gold","orders":"3"}', 'login:customer-2']);
    expect(answers().map((a) => a.id)).toEqual([first.id, tags.id, second.id]);
  });

  it('sends logout and tag removals at once once push has started', async () => {
    const f = await renderBridge();
    await f.startPush();
    await post(call('removeTags', { keys: ['tier'] }).data);
    await post(call('logout').data);
    await flush();
    expect(identity(f.pushCalls)).toEqual(['removeTags:["tier"]', 'logout']);
    expect(answers().every((a) => a.ok)).toBe(true);
  });

  it('refuses push calls past the bound of those waiting', async () => {
    await renderBridge();
    for (let i = 0; i < bridgeLimits.waitingPushCalls; i++)
      await post(call('addTags', { tags: { [`k${i}`]: 'v' } }).data);
    const over = call('addTags', { tags: { over: 'v' } });
    await post(over.data);
    await flush();
    expect(answers()).toEqual([{ id: over.id, ok: false, error: refusals.pushWaiting }]);
  });
});

describe('share, copy and review', () => {
  it('opens one share sheet at a time and answers with what the customer did', async () => {
    const f = await renderBridge();
    const first = call('share', { title: 'Pen', text: 'A fine pen', url: 'https://shop.test/p/1' });
    const second = call('share', { text: 'again' });
    await post(first.data);
    await post(second.data);
    await flush();
    expect(answers()).toEqual([{ id: second.id, ok: false, error: refusals.shareOpen }]);
    await act(async () => f.services.closeShare('dismissed'));
    expect(answers()).toContainEqual({ id: first.id, ok: true, value: 'dismissed' });
    expect(f.services.calls).toEqual([
      'share:{"title":"Pen","text":"A fine pen","url":"https://shop.test/p/1"}',
    ]);
  });

  it.each([
    [true, [{ ok: true }], ['review']],
    [false, [{ ok: false, error: refusals.reviewUnavailable }], []],
  ])('asks for a review where the store can show one (available: %s)', async (available, answered, calls) => {
    const f = await renderBridge({ reviewAvailable: available });
    await post(call('requestReview').data);
    await flush();
    expect(answers().map(({ id: _, ...rest }) => rest)).toEqual(answered);
    expect(f.services.calls).toEqual(calls);
  });
});

describe('wallet payments', () => {
  it(
    Platform.OS === 'ios'
      ? 'leave iOS without the bridge: no script of ours, no messaging'
      : 'keep the bridge on Android, where scripts leave Google Pay alone',
    async () => {
      await renderBridge({ walletPayments: true });
      const props = hostProps();
      if (Platform.OS === 'ios') {
        expect(props.injectedJavaScriptBeforeContentLoaded).toBeUndefined();
        expect(props.messagingEnabled).toBe(false);
      } else {
        expect(props.injectedJavaScriptBeforeContentLoaded).toContain('quillmere');
        expect(props.messagingEnabled).toBe(true);
      }
    },
  );
});
