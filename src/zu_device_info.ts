// What the platform tells about the device, as one flat map, and the device name taken from it.
import type { AndroidDeviceInfo, DeviceInfoSource, IosDeviceInfo } from '../platform/device/device_info';
import { isPlatformError } from '../platform/device/device_info';

export type DeviceInfoValue = string | number | boolean | readonly string[] | null;
export type DeviceInfoMap = Map<string, DeviceInfoValue>;

export const unknownDevice = 'unknown-device';

/** Half away from zero, as the size is shown to people (5.25 -> 5.3). */
function roundOneDecimal(value: number): number {
  const scaled = value * 10;
  return (scaled < 0 ? -Math.round(-scaled) : Math.round(scaled)) / 10;
}

const frozen = (list: readonly string[]): readonly string[] => Object.freeze([...list]);

export class ZuDeviceInfo {
  constructor(private readonly source: DeviceInfoSource) {}

  async getInfoMap(): Promise<DeviceInfoMap> {
    try {
      switch (this.source.os) {
        case 'android': {
          const map = this._readAndroidBuildData(await this.source.readAndroid());
          map.set('name', map.get('device') ?? null);
          return map;
        }
        case 'ios':
          return this._readIosDeviceInfo(await this.source.readIos());
        default:
          return new Map();
      }
    } catch (error) {
      if (!isPlatformError(error)) throw error;
      return new Map([['Error:', 'Failed to get platform version.']]);
    }
  }

  /** The device name the back end knows this device by. */
  async getInfo(): Promise<string> {
    const name = (await this.getInfoMap()).get('name');
    return typeof name === 'string' ? name : unknownDevice;
  }

  _readAndroidBuildData(info: AndroidDeviceInfo): DeviceInfoMap {
    const { widthPx, heightPx, xDpi, yDpi } = info.displayMetrics;
    const widthInches = widthPx / xDpi;
    const heightInches = heightPx / yDpi;
    const diagonal = Math.sqrt(widthInches * widthInches + heightInches * heightInches);
    return new Map<string, DeviceInfoValue>([
      ['version.securityPatch', info.version.securityPatch],
      ['version.sdkInt', info.version.sdkInt],
      ['version.release', info.version.release],
      ['version.previewSdkInt', info.version.previewSdkInt],
      ['version.incremental', info.version.incremental],
      ['version.codename', info.version.codename],
      ['version.baseOS', info.version.baseOS],
      ['board', info.board],
      ['bootloader', info.bootloader],
      ['brand', info.brand],
      ['device', info.device],
      ['display', info.display],
      ['fingerprint', info.fingerprint],
      ['hardware', info.hardware],
      ['host', info.host],
      ['id', info.id],
      ['manufacturer', info.manufacturer],
      ['model', info.model],
      ['product', info.product],
      ['supported32BitAbis', frozen(info.supported32BitAbis)],
      ['supported64BitAbis', frozen(info.supported64BitAbis)],
      ['supportedAbis', frozen(info.supportedAbis)],
      ['tags', info.tags],
      ['type', info.type],
      ['isPhysicalDevice', info.isPhysicalDevice],
      ['systemFeatures', frozen(info.systemFeatures)],
      ['displaySizeInches', roundOneDecimal(diagonal)],
      ['displayWidthPixels', widthPx],
      ['displayWidthInches', widthInches],
      ['displayHeightPixels', heightPx],
      ['displayHeightInches', heightInches],
      ['displayXDpi', xDpi],
      ['displayYDpi', yDpi],
      ['serialNumber', info.serialNumber],
    ]);
  }

  _readIosDeviceInfo(info: IosDeviceInfo): DeviceInfoMap {
    return new Map<string, DeviceInfoValue>([
      ['name', info.name],
      ['systemName', info.systemName],
      ['systemVersion', info.systemVersion],
      ['model', info.model],
      ['localizedModel', info.localizedModel],
      ['identifierForVendor', info.identifierForVendor],
      ['isPhysicalDevice', info.isPhysicalDevice],
      ['utsname.sysname:', info.utsname.sysname],
      ['utsname.nodename:', info.utsname.nodename],
      ['utsname.release:', info.utsname.release],
      ['utsname.version:', info.utsname.version],
      ['utsname.machine:', info.utsname.machine],
    ]);
  }
}
