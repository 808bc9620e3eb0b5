// react-native-onesignal adapter. The SDK's module looks up its native side as it loads, so it is loaded
// on first use: a client without the native module fails the push start-up, not the whole app.
import type { DevicePushState, NotificationTap, PushSdk } from './push';

type OneSignalModule = typeof import('react-native-onesignal');
type SubscriptionChange = { current: { id?: string } };

const record = (value: unknown) =>
  typeof value === 'object' && value !== null ? (value as Record<string, unknown>) : undefined;

/**
 * The library passes the native click event on as it came (a map of the notification and the click
 * result, RNUtils.convertNotificationClickEventToMap on Android), whatever its typings say.
 */
function tapOf(event: unknown): NotificationTap {
  const notification = record(record(event)?.notification);
  return { additionalData: notification?.additionalData, launchUrl: notification?.launchURL };
}

export type OneSignalAdapterOptions = {
  /** How long a first launch waits for OneSignal to hand out the subscription id. */
  readonly idWaitMs?: number;
  readonly load?: () => OneSignalModule;
};

export function createOneSignalPush(options: OneSignalAdapterOptions = {}): PushSdk {
  const idWaitMs = options.idWaitMs ?? 10_000;
  // eslint-disable-next-line @typescript-eslint/no-require-imports -- loaded late on purpose, see above
  const load = options.load ?? (() => require('react-native-onesignal') as OneSignalModule);
  let sdk: OneSignalModule['OneSignal'] | undefined;
  const oneSignal = () => (sdk ??= load().OneSignal);

  /** The first id a subscription change carries, or undefined after `idWaitMs` or on `stop`. */
  function watchForId(): { id: Promise<string | undefined>; stop: () => void } {
    const subscription = oneSignal().User.pushSubscription;
    let stop = () => {};
    const id = new Promise<string | undefined>((resolve) => {
      const done = (value: string | undefined) => {
        clearTimeout(timer);
        subscription.removeEventListener('change', listener);
        resolve(value);
      };
      const listener = (change: SubscriptionChange) => {
        if (change.current.id) done(change.current.id);
      };
      const timer = setTimeout(() => done(undefined), idWaitMs);
      subscription.addEventListener('change', listener);
      stop = () => done(undefined);
    });
    return { id, stop };
  }

  return {
    async setAppId(appId) {
      oneSignal().initialize(appId);
    },
    async onNotificationTap(listener) {
      // Android's SDK takes the listener only once initialised (before, it throws on the native-modules
      // thread); the module's calls run there in the order they were made, so this comes after initialize.
      oneSignal().Notifications.addEventListener('click', (event: unknown) => listener(tapOf(event)));
    },
    // Android's SDK throws on the native-modules thread when these come before initialize (OneSignal's
    // login and getUser() need initWithContext): callers wait for setAppId.
    async login(externalId) {
      oneSignal().login(externalId);
    },
    async logout() {
      oneSignal().logout();
    },
    async addTags(tags) {
      oneSignal().User.addTags({ ...tags });
    },
    async removeTags(keys) {
      oneSignal().User.removeTags([...keys]);
    },
    async promptForPermission(fallbackToSettings) {
      return oneSignal().Notifications.requestPermission(fallbackToSettings);
    },
    async getDeviceState(): Promise<DevicePushState> {
      const subscription = oneSignal().User.pushSubscription;
      // Listen before asking, so an id handed out in between is not missed.
      const watch = watchForId();
      let id: string | null, token: string | null, optedIn: boolean;
      try {
        [id, token, optedIn] = await Promise.all([
          subscription.getIdAsync(),
          subscription.getTokenAsync(),
          subscription.getOptedInAsync(),
        ]);
      } catch (error) {
        watch.stop();
        throw error;
      }
      if (id) {
        watch.stop();
        return { userId: id, pushToken: token ?? undefined, isSubscribed: optedIn };
      }
      // First launch: the id comes a moment after initialize; a device registered without it is unreachable.
      const late = await watch.id;
      if (late === undefined) return { pushToken: token ?? undefined, isSubscribed: optedIn };
      const [lateToken, lateOptedIn] = await Promise.all([
        subscription.getTokenAsync(),
        subscription.getOptedInAsync(),
      ]);
      return { userId: late, pushToken: lateToken ?? undefined, isSubscribed: lateOptedIn };
    },
  };
}
