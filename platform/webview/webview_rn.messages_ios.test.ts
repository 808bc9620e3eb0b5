// The patched iOS message handler (react-native-webview's apple/RNCWebViewImpl.m, RNCWebView.mm) under
// clang: no iOS compiler runs here, so the changed code is cut out of the library as the app ships it and
// checked for syntax and types against stand-ins with the SDK's signatures (test/ios/stand-ins/) and an
// OnMessage struct made from the library's codegen definition (src/RNCWebViewNativeComponent.ts), as codegen makes it. Node only.
import { spawnSync } from 'node:child_process';
import { mkdtempSync, readFileSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';

import { describeWithClang } from '../../test/clang';

const library = 'node_modules/react-native-webview';

/** The text from `start` to the first line after it that is only "}", inclusive. */
function cut(source: string, start: string | RegExp): string {
  const at = typeof start === 'string' ? source.indexOf(start) : source.search(start);
  if (at < 0) throw new Error(`not in the library's source: ${start}`);
  const end = source.indexOf('\n}\n', at);
  return source.slice(at, end + 2);
}

/** `RNCWebViewImpl.m`'s origin helper and message handler inside a stand-in of the class. */
function handlerSource(impl: string): string {
  const origin = cut(impl, 'static NSString *RNCWebViewOriginOf(');
  const handler = cut(
    impl,
    /- \(void\)userContentController:\(WKUserContentController \*\)userContentController\s+didReceiveScriptMessage:/,
  );
  return `#import <WebKit/WebKit.h>
#import <React/React.h>
static NSString *const HistoryShimName = @"ReactNativeHistoryShim";
static NSString *const MessageHandlerName = @"ReactNativeWebView";
@interface RNCWebViewImpl : NSObject {
  RCTDirectEventBlock _onMessage;
  RCTDirectEventBlock _onLoadingFinish;
}
- (NSMutableDictionary<NSString *, id> *)baseEvent;
@end
@implementation RNCWebViewImpl
- (NSMutableDictionary<NSString *, id> *)baseEvent { return nil; }
${origin}
${handler}
@end
`;
}

/** The OnMessage struct codegen makes from the definition's WebViewMessageEvent: its fields in the definition's order. */
function onMessageStruct(definition: string): string {
  const body = /export type WebViewMessageEvent = Readonly<\{([^}]*)\}>;/.exec(definition)?.[1];
  if (body === undefined) throw new Error('WebViewMessageEvent is not in the definition');
  const types: Record<string, string> = { string: 'std::string', boolean: 'bool', Double: 'double' };
  const fields = [...body.matchAll(/^\s*(\w+)\??: (\w+);/gm)].map(([, name, type]) => {
    if (!types[type!]) throw new Error(`no stand-in for the definition's type ${type}`);
    return `      ${types[type!]} ${name};`;
  });
  return `namespace std { class string { public: string(); }; }
namespace facebook { namespace react {
  struct RNCWebViewEventEmitter {
    struct OnMessage {
${fields.join('\n')}
    };
  };
} }`;
}

/** RNCWebView.mm's OnMessage initialiser (its event block) against that struct. */
function eventSource(mm: string, definition: string): string {
  const at = mm.indexOf('facebook::react::RNCWebViewEventEmitter::OnMessage data = {');
  if (at < 0) throw new Error("RNCWebView.mm's OnMessage initialiser is gone");
  const init = mm.slice(at, mm.indexOf('};', at) + 2);
  return `#import <Foundation/Foundation.h>
${onMessageStruct(definition)}
static inline std::string nullSafeString(id value) { return std::string(); }
void onMessage(NSDictionary *dictionary) {
  ${init}
  (void)data;
}
`;
}

/** clang's syntax check for iOS 15.1 (the app's deployment target); its diagnostics, '' when clean. */
function check(source: string, language: 'objective-c' | 'objective-c++'): string {
  const dir = mkdtempSync(join(tmpdir(), 'ios-bridge-'));
  const file = join(dir, language === 'objective-c' ? 'check.m' : 'check.mm');
  writeFileSync(file, source);
  const result = spawnSync(
    'clang',
    [
      '-target',
      'arm64-apple-ios15.1',
      '-x',
      language,
      // No standard library is included: the struct's std::string is a stand-in too.
      // The library's own initialisers name their fields out of the definition's order, which Xcode only warns of.
      ...(language === 'objective-c++' ? ['-std=c++20', '-stdlib=libc++', '-Wno-reorder-init-list'] : []),
      '-fsyntax-only',
      '-fobjc-arc',
      '-Werror',
      '-I',
      'test/ios/stand-ins',
      file,
    ],
    { encoding: 'utf8' },
  );
  return result.status === 0 ? '' : result.stderr || `clang exited with ${result.status}`;
}

const read = (file: string) => readFileSync(join(library, file), 'utf8');

describeWithClang('the iOS message handler (patched react-native-webview) under clang', () => {
  it("puts WebKit's frame info into the message event, and compiles against the SDK's declarations", () => {
    const impl = read('apple/RNCWebViewImpl.m');
    const source = handlerSource(impl);
    expect(source).toContain('@"isTopFrame": @(message.frameInfo.isMainFrame)');
    expect(source).toContain('@"origin": RNCWebViewOriginOf(message.frameInfo.securityOrigin)');
    expect(check(source, 'objective-c')).toBe('');
  });

  it("gives JS the frame: RNCWebView.mm fills the definition's isTopFrame and origin", () => {
    const mm = read('apple/RNCWebView.mm');
    const definition = read('src/RNCWebViewNativeComponent.ts');
    expect(onMessageStruct(definition)).toMatch(/bool isTopFrame;\n\s+std::string origin;/);
    expect(check(eventSource(mm, definition), 'objective-c++')).toBe('');
  });

  // The check itself catches what would stop the app's build, here with a copy of the library changed.
  it.each([
    [
      'a field the definition lacks',
      (definition: string) => definition.replace('  isTopFrame: boolean;\n', ''),
      (mm: string) => mm,
      /field designator 'isTopFrame' does not refer to any field/,
    ],
    [
      'a field of another type in the definition',
      (definition: string) => definition.replace('  origin: string;', '  origin: boolean;'),
      (mm: string) => mm,
      /no viable conversion from 'std::string' to 'bool'/,
    ],
  ])('fails on %s', (_name, changeSpec, changeMm, message) => {
    const source = eventSource(
      changeMm(read('apple/RNCWebView.mm')),
      changeSpec(read('src/RNCWebViewNativeComponent.ts')),
    );
    expect(check(source, 'objective-c++')).toMatch(message);
  });

  it('fails on a handler that reads a frame property WebKit does not have', () => {
    const impl = read('apple/RNCWebViewImpl.m').replace(
      'message.frameInfo.isMainFrame',
      'message.frameInfo.isTopFrame',
    );
    expect(check(handlerSource(impl), 'objective-c')).toMatch(/property 'isTopFrame' not found/);
  });
});
