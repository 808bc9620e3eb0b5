// The app's own iOS module (native/ios), checked by Debian's clang against stand-ins for the iOS 15.1 SDK and
// React Native (test/ios/stand-ins/): it compiles without a warning, hands every answer on exactly once, and
// opens links from the main queue with universal links only. Each seeded fault below must be seen.
import { readFileSync } from 'node:fs';
import { join } from 'node:path';

import { all, checksModule, children, describeWithClang, refersTo, walk, type AstNode } from '../test/clang';

const source = 'native/ios/QuillmereLinks.m';
const className = 'QuillmereLinks';

type Open = { receiver: string; options: Record<string, unknown>; mainQueue: boolean };
type Facts = { module: string; methods: string[]; mainQueueSetup: unknown; opens: Open[] };

/** What an expression stands for: a boxed or bare boolean, a declaration's name, else its kind. */
function valueOf(node: AstNode): unknown {
  if (['ImplicitCastExpr', 'ParenExpr', 'ObjCBoxedExpr', 'ExprWithCleanups'].includes(node.kind))
    return valueOf(children(node)[0]!);
  if (node.kind === 'ObjCBoolLiteralExpr') return node.value === '__objc_yes';
  if (node.kind === 'IntegerLiteral') return node.value !== '0';
  if (node.kind === 'DeclRefExpr') return node.referencedDecl?.name;
  return node.kind;
}

const literal = (node: AstNode) => JSON.parse(all(node, 'StringLiteral')[0]?.value ?? 'null') as unknown;

/**
 * What React Native and UIKit get from the module: the name JS finds it by (RCT_EXPORT_MODULE's, else the
 * class's), the JS names of its exported methods (the signature RCTParseMethodSignature reads), whether it
 * asks for main-queue set-up, and each openURL: its receiver, its options, and whether it runs on the main
 * queue (inside a dispatch_async to it).
 */
function facts(tu: AstNode): Facts {
  const impl = children(tu).find((n) => n.kind === 'ObjCImplementationDecl' && n.name === className);
  if (!impl) throw new Error(`${source} implements no ${className}`);
  const method = (name: string) => children(impl).find((n) => n.kind === 'ObjCMethodDecl' && n.name === name);
  const exports = children(impl).filter(
    (n) => n.kind === 'ObjCMethodDecl' && n.name?.startsWith('__rct_export__'),
  );
  const setup = method('requiresMainQueueSetup');
  const opens = new Map<string, Open>();
  for (const [node, above] of walk(impl)) {
    if (node.kind !== 'ObjCMessageExpr' || node.selector !== 'openURL:options:completionHandler:') continue;
    const [receiver, , options] = children(node);
    const sender = all(receiver!, 'ObjCMessageExpr')[0] as
      (AstNode & { classType?: { qualType: string } }) | undefined;
    const entries = all(options!, 'ObjCDictionaryLiteral').flatMap((d) => children(d));
    const mainQueue = above.some(
      (n) =>
        n.kind === 'CallExpr' &&
        valueOf(children(n)[0]!) === 'dispatch_async' &&
        refersTo(children(n)[1]!, '_dispatch_main_q'),
    );
    // clang lists a block's body under the method too: one message, seen once inside the dispatch.
    opens.set(node.id, {
      receiver: `${sender?.classType?.qualType}.${sender?.selector}`,
      options: Object.fromEntries(
        entries.flatMap((e, i) => (i % 2 === 0 ? [[valueOf(e), valueOf(entries[i + 1]!)]] : [])),
      ),
      mainQueue: mainQueue || (opens.get(node.id)?.mainQueue ?? false),
    });
  }
  return {
    module: (method('moduleName') && (literal(method('moduleName')!) as string)) || className,
    methods: exports.map((e) => {
      const signature = all(e, 'StringLiteral').map((s) => JSON.parse(s.value!) as string)[1] ?? '';
      return /^\s*(\w+)/.exec(signature)?.[1] ?? signature;
    }),
    mainQueueSetup: setup && valueOf(all(setup, 'ReturnStmt')[0]?.inner?.[0] ?? setup),
    opens: [...opens.values()],
  };
}

const expected: Facts = {
  // What platform/system/url_launcher_rn.ts calls on iOS.
  module: 'QuillmereLinks',
  methods: ['openInApp'],
  mainQueueSetup: false,
  opens: [
    {
      receiver: 'UIApplication.sharedApplication',
      options: { UIApplicationOpenURLOptionUniversalLinksOnly: true },
      mainQueue: true,
    },
  ],
};

const refusedAnswer = '    completionHandler(NO);\n    return;\n';
const universalOnly = '@{UIApplicationOpenURLOptionUniversalLinksOnly : @YES}';
const onMain = /dispatch_async\(dispatch_get_main_queue\(\), (\^\{[\s\S]*?\n {2}\})\);/;
// [fault, edit of the source, what the check then sees: clang's complaint, or the facts that differ]
const seeded: [string, (m: string) => string, RegExp | Partial<Facts>][] = [
  [
    'a refused link answered twice',
    (m) => m.replace(refusedAnswer, '    completionHandler(NO);\n'),
    /completion handler is called twice/,
  ],
  [
    'a refused link never answered',
    (m) => m.replace(refusedAnswer, '    return;\n'),
    /completion handler is never called when taking true branch/,
  ],
  [
    "UIKit's answer dropped",
    (m) => m.replace('completionHandler(success);', '(void)success;'),
    /completion handler is never called/,
  ],
  [
    'opened as Linking opens, Safari for a link no app claims',
    (m) => m.replace(universalOnly, '@{}'),
    { opens: [{ ...expected.opens[0]!, options: {} }] },
  ],
  [
    'universal links only turned off',
    (m) => m.replace(universalOnly, universalOnly.replace('@YES', '@NO')),
    { opens: [{ ...expected.opens[0]!, options: { UIApplicationOpenURLOptionUniversalLinksOnly: false } }] },
  ],
  [
    "UIApplication reached off the main queue (React Native's module queue)",
    (m) => m.replace(onMain, '$1();'),
    { opens: [{ ...expected.opens[0]!, mainQueue: false }] },
  ],
  [
    'exported under another name',
    (m) => m.replace('RCT_EXPORT_MODULE()', 'RCT_EXPORT_MODULE(Links)'),
    { module: 'Links' },
  ],
];

// The stand-in lines for React Native, each as node_modules/react-native/React/Base has it.
const reactHeaders = ['RCTBridgeModule.h', 'RCTDefines.h', 'RCTLog.h'].map((f) =>
  readFileSync(join('node_modules/react-native/React/Base', f), 'utf8'),
);

describeWithClang("the app's own iOS module, checked by clang", () => {
  checksModule(
    source,
    facts,
    expected,
    seeded,
    'opens links from the main queue with universal links only, by the names JS uses',
  );

  it("keeps its React Native stand-ins as React Native's headers have them", () => {
    for (const stand of ['RCTBridgeModule.h', 'RCTLog.h']) {
      const lines = readFileSync(join('test/ios/stand-ins/React', stand), 'utf8')
        .split('\n')
        .filter((line) => line.trim() && !/^(\/\/|#pragma|#import)/.test(line));
      expect([
        stand,
        lines.filter((line) => !reactHeaders.some((h) => h.split('\n').includes(line))),
      ]).toEqual([stand, []]);
    }
  });
});
