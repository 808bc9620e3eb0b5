// The app's own iOS sign-in module (native/ios/QuillmereSignIn.m), checked by Debian's clang against the
// stand-ins for the iOS SDK and React Native (test/ios/stand-ins/): it compiles for iOS 15.1 without a warning
// (the https callback only behind its iOS 17.4 check), answers exactly once, and opens the session as the
// JS side and Apple's documentation expect. Each seeded fault below must be seen.

import { all, checksModule, children, describeWithClang, refersTo, walk, type AstNode } from '../test/clang';

const source = 'native/ios/QuillmereSignIn.m';
const className = 'QuillmereSignIn';

type Facts = {
  module: string;
  methods: string[];
  mainQueueSetup: unknown;
  /** Each message to the session's classes, and whether it is sent on the main queue. */
  session: string[];
  /** The session's properties as the module sets them. */
  settings: Record<string, unknown>;
  /** The kinds of answer it resolves with (platform/sign_in_rn.ts reads them). */
  kinds: string[];
};

function valueOf(node: AstNode): unknown {
  if (
    ['ImplicitCastExpr', 'ParenExpr', 'ObjCBoxedExpr', 'ExprWithCleanups', 'OpaqueValueExpr'].includes(
      node.kind,
    ) &&
    children(node).length > 0
  )
    return valueOf(children(node)[0]!);
  if (node.kind === 'ObjCBoolLiteralExpr') return node.value === '__objc_yes';
  if (node.kind === 'DeclRefExpr') return node.referencedDecl?.name;
  if (node.kind === 'ObjCStringLiteral') return JSON.parse(all(node, 'StringLiteral')[0]!.value!);
  return node.kind;
}

type Typed = AstNode & {
  classType?: { qualType: string };
  type?: { qualType?: string };
  property?: { name: string };
};

function facts(tu: AstNode): Facts {
  const impl = children(tu).find((n) => n.kind === 'ObjCImplementationDecl' && n.name === className);
  if (!impl) throw new Error(`${source} implements no ${className}`);
  const method = (name: string) => children(impl).find((n) => n.kind === 'ObjCMethodDecl' && n.name === name);
  const setup = method('requiresMainQueueSetup');
  const session = new Map<string, string>();
  const settings: Record<string, unknown> = {};
  const kinds = new Set<string>();
  for (const [node, above] of walk(impl)) {
    const mainQueue = above.some(
      (n) =>
        n.kind === 'CallExpr' &&
        valueOf(children(n)[0]!) === 'dispatch_async' &&
        refersTo(children(n)[1]!, '_dispatch_main_q'),
    );
    if (node.kind === 'ObjCMessageExpr') {
      const type =
        (node as Typed).classType?.qualType ?? (children(node)[0] as Typed | undefined)?.type?.qualType;
      // Setters are read as settings below; alloc is no call of the session's.
      if (!/ASWebAuthenticationSession/.test(type ?? '') || /^(alloc|set\w+:)$/.test(node.selector ?? ''))
        continue;
      // clang lists a block's body under the method too: a message counts once, on the main queue if ever.
      const where = session.get(node.id)?.endsWith('main queue') || mainQueue ? 'main queue' : 'module queue';
      session.set(node.id, `${node.selector} on the ${where}`);
    }
    if (node.kind === 'BinaryOperator' && children(node)[0]?.kind === 'ObjCPropertyRefExpr') {
      const name = (children(node)[0] as Typed).property?.name;
      const value = valueOf(children(node)[1]!);
      // The setter's call form holds an opaque copy of what the assignment spells out.
      if (name && value !== 'OpaqueValueExpr') settings[name] = value;
    }
  }
  // Answers are built in the implementation and in the file's own functions (QuillmereFailed).
  for (const [node] of walk(tu)) {
    if (node.kind !== 'ObjCDictionaryLiteral') continue;
    const entries = children(node);
    entries.forEach((e, i) => {
      if (i % 2 === 0 && valueOf(e) === 'kind') kinds.add(String(valueOf(entries[i + 1]!)));
    });
  }
  const exports = children(impl).filter(
    (n) => n.kind === 'ObjCMethodDecl' && n.name?.startsWith('__rct_export__'),
  );
  return {
    module: className,
    methods: exports.map((e) => {
      const signature = all(e, 'StringLiteral').map((s) => JSON.parse(s.value!) as string)[1] ?? '';
      return /^\s*(\w+)/.exec(signature)?.[1] ?? signature;
    }),
    mainQueueSetup: setup && valueOf(all(setup, 'ReturnStmt')[0]?.inner?.[0] ?? setup),
    session: [...new Set(session.values())].sort(),
    settings,
    kinds: [...kinds].sort(),
  };
}

const expected: Facts = {
  module: 'QuillmereSignIn',
  // What platform/sign_in_rn.ts calls.
  methods: ['open'],
  mainQueueSetup: false,
  session: [
    // Apple's https callback (iOS 17.4): the host must be an associated domain of the app.
    'callbackWithHTTPSHost:path: on the main queue',
    'initWithURL:callback:completionHandler: on the main queue',
    'start on the main queue',
  ],
  settings: { presentationContextProvider: 'self', prefersEphemeralWebBrowserSession: false },
  kinds: ['callback', 'cancel', 'failed'],
};

const refused =
  '    completionHandler(QuillmereFailed(@"not an https page with a callback host and path"));\n    return;\n';
const onMain =
  /dispatch_async\(dispatch_get_main_queue\(\), (\^\{\n {6}if \(self->_session[\s\S]*?\n {4}\})\);/;
const cancel = /\} else if \(\[error\.domain[\s\S]*?result = @\{@"kind" : @"cancel"\};\n/;
// [fault, edit of the source, what the check then sees: clang's complaint, or the facts that differ]
const seeded: [string, (m: string) => string, RegExp | Partial<Facts>][] = [
  [
    'the https callback used without its iOS 17.4 check',
    (m) => m.replace('if (@available(iOS 17.4, *)) {', 'if (YES) {'),
    /is only available on iOS 17\.4 or newer/,
  ],
  [
    'refused input answered twice',
    (m) => m.replace(refused, refused.replace('\n    return;\n', '\n')),
    /completion handler is called twice/,
  ],
  [
    'refused input never answered',
    (m) => m.replace(refused, '    return;\n'),
    /completion handler is never called when taking true branch/,
  ],
  [
    'an ephemeral session, without the customer’s Safari sign-in',
    (m) => m.replace('prefersEphemeralWebBrowserSession = NO', 'prefersEphemeralWebBrowserSession = YES'),
    { settings: { ...expected.settings, prefersEphemeralWebBrowserSession: true } },
  ],
  [
    'no presentation context (iOS then fails the session)',
    (m) => m.replace('      session.presentationContextProvider = self;\n', ''),
    { settings: { prefersEphemeralWebBrowserSession: false } },
  ],
  [
    "https passed as a custom scheme, which never matches (expo-web-browser's path without universal links)",
    (m) =>
      m.replace(
        'callbackWithHTTPSHost:(NSString *)host path:(NSString *)path]',
        'callbackWithCustomScheme:@"https"]; (void)host',
      ),
    { session: ['callbackWithCustomScheme: on the main queue', ...expected.session.slice(1)] },
  ],
  [
    "the session opened on React Native's module queue",
    (m) => m.replace(onMain, '$1();'),
    { session: expected.session.map((s) => s.replace('main queue', 'module queue')) },
  ],
  [
    'cancel reported as a failure',
    (m) => m.replace(cancel, '} else if (NO) {\n              result = nil;\n'),
    { kinds: ['callback', 'failed'] },
  ],
];

describeWithClang("the app's own iOS sign-in module, checked by clang", () => {
  checksModule(
    source,
    facts,
    expected,
    seeded,
    'opens the session on the main queue with the https callback, by the names JS uses',
  );
});
