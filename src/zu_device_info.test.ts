import type { AndroidDeviceInfo, DeviceInfoSource, IosDeviceInfo } from '../platform/device_info';
import { platformError } from '../platform/device_info';
import { ZuDeviceInfo } from './zu_device_info';

const android: AndroidDeviceInfo = {
  version: {
    securityPatch: '2024-09-01',
    sdkInt: 34,
    release: '14',
    previewSdkInt: 0,
    incremental: '11789234',
    codename: 'REL',
    baseOS: null,
  },
  board: 'lito',
  bootloader: 'unknown',
  brand: 'google',
  device: 'redfin',
  display: 'UQ1A.240105.004',
  fingerprint: 'google/redfin/redfin:14/UQ1A.240105.004/11789234:user/release-keys',
  hardware: 'redfin',
  host: 'abfarm-release',
  id: 'UQ1A.240105.004',
  manufacturer: 'Google',
  model: 'Pixel 5',
  product: 'redfin',
  supported32BitAbis: ['armeabi-v7a', 'armeabi'],
  supported64BitAbis: ['arm64-v8a'],
  supportedAbis: ['arm64-v8a', 'armeabi-v7a', 'armeabi'],
  tags: 'release-keys',
  type: 'user',
  isPhysicalDevice: true,
  systemFeatures: ['android.hardware.wifi', 'android.hardware.nfc'],
  displayMetrics: { widthPx: 1080, heightPx: 2340, xDpi: 409.432, yDpi: 409.432 },
  serialNumber: 'unknown',
};

const ios: IosDeviceInfo = {
  name: 'Ana’s iPhone',
  systemName: 'iOS',
  systemVersion: '18.1',
  model: 'iPhone',
  localizedModel: 'iPhone',
  identifierForVendor: '1E2D3C4B-5A69-4788-9A0B-C1D2E3F4A5B6',
  isPhysicalDevice: true,
  utsname: {
    sysname: 'Darwin',
    nodename: 'Anas-iPhone',
    release: '24.1.0',
    version: 'Darwin Kernel',
    machine: 'iPhone15,2',
  },
};

function source(os: DeviceInfoSource['os'], over: Partial<DeviceInfoSource> = {}): DeviceInfoSource {
  return { os, readAndroid: async () => android, readIos: async () => ios, ...over };
}

describe('ZuDeviceInfo on Android', () => {
  it('builds the 35 entries in order, ending with the name copied from "device"', async () => {
    const map = await new ZuDeviceInfo(source('android')).getInfoMap();
    expect([...map.keys()]).toEqual([
      'version.securityPatch',
      'version.sdkInt',
      'version.release',
      'version.previewSdkInt',
      'version.incremental',
      'version.codename',
      'version.baseOS',
      'board',
      'bootloader',
      'brand',
      'device',
      'display',
      'fingerprint',
      'hardware',
      'host',
      'id',
      'manufacturer',
      'model',
      'product',
      'supported32BitAbis',
      'supported64BitAbis',
      'supportedAbis',
      'tags',
      'type',
      'isPhysicalDevice',
      'systemFeatures',
      'displaySizeInches',
      'displayWidthPixels',
      'displayWidthInches',
      'displayHeightPixels',
      'displayHeightInches',
      'displayXDpi',
      'displayYDpi',
      'serialNumber',
      'name',
    ]);
    expect(map.get('name')).toBe('redfin');
    expect(map.get('version.baseOS')).toBeNull();
  });

  it('gives the build device name, not the model or the brand', async () => {
    expect(await new ZuDeviceInfo(source('android')).getInfo()).toBe('redfin');
  });

  it('measures the display: 1080 x 2340 at 409.432 dpi is a 6.3 inch screen', async () => {
    const map = await new ZuDeviceInfo(source('android')).getInfoMap();
    expect(map.get('displayWidthInches')).toBeCloseTo(2.6378, 4);
    expect(map.get('displayHeightInches')).toBeCloseTo(5.7152, 4);
    expect(map.get('displaySizeInches')).toBe(6.3);
  });

  it.each([
    ['a diagonal of exactly 5.25 rounds up', { widthPx: 315, heightPx: 420, xDpi: 100, yDpi: 100 }, 5.3],
    ['a whole diagonal stays a real 5', { widthPx: 300, heightPx: 400, xDpi: 100, yDpi: 100 }, 5],
    ['4.45 rounds away from zero', { widthPx: 267, heightPx: 356, xDpi: 100, yDpi: 100 }, 4.5],
  ])('%s', async (_name, displayMetrics, size) => {
    const map = await new ZuDeviceInfo(
      source('android', { readAndroid: async () => ({ ...android, displayMetrics }) }),
    ).getInfoMap();
    expect(map.get('displaySizeInches')).toBe(size);
  });

  it('keeps the lists as read-only copies', async () => {
    const abis = ['arm64-v8a'];
    const map = await new ZuDeviceInfo(
      source('android', { readAndroid: async () => ({ ...android, supportedAbis: abis }) }),
    ).getInfoMap();
    abis.push('x86');
    const listed = map.get('supportedAbis') as string[];
    expect(listed).toEqual(['arm64-v8a']);
    expect(() => listed.push('mips')).toThrow(TypeError);
  });
});

describe('ZuDeviceInfo on iOS', () => {
  it('builds the 12 entries in order, with no "device" entry', async () => {
    const map = await new ZuDeviceInfo(source('ios')).getInfoMap();
    expect([...map.keys()]).toEqual([
      'name',
      'systemName',
      'systemVersion',
      'model',
      'localizedModel',
      'identifierForVendor',
      'isPhysicalDevice',
      'utsname.sysname:',
      'utsname.nodename:',
      'utsname.release:',
      'utsname.version:',
      'utsname.machine:',
    ]);
    expect(map.get('utsname.machine:')).toBe('iPhone15,2');
  });

  it.each([
    ['the user-given name', ios, 'Ana’s iPhone'],
    ['"unknown-device" without a name', { ...ios, name: null }, 'unknown-device'],
  ])('gives %s', async (_name, info, name) => {
    expect(await new ZuDeviceInfo(source('ios', { readIos: async () => info })).getInfo()).toBe(name);
  });
});

describe('ZuDeviceInfo elsewhere and on failure', () => {
  it('has an empty map and no name on other platforms', async () => {
    const info = new ZuDeviceInfo(source('other'));
    expect((await info.getInfoMap()).size).toBe(0);
    expect(await info.getInfo()).toBe('unknown-device');
  });

  it.each(['android', 'ios'] as const)('turns a platform error on %s into the error entry', async (os) => {
    const failing = async () => {
      throw platformError('native side failed');
    };
    const info = new ZuDeviceInfo(source(os, { readAndroid: failing, readIos: failing }));
    expect([...(await info.getInfoMap())]).toEqual([['Error:', 'Failed to get platform version.']]);
    expect(await info.getInfo()).toBe('unknown-device');
  });

  it('lets any other error through', async () => {
    const info = new ZuDeviceInfo(
      source('android', {
        readAndroid: async () => {
          throw new RangeError('bug');
        },
      }),
    );
    await expect(info.getInfoMap()).rejects.toThrow(RangeError);
  });
});
