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
