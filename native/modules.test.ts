// The app's own Android modules (links to other apps, the page kept for a restored task), compiled as the
// app ships them against stand-ins for Android and React Native, and run on a JDK on a stand-in phone
// (test/java/LinksCheck.java: its apps, and how it resolves what the modules start).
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

// What the JS adapters (platform/url_launcher_rn.ts, restored_page_rn.ts) call.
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
];

describeOnJdk('Android link and restored-page modules', () => {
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
    await javac(classes, [...stubs(), ...own, 'test/java/LinksCheck.java']);
    const cases = [
      ...intentLinks.map(([, phone, storePage, uri]) => intentCase(phone, storePage, uri)),
      ...malformed.map((uri) => intentCase('upi app', true, uri)),
      ...appLinks.map(([, phone, sdk, url]) => appCase(phone, sdk, url)),
      ...restores.map(([, ops]) => `restore|${ops}`),
      ...interop.map(([module]) => `interop|${module}`),
    ];
    const lines = (await java(classes, 'com.quillmere.storefront.platform.LinksCheck', ...cases))
      .trim()
      .split('\n');
    cases.forEach((c, i) => results.set(c, JSON.parse(lines[i]!)));
  }, 60_000);

  describe('intent: links, opened as Chrome opens them', () => {
    it.each(intentLinks)('%s', (_name, phone, storePage, uri, answer, started) => {
      expect(result(intentCase(phone, storePage, uri))).toEqual({ answer, thrown: null, started });
    });

    it('answers a malformed intent: URI as not opened, never with a crash', () => {
      for (const uri of malformed) {
        expect([uri, result(intentCase('upi app', true, uri))]).toEqual([
          uri,
          { answer: false, thrown: null, started: [] },
        ]);
      }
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
      });
    });
  });

  it.each(interop)(
    "%s: what React Native's interop for legacy modules serves to JS, by the name JS uses",
    (module, expected) => {
      expect(result(`interop|${module}`)).toEqual(expected);
    },
  );

  describe('the page kept in the saved state', () => {
    it.each(restores)('%s', (_name, ops, expected) => {
      expect(result(`restore|${ops}`)).toEqual(expected);
    });
  });
});
