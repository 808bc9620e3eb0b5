import { Platform } from 'react-native';

import { ZuDeviceInfo } from '../src/zu_device_info';
import { isPlatformError } from './device_info';
import { createRnDeviceInfo } from './device_info_rn';

type DeviceInfoModule = typeof import('react-native-device-info');

// What the library's getters hand on from the native side of each platform, in the native types:
// RNDeviceModule.java answers the preview SDK level with Integer.toString, a missing serial with "unknown";
// RNDeviceInfo.m answers the device name from UIDevice, which is "iPhone" from iOS 16 on.
const android: Record<string, unknown> = {
  getSecurityPatch: '2024-09-01',
  getApiLevel: 34,
  getPreviewSdkInt: '0',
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
};
const androidConstants = {
  getSystemVersion: '14',
  getDeviceId: 'lito',
  getBrand: 'google',
  getModel: 'Pixel 5',
};
const ios: Record<string, unknown> = {
  getDeviceName: 'iPhone',
  getUniqueId: '5D3B1B0E-IDFV',
  isEmulator: false,
};
const iosConstants = {
  getSystemName: 'iOS',
  getSystemVersion: '17.5',
  getModel: 'iPhone',
  getDeviceId: 'iPhone15,2',
};

/** The library as `load` gives it: sync getters read constants, the others wait for `gate`. */
function library(
  answers: Record<string, unknown>,
  constants: Record<string, string>,
  gate = Promise.resolve(),
) {
  const asked: string[] = [];
  const getters = Object.fromEntries([
    ...Object.entries(constants).map(([name, value]) => [name, () => value]),
    ...Object.entries(answers).map(([name, value]) => [
      name,
      async () => {
        asked.push(name);
        await gate;
        if (value instanceof Error) throw value;
        return value;
      },
    ]),
  ]);
  return { asked, load: () => ({ default: getters }) as unknown as DeviceInfoModule };
}

describe('react-native-device-info adapter', () => {
  it('asks for everything at once and maps the answers to the Android fields', async () => {
    let open!: () => void;
    const lib = library(android, androidConstants, new Promise<void>((r) => (open = r)));
    const reading = createRnDeviceInfo({ load: lib.load }).readAndroid();
    await Promise.resolve();
    expect(lib.asked).toHaveLength(Object.keys(android).length); // all asked before any answered
    open();
    expect(await reading).toMatchObject({
      board: 'lito',
      device: 'redfin',
      id: 'UQ1A.240105',
      isPhysicalDevice: true,
      serialNumber: 'unknown',
      version: { sdkInt: 34, release: '14', previewSdkInt: 0, baseOS: null, securityPatch: '2024-09-01' },
    });
    expect(createRnDeviceInfo().os).toBe(Platform.OS);
  });

  it.each([
    ['0', 0],
    ['2', 2],
    [3, 3],
    ['unknown', null],
    ['', null],
    ['1.5', null],
    [-1, null], // the library's answer where the platform has no preview level
  ])('makes the preview SDK level %j an integer or none: %j', async (answer, level) => {
    const { load } = library({ ...android, getPreviewSdkInt: answer }, androidConstants);
    const info = await createRnDeviceInfo({ load }).readAndroid();
    expect(info.version.previewSdkInt).toBe(level);
  });

  it('maps the iOS answers, the generic device name included', async () => {
    const { load } = library(ios, iosConstants);
    expect(await createRnDeviceInfo({ load }).readIos()).toEqual({
      name: 'iPhone',
      systemName: 'iOS',
      systemVersion: '17.5',
      model: 'iPhone',
      localizedModel: null,
      identifierForVendor: '5D3B1B0E-IDFV',
      isPhysicalDevice: true,
      utsname: { sysname: null, nodename: null, release: null, version: null, machine: 'iPhone15,2' },
    });
  });

  it('turns a failure of the native side into a platform error', async () => {
    const { load } = library({ ...ios, getDeviceName: new Error('native failure') }, iosConstants);
    const error = await createRnDeviceInfo({ load })
      .readIos()
      .catch((e: unknown) => e);
    expect(isPlatformError(error)).toBe(true);
  });

  it('turns the library throwing as it loads without its native module into the "Error:" entry', async () => {
    // The real library: the test renderer has no RNDeviceInfo native module, as a client built without it.
    const source = createRnDeviceInfo();
    const read = Platform.OS === 'android' ? source.readAndroid() : source.readIos();
    const error = await read.catch((e: unknown) => e);
    expect(isPlatformError(error)).toBe(true);
    expect(String((error as Error).cause)).toMatch(/RNDeviceInfo is null|NativeEventEmitter/);
    expect(await new ZuDeviceInfo(source).getInfoMap()).toEqual(
      new Map([['Error:', 'Failed to get platform version.']]),
    );
  });
});
