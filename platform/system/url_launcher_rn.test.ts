import { Linking, NativeModules } from 'react-native';

import { rnUrlLauncher } from './url_launcher_rn';
import { androidOnly, iosOnly } from '../../test/platforms';

// React Native's jest preset stands in for Linking's native modules with mocks.
const openURL = Linking.openURL as jest.Mock;

describe('React Native URL launcher', () => {
  it.each([
    ['an app took it', () => Promise.resolve(true), true],
    // IntentModule.openURL rejects on ActivityNotFoundException; RCTLinkingManager rejects on a device.
    ['no app took it', () => Promise.reject(new Error("Could not open URL 'viber://chat'")), false],
    ['the iOS simulator has no dialler', () => Promise.resolve(false), false],
  ])('answers whether it opened the URL: %s', async (_name, native, expected) => {
    openURL.mockImplementationOnce(native);
    expect(await rnUrlLauncher.openExternal('viber://chat')).toBe(expected);
    expect(openURL).toHaveBeenCalledWith('viber://chat');
  });
});

const intent = 'intent://pay#Intent;scheme=upi;package=in.bank.upi;end';
const telegram = 'https://t.me/quillmere';

// QuillmereLinks resolves its promises with a boolean: native/android, and on iOS native/ios, whose answer is
// the completion's success of openURL with universal links only.
describe("the app's own link module", () => {
  const module = { openIntent: jest.fn(), openInApp: jest.fn() };
  beforeEach(() => {
    NativeModules.QuillmereLinks = module;
    openURL.mockReset();
  });
  afterEach(() => {
    delete NativeModules.QuillmereLinks;
    module.openIntent.mockReset();
    module.openInApp.mockReset();
  });

  it.each([true, false])('opens routed https links through it, never through Linking: %s', async (answer) => {
    module.openInApp.mockResolvedValueOnce(answer);
    expect(await rnUrlLauncher.openInApp(telegram)).toBe(answer);
    expect(module.openInApp.mock.calls).toEqual([[telegram]]);
    expect(openURL).not.toHaveBeenCalled();
  });

  // Bridgeless, React Native's module proxy answers null for a module the build lacks; the bridge, undefined.
  it.each([null, undefined])('says how to mend a build without the module (%s)', async (missing) => {
    NativeModules.QuillmereLinks = missing;
    await expect(rnUrlLauncher.openInApp(telegram)).rejects.toThrow(/QuillmereLinks.*expo prebuild/);
    expect(openURL).not.toHaveBeenCalled();
  });

  androidOnly.it.each([true, false])('opens intent: links through it on Android: %s', async (answer) => {
    module.openIntent.mockResolvedValueOnce(answer);
    expect(await rnUrlLauncher.openIntent(intent, { storePage: true })).toBe(answer);
    expect(module.openIntent.mock.calls).toEqual([[intent, true]]);
    expect(openURL).not.toHaveBeenCalled();
  });
});

iosOnly.describe('iOS: Linking for intent: links', () => {
  beforeEach(() => openURL.mockReset());

  it('answers an intent: link, which iOS cannot open, as not opened', async () => {
    openURL.mockRejectedValueOnce(new Error(`Unable to open URL: ${intent}`));
    expect(await rnUrlLauncher.openIntent(intent, { storePage: true })).toBe(false);
  });
});
