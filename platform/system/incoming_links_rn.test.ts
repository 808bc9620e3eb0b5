import { DeviceEventEmitter, NativeModules, Platform } from 'react-native';

import { rnIncomingLinks } from './incoming_links_rn';

// React Native's own Linking, over a stand-in for its native module; the preset would mock it whole.
jest.mock('react-native/Libraries/Linking/Linking', () =>
  jest.requireActual('react-native/Libraries/Linking/Linking'),
);
// Android: IntentModule; iOS: RCTLinkingManager (found as LinkingManager, which the preset maps to Linking).
const native = { getInitialURL: jest.fn(), addListener: jest.fn(), removeListeners: jest.fn() };
if (Platform.OS === 'android') NativeModules.IntentAndroid = native;
else NativeModules.Linking = native;

describe('links that reach the app', () => {
  it.each([
    [
      'a shop link started it',
      'https://shop.example.com/p/1?ref=mail',
      'https://shop.example.com/p/1?ref=mail',
    ],
    // IntentModule.getInitialURL resolves null without a VIEW intent; RCTLinkingManager RCTNullIfNil(nil).
    ['something else started it', null, undefined],
  ])('answers the link that started the app: %s', async (_name, initial, expected) => {
    native.getInitialURL.mockResolvedValueOnce(initial);
    expect(await rnIncomingLinks.initialUrl()).toBe(expected);
  });

  it('passes on each link that reaches it while it runs, until unsubscribed', () => {
    const urls: string[] = [];
    const off = rnIncomingLinks.onLink((url) => urls.push(url));
    // Android: DeviceEventManagerModule.emitNewIntentReceived; iOS: RCTLinkingManager's "url" event.
    DeviceEventEmitter.emit('url', { url: 'https://shop.example.com/a' });
    off();
    DeviceEventEmitter.emit('url', { url: 'https://shop.example.com/b' });
    expect(urls).toEqual(['https://shop.example.com/a']);
  });
});
