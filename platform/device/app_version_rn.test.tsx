import { act, render } from '@testing-library/react-native';

import { fakeFiles } from '../../test/fakes';
import { hostProps } from '../../test/webview_native';
import { createRnWebViewPort } from '../webview/webview_rn';

// expo-constants' native module hands over the app config embedded at build time: as JSON text on Android
// (ConstantsService.kt, read from the app.config asset), as a dictionary on iOS (EXConstantsService.m).
// By path: the package exports no such subpath.
jest.mock('../../node_modules/expo-constants/build/ExponentConstants', () => {
  const { Platform } = jest.requireActual('react-native');
  const config = { name: 'Quillmere', slug: 'quillmere', version: '2.3.4' };
  return {
    __esModule: true,
    default: { manifest: Platform.OS === 'android' ? JSON.stringify(config) : config },
  };
});
jest.mock('react-native-webview/lib/NativeRNCWebViewModule', () => ({
  __esModule: true,
  default: { isFileUploadSupported: async () => false, shouldStartLoadWithLockIdentifier: jest.fn() },
}));

it("gives the web view the app's name and version to add to the system's user agent", async () => {
  const port = createRnWebViewPort(() => {}, fakeFiles().files);
  const controller = port.createController();
  render(
    <port.View controller={controller} theme={{ primary: '#2196F3', background: '#FFFFFF' }} label="Shop" />,
  );
  await act(() => controller.loadRequest('https://shop.test/'));
  expect(hostProps()).toMatchObject({ applicationNameForUserAgent: 'Quillmere/2.3.4' });
  expect(hostProps()).not.toHaveProperty('userAgent');
});
