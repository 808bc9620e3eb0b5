// The share, clipboard and review adapters down to each library's native module, as the library's own JS
// calls it on each platform (React Native's Share.js, expo-clipboard, expo-store-review).
import ExpoClipboard from 'expo-clipboard/build/ExpoClipboard';
import ExpoStoreReview from 'expo-store-review/build/ExpoStoreReview';

import { expoClipboard } from './clipboard_rn';
import { rnShare } from './share_rn';
import { expoStoreReview } from './store_review_rn';
import { androidOnly, iosOnly } from '../../test/platforms';

jest.mock('react-native/Libraries/Share/NativeShareModule', () => ({
  __esModule: true,
  // Android's ShareModule resolves once the chooser is open, always as shared.
  default: { share: jest.fn(async () => ({ action: 'sharedAction' })) },
}));
jest.mock('react-native/Libraries/ActionSheetIOS/NativeActionSheetManager', () => ({
  __esModule: true,
  default: { showShareActionSheetWithOptions: jest.fn() },
}));
jest.mock('expo-clipboard/build/ExpoClipboard', () => ({
  __esModule: true,
  clipboardEventName: 'onClipboardChanged',
  default: { setStringAsync: jest.fn(async () => true) },
}));
jest.mock('expo-store-review/build/ExpoStoreReview', () => ({
  __esModule: true,
  default: { isAvailableAsync: jest.fn(async () => true), requestReview: jest.fn(async () => undefined) },
}));

// React Native's native module specs come as Flow only; the mocks below stand in for them.
type Mocked = { default: Record<string, jest.Mock> };
const NativeShareModule = (jest.requireMock('react-native/Libraries/Share/NativeShareModule') as Mocked)
  .default;
const NativeActionSheetManager = (
  jest.requireMock('react-native/Libraries/ActionSheetIOS/NativeActionSheetManager') as Mocked
).default;

const content = { title: 'Pen', text: 'A fine pen', url: 'https://shop.test/p/1' };

describe('share sheet (React Native Share)', () => {
  androidOnly.it(
    'on Android puts the address into the message, which is all the share module takes besides the title',
    async () => {
      expect(await rnShare.share(content)).toBe('shared');
      expect(NativeShareModule.share!).toHaveBeenCalledWith(
        { title: 'Pen', message: 'A fine pen\nhttps://shop.test/p/1' },
        'Pen',
      );
    },
  );

  iosOnly.it(
    'on iOS gives the sheet text and address apart, and tells a dismissed sheet from a share',
    async () => {
      const show = NativeActionSheetManager.showShareActionSheetWithOptions!;
      show.mockImplementationOnce((_options, _failed, done) => done(false, null));
      expect(await rnShare.share(content)).toBe('dismissed');
      expect(show.mock.calls[0][0]).toMatchObject({
        message: 'A fine pen',
        url: 'https://shop.test/p/1',
        subject: 'Pen',
      });
      show.mockImplementationOnce((_options, _failed, done) =>
        done(true, 'com.apple.UIKit.activity.Message'),
      );
      expect(await rnShare.share({ text: 'only text' })).toBe('shared');
      expect(show.mock.calls[1][0]).toMatchObject({ message: 'only text', url: undefined });
    },
  );
});

describe('clipboard (expo-clipboard)', () => {
  it('sets plain text and passes the answer on', async () => {
    expect(await expoClipboard.setText('SAVE10')).toBe(true);
    expect(ExpoClipboard.setStringAsync).toHaveBeenCalledWith('SAVE10', {});
  });
});

describe('store review (expo-store-review)', () => {
  it('asks the store module, never a store page', async () => {
    expect(await expoStoreReview.isAvailable()).toBe(true);
    await expoStoreReview.request();
    expect(ExpoStoreReview.requestReview).toHaveBeenCalledTimes(1);
  });
});
