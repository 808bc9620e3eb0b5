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
} from '../test/clang';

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
    '@interface RNCWebViewImpl (Unchanged)\n- (NSMutableDictionary<NSString *, id> *)baseEvent;\n@end',
    objcIvars(source, 'RNCWebViewImpl'),
    calledOnce(objcMethodsNamed(source, 'RNCWebViewImpl', checked)),
    '@end',
    '',
  ].join('\n\n');
}

// Only some of the class's methods are compiled: the others it declares are not missing.
const check = (source: string, target = appTarget) =>
  clangCheck(source, { target, include: [apple], flags: ['-Wno-incomplete-implementation'] });

describeWithClang('the iOS web view patch, compiled', () => {
  it.each([appTarget, 'arm64-apple-ios14.0'])('compiles clean for %s', async (target) => {
    expect(await check(unit(impl), target)).toBe('');
  });
});
