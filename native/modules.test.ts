// The app's own Android modules (links to other apps, the page kept for a restored task, the web view's
// cookies kept on pause, sign-in in Chrome's Auth Tab), compiled as the app ships them against stand-ins for
// Android, AndroidX and React Native, and run on a JDK on a stand-in phone (test/java/LinksCheck.java: its
// apps, and how it resolves what the modules start; test/java/SignInCheck.java: its browser and screens).
import { mkdtempSync, readdirSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';

import { describeOnJdk, java, javac, stubs } from '../test/jdk';

const sources = 'native/android/src/main/java/com/quillmere/storefront/platform';

type Started = {
  action: string;
  data: string;
  package: string | null;
  component: string | null;
  selector: boolean;
  categories: string[];
  flags: string[];
  fallback: string | null;
  candidates: string[];
};
const browsable = ['android.intent.category.BROWSABLE'];
const view = 'android.intent.action.VIEW';
const fallback = 'S.browser_fallback_url=https%3A%2F%2Fshop.test%2Fapp;';
const upi = 'intent://pay#Intent;scheme=upi;package=in.bank.upi;end';

// [name, phone, storePage, uri, answer, started]
const intentLinks: [string, string, boolean, string, boolean, unknown[]][] = [
  [
    'opens its app by its scheme, as a browsable link in a task of its own',
    'upi app',
    true,
    `intent://pay?pa=shop%40bank&am=1#Intent;scheme=upi;package=in.bank.upi;${fallback}end`,
    true,
    [
      {
        action: view,
        data: 'upi://pay?pa=shop%40bank&am=1',
        package: 'in.bank.upi',
        component: null,
        selector: false,
        categories: browsable,
        flags: ['NEW_TASK'],
        fallback: 'https://shop.test/app',
        candidates: ['in.bank.upi'],
      },
    ],
  ],
  // Either, kept, would start the bank app's internal activity, which no browser may reach.
  [
    'never starts a component the page names',
    'upi app, internal activity only',
    true,
    'intent://pay#Intent;scheme=upi;component=in.bank.upi/.Internal;end',
    false,
    [],
  ],
  [
    'nor one the page puts in a selector',
    'upi app, internal activity only',
    true,
    'intent://pay#Intent;scheme=upi;SEL;component=in.bank.upi/.Internal;end',
    false,
    [],
  ],
  [
    'leaves a missing app with a fallback page to the web view',
    'store',
    false,
    `intent://pay#Intent;scheme=upi;package=in.bank.upi;${fallback}end`,
    false,
    [],
  ],
  [
    "opens a missing app's store page",
    'store',
    true,
    upi,
    true,
    [
      expect.objectContaining({
        data: 'market://details?id=in.bank.upi',
        candidates: ['com.android.vending'],
      }),
    ],
  ],
  [
    'keeps the store page to the package the page names',
    'store',
    true,
    'intent://pay#Intent;scheme=upi;package=in.bank.upi%26referrer%3Dx;end',
    true,
    [expect.objectContaining({ data: 'market://details?id=in.bank.upi%26referrer%3Dx' })],
  ],
  ['answers no store as not opened', 'browser only', true, upi, false, []],
  [
    'answers no app and no package as not opened',
    'store',
    true,
    'intent://scan/#Intent;scheme=zxing;end',
    false,
    [],
  ],
  [
    'sends no one to the store for an app that is there but refuses',
    'upi app behind a permission',
    true,
    upi,
    false,
    [],
  ],
];

const malformed = [
  'intent:#Intent;launchFlags=0xZZ;end', // Android's parser lets this NumberFormatException out
  'intent:#Intent;i.count=many;end',
  'intent:#Intent;X.key=v;end', // no such extra type
  'intent:#Intent;c.letter=;end',
  'intent://pay#Intent;scheme=upi;package=in.bank.upi', // no ;end
];

// Chrome's example of a share: the app's own provider (expo-file-system's shares its files and cache folders,
// where the web view's cache lives) handed to an app the page names.
const provider = '//com.quillmere.storefront.FileSystemFileProvider/cache/WebView/Default/HTTP%20Cache/x';
const taker = 'an app that takes anything';
const send = 'android.intent.action.SEND';
// [name, phone, uri, the log line's reason]
const refused: [string, string, string, string][] = [
  [
    "a share of the app's provider",
    taker,
    `intent:${provider}#Intent;scheme=content;action=${send};package=com.taker;end`,
    `action "${send}", not VIEW`,
  ],
  [
    'a share of several',
    taker,
    'intent:#Intent;action=android.intent.action.SEND_MULTIPLE;type=image/*;end',
    'action "android.intent.action.SEND_MULTIPLE", not VIEW',
  ],
  // startActivity adds a read grant to a share with text, and the grant covers the intent's data.
  [
    "a share with text and the app's provider",
    taker,
    `intent:${provider}#Intent;scheme=content;action=${send};S.android.intent.extra.TEXT=hi;end`,
    `action "${send}", not VIEW`,
  ],
  [
    'an edit of an https address',
    taker,
    'intent://shop.test/p#Intent;scheme=https;action=android.intent.action.EDIT;end',
    'action "android.intent.action.EDIT", not VIEW',
  ],
  ['an empty action', taker, 'intent://x#Intent;scheme=taker;action=;end', 'action "", not VIEW'],
  [
    'an action too long for the log, cut',
    taker,
    `intent://x#Intent;scheme=taker;action=${'a'.repeat(300)};end`,
    `action "${'a'.repeat(100)}...", not VIEW`,
  ],
  [
    "a view of the app's provider",
    taker,
    `intent:${provider}#Intent;scheme=content;package=com.taker;end`,
    'a content: address',
  ],
  ['a content: address as the data itself', taker, 'intent:content://x/y#Intent;end', 'a content: address'],
  [
    'a content: scheme in capitals',
    taker,
    `intent:${provider}#Intent;scheme=CONTENT;end`,
    'a content: address',
  ],
  // parseUri decodes the scheme: the parsed intent is what counts, not the text of the link.
  [
    'a content: scheme escaped',
    taker,
    `intent:${provider}#Intent;scheme=cont%65nt;end`,
    'a content: address',
  ],
  [
    "a file of the app's own",
    taker,
    'intent:///data/data/com.quillmere.storefront/files/x#Intent;scheme=file;end',
    'a file: address',
  ],
  // Refused, not missing: no store page for the app a refused link names.
  [
    'a share to an app the phone lacks',
    'store',
    `intent:#Intent;action=${send};type=text/plain;package=com.missing;end`,
    `action "${send}", not VIEW`,
  ],
];
// [name, uri, what the phone started] on the phone whose app takes anything
const kept: [string, string, Record<string, unknown>][] = [
  [
    'a view with its action named',
    'intent://item/3#Intent;scheme=taker;action=android.intent.action.VIEW;package=com.taker;end',
    { action: view, data: 'taker://item/3', package: 'com.taker', flags: ['NEW_TASK'] },
  ],
  [
    'a view whose selector names a share, which is left out',
    `intent://item/3#Intent;scheme=taker;SEL;action=${send};end`,
    { action: view, data: 'taker://item/3', selector: false, candidates: ['com.taker'] },
  ],
];
const flagged = (flags: string) =>
  `intent://pay#Intent;scheme=upi;package=in.bank.upi;launchFlags=${flags};end`;
// [the page's launchFlags, the flags of what the phone started]; NEW_TASK is always the module's own
const launchFlags: [string, string[]][] = [
  ['0x34000000', ['NEW_TASK', 'CLEAR_TOP', 'SINGLE_TOP']],
  // CLEAR_TASK, NO_HISTORY, EXCLUDE_FROM_RECENTS, FORWARD_RESULT, MULTIPLE_TASK beside SINGLE_TOP
  ['0x6A808000', ['NEW_TASK', 'SINGLE_TOP']],
  // REQUIRE_NON_BROWSER, REQUIRE_DEFAULT, LAUNCH_ADJACENT, INCLUDE_STOPPED_PACKAGES, DEBUG_LOG_RESOLUTION
  ['0x00001628', ['NEW_TASK']],
  // the four URI grants
  ['0x000000C3', ['NEW_TASK']],
  ['-1', ['NEW_TASK', 'CLEAR_TOP', 'SINGLE_TOP']],
];

const whatsapp = 'https://api.whatsapp.com/send?phone=4930123';
const lookalike = 'https://api.whatsapp.community/x';
// [name, phone, sdk, url, started]
const appLinks: [string, string, number, string, Partial<Record<keyof Started, unknown>>[]][] = [
  [
    'Android 11+ asks Android to leave browsers out',
    'whatsapp',
    34,
    whatsapp,
    [{ package: null, flags: ['NEW_TASK', 'REQUIRE_NON_BROWSER'], candidates: ['com.whatsapp'] }],
  ],
  ['Android 11+, only a browser takes it', 'browser only', 34, whatsapp, []],
  ['Android 11+, a host that merely begins like the site', 'whatsapp', 34, lookalike, []],
  [
    'Android 10 addresses the one app that takes it but not every web link',
    'whatsapp',
    29,
    whatsapp,
    [{ package: 'com.whatsapp', flags: ['NEW_TASK'], candidates: ['com.whatsapp'] }],
  ],
  // Android then asks among its choices, as for any link.
  [
    'Android 10 with two such apps leaves the choice to Android',
    'whatsapp and whatsapp business',
    29,
    whatsapp,
    [
      {
        package: null,
        flags: ['NEW_TASK'],
        candidates: expect.arrayContaining(['com.whatsapp', 'com.whatsapp.w4b']),
      },
    ],
  ],
  ['Android 10, only a browser takes it', 'browser only', 29, whatsapp, []],
  ['Android 10, a host that merely begins like the site', 'whatsapp', 29, lookalike, []],
];

const page = 'https://shop.test/p/2?colour=blue';
const long = `https://shop.test/search?q=${'x'.repeat(16 * 1024)}`;
// [name, ops (see LinksCheck.restore), what the ops saw]
const restores: [string, string, unknown[]][] = [
  ['a cold start has none', 'create;restored', [['restored', null]]],
  [
    'the task restored after the process ended comes back on the last page started',
    `create;remember=https://shop.test/;remember=${page};save;create-saved;restored`,
    [
      ['saved', page, 1],
      ['restored', page],
    ],
  ],
  [
    'an address too long for the saved state is not kept',
    `create;remember=${page};remember=${long};save;create-saved;restored`,
    [
      ['saved', null, 0],
      ['restored', null],
    ],
  ],
  [
    'a cold start after a restored one forgets the page',
    `create;remember=${page};save;create-saved;create;save;restored`,
    [
      ['saved', page, 1],
      ['saved', null, 0],
      ['restored', null],
    ],
  ],
];

// [name, ops (see LinksCheck.cookies), what the cookie store wrote and the log]
const cookieWrites: [string, string, { flushes: number; log: string[] }][] = [
  ['each pause of the activity writes them', 'package;resume;pause;resume;pause', { flushes: 2, log: [] }],
  ['nothing else does', 'package;resume;destroy', { flushes: 0, log: [] }],
  // React reloading makes the modules again, with the same context
  ['once a pause after React reloaded', 'package;resume;package;pause', { flushes: 1, log: [] }],
  [
    'without a system web view: a log line, never a crash',
    'package;no web view;pause',
    {
      flushes: 0,
      log: [
        'QuillmereWebCookies: Cookies not written to disk: java.lang.UnsatisfiedLinkError: dlopen failed: libwebviewchromium.so',
      ],
    },
  ],
];

// The sign-in module (see SignInCheck): what the Auth Tab was launched with, and each JS call's answer.
const authTabPage =
  'https://accounts.google.com/o/oauth2/v2/auth?redirect_uri=https%3A%2F%2Fpens.test%2Fauth%2Fcallback';
const authTab = {
  action: view,
  data: authTabPage,
  // The default browser's tab, never another app that takes the page's address.
  package: 'com.android.chrome',
  authTab: true,
  host: 'pens.test',
  path: '/auth/callback',
};
const launched = ['launched', authTab];
const answer = (id: number, kind: string, more: Record<string, string> = {}) => [
  'answer',
  id,
  { kind, ...more },
];
const failed = (id: number, reason: string) => answer(id, 'failed', { reason });
const unverified = 'the browser could not verify the callback host for this app (Digital Asset Links)';
const refusedArguments = 'not an https page with a callback host and path';
// [name, ops (see SignInCheck.run), what they saw]
const signIns: [string, string, unknown[]][] = [
  [
    'the callback page, as the tab closed on it',
    'create;open;main;result=-1:https://pens.test/auth/callback?code=1&state=s',
    [launched, answer(1, 'callback', { url: 'https://pens.test/auth/callback?code=1&state=s' })],
  ],
  ['the customer closing the tab', 'create;open;main;result=0', [launched, answer(1, 'cancel')]],
  ['the shop not verified for the app', 'create;open;main;result=2', [launched, failed(1, unverified)]],
  [
    'the verification timing out',
    'create;open;main;result=3',
    [
      launched,
      failed(1, 'the browser timed out verifying the callback host for this app (Digital Asset Links)'),
    ],
  ],
  // AndroidX turns a code it does not know into RESULT_UNKNOWN_CODE.
  [
    'a result code no one knows',
    'create;open;main;result=7',
    [launched, failed(1, 'the Auth Tab ended with result -2')],
  ],
  [
    'a callback without its address',
    'create;open;main;result=-1',
    [launched, failed(1, 'the Auth Tab closed at its callback without its address')],
  ],
  // The launch waits for the main thread, where AndroidX's registry lives.
  ['launched on the main thread only', 'create;open', []],
  [
    'one session at a time, the second answered at once',
    'create;open;main;open;main;result=0;open;main;result=0',
    [
      launched,
      failed(2, 'a sign-in session is open already'),
      answer(1, 'cancel'),
      launched,
      answer(3, 'cancel'),
    ],
  ],
  [
    'each answered once: a second result goes nowhere',
    'create;open;main;result=0;result=-1:https://pens.test/auth/callback',
    [launched, answer(1, 'cancel'), ['not delivered']],
  ],
  [
    'the screen ending while the tab is open',
    'create;open;main;destroy',
    [launched, failed(1, "the app's screen closed during the sign-in")],
  ],
  // MainActivity gives AndroidX no saved state, so the new screen's registry never hears of the old tab.
  [
    'a screen made again: the new one opens the next session',
    'create;open;main;destroy;create;open;main;result=0',
    [launched, failed(1, "the app's screen closed during the sign-in"), launched, answer(2, 'cancel')],
  ],
  [
    'a browser gone between the check and the launch, and the next session',
    'create;browser gone;open;main;browser back;open;main;result=0',
    [failed(1, 'the Auth Tab did not open: ActivityNotFoundException'), launched, answer(2, 'cancel')],
  ],
  ['no screen yet', 'open;main', [failed(1, 'no screen to open the sign-in from')]],
  ['no screen any more', 'create;destroy;open;main', [failed(1, 'no screen to open the sign-in from')]],
  ...(
    [
      ['old chrome', 'the default browser has no Auth Tab'],
      ['firefox, chrome beside', 'the default browser has no Auth Tab'],
      ['no custom tabs', 'the default browser has no Auth Tab'],
    ] as const
  ).map(([phone, reason]): [string, string, unknown[]] => [
    `a phone whose browser lacks it: ${phone}`,
    `phone=${phone};create;constants;open;main`,
    [['constants', { authTab: false }], failed(1, reason)],
  ]),
  [
    'a package manager that fails: a log line, never a crash',
    'phone=package manager failing;create;constants',
    [
      ['constants', { authTab: false }],
      ['log', 'QuillmereSignIn: No browser read: java.lang.IllegalStateException: package manager has died'],
    ],
  ],
  ['the Auth Tab where Chrome has it', 'create;constants', [['constants', { authTab: true }]]],
  ...['open http', 'open without a host', 'open without a path', 'open too long'].map(
    (op): [string, string, unknown[]] => [
      `refused at once: ${op}`,
      `create;${op};main`,
      [failed(1, refusedArguments)],
    ],
  ),
];

// What the JS adapters (platform/system/url_launcher_rn.ts, restored_page_rn.ts, sign_in_rn.ts) call.
const interop: [string, unknown][] = [
  [
    'QuillmereLinks',
    {
      name: 'QuillmereLinks',
      methods: ['openInApp(string): Promise', 'openIntent(string,boolean): Promise'],
    },
  ],
  [
    'RestoredPage',
    { name: 'QuillmereRestoredPage', methods: ['remember(string): void', 'restoredUrl(): Promise'] },
  ],
  [
    'QuillmereSignIn',
    { name: 'QuillmereSignIn', methods: ['getConstants(): Map', 'open(string,string,string): Promise'] },
  ],
];

describeOnJdk('Android link, restored-page and sign-in modules', () => {
  const results = new Map<string, unknown>();
  const result = (c: string) => {
    expect(results.has(c)).toBe(true);
    return results.get(c);
  };
  const intentCase = (phone: string, storePage: boolean, uri: string) =>
    `intent|${phone}|${storePage}|${uri}`;
  const appCase = (phone: string, sdk: number, url: string) => `app|${phone}|${sdk}|${url}`;

  // Every case in one JVM: a start per case costs more than all the cases.
  beforeAll(async () => {
    const classes = mkdtempSync(join(tmpdir(), 'quillmere-modules-'));
    const own = readdirSync(sources).map((f) => join(sources, f));
    await javac(classes, [...stubs(), ...own, 'test/java/LinksCheck.java', 'test/java/SignInCheck.java']);
    const cases = [
      ...intentLinks.map(([, phone, storePage, uri]) => intentCase(phone, storePage, uri)),
      ...malformed.map((uri) => intentCase('upi app', true, uri)),
      ...refused.map(([, phone, uri]) => intentCase(phone, true, uri)),
      ...kept.map(([, uri]) => intentCase(taker, true, uri)),
      ...launchFlags.map(([flags]) => intentCase('upi app', true, flagged(flags))),
      ...appLinks.map(([, phone, sdk, url]) => appCase(phone, sdk, url)),
      ...restores.map(([, ops]) => `restore|${ops}`),
      ...cookieWrites.map(([, ops]) => `cookies|${ops}`),
      ...signIns.map(([, ops]) => `signin|${ops}`),
      ...interop.map(([module]) => `interop|${module}`),
    ];
    const lines = (await java(classes, 'com.quillmere.storefront.platform.LinksCheck', ...cases))
      .trim()
      .split('\n');
    cases.forEach((c, i) => results.set(c, JSON.parse(lines[i]!)));
  }, 60_000);

  describe('intent: links, opened as Chrome opens them', () => {
    it.each(intentLinks)('%s', (_name, phone, storePage, uri, answer, started) => {
      expect(result(intentCase(phone, storePage, uri))).toEqual({ answer, thrown: null, started, log: [] });
    });

    it('answers a malformed intent: URI as not opened, with a log line, never with a crash', () => {
      for (const uri of malformed) {
        expect([uri, result(intentCase('upi app', true, uri))]).toEqual([
          uri,
          {
            answer: false,
            thrown: null,
            started: [],
            log: [expect.stringMatching(/^QuillmereLinks: intent: link not read: \w/)],
          },
        ]);
      }
    });

    describe("never hands the app's files or another action to the app a page names", () => {
      it.each(refused)('%s', (_name, phone, uri, line) => {
        expect(result(intentCase(phone, true, uri))).toEqual({
          answer: false,
          thrown: null,
          started: [],
          log: [`QuillmereLinks: intent: link refused: ${line}`],
        });
      });

      it.each(kept)('keeps %s', (_name, uri, started) => {
        expect(result(intentCase(taker, true, uri))).toEqual({
          answer: true,
          thrown: null,
          started: [expect.objectContaining(started)],
          log: [],
        });
      });
    });

    it.each(launchFlags)('keeps of the launch flags %s only how the app comes up', (flags, expected) => {
      expect(result(intentCase('upi app', true, flagged(flags)))).toEqual(
        expect.objectContaining({ answer: true, started: [expect.objectContaining({ flags: expected })] }),
      );
    });
  });

  describe('routed https links: their app or not at all', () => {
    it.each(appLinks)('%s', (_name, phone, sdk, url, started) => {
      expect(result(appCase(phone, sdk, url))).toEqual({
        answer: started.length > 0,
        thrown: null,
        started: started.map((s) =>
          expect.objectContaining({ action: view, data: url, categories: browsable, ...s }),
        ),
        log: [],
      });
    });
  });

  it.each(interop)(
    "%s: what React Native's interop for legacy modules serves to JS, by the name JS uses",
    (module, expected) => {
      expect(result(`interop|${module}`)).toEqual(expected);
    },
  );

  // A swipe from the recent apps ends the process after the pause, with nothing in between.
  describe("the web view's cookies, written to disk when the app leaves the foreground", () => {
    it.each(cookieWrites)('%s', (_name, ops, expected) => {
      expect(result(`cookies|${ops}`)).toEqual({ ...expected, thrown: null });
    });
  });

  // Chrome's Auth Tab, registered by MainActivity and opened by JS; every call answered once, never left.
  describe('sign-in in the Auth Tab', () => {
    it.each(signIns)('%s', (_name, ops, expected) => {
      expect(result(`signin|${ops}`)).toEqual(expected);
    });
  });

  describe('the page kept in the saved state', () => {
    it.each(restores)('%s', (_name, ops, expected) => {
      expect(result(`restore|${ops}`)).toEqual(expected);
    });
  });
});
