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

const readAndroid = (load: Load): Promise<AndroidDeviceInfo> =>
  read('Android', async () => {
    const d = load().default;
    const [
      securityPatch,
      sdkInt,
      previewSdkInt,
      incremental,
      codename,
      baseOS,
      bootloader,
      device,
      display,
      fingerprint,
      hardware,
      host,
      id,
      manufacturer,
      product,
      abis32,
      abis64,
      abis,
      tags,
      type,
      emulator,
      features,
      serialNumber,
    ] = await Promise.all([
      d.getSecurityPatch(),
      d.getApiLevel(),
      d.getPreviewSdkInt(),
      d.getIncremental(),
      d.getCodename(),
      d.getBaseOs(),
      d.getBootloader(),
      d.getDevice(),
      d.getDisplay(),
      d.getFingerprint(),
      d.getHardware(),
      d.getHost(),
      d.getBuildId(),
      d.getManufacturer(),
      d.getProduct(),
      d.supported32BitAbis(),
      d.supported64BitAbis(),
      d.supportedAbis(),
      d.getTags(),
      d.getType(),
      d.isEmulator(),
      d.getSystemAvailableFeatures(),
      d.getSerialNumber(),
    ]);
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
      board: d.getDeviceId(), // Build.BOARD on Android
      bootloader,
      brand: d.getBrand(),
      device,
      display,
      fingerprint,
      hardware,
      host,
      id,
      manufacturer,
      model: d.getModel(),
      product,
      supported32BitAbis: abis32,
      supported64BitAbis: abis64,
      supportedAbis: abis,
      tags,
      type,
      isPhysicalDevice: !emulator,
      systemFeatures: features,
      displayMetrics: displayMetrics(),
      serialNumber,
    };
  });

const readIos = (load: Load): Promise<IosDeviceInfo> =>
  read('iOS', async () => {
    const d = load().default;
    const [name, vendorId, emulator] = await Promise.all([
      d.getDeviceName(),
      d.getUniqueId(),
      d.isEmulator(),
    ]);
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
