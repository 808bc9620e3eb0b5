import { Platform } from 'react-native';

import { ZuDeviceInfo } from '../../src/zu_device_info';
import { androidDevice } from '../../test/devices';
import { androidOnly, iosOnly } from '../../test/platforms';
import { isPlatformError } from './device_info';
import { createRnDeviceInfo } from './device_info_rn';

type DeviceInfoModule = typeof import('react-native-device-info');
type Answers = Record<string, unknown>;

// The RNDeviceInfo native module as each platform's side of the library answers, every value distinct, so
// that a getter read for another lands on the wrong value. Android: RNDeviceModule.java (constants from
// getConstants, Build.BOARD as deviceId; the preview SDK level as Integer.toString). iOS: RNDeviceInfo.m
// (constants from constantsToExport, the model from its table of machine names; UIDevice's name, which is
// "iPhone" from iOS 16 on) and DeviceUID.m (getUniqueId: the id kept in the keychain; syncUniqueId:
// identifierForVendor).
const androidMethods: Answers = {
  getSecurityPatch: '2024-09-01',
  getApiLevel: 34,
  getPreviewSdkInt: '0',
  getIncremental: 'S911BXXS3BWL1',
  getCodename: 'REL',
  getBaseOs: 'samsung/dm1qxxx/dm1q:13/TP1A.220624.014/S911BXXU1AWA1:user/release-keys',
  getBootloader: 'S911BXXU3BWK5',
  getDevice: 'dm1q',
  getDisplay: 'UP1A.231005.007.S911BXXU3BWK5',
  getFingerprint: 'samsung/dm1qxxx/dm1q:14/UP1A.231005.007/S911BXXU3BWK5:user/release-keys',
  getHardware: 'qcom',
  getHost: '21DJA3',
  getBuildId: 'UP1A.231005.007',
  getSystemManufacturer: 'Samsung',
  getProduct: 'dm1qxxx',
  getSupported32BitAbis: ['armeabi-v7a', 'armeabi'],
  getSupported64BitAbis: ['arm64-v8a'],
  getSupportedAbis: ['arm64-v8a', 'armeabi-v7a', 'armeabi'],
  getTags: 'release-keys',
  getType: 'user',
  isEmulator: false,
  getSystemAvailableFeatures: ['android.hardware.nfc', 'android.hardware.wifi'],
  getSerialNumber: 'R5CW30ABCDE',
  getDeviceName: 'Galaxy S23 of Ana',
  getUniqueId: 'b4c1e2d3a5f60718',
};
const androidConstants = { deviceId: 'kalama', systemVersion: '14', brand: 'samsung', model: 'SM-S911B' };
const iosMethods: Answers = {
  getDeviceName: 'iPhone',
  getUniqueId: 'A1A1A1A1-0000-4000-8000-KEPTINKEYCHN',
  syncUniqueId: 'B2B2B2B2-1111-4111-9111-VENDORIDNOW0',
  isEmulator: false,
};
const iosConstants = {
  deviceId: 'iPhone15,2',
  systemName: 'iOS',
  systemVersion: '17.5',
  model: 'iPhone 14 Pro',
  brand: 'Apple',
};

/**
 * The library's own JS over a stand-in for its native module: promise methods that answer once `gate`
 * opens, and the constants. Loaded fresh each time, as the library keeps the answers it got.
 */
function libraryOver(methods: Answers, constants: Answers, gate = Promise.resolve()) {
  const asked: string[] = [];
  const native = {
    ...constants,
    ...Object.fromEntries(
      Object.entries(methods).map(([name, value]) => [
        name,
        async () => {
          asked.push(name);
          await gate;
          if (value instanceof Error) throw value;
          return value;
        },
      ]),
    ),
    addListener: () => {},
    removeListeners: () => {},
  };
  let library!: DeviceInfoModule;
  jest.isolateModules(() => {
    /* eslint-disable @typescript-eslint/no-require-imports -- the stand-in first, then the library */
    const { NativeModules } = require('react-native') as typeof import('react-native');
    NativeModules.RNDeviceInfo = native;
    library = require('react-native-device-info') as DeviceInfoModule;
    /* eslint-enable @typescript-eslint/no-require-imports */
    delete NativeModules.RNDeviceInfo; // the library holds it now; other tests load it without one
  });
  return { asked, load: () => library };
}

const onAndroid = androidOnly.describe;
const onIos = iosOnly.describe;

onAndroid('react-native-device-info adapter on Android', () => {
  it('asks for everything at once and gives every answer to its own field', async () => {
    let open!: () => void;
    const lib = libraryOver(androidMethods, androidConstants, new Promise<void>((r) => (open = r)));
    const reading = createRnDeviceInfo({ load: lib.load }).readAndroid();
    await Promise.resolve();
    // all asked before any answered; the name and the keychain id are no fields of the Android map
    expect(lib.asked.sort()).toEqual(
      Object.keys(androidMethods)
        .filter((name) => name !== 'getDeviceName' && name !== 'getUniqueId')
        .sort(),
    );
    open();
    expect(await reading).toEqual({ ...androidDevice, displayMetrics: expect.any(Object) });
  });

  it.each([
    ['0', 0],
    ['2', 2],
    [3, 3],
    ['unknown', null], // below Android 6
    ['', null],
    ['1.5', null],
  ])('makes the preview SDK level %j an integer or none: %j', async (answer, level) => {
    const { load } = libraryOver({ ...androidMethods, getPreviewSdkInt: answer }, androidConstants);
    const info = await createRnDeviceInfo({ load }).readAndroid();
    expect(info.version.previewSdkInt).toBe(level);
  });

  it('gives none for a security patch and a base OS the platform does not know', async () => {
    // "unknown" below Android 6; Build.VERSION.BASE_OS is empty on most builds.
    const answers = { ...androidMethods, getSecurityPatch: 'unknown', getBaseOs: '' };
    const { load } = libraryOver(answers, androidConstants);
    const { version } = await createRnDeviceInfo({ load }).readAndroid();
    expect(version).toMatchObject({ securityPatch: null, baseOS: null });
  });

  it('names the device by Build.DEVICE, not the model, the product or the user-given name', async () => {
    const { load } = libraryOver(androidMethods, androidConstants);
    expect(await new ZuDeviceInfo(createRnDeviceInfo({ load })).getInfo()).toBe('dm1q');
  });
});

onIos('react-native-device-info adapter on iOS', () => {
  it('maps the answers, the generic device name and the current vendor id included', async () => {
    const { load } = libraryOver(iosMethods, iosConstants);
    expect(await createRnDeviceInfo({ load }).readIos()).toEqual({
      name: 'iPhone',
      systemName: 'iOS',
      systemVersion: '17.5',
      model: 'iPhone 14 Pro',
      localizedModel: null,
      identifierForVendor: 'B2B2B2B2-1111-4111-9111-VENDORIDNOW0',
      isPhysicalDevice: true,
      utsname: { sysname: null, nodename: null, release: null, version: null, machine: 'iPhone15,2' },
    });
  });

  it('turns a failure of the native side into a platform error', async () => {
    const answers = { ...iosMethods, getDeviceName: new Error('native failure') };
    const { load } = libraryOver(answers, iosConstants);
    const error = await createRnDeviceInfo({ load })
      .readIos()
      .catch((e: unknown) => e);
    expect(isPlatformError(error)).toBe(true);
  });
});

describe('react-native-device-info adapter without its native module', () => {
  it('reports the platform it runs on', () => {
    expect(createRnDeviceInfo().os).toBe(Platform.OS);
  });

  it('turns the library throwing as it loads into the "Error:" entry', async () => {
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
