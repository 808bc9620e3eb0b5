// Push notification SDK: the port.

/** What the SDK knows about this device; any field may be missing. */
export type DevicePushState = {
  readonly pushToken?: string;
  readonly userId?: string;
  readonly isSubscribed?: boolean;
};

export type PushSdk = {
  setAppId(appId: string): Promise<void>;
  /** Answers whether permission was granted; never falls back to the settings page when false. */
  promptForPermission(fallbackToSettings: false): Promise<boolean>;
  getDeviceState(): Promise<DevicePushState | undefined>;
};
