// The patched iOS side of react-native-webview, as the app ships it (node_modules, after patch-package):
// the methods the patch changes, compiled by clang against the stand-ins in test/ios/stand-ins/.
import { readFileSync } from 'node:fs';

import {
  appTarget,
  cFunction,
  clangCheck,
  describeWithClang,
  objcBlock,
  objcIvars,
  objcMethodsNamed,
} from '../../test/clang';

const apple = 'node_modules/react-native-webview/apple';
const impl = readFileSync(`${apple}/RNCWebViewImpl.m`, 'utf8');

// The methods the patch adds or changes, and those they call.
const checked = [
  '-webView:createWebViewWithConfiguration:forNavigationAction:windowFeatures:',
  '-webView:runJavaScriptAlertPanelWithMessage:initiatedByFrame:completionHandler:',
  '-webView:runJavaScriptConfirmPanelWithMessage:initiatedByFrame:completionHandler:',
  '-webView:runJavaScriptTextInputPanelWithPrompt:defaultText:initiatedByFrame:completionHandler:',
  '-topViewController',
  '-dialogPresenter',
  '-presentDialog:from:',
  '-webView:decidePolicyForNavigationAction:decisionHandler:',
  '-webView:decidePolicyForNavigationResponse:decisionHandler:',
  '-decideDownload:',
  '-webView:navigationResponse:didBecomeDownload:',
  '-webView:navigationAction:didBecomeDownload:',
  '-keepDownload:',
  '-download:decideDestinationUsingResponse:suggestedFilename:completionHandler:',
  '-downloadDidFinish:',
  '-offerSheet:',
  '-offerWaitingSheets',
  '-appDidBecomeActive',
  '-download:didFailWithError:resumeData:',
  '-downloadFailed:',
];

/**
 * The translation unit: the library's header, the file's own declarations the methods use, and the methods.
 * WebKit raises when a navigation's decision handler is dropped or called twice, as for the UI delegate's
 * completion handlers; clang checks only the latter by their names, so the decision handlers are marked.
 */
function unit(source: string): string {
  const calledOnce = (text: string) =>
    text.replace(
      /\(void \(\^\)\((WKNavigation\w*Policy)\)\)decisionHandler/g,
      '(void (^ __attribute__((called_once)))($1))decisionHandler',
    );
  return [
    '#import "RNCWebViewImpl.h"',
    '#import <UIKit/UIKit.h>',
    cFunction(source, 'RNCSystemButtonTitle'),
    objcBlock(source, 'interface', 'RNCDialogAnswer'),
    objcBlock(source, 'implementation', 'RNCDialogAnswer'),
    objcBlock(source, 'interface', 'RNCWKWebView'),
    objcBlock(source, 'interface', 'RNCWebViewImpl ()'),
    '@interface RNCWebViewImpl (Unchanged)\n- (NSMutableDictionary<NSString *, id> *)baseEvent;\n- (void)forceIgnoreSilentHardwareSwitch:(BOOL)initialSetup;\n@end',
    objcIvars(source, 'RNCWebViewImpl'),
    calledOnce(objcMethodsNamed(source, 'RNCWebViewImpl', checked)),
    '@end',
    '',
  ].join('\n\n');
}

// Only some of the class's methods are compiled: the others it declares are not missing.
const check = (source: string, target = appTarget) =>
  clangCheck(source, { target, include: [apple], flags: ['-Wno-incomplete-implementation'] });

/** `find` once in the unit, replaced: a fault the check must catch. */
function seeded(find: string, replace: string): string {
  const source = unit(impl);
  const at = source.indexOf(find);
  if (at < 0 || source.indexOf(find, at + 1) >= 0) throw new Error(`not once in the unit: ${find}`);
  return source.replace(find, replace);
}

describeWithClang('the iOS web view patch, compiled', () => {
  it.each([appTarget, 'arm64-apple-ios14.0'])('compiles clean for %s', async (target) => {
    expect(await check(unit(impl), target)).toBe('');
  });

  it.each([
    [
      'an alert with no presenter, unanswered',
      'if (presenter == nil) {\n    completionHandler();\n    return;',
      'if (presenter == nil) {\n    return;',
      appTarget,
      /completion handler is never (called|used) when taking true branch/,
    ],
    [
      'a prompt with no presenter, unanswered',
      'if (presenter == nil) {\n    completionHandler(nil);\n',
      'if (presenter == nil) {\n',
      appTarget,
      /completion handler is never (called|used) when taking true branch/,
    ],
    [
      'a confirm with no presenter, answered twice',
      'if (presenter == nil) {\n    completionHandler(NO);\n',
      'if (presenter == nil) {\n    completionHandler(NO);\n    completionHandler(YES);\n',
      appTarget,
      /completion handler is called twice/,
    ],
    [
      'a download folder that could not be made, its destination given twice',
      'completionHandler(nil);\n    return;\n  }\n  NSURL *file',
      'completionHandler(nil);\n  }\n  NSURL *file',
      appTarget,
      /completion handler is called twice/,
    ],
    [
      "a new window's form loaded here, its navigation never decided",
      'decisionHandler(WKNavigationActionPolicyCancel);\n      [webView loadRequest:request];',
      '[webView loadRequest:request];',
      appTarget,
      /'decisionHandler' parameter marked 'called_once' is never called when taking true branch/,
    ],
    [
      'a download link before iOS 14.5, its navigation never decided',
      '    return;\n  }\n  decisionHandler(WKNavigationActionPolicyAllow);\n}',
      '    return;\n  }\n}',
      appTarget,
      /'decisionHandler' parameter marked 'called_once' is never called when taking false branch/,
    ],
    [
      "a download link's policy without its availability guard",
      'if (@available(iOS 14.5, macOS 11.3, *)) {\n    decisionHandler(WKNavigationActionPolicyDownload);',
      'if (YES) {\n    decisionHandler(WKNavigationActionPolicyDownload);',
      'arm64-apple-ios14.0',
      /'WKNavigationActionPolicyDownload' is only available on iOS 14.5 or newer/,
    ],
    [
      "a link's download flag read without its availability guard",
      'if (@available(iOS 14.5, *)) {\n      download =',
      'if (YES) {\n      download =',
      'arm64-apple-ios14.0',
      /'shouldPerformDownload' is only available on iOS 14.5 or newer/,
    ],
  ])('fails with a fault seeded: %s', async (_name, find, replace, target, diagnostic) => {
    expect(await check(seeded(find, replace), target)).toMatch(diagnostic);
  });
});
