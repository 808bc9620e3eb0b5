// react-native-device-info adapter, with React Native's screen metrics for the display. The library throws
// as it loads when its native module is missing, so it is loaded on first use: that becomes a platform
// error of the read, not a crash before the app has started.
import { Dimensions, PixelRatio, Platform } from 'react-native';

import type { AndroidDeviceInfo, DeviceInfoSource, IosDeviceInfo, OsKind } from './device_info';
import { platformError } from './device_info';

type DeviceInfoModule = typeof import('react-native-device-info');
type Load = () => DeviceInfoModule;

export type DeviceInfoAdapterOptions = { readonly load?: Load };

const orNone = (value: string): string | null => (value === '' || value === 'unknown' ? null : value);

/** Android answers the preview SDK level as text ("0"), though the library types it as a number. */
function sdkLevel(value: unknown): number | null {
  const level = typeof value === 'string' && /^[0-9]+$/.test(value) ? Number(value) : value;
  return typeof level === 'number' && Number.isSafeInteger(level) && level >= 0 ? level : null;
}

/** Every failure of the native side is a platform error: the caller turns those into its error entry. */
async function read<T>(what: string, work: () => Promise<T>): Promise<T> {
  try {
    return await work();
  } catch (error) {
    throw platformError(`Could not read the ${what} device information`, error);
  }
}

function displayMetrics() {
  const screen = Dimensions.get('screen');
  const scale = PixelRatio.get();
  // React Native gives the logical density, not the panel's physical dpi: 160 dpi per unit of scale.
  const dpi = scale * 160;
  return {
    widthPx: Math.round(screen.width * scale),
    heightPx: Math.round(screen.height * scale),
    xDpi: dpi,
    yDpi: dpi,
  };
}

/** Every answer at once, each under the name it was asked for. */
async function allNamed<T extends Record<string, Promise<unknown>>>(
  asks: T,
): Promise<{ [K in keyof T]: Awaited<T[K]> }> {
  const names = Object.keys(asks);
  const answers = await Promise.all(Object.values(asks));
  return Object.fromEntries(names.map((name, i) => [name, answers[i]])) as { [K in keyof T]: Awaited<T[K]> };
}

const readAndroid = (load: Load): Promise<AndroidDeviceInfo> =>
  read('Android', async () => {
    const d = load().default;
    const { securityPatch, sdkInt, previewSdkInt, incremental, codename, baseOS, emulator, ...build } =
      await allNamed({
        securityPatch: d.getSecurityPatch(),
        sdkInt: d.getApiLevel(),
        previewSdkInt: d.getPreviewSdkInt(),
        incremental: d.getIncremental(),
        codename: d.getCodename(),
        baseOS: d.getBaseOs(),
        bootloader: d.getBootloader(),
        device: d.getDevice(),
        display: d.getDisplay(),
        fingerprint: d.getFingerprint(),
        hardware: d.getHardware(),
        host: d.getHost(),
        id: d.getBuildId(),
        manufacturer: d.getManufacturer(),
        product: d.getProduct(),
        supported32BitAbis: d.supported32BitAbis(),
        supported64BitAbis: d.supported64BitAbis(),
        supportedAbis: d.supportedAbis(),
        tags: d.getTags(),
        type: d.getType(),
        emulator: d.isEmulator(),
        systemFeatures: d.getSystemAvailableFeatures(),
        serialNumber: d.getSerialNumber(),
      });
    return {
      version: {
        securityPatch: orNone(securityPatch),
        sdkInt,
        release: d.getSystemVersion(),
        previewSdkInt: sdkLevel(previewSdkInt),
        incremental,
        codename,
        baseOS: orNone(baseOS),
      },
      ...build,
      board: d.getDeviceId(), // Build.BOARD on Android
      brand: d.getBrand(),
      model: d.getModel(),
      isPhysicalDevice: !emulator,
      displayMetrics: displayMetrics(),
    };
  });

const readIos = (load: Load): Promise<IosDeviceInfo> =>
  read('iOS', async () => {
    const d = load().default;
    const { name, vendorId, emulator } = await allNamed({
      name: d.getDeviceName(),
      // UIDevice's identifierForVendor as it is now; getUniqueId answers the first id it kept in the keychain,
      // which outlives a reinstall.
      vendorId: d.syncUniqueId(),
      emulator: d.isEmulator(),
    });
    return {
      name: orNone(name),
      systemName: orNone(d.getSystemName()),
      systemVersion: orNone(d.getSystemVersion()),
      model: orNone(d.getModel()),
      localizedModel: null, // not offered by the library
      identifierForVendor: orNone(vendorId),
      isPhysicalDevice: !emulator,
      utsname: {
        sysname: null,
        nodename: null,
        release: null,
        version: null,
        machine: orNone(d.getDeviceId()),
      },
    };
  });

export function createRnDeviceInfo(options: DeviceInfoAdapterOptions = {}): DeviceInfoSource {
  // eslint-disable-next-line @typescript-eslint/no-require-imports -- loaded late on purpose, see above
  const load = options.load ?? (() => require('react-native-device-info') as DeviceInfoModule);
  const os: OsKind = Platform.OS === 'android' || Platform.OS === 'ios' ? Platform.OS : 'other';
  return { os, readAndroid: () => readAndroid(load), readIos: () => readIos(load) };
}
