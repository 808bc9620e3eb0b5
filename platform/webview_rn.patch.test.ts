// The patched react-native-webview's Android classes, compiled here as the app ships them against stand-ins
// for Android, AndroidX and React Native, and run on a JDK: held navigations (Android's web view waits only
// 250 ms for JS's answer), the "before content loaded" script, popups, a system web view that is missing.
import { mkdirSync, mkdtempSync, readFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';

import { buildAll, describeOnJdk, java, javac, stubs, unpatched } from '../test/jdk';
import { android } from '../test/webview_native';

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
  'test/java/WebViewClientCheck.java',
  'test/java/MessagesCheck.java',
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
          ...['NavigationHolds', 'RNCWebViewUnavailable'].map((name) => `${dir}/${name}.java`),
          'test/java/NavigationHoldsCheck.java',
          'test/java/WebViewPartsCheck.java',
        ]),
      () =>
        javac(
          classes.unpatched,
          library(unpatched(dir, 'patches/react-native-webview+13.16.1.patch', join(out, 'src'))),
        ),
    );
    [holds, shipped, asPublished, parts, messages, messagesAsPublished] = await Promise.all([
      run(classes.patched, 'NavigationHoldsCheck'),
      run(classes.patched, 'WebViewClientCheck'),
      run(classes.unpatched, 'WebViewClientCheck'),
      run(classes.patched, 'WebViewPartsCheck'),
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

    it.each([
      ['popup', `events=[${event('https://pay.example/3ds')}] overridden=[true] popupDestroyed=true`],
      // Only the first address is the popup's; the throw-away web view is gone after it.
      [
        'popup that redirects',
        `events=[${event('https://pay.example/3ds')}] overridden=[true, true] popupDestroyed=true`,
      ],
    ])('%s: the address goes to JS, the throw-away web view is destroyed', (name, expected) => {
      expect(parts.get(name)).toBe(expected);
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

// The library's paths that ended in a log line only; no JDK needed to see the patch is installed.
describe('Android file inputs and downloads (patched react-native-webview)', () => {
  const source = (file: string) => readFileSync(`${dir}/${file}`, 'utf8');

  it('says so, in the words of the iOS alert, when a download never reached the download manager', () => {
    const module = source('RNCWebViewModuleImpl.java');
    expect(module).toContain(`DOWNLOAD_FAILED_MESSAGE = ${JSON.stringify(downloadFailedText)};`);
    // The download manager refuses anything but http(s) (a page's blob: and data: files), or is disabled.
    expect(module).toMatch(
      /dm\.enqueue\(mDownloadRequest\);\s+\} catch \([^)]*\) \{[^}]*Toast\.makeText\(mContext, DOWNLOAD_FAILED_MESSAGE/,
    );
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
