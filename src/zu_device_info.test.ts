import type { DeviceInfoSource, IosDeviceInfo } from '../platform/device/device_info';
import { platformError } from '../platform/device/device_info';
import { androidDevice as android } from '../test/devices';
import { ZuDeviceInfo } from './zu_device_info';

const ios: IosDeviceInfo = {
  name: 'Ana’s iPhone',
  systemName: 'iOS',
  systemVersion: '18.1',
  model: 'iPhone 14 Pro',
  localizedModel: 'iPhone',
  identifierForVendor: '1E2D3C4B-5A69-4788-9A0B-C1D2E3F4A5B6',
  isPhysicalDevice: true,
  utsname: {
    sysname: 'Darwin',
    nodename: 'Anas-iPhone',
    release: '24.1.0',
    version: 'Darwin Kernel Version 24.1.0',
    machine: 'iPhone15,2',
  },
};

function source(os: DeviceInfoSource['os'], over: Partial<DeviceInfoSource> = {}): DeviceInfoSource {
  return { os, readAndroid: async () => android, readIos: async () => ios, ...over };
}

describe('ZuDeviceInfo on Android', () => {
  it('builds the 35 entries in order, each from its own field, ending with the name copied from "device"', async () => {
    const map = await new ZuDeviceInfo(source('android')).getInfoMap();
    expect([...map]).toEqual([
      ['version.securityPatch', '2024-09-01'],
      ['version.sdkInt', 34],
      ['version.release', '14'],
      ['version.previewSdkInt', 0],
      ['version.incremental', 'S911BXXS3BWL1'],
      ['version.codename', 'REL'],
      ['version.baseOS', 'samsung/dm1qxxx/dm1q:13/TP1A.220624.014/S911BXXU1AWA1:user/release-keys'],
      ['board', 'kalama'],
      ['bootloader', 'S911BXXU3BWK5'],
      ['brand', 'samsung'],
      ['device', 'dm1q'],
      ['display', 'UP1A.231005.007.S911BXXU3BWK5'],
      ['fingerprint', 'samsung/dm1qxxx/dm1q:14/UP1A.231005.007/S911BXXU3BWK5:user/release-keys'],
      ['hardware', 'qcom'],
      ['host', '21DJA3'],
      ['id', 'UP1A.231005.007'],
      ['manufacturer', 'Samsung'],
      ['model', 'SM-S911B'],
      ['product', 'dm1qxxx'],
      ['supported32BitAbis', ['armeabi-v7a', 'armeabi']],
      ['supported64BitAbis', ['arm64-v8a']],
      ['supportedAbis', ['arm64-v8a', 'armeabi-v7a', 'armeabi']],
      ['tags', 'release-keys'],
      ['type', 'user'],
      ['isPhysicalDevice', true],
      ['systemFeatures', ['android.hardware.nfc', 'android.hardware.wifi']],
      ['displaySizeInches', 6.3],
      ['displayWidthPixels', 1080],
      ['displayWidthInches', expect.closeTo(2.6378, 4)],
      ['displayHeightPixels', 2340],
      ['displayHeightInches', expect.closeTo(5.7152, 4)],
      ['displayXDpi', 409.432],
      ['displayYDpi', 409.431],
      ['serialNumber', 'R5CW30ABCDE'],
      ['name', 'dm1q'],
    ]);
  });

  it('gives the build device name, not the model, the product, the board or the brand', async () => {
    expect(await new ZuDeviceInfo(source('android')).getInfo()).toBe('dm1q');
  });

  it('measures the display across by the dpi across, and down by the dpi down', async () => {
    const displayMetrics = { widthPx: 1000, heightPx: 3000, xDpi: 500, yDpi: 1000 };
    const map = await new ZuDeviceInfo(
      source('android', { readAndroid: async () => ({ ...android, displayMetrics }) }),
    ).getInfoMap();
    expect(map.get('displayWidthInches')).toBe(2);
    expect(map.get('displayHeightInches')).toBe(3);
    expect(map.get('displaySizeInches')).toBe(3.6); // the square root of 13, 3.6056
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
  it('builds the 12 entries in order, each from its own field, with no "device" entry', async () => {
    const map = await new ZuDeviceInfo(source('ios')).getInfoMap();
    expect([...map]).toEqual([
      ['name', 'Ana’s iPhone'],
      ['systemName', 'iOS'],
      ['systemVersion', '18.1'],
      ['model', 'iPhone 14 Pro'],
      ['localizedModel', 'iPhone'],
      ['identifierForVendor', '1E2D3C4B-5A69-4788-9A0B-C1D2E3F4A5B6'],
      ['isPhysicalDevice', true],
      ['utsname.sysname:', 'Darwin'],
      ['utsname.nodename:', 'Anas-iPhone'],
      ['utsname.release:', '24.1.0'],
      ['utsname.version:', 'Darwin Kernel Version 24.1.0'],
      ['utsname.machine:', 'iPhone15,2'],
    ]);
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
