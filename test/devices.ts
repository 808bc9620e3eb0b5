// A device as the Android adapter reads it, every value distinct, so that a value read for another field
// shows. The display is a 6.3 inch phone.
import type { AndroidDeviceInfo } from '../platform/device/device_info';

export const androidDevice: AndroidDeviceInfo = {
  version: {
    securityPatch: '2024-09-01',
    sdkInt: 34,
    release: '14',
    previewSdkInt: 0,
    incremental: 'S911BXXS3BWL1',
    codename: 'REL',
    baseOS: 'samsung/dm1qxxx/dm1q:13/TP1A.220624.014/S911BXXU1AWA1:user/release-keys',
  },
  board: 'kalama',
  bootloader: 'S911BXXU3BWK5',
  brand: 'samsung',
  device: 'dm1q',
  display: 'UP1A.231005.007.S911BXXU3BWK5',
  fingerprint: 'samsung/dm1qxxx/dm1q:14/UP1A.231005.007/S911BXXU3BWK5:user/release-keys',
  hardware: 'qcom',
  host: '21DJA3',
  id: 'UP1A.231005.007',
  manufacturer: 'Samsung',
  model: 'SM-S911B',
  product: 'dm1qxxx',
  supported32BitAbis: ['armeabi-v7a', 'armeabi'],
  supported64BitAbis: ['arm64-v8a'],
  supportedAbis: ['arm64-v8a', 'armeabi-v7a', 'armeabi'],
  tags: 'release-keys',
  type: 'user',
  isPhysicalDevice: true,
  systemFeatures: ['android.hardware.nfc', 'android.hardware.wifi'],
  displayMetrics: { widthPx: 1080, heightPx: 2340, xDpi: 409.432, yDpi: 409.431 },
  serialNumber: 'R5CW30ABCDE',
};
