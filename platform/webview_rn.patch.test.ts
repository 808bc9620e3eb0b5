// Android's web view waits only 250 ms for JS to answer a navigation. The patched library cancels an
// unanswered one and carries out the late answer. Its client and module are compiled here as the app ships
// them, against stand-ins for Android and React Native, and run on a JDK.
import { mkdirSync, mkdtempSync, readFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';

import { buildAll, describeOnJdk, java, javac, stubs, unpatched } from '../test/jdk';

import { downloadFailedText } from './files';

const dir = 'node_modules/react-native-webview/android/src/main/java/com/reactnativecommunity/webview';

/**
 * The client and the module, with what they need to compile; the rest of the package is Kotlin or the view
 * manager.
 */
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
];

/** A check's `case: outcome` lines. */
const run = async (classes: string, check: string) =>
  new Map(
    (await java(classes, check))
      .trim()
      .split('\n')
      .map((l) => l.split(': ') as [string, string]),
  );

describeOnJdk('Android held navigations (patched react-native-webview)', () => {
  let lines: Map<string, string>;
  let shipped: Map<string, string>;
  let asPublished: Map<string, string>;

  beforeAll(async () => {
    const out = mkdtempSync(join(tmpdir(), 'navigation-holds-'));
    const classes = { patched: join(out, 'patched'), unpatched: join(out, 'unpatched') };
    mkdirSync(classes.patched);
    mkdirSync(classes.unpatched);
    await buildAll(
      () =>
        javac(classes.patched, [
          ...library(dir),
          `${dir}/NavigationHolds.java`,
          'test/java/NavigationHoldsCheck.java',
        ]),
      () =>
        javac(
          classes.unpatched,
          library(unpatched(dir, 'patches/react-native-webview+13.16.1.patch', join(out, 'src'))),
        ),
    );
    [lines, shipped, asPublished] = await Promise.all([
      run(classes.patched, 'NavigationHoldsCheck'),
      run(classes.patched, 'WebViewClientCheck'),
      run(classes.unpatched, 'WebViewClientCheck'),
    ]);
  }, 60_000);

  it('is what the client waits on and what the module answers', () => {
    const client = readFileSync(`${dir}/RNCWebViewClient.java`, 'utf8');
    expect(client).toMatch(
      /navigationHolds\.open\(lateLoad\);[\s\S]{0,300}putBoolean\("isTopFrame", isMainFrame\);[\s\S]{0,300}navigationHolds\.await\(lockIdentifier, SHOULD_OVERRIDE_URL_LOADING_TIMEOUT\);[\s\S]{0,300}return outcome != NavigationHolds\.Outcome\.LOAD;/,
    );
    expect(client).toContain('this.shouldOverrideUrlLoading(view, url, request.isForMainFrame())');
    expect(client).not.toContain('defaulting to allow loading');
    const module = readFileSync(`${dir}/RNCWebViewModuleImpl.java`, 'utf8');
    expect(module).toMatch(
      /shouldStartLoadWithLockIdentifier\([^)]*\) \{\s+navigationHolds\.answer\(lockIdentifier, shouldStart\);/,
    );
  });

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
  ])('%s: %s', (name, expected) => {
    expect(lines.get(name)).toBe(expected);
  });

  it('ends every navigation answered around the time-out the way JS answered, exactly once', () => {
    const [, runs, wrong, late, onTime] = /^runs=(\d+) wrong=(\d+) late=(\d+) onTime=(\d+)$/
      .exec(lines.get('race') ?? '')!
      .map(Number);
    expect({ runs, wrong }).toEqual({ runs: 500, wrong: 0 });
    expect(late).toBeGreaterThan(0); // both sides of the race were taken
    expect(onTime).toBeGreaterThan(0);
  });

  describe("through the library's RNCWebViewClient.shouldOverrideUrlLoading", () => {
    it.each([
      ['on time, load', 'loads=1 isTopFrame=true'],
      ['on time, stay', 'loads=0 isTopFrame=true'],
      // Loaded once, by the loadUrl the late answer posts to the UI thread.
      ['late, load', 'loads=1 isTopFrame=true'],
      ['late, stay', 'loads=0 isTopFrame=true'],
      ['never answered', 'loads=0 isTopFrame=true'],
      ['late sub-frame, load', 'loads=0 isTopFrame=false'],
      ['late, load, before API 24', 'loads=1 isTopFrame=true'],
    ])('%s: %s', (name, expected) => {
      expect(shipped.get(name)).toBe(expected);
    });

    it('is what makes the difference: without the patch the page loads what JS never answered', () => {
      expect(asPublished.get('never answered')).toBe('loads=1 isTopFrame=-');
    });
  });
});

// The library's own paths that ended in a log line only; no JDK needed to see the patch is installed.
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
