// The patched react-native-webview's Android classes, compiled here as the app ships them against stand-ins
// for Android, AndroidX and React Native, and run on a JDK: held navigations (Android's web view waits only
// 250 ms for JS's answer), the "before content loaded" script, popups, a system web view that is missing.
import { mkdirSync, mkdtempSync, readFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';

import { buildAll, describeOnJdk, java, javac, stubs, unpatched } from '../../test/jdk';
import { android } from '../../test/webview_native';

import { downloadFailedText } from './files';

// test/webview_native reads the library's native module, which is not here.
jest.mock('react-native-webview/lib/NativeRNCWebViewModule', () => ({ __esModule: true, default: {} }));

const dir = 'node_modules/react-native-webview/android/src/main/java/com/reactnativecommunity/webview';

/** The Java classes the checks need; the rest of the package is Kotlin or the view manager. */
const library = (from: string) => [
  ...[
    'RNCWebViewClient',
    'RNCWebViewModuleImpl',
    'RNCWebView',
    'RNCWebChromeClient',
    'RNCBasicAuthCredential',
  ].map((name) => `${from}/${name}.java`),
  // The chrome client asks for the module by its class, which the new architecture's source folder holds.
  'node_modules/react-native-webview/android/src/newarch/com/reactnativecommunity/webview/RNCWebViewModule.java',
  ...stubs('react-native-webview'),
  'test/java/HarnessParts.java',
  'test/java/WebViewClientCheck.java',
  'test/java/LocationCheck.java',
  'test/java/MessagesCheck.java',
  'test/java/DownloadsCheck.java',
];

/** A check's `case: outcome` lines. */
const run = async (classes: string, check: string) =>
  new Map(
    (await java(classes, check))
      .trim()
      .split('\n')
      .map((l) => {
        const at = l.indexOf(': ');
        return [l.slice(0, at), l.slice(at + 2)] as [string, string];
      }),
  );

describeOnJdk('Android web view (patched react-native-webview)', () => {
  let holds: Map<string, string>;
  let shipped: Map<string, string>;
  let asPublished: Map<string, string>;
  let parts: Map<string, string>;
  let pulls: Map<string, string>;
  let location: Map<string, string>;
  let locationAsPublished: Map<string, string>;
  let messages: Map<string, string>;
  let messagesAsPublished: Map<string, string>;

  beforeAll(async () => {
    const out = mkdtempSync(join(tmpdir(), 'webview-android-'));
    const classes = { patched: join(out, 'patched'), unpatched: join(out, 'unpatched') };
    mkdirSync(classes.patched);
    mkdirSync(classes.unpatched);
    await buildAll(
      () =>
        javac(classes.patched, [
          ...library(dir),
          ...['NavigationHolds', 'RNCWebViewUnavailable', 'RNCWebViewPullToRefresh'].map(
            (name) => `${dir}/${name}.java`,
          ),
          'test/java/NavigationHoldsCheck.java',
          'test/java/WebViewPartsCheck.java',
          'test/java/PullToRefreshCheck.java',
        ]),
      () =>
        javac(
          classes.unpatched,
          library(unpatched(dir, 'patches/react-native-webview+13.16.1.patch', join(out, 'src'))),
        ),
    );
    [
      holds,
      shipped,
      asPublished,
      parts,
      pulls,
      location,
      locationAsPublished,
      messages,
      messagesAsPublished,
    ] = await Promise.all([
      run(classes.patched, 'NavigationHoldsCheck'),
      run(classes.patched, 'WebViewClientCheck'),
      run(classes.unpatched, 'WebViewClientCheck'),
      run(classes.patched, 'WebViewPartsCheck'),
      run(classes.patched, 'PullToRefreshCheck'),
      run(classes.patched, 'LocationCheck'),
      run(classes.unpatched, 'LocationCheck'),
      run(classes.patched, 'MessagesCheck'),
      run(classes.unpatched, 'MessagesCheck'),
    ]);
  }, 120_000);

  describe('held navigations', () => {
    it.each([
      ['on time, load', 'loads=1 outcome=LOAD'],
      ['on time, stay', 'loads=0 outcome=CANCEL'],
      // JS busy past the wait: the page does not load at the time-out, only once JS says so.
      ['late, load', 'loads=1 outcome=CANCEL_UNTIL_ANSWERED'],
      // JS handed the link to another app: the page must not load it as well.
      ['late, stay', 'loads=0 outcome=CANCEL_UNTIL_ANSWERED'],
      ['late sub-frame, load', 'loads=0 outcome=CANCEL_UNTIL_ANSWERED'],
      ['late, answered twice', 'loads=1 outcome=CANCEL_UNTIL_ANSWERED'],
      ['unknown id, then on time', 'loads=1 outcome=LOAD'],
      ['late, load, view destroyed', 'loads=0 outcome=CANCEL_UNTIL_ANSWERED'],
      ['late, load, past the bound', 'loads=0 outcome=CANCEL_UNTIL_ANSWERED'],
      ['late, load, within the bound', 'loads=1 outcome=CANCEL_UNTIL_ANSWERED'],
      // A hold nobody answers (view unmounted, React reloaded) does not keep the view and its activity.
      ['unanswered hold, view unmounted', 'collected=true'],
    ])('%s: %s', (name, expected) => {
      expect(holds.get(name)).toBe(expected);
    });

    it('end every navigation answered around the time-out the way JS answered, exactly once', () => {
      const [, wrong, late, onTime] = /^wrong=(\d+) late=(\d+) onTime=(\d+)$/
        .exec(holds.get('race') ?? '')!
        .map(Number);
      expect(wrong).toBe(0);
      expect(late).toBeGreaterThan(0); // both sides of the race were taken
      expect(onTime).toBeGreaterThan(0);
    });
  });

  describe("through the library's RNCWebViewClient.shouldOverrideUrlLoading", () => {
    it.each([
      ['on time, load', 'loads=1 asked=lock isTopFrame=true'],
      ['on time, stay', 'loads=0 asked=lock isTopFrame=true'],
      // Loaded once, by the loadUrl the late answer posts to the UI thread.
      ['late, load', 'loads=1 asked=lock isTopFrame=true'],
      ['late, stay', 'loads=0 asked=lock isTopFrame=true'],
      ['never answered', 'loads=0 asked=lock isTopFrame=true'],
      ['late, load, before API 24', 'loads=1 asked=lock isTopFrame=true'],
      // The customer has moved on (back, another link, Try again): the late answer is stale.
      ['late, load, after a newer page started', 'loads=0 asked=lock isTopFrame=true'],
      ['late, load, after a newer held link', 'loads=0 asked=lock isTopFrame=true'],
      ['late, load, after the view was destroyed', 'loads=0 asked=lock isTopFrame=true'],
      // What JS lets every frame load is answered at once, without a hold: iframes load however late JS is.
      ['sub-frame https://pay.example/frame', 'loads=1 asked=no isTopFrame=-'],
      ['sub-frame HTTP://video.example/', 'loads=1 asked=no isTopFrame=-'],
      ['sub-frame about:blank', 'loads=1 asked=no isTopFrame=-'],
      ['sub-frame data:text/html,x', 'loads=1 asked=no isTopFrame=-'],
      ['sub-frame blob:https://shop.example/1', 'loads=1 asked=no isTopFrame=-'],
      ['sub-frame tel:, on time, load', 'loads=1 asked=lock isTopFrame=false'],
      // A frame cannot be loaded from here: its late "load" is dropped, never loaded as the page.
      ['sub-frame tel:, late, load', 'loads=0 asked=lock isTopFrame=false'],
      // React reloading: the event-and-load path, with the frame flag JS needs to keep iframes out.
      ['no JS context', 'loads=0 asked=event isTopFrame=true'],
      ['no JS context, sub-frame tel:', 'loads=0 asked=event isTopFrame=false'],
    ])('%s: %s', (name, expected) => {
      expect(shipped.get(name)).toBe(expected);
    });

    it.each([
      ['never answered', 'loads=1 asked=lock isTopFrame=-'],
      ['late, stay', 'loads=1 asked=lock isTopFrame=-'],
      ['sub-frame https://pay.example/frame', 'loads=1 asked=lock isTopFrame=-'],
      ['no JS context', 'threw NullPointerException'],
    ])('is what makes the difference: as published, %s gives %s', (name, expected) => {
      expect(asPublished.get(name)).toBe(expected);
    });
  });

  describe('how a main-frame navigation started, for the off-site link rule', () => {
    it.each([
      ['tapped link', 'asked=lock hasGesture=true isRedirect=false'],
      // A server's redirect keeps the tap's gesture: only isRedirect keeps it in the app.
      ['redirect after a tap', 'asked=lock hasGesture=true isRedirect=true'],
      ['script navigation', 'asked=lock hasGesture=false isRedirect=false'],
      // No request to read: JS takes it as no tap.
      ['before API 24', 'asked=lock hasGesture=- isRedirect=-'],
      ['no JS context, tapped link', 'asked=event hasGesture=true isRedirect=false'],
    ])('%s: %s', (name, expected) => {
      expect(shipped.get(name)).toBe(expected);
    });

    it.each([
      ['tapped link', 'tap'],
      ['redirect after a tap', 'redirect'],
      ['script navigation', 'script'],
    ] as const)("%s: the event has the fields and values of the JS tests' own", (name, how) => {
      const event = JSON.parse(shipped.get(`${name}, event`) ?? '{}') as Record<string, unknown>;
      const fixture = android.shouldStart('https://social.example/shop', 1, true, how);
      expect(Object.keys(event).sort()).toEqual(Object.keys(fixture).sort());
      expect(event).toMatchObject({
        url: fixture.url,
        isTopFrame: true,
        hasGesture: fixture.hasGesture,
        isRedirect: fixture.isRedirect,
      });
    });

    it('is not told as published', () => {
      expect(asPublished.get('tapped link')).toBe('asked=lock hasGesture=- isRedirect=-');
    });
  });

  describe('the "before content loaded" script', () => {
    const script = 'window.formsStayHere = 1';
    const wrapped = `(function() {\\n${script};\\n})();`;

    it.each([
      // Runs in the new document before its own scripts; the page-start injection is left out.
      [
        'before content loaded, document-start scripts',
        `documentStart=[if (window === window.top) ${wrapped} for [*]] atPageStart=0`,
      ],
      ['before content loaded, in every frame', `documentStart=[${wrapped} for [*]] atPageStart=0`],
      // Older system web views: injected at page start, as the library always did.
      ['before content loaded, no document-start scripts', 'documentStart=[] atPageStart=1'],
    ])('%s', (name, expected) => {
      expect(parts.get(name)).toBe(expected);
    });
  });

  describe("a page's message", () => {
    const data = '{"id":"t.1","call":"copy","args":{"text":"SAVE10"}}';
    /** The line's event, and the listener's origin rules and object name when it has them. */
    const parse = (line: string | undefined) => {
      const [, rules, object, json] = /^(?:rules=(\[.*\]) object=(\w+) )?event=(.*)$/.exec(line ?? '') ?? [];
      return { rules, object, event: json === 'none' ? undefined : JSON.parse(json!) };
    };

    it.each([
      ['message listener, main frame', 'https://shop.example', true],
      ['message listener, sub-frame', 'https://ads.example', false],
      ['message listener, opaque origin', 'null', true],
    ])('%s: carries the frame and origin the system web view reported', (name, origin, isTopFrame) => {
      const { rules, object, event } = parse(messages.get(name));
      expect({ rules, object }).toEqual({ rules: '[*]', object: 'ReactNativeWebView' });
      expect(event).toMatchObject({ data, isTopFrame, origin, url: origin });
      // The fixture the JS tests send has the same fields.
      expect(Object.keys(event).sort()).toEqual(
        Object.keys(android.message(data, origin, isTopFrame)).sort(),
      );
    });

    it('claims no frame where the web view reports none (the JavaScript-interface fallback)', () => {
      const { event } = parse(messages.get('JavaScript interface'));
      expect(event).toMatchObject({ data, url: 'https://shop.example/p/1' });
      expect(event).not.toHaveProperty('isTopFrame');
      expect(event).not.toHaveProperty('origin');
      expect(Object.keys(event).sort()).toEqual(
        Object.keys(android.messageWithoutFrame(data, 'https://shop.example/p/1')).sort(),
      );
    });

    it("is what makes the difference: as published, an iframe's message names only its origin as the url", () => {
      const { event } = parse(messagesAsPublished.get('message listener, sub-frame'));
      expect(event).toMatchObject({ data, url: 'https://ads.example' });
      expect(event).not.toHaveProperty('isTopFrame');
    });
  });

  describe('popup windows', () => {
    const event = (url: string) => JSON.stringify({ targetUrl: url });
    const pay = event('https://pay.example/3ds');

    it.each([
      ['popup', `events=[${pay}] overridden=[true] popupDestroyed=1 timers=0`],
      // Only the first address is the popup's; the throw-away web view is gone after it.
      ['popup that redirects', `events=[${pay}] overridden=[true, true] popupDestroyed=1 timers=0`],
      ['popup, then its page destroyed', `events=[${pay}] overridden=[true] popupDestroyed=1 timers=0`],
    ])('%s: the address goes to JS, the throw-away web view is destroyed once', (name, expected) => {
      expect(parts.get(name)).toBe(expected);
    });

    // A window.open() whose window never navigates, or one the library does not read (no onOpenWindow).
    it.each([
      ['blank popup, just within the bound', 'popupDestroyed=0 timers=1'],
      ['blank popup, at the bound', 'popupDestroyed=1 timers=0'],
      ['blank popup, its page destroyed', 'popupDestroyed=1 timers=0'],
      ['blank popup, no open-window handler', 'popupDestroyed=1 timers=0'],
    ])('%s: the throw-away web view goes after 60 s or with its page, once', (name, expected) => {
      expect(parts.get(name)).toBe(`events=[] overridden=[] ${expected}`);
    });
  });

  describe('pull to refresh', () => {
    const reloaded = (url: string) => `reloads=1 reloaded=${url} pageMoves=`;
    it.each([
      // The layout takes the touch over once the page says the drag went past its top.
      [
        'at the top, pulled down',
        /^reloads=1 reloaded=https:\/\/shop\.example\/ pageMoves=[1-9] cancelled=true$/,
      ],
      // The drag is the page's: every move reaches it, nothing is reloaded.
      ['at the top, an inner scroller takes the drag', /^reloads=0 reloaded=- pageMoves=10 cancelled=false$/],
      ['scrolled down, pulled down', /^reloads=0 reloaded=- pageMoves=10 cancelled=false$/],
      ['at the top, pulled up', /^reloads=0 reloaded=- pageMoves=10 cancelled=false$/],
      ['at the top, a short pull', /^reloads=0 reloaded=- /],
      [
        'after a fling reached the top, an inner scroller takes the drag',
        /^reloads=0 reloaded=- pageMoves=10 cancelled=false$/,
      ],
      // Android shows the failure as a page of the failed URL: the reload tries it again.
      [
        'a failed page, pulled down',
        new RegExp(`^${reloaded('https://shop.example/offline')}[1-9] cancelled=true$`),
      ],
      ['turned off, pulled down', /^reloads=0 reloaded=- pageMoves=10 cancelled=false$/],
      ['turned off, then on again', /^reloads=0 .* then reloads=1 /],
    ])('%s', (name, expected) => {
      expect(pulls.get(name)).toMatch(expected);
    });

    it('keeps the React tag of events: the wrapper is found through the refresh layout', () => {
      expect(pulls.get('the wrapper, found from the web view')).toBe(
        'without=7 with=7 layoutInWrapper=true children=1',
      );
    });
  });

  describe("a page's location", () => {
    const both = '[android.permission.ACCESS_FINE_LOCATION, android.permission.ACCESS_COARSE_LOCATION]';
    it.each([
      ['precise location held', 'requested=[] answers=[allowed]'],
      ['approximate location held', 'requested=[] answers=[allowed]'],
      // Both at once, as Android 12 and later require; the system's dialog offers the two.
      ['asked, precise allowed', `requested=${both} answers=[allowed]`],
      ['asked, approximate allowed', `requested=${both} answers=[allowed]`],
      // getCurrentPosition's error callback (PERMISSION_DENIED), never a wait without end.
      ['asked, refused', `requested=${both} answers=[refused]`],
      ['asked, dialog interrupted', `requested=${both} answers=[refused]`],
      ['no activity to ask from', 'requested=[] answers=[refused]'],
      ['asked by the page and a frame at once, allowed', `requested=${both} answers=[allowed, allowed]`],
    ])('%s: %s', (name, expected) => {
      expect(location.get(name)).toBe(expected);
    });

    it.each([
      // Android 12 and later ignore this request: refused without a dialog.
      ['asked, precise allowed', 'requested=[android.permission.ACCESS_FINE_LOCATION] answers=[allowed]'],
      ['asked, approximate allowed', 'requested=[android.permission.ACCESS_FINE_LOCATION] answers=[refused]'],
      ['asked, dialog interrupted', 'requested=[android.permission.ACCESS_FINE_LOCATION] answers=[-]'],
      ['no activity to ask from', 'threw IllegalStateException'],
      [
        'asked by the page and a frame at once, allowed',
        'requested=[android.permission.ACCESS_FINE_LOCATION, android.permission.ACCESS_FINE_LOCATION] answers=[-, allowed]',
      ],
    ])('is what makes the difference: as published, %s gives %s', (name, expected) => {
      expect(locationAsPublished.get(name)).toBe(expected);
    });
  });

  describe('a system web view that cannot be created', () => {
    it.each(['system web view missing', 'system web view being updated'])(
      '%s: a view without a web view that tells JS once it is on screen',
      (name) => {
        const [, before, type, tag, json] =
          /^created=false webView=null beforeAttach=(\d+) events=\[(\w+)@(\d+)(\{.*\})\]$/.exec(
            parts.get(name) ?? '',
          ) ?? [];
        expect({ before, type, tag }).toEqual({ before: '0', type: 'TopLoadingErrorEvent', tag: '7' });
        // What the JS tests send as this event.
        expect(JSON.parse(json!)).toEqual(android.webViewUnavailable(7));
      },
    );

    it('is the web view itself when the system has one', () => {
      expect(parts.get('system web view there')).toBe('created=true');
    });
  });
});

describeOnJdk('Android file inputs and downloads (patched react-native-webview)', () => {
  let downloads: Map<string, string>;
  let downloadsAsPublished: Map<string, string>;
  beforeAll(async () => {
    const out = mkdtempSync(join(tmpdir(), 'webview-downloads-'));
    const classes = { patched: join(out, 'patched'), unpatched: join(out, 'unpatched') };
    mkdirSync(classes.patched);
    mkdirSync(classes.unpatched);
    await buildAll(
      () => javac(classes.patched, [...library(dir), `${dir}/NavigationHolds.java`]),
      () =>
        javac(
          classes.unpatched,
          library(unpatched(dir, 'patches/react-native-webview+13.16.1.patch', join(out, 'src'))),
        ),
    );
    [downloads, downloadsAsPublished] = await Promise.all([
      run(classes.patched, 'DownloadsCheck'),
      run(classes.unpatched, 'DownloadsCheck'),
    ]);
  }, 120_000);

  it('says so, in the words of the iOS alert, when a download never reached the download manager', () => {
    // The download manager refuses anything but http(s) (a page's blob: and data: files), or is disabled.
    const failed = `shown=[${downloadFailedText}]`;
    expect(Object.fromEntries(downloads)).toEqual({
      taken: 'shown=[Downloading]',
      'unsupported address': failed,
      'manager disabled': failed,
    });
    // As published, the refusal ended in a log line only.
    expect(downloadsAsPublished.get('unsupported address')).toBe('shown=[]');
  });
});

// The view manager is Kotlin, which nothing here compiles, and the chooser's camera intent needs a media
// store and a file provider the stand-ins lack: these are read as they stand.
describe('Android file inputs and downloads (patched react-native-webview)', () => {
  const source = (file: string) => readFileSync(`${dir}/${file}`, 'utf8');

  it("says so when the view manager's download request cannot be made", () => {
    expect(source('RNCWebViewManagerImpl.kt')).toMatch(
      /DownloadManager\.Request\(Uri\.parse\(url\)\)\s+\} catch \([^)]*\) \{[^}]*Toast\.makeText\(webView\.context, RNCWebViewModuleImpl\.DOWNLOAD_FAILED_MESSAGE/,
    );
  });

  it('gives a capture input without a camera app the chooser, and answers one it cannot open at all', () => {
    const module = source('RNCWebViewModuleImpl.java');
    expect(module).toContain(
      'if (isCaptureEnabled && photoIntent != null && photoIntent.resolveActivity(activity.getPackageManager()) != null) {',
    );
    expect(module).toMatch(
      /there is no Activity to handle this Intent"\);[^}]*mFilePathCallback = null;\s+callback\.onReceiveValue\(null\);\s+\}\s+return true;/,
    );
  });
});

// clang compiles the iOS sources (webview_rn.patch_ios.test.ts), but nothing here runs WebKit's media
// playback: the patched line is read as it stands.
describe('iOS media (patched react-native-webview)', () => {
  it('lets only muted media start without a tap on iOS when the app asks for none', () => {
    expect(readFileSync('node_modules/react-native-webview/apple/RNCWebViewImpl.m', 'utf8')).toMatch(
      /mediaTypesRequiringUserActionForPlayback = _mediaPlaybackRequiresUserAction\s+\? WKAudiovisualMediaTypeAll\s+: WKAudiovisualMediaTypeAudio;/,
    );
  });
});
