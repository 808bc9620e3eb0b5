// Device information: the port.

export type OsKind = 'android' | 'ios' | 'other';

export type AndroidDeviceInfo = {
  readonly version: {
    readonly securityPatch: string | null;
    readonly sdkInt: number;
    readonly release: string;
    readonly previewSdkInt: number | null;
    readonly incremental: string;
    readonly codename: string;
    readonly baseOS: string | null;
  };
  readonly board: string;
  readonly bootloader: string;
  readonly brand: string;
  readonly device: string;
  readonly display: string;
  readonly fingerprint: string;
  readonly hardware: string;
  readonly host: string;
  readonly id: string;
  readonly manufacturer: string;
  readonly model: string;
  readonly product: string;
  readonly supported32BitAbis: readonly string[];
  readonly supported64BitAbis: readonly string[];
  readonly supportedAbis: readonly string[];
  readonly tags: string;
  readonly type: string;
  readonly isPhysicalDevice: boolean;
  readonly systemFeatures: readonly string[];
  readonly displayMetrics: {
    readonly widthPx: number;
    readonly heightPx: number;
    readonly xDpi: number;
    readonly yDpi: number;
  };
  readonly serialNumber: string;
};

export type IosDeviceInfo = {
  readonly name: string | null;
  readonly systemName: string | null;
  readonly systemVersion: string | null;
  readonly model: string | null;
  readonly localizedModel: string | null;
  /**
   * UIDevice's identifierForVendor as it is now: it changes when every app of the vendor has been removed.
   * While iOS has none yet (after a restart, before the first unlock) the library answers a random UUID.
   */
  readonly identifierForVendor: string | null;
  readonly isPhysicalDevice: boolean;
  readonly utsname: {
    readonly sysname: string | null;
    readonly nodename: string | null;
    readonly release: string | null;
    readonly version: string | null;
    readonly machine: string | null;
  };
};

/** Reads reject with a PlatformError when the platform cannot answer. */
export type DeviceInfoSource = {
  readonly os: OsKind;
  readAndroid(): Promise<AndroidDeviceInfo>;
  readIos(): Promise<IosDeviceInfo>;
};

const brand = Symbol.for('quillmere.PlatformError');

export type PlatformError = Error & { readonly [brand]: true };

export function platformError(message: string, cause?: unknown): PlatformError {
  const error = Object.assign(new Error(message, { cause }), { [brand]: true as const });
  error.name = 'PlatformError';
  return error;
}

export function isPlatformError(value: unknown): value is PlatformError {
  return typeof value === 'object' && value !== null && (value as Record<symbol, unknown>)[brand] === true;
}
