import { NativeModules, Platform } from 'react-native';

import { createOneSignalPush } from './push_rn';

type Listener = (change: { current: { id?: string } }) => void;

/** The SDK's surface the adapter uses; `id` is what OneSignal knows right now. */
function fakeOneSignal(id: string | null) {
  const listeners = new Set<Listener>();
  const calls: string[] = [];
  const state = { id, token: 'tok' as string | null, optedIn: true };
  const OneSignal = {
    initialize: (appId: string) => void calls.push(`initialize:${appId}`),
    Notifications: {
      requestPermission: async (fallback: boolean) => (calls.push(`requestPermission:${fallback}`), true),
    },
    User: {
      pushSubscription: {
        getIdAsync: async () => state.id,
        getTokenAsync: async () => state.token,
        getOptedInAsync: async () => state.optedIn,
        addEventListener: (_e: 'change', l: Listener) => void listeners.add(l),
        removeEventListener: (_e: 'change', l: Listener) => void listeners.delete(l),
      },
    },
  };
  const change = (newId: string | undefined) => {
    state.id = newId ?? null;
    listeners.forEach((l) => l({ current: { id: newId } }));
  };
  const load = () => ({ OneSignal }) as never;
  return { load, calls, change, listeners, state };
}

describe('OneSignal adapter', () => {
  beforeEach(() => jest.useFakeTimers());
  afterEach(() => jest.useRealTimers());

  it('passes the app id and the prompt through', async () => {
    const sdk = fakeOneSignal('id-1');
    const push = createOneSignalPush({ load: sdk.load });
    await push.setAppId('app');
    expect(await push.promptForPermission(false)).toBe(true);
    expect(sdk.calls).toEqual(['initialize:app', 'requestPermission:false']);
  });

  it('answers at once when the subscription id is there, and stops listening', async () => {
    const sdk = fakeOneSignal('id-1');
    const state = await createOneSignalPush({ load: sdk.load }).getDeviceState();
    expect(state).toEqual({ userId: 'id-1', pushToken: 'tok', isSubscribed: true });
    expect(sdk.listeners.size).toBe(0);
    expect(jest.getTimerCount()).toBe(0);
  });

  it('on a first launch waits for the first change that carries an id', async () => {
    const sdk = fakeOneSignal(null);
    const answer = createOneSignalPush({ load: sdk.load }).getDeviceState();
    await jest.advanceTimersByTimeAsync(2000);
    sdk.change(undefined); // a change without an id is not the one
    await jest.advanceTimersByTimeAsync(1000);
    sdk.state.token = 'tok-2';
    sdk.change('id-late');
    expect(await answer).toEqual({ userId: 'id-late', pushToken: 'tok-2', isSubscribed: true });
    expect(sdk.listeners.size).toBe(0);
  });

  it('answers what it has when no id comes within the bound', async () => {
    const sdk = fakeOneSignal(null);
    let done = false;
    const answer = createOneSignalPush({ load: sdk.load, idWaitMs: 10_000 }).getDeviceState();
    void answer.then(() => (done = true));
    await jest.advanceTimersByTimeAsync(9_900);
    expect(done).toBe(false);
    await jest.advanceTimersByTimeAsync(200);
    expect(await answer).toEqual({ pushToken: 'tok', isSubscribed: true });
  });

  it('fails the call, not the app, when the native module is missing', async () => {
    const push = createOneSignalPush({
      load: () => {
        throw new Error("TurboModuleRegistry.getEnforcing(...): 'OneSignal' could not be found.");
      },
    });
    await expect(push.setAppId('app')).rejects.toThrow('OneSignal');
    await expect(push.getDeviceState()).rejects.toThrow('OneSignal');
  });
});

/**
 * OneSignal's native module as React Native's codegen hands it to the library's JS: its methods (recorded
 * in call order), and one emitter per event, which the library subscribes to as it loads.
 */
function nativeOneSignal() {
  const calls: string[] = [];
  const emitters = new Map<string, Set<(payload: unknown) => void>>();
  /** The native side sends an event, as emitOnNotificationClicked does. */
  const emit = (name: string, payload: unknown) => emitters.get(name)?.forEach((l) => l(payload));
  const answers: Record<string, unknown> = {
    hasNotificationPermission: false,
    getPushSubscriptionId: null,
    getPushSubscriptionToken: null,
    getOptedIn: false,
  };
  const method = (name: string) => () => {
    calls.push(name);
    return name in answers ? Promise.resolve(answers[name]) : undefined;
  };
  const emitter = (name: string) => (listener: (payload: unknown) => void) => {
    const listeners = emitters.get(name) ?? new Set();
    emitters.set(name, listeners.add(listener));
    return { remove: () => listeners.delete(listener) };
  };
  const events = ['PermissionChanged', 'SubscriptionChanged', 'UserStateChanged', 'NotificationWillDisplay'];
  const inAppEvents = ['Clicked', 'WillDisplay', 'DidDisplay', 'WillDismiss', 'DidDismiss'];
  const module = Object.fromEntries([
    ...['initialize', 'addNotificationClickListener', 'addPermissionObserver', 'addPushSubscriptionObserver']
      .concat(Object.keys(answers))
      .map((name) => [name, method(name)]),
    ...[...events, 'NotificationClicked', ...inAppEvents.map((e) => `InAppMessage${e}`)].map((e) => [
      `on${e}`,
      emitter(`on${e}`),
    ]),
  ]);
  return { module, calls, emit, clickListeners: () => emitters.get('onNotificationClicked')?.size ?? 0 };
}

/**
 * A tapped notification's click event as each native side builds it. Android: RNUtils
 * .convertNotificationClickEventToMap (a tap on the body has a null actionId; additionalData only when it
 * has keys). iOS: OSNotificationClickEvent's jsonRepresentation, OSNotification's fields.
 */
const click = (page: { launchURL?: string; additionalData?: object }) =>
  Platform.OS === 'android'
    ? {
        notification: {
          androidNotificationId: 1_402_871_733,
          notificationId: '3b1f8c2e-5d4a-4e8f-9a61-0c2b7d9e4f10',
          title: 'Your order has shipped',
          body: 'It is on its way.',
          lockScreenVisibility: 1,
          priority: 5,
          ...page,
          rawPayload: {
            alert: 'It is on its way.',
            custom: JSON.stringify({ i: '3b1f', u: page.launchURL }),
          },
        },
        result: { actionId: null, url: page.launchURL ?? null },
      }
    : {
        notification: {
          notificationId: '3b1f8c2e-5d4a-4e8f-9a61-0c2b7d9e4f10',
          title: 'Your order has shipped',
          body: 'It is on its way.',
          hasBadge: false,
          ...page,
          rawPayload: {
            aps: { alert: { title: 'Your order has shipped' } },
            custom: { i: '3b1f', u: page.launchURL },
          },
        },
        result: { url: page.launchURL },
      };

describe("notification taps through react-native-onesignal's own JS", () => {
  const original = NativeModules.OneSignal;
  afterEach(() => (NativeModules.OneSignal = original));

  /** The library loaded afresh over the stand-in native module, as the adapter loads it. */
  function adapter() {
    const native = nativeOneSignal();
    NativeModules.OneSignal = native.module;
    const load = () => {
      let loaded: unknown;
      jest.isolateModules(() => (loaded = jest.requireActual('react-native-onesignal')));
      return loaded as never;
    };
    return { native, push: createOneSignalPush({ load }) };
  }

  it('asks for clicks only after initialize, and gets the tap that started the app', async () => {
    const { native, push } = adapter();
    const taps: unknown[] = [];
    // The SDK kept the tap that started the app; it hands it over once a click listener is added.
    const started = click({
      launchURL: 'https://shop.test/orders/7',
      additionalData: { url: 'https://shop.test/track/7' },
    });
    const addListener = native.module.addNotificationClickListener!;
    native.module.addNotificationClickListener = () => {
      addListener();
      // Sent from the native side, so it reaches JS after this call has returned.
      void Promise.resolve().then(() => native.emit('onNotificationClicked', started));
    };
    await push.setAppId('app');
    await push.onNotificationTap((tap) => taps.push(tap));
    await Promise.resolve();
    expect(native.calls.indexOf('initialize')).toBe(0);
    expect(native.calls).toContain('addNotificationClickListener');
    expect(native.calls.indexOf('addNotificationClickListener')).toBeGreaterThan(
      native.calls.indexOf('initialize'),
    );
    expect(taps).toEqual([
      { additionalData: { url: 'https://shop.test/track/7' }, launchUrl: 'https://shop.test/orders/7' },
    ]);
  });

  it.each([
    [
      'a launch URL',
      { launchURL: 'https://shop.test/sale' },
      { additionalData: undefined, launchUrl: 'https://shop.test/sale' },
    ],
    [
      'additional data',
      { additionalData: { url: 'https://shop.test/pens' } },
      { additionalData: { url: 'https://shop.test/pens' }, launchUrl: undefined },
    ],
    ['no page', {}, { additionalData: undefined, launchUrl: undefined }],
  ])('passes each later tap on: %s', async (_name, page, expected) => {
    const { native, push } = adapter();
    const taps: unknown[] = [];
    await push.setAppId('app');
    await push.onNotificationTap((tap) => taps.push(tap));
    native.emit('onNotificationClicked', click(page));
    expect(taps).toEqual([expected]);
    expect(native.clickListeners()).toBe(1);
  });

  it('makes an event without a notification a tap without a page', async () => {
    const { native, push } = adapter();
    const taps: unknown[] = [];
    await push.onNotificationTap((tap) => taps.push(tap));
    native.emit('onNotificationClicked', { result: {} });
    native.emit('onNotificationClicked', 'a text');
    expect(taps).toEqual([
      { additionalData: undefined, launchUrl: undefined },
      { additionalData: undefined, launchUrl: undefined },
    ]);
  });

  it('never asks the native side for clicks unless told', async () => {
    const { native, push } = adapter();
    await push.setAppId('app');
    await push.promptForPermission(false).catch(() => {});
    expect(native.calls).not.toContain('addNotificationClickListener');
  });
});

describe("the push customer through react-native-onesignal's own JS", () => {
  const original = NativeModules.OneSignal;
  afterEach(() => (NativeModules.OneSignal = original));

  it('hands login, logout and tags to the native module as given (RNOneSignal.login, User.addTags …)', async () => {
    const native = nativeOneSignal();
    const sent: unknown[][] = [];
    for (const name of ['initialize', 'login', 'logout', 'addTags', 'removeTags'])
      native.module[name] = (...args: unknown[]) => void sent.push([name, ...args]);
    NativeModules.OneSignal = native.module;
    const load = () => {
      let loaded: unknown;
      jest.isolateModules(() => (loaded = jest.requireActual('react-native-onesignal')));
      return loaded as never;
    };
    const push = createOneSignalPush({ load });
    await push.setAppId('app');
    await push.login('customer-7');
    await push.addTags({ tier: 'gold' });
    await push.removeTags(['tier']);
    await push.logout();
    expect(sent).toEqual([
      ['initialize', 'app'],
      ['login', 'customer-7'],
      ['addTags', { tier: 'gold' }],
      ['removeTags', ['tier']],
      ['logout'],
    ]);
  });
});
