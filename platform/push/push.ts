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
  /**
   * Calls `listener` for each notification the customer taps, for the life of the process; after
   * `setAppId`. A tap that started the app is kept by the SDK until then.
   */
  onNotificationTap(listener: (tap: NotificationTap) => void): Promise<void>;
  /** The customer signed in on this device, by the shop's own id for them; after `setAppId`. */
  login(externalId: string): Promise<void>;
  /** No customer any more: the device's subscription stays, without the shop's id. After `setAppId`. */
  logout(): Promise<void>;
  /** Segment tags of this device's user; after `setAppId`. */
  addTags(tags: Readonly<Record<string, string>>): Promise<void>;
  removeTags(keys: readonly string[]): Promise<void>;
};

/**
 * What a tapped notification says of its page, as the SDK hands it over. Whoever holds the OneSignal
 * dashboard or REST key writes it: nothing in it is checked here, and any of it may be missing.
 */
export type NotificationTap = { readonly additionalData: unknown; readonly launchUrl: unknown };
