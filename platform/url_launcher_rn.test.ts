import { Linking } from 'react-native';

import { rnUrlLauncher } from './url_launcher_rn';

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
