// The link rule's table: which navigations stay in the web view and which leave, and for what.
import { fakeContext, fakeLauncher } from '../test/fakes';
import { routeNavigation } from './link_rule';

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
