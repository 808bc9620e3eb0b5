import { act, render, screen, waitFor } from '@testing-library/react-native';

import type { DevicePushState } from '../platform/push/push';
import { fakeContext, fakeHttp, fakePush, reply } from '../test/fakes';
import { Api } from './api';
import { Home, HomeState } from './home';
import { ZuOneSignal } from './zu_one_signal';

afterEach(() => {
  Api.client = undefined;
});

/** The push start-up against a back end that answers the registration with `registration`. */
function startUp(state: DevicePushState | undefined, registration = () => reply(200, 'registered')) {
  const http = fakeHttp((r) =>
    r.url.includes('method=create') ? registration() : reply(200, '"https://shop.test/"'),
  );
  const push = fakePush(async () => state);
  const f = fakeContext({ newHttpClient: http.newClient, push: push.push });
  const registered = () =>
    http.requests
      .filter((r) => r.url.includes('method=create'))
      .map((r) => (JSON.parse(new TextDecoder().decode(r.body)) as { osdata: unknown[] }).osdata[0]);
  return { ...f, calls: push.calls, registered };
}

describe('ZuOneSignal.initPlatformState', () => {
  // Calls about the device's user (the page bridge's login) wait for it: Android's SDK throws before.
  it.each([
    ['given', undefined],
    ['refused', new Error('RNOneSignal native module not loaded')],
  ])('says push has started once the app id was %s, and not before', async (_name, failure) => {
    const s = startUp({ userId: 'p' });
    let give!: () => void;
    s.ctx.push.setAppId = () =>
      new Promise<void>((resolve, reject) => (give = () => (failure ? reject(failure) : resolve())));
    const started = jest.fn();
    await ZuOneSignal.initPlatformState(s.ctx, undefined, started);
    expect(started).not.toHaveBeenCalled();
    await act(async () => give());
    expect(started).toHaveBeenCalledTimes(1);
    // A refusal is still reported, as before.
    expect(s.messages().includes('Something went wrong!')).toBe(failure !== undefined);
  });

  it('with no device state logs empty values and registers unsubscribed with an empty id', async () => {
    const s = startUp(undefined);
    await ZuOneSignal.initPlatformState(s.ctx);
    expect(s.messages()).toEqual([
      'pushToken is : {}',
      'playerId is : {}',
      'isSubscribed is : {false}',
      'registered',
    ]);
    expect(s.registered()).toEqual([{ one_signal_id: '', devices: 'unknown-device', status: 'Unsubscribe' }]);
  });

  it('registers a subscribed device with its player id', async () => {
    const s = startUp({ pushToken: 'fcm:tok', userId: 'b7e0c1d2-player', isSubscribed: true });
    await ZuOneSignal.initPlatformState(s.ctx);
    expect(s.messages().slice(0, 3)).toEqual([
      'pushToken is : {fcm:tok}',
      'playerId is : {b7e0c1d2-player}',
      'isSubscribed is : {true}',
    ]);
    expect(s.registered()).toEqual([
      { one_signal_id: 'b7e0c1d2-player', devices: 'unknown-device', status: 'Subscribe' },
    ]);
  });

  it('hands over the app id, prompts without the settings fallback, and asks for the state without waiting', async () => {
    const s = startUp({ userId: 'p' }); // the fake's prompt is never answered
    await ZuOneSignal.initPlatformState(s.ctx);
    expect(s.calls).toEqual([
      'setAppId:11111111-2222-4333-8444-555555555555',
      'prompt:false',
      'getDeviceState',
    ]);
  });

  it.each([
    ['on', true, ['setAppId:11111111-2222-4333-8444-555555555555', 'onNotificationTap', 'prompt:false']],
    ['off', false, ['setAppId:11111111-2222-4333-8444-555555555555', 'prompt:false']],
  ])('with tap-to-page %s, listens for taps right after the app id, or not at all', async (_, on, calls) => {
    const s = startUp({ userId: 'p' });
    const ctx = { ...s.ctx, settings: { ...s.ctx.settings, pushTapOpensPage: on } };
    await ZuOneSignal.initPlatformState(ctx, () => {});
    expect(s.calls.slice(0, calls.length)).toEqual(calls);
    expect(s.calls.filter((c) => c === 'onNotificationTap')).toHaveLength(on ? 1 : 0);
  });

  it('reports a failed permission prompt to the error scope and still registers', async () => {
    const s = startUp({ userId: 'p', isSubscribed: false });
    s.ctx.push.promptForPermission = () => Promise.reject(new Error('prompt failed'));
    await ZuOneSignal.initPlatformState(s.ctx);
    expect(s.entries.filter((e) => e.message === 'Something went wrong!')).toEqual([
      expect.objectContaining({ error: new Error('prompt failed') }),
    ]);
    expect(s.registered()).toHaveLength(1);
  });
});

describe('push start-up from the screen', () => {
  it('sends a registration answered with no text to the error scope once, and the page stays', async () => {
    const s = startUp({ userId: 'p', isSubscribed: true }, () => reply(200, ''));
    render(<Home ctx={s.ctx} state={new HomeState(s.ctx)} />);
    await waitFor(() => expect(screen.getByTestId('webview')).toHaveTextContent('https://shop.test/'));
    await act(async () => {});
    const failures = s.entries.filter((e) => e.message === 'Something went wrong!');
    expect(failures).toHaveLength(1);
    expect(failures[0]!.error).toBeInstanceOf(TypeError);
    expect(screen.getByTestId('webview')).toHaveTextContent('https://shop.test/');
  });
});
