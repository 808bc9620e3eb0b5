import { Platform } from 'react-native';

import { isPlatformError } from './device_info';
import { createRnDeviceInfo } from './device_info_rn';

// The library's native half is not here: its getters are stood in for at the module boundary.
const mockAnswers: Record<string, unknown> = {
  getSecurityPatch: '2024-09-01',
  getApiLevel: 34,
  getPreviewSdkInt: 0,
  getIncremental: '117',
  getCodename: 'REL',
  getBaseOs: '',
  getBootloader: 'b1',
  getDevice: 'redfin',
  getDisplay: 'UQ1A',
  getFingerprint: 'fp',
  getHardware: 'redfin',
  getHost: 'abfarm',
  getBuildId: 'UQ1A.240105',
  getManufacturer: 'Google',
  getProduct: 'redfin',
  supported32BitAbis: ['armeabi-v7a'],
  supported64BitAbis: ['arm64-v8a'],
  supportedAbis: ['arm64-v8a', 'armeabi-v7a'],
  getTags: 'release-keys',
  getType: 'user',
  isEmulator: false,
  getSystemAvailableFeatures: ['android.hardware.nfc'],
  getSerialNumber: 'unknown',
  getDeviceName: 'Ana’s iPhone',
  getUniqueId: 'IDFV-1',
};
const mockSync: Record<string, string> = {
  getSystemVersion: '14',
  getDeviceId: 'lito',
  getBrand: 'google',
  getModel: 'Pixel 5',
  getSystemName: 'Android',
};
let mockStarted = 0; // "mock" names may be used inside the factory
let release!: () => void;
const mockGate = new Promise<void>((r) => (release = r));
jest.mock('react-native-device-info', () => ({
  __esModule: true,
  default: new Proxy(
    {},
    {
      get: (_t, name: string) =>
        name in mockSync
          ? () => mockSync[name]
          : async () => {
              mockStarted++;
              await mockGate;
              if (mockAnswers[name] instanceof Error) throw mockAnswers[name];
              return mockAnswers[name];
            },
    },
  ),
}));

describe('react-native-device-info adapter', () => {
  it('reads everything at once and maps it to the Android fields', async () => {
    const reading = createRnDeviceInfo().readAndroid();
    await Promise.resolve();
    expect(mockStarted).toBe(23); // all asked before any answered
    release();
    const info = await reading;
    expect(info).toMatchObject({
      board: 'lito',
      device: 'redfin',
      id: 'UQ1A.240105',
      isPhysicalDevice: true,
      version: { sdkInt: 34, release: '14', baseOS: null, securityPatch: '2024-09-01' },
    });
    expect(createRnDeviceInfo().os).toBe(Platform.OS);
  });

  it('turns a failure of the native side into a platform error', async () => {
    release();
    mockAnswers.getDeviceName = new Error('native failure');
    const error = await createRnDeviceInfo()
      .readIos()
      .catch((e: unknown) => e);
    expect(isPlatformError(error)).toBe(true);
  });
});
