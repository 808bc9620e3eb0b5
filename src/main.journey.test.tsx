// The whole start-up as a phone runs it, device-free: the real HTTP client over TLS against the
// development back end, with fakes only for what needs a phone.
import { render, screen, waitFor } from '@testing-library/react-native';
import { mkdtempSync, readFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';

import type { DeviceInfoSource } from '../platform/device/device_info';
import { createHttpClient } from '../platform/http/http_client';
import { nodeConnectTls } from '../platform/http/socket_node';
import {
  fakeAppState,
  fakeKeyboard,
  fakePageServices,
  fakeSignIn,
  fakeLauncher,
  fakeNetwork,
  fakePush,
  fakeIncomingLinks,
  fakeRestoredPage,
  fakeWebView,
  recordingLog,
} from '../test/fakes';
import { startDevBackend, type DevBackend } from '../tools/dev-backend/server';
import { developmentSettings } from '../tools/settings_env';
import { Api } from './api';
import type { AppContext } from './context';
import { HomeState } from './home';
import { createGuardedScope, MyApp } from './main';

let backend: DevBackend;
beforeAll(async () => {
  const settings = { ...developmentSettings, backendOrigin: 'https://localhost' };
  backend = await startDevBackend({
    settings,
    stateDir: mkdtempSync(join(tmpdir(), 'journey-')),
    port: 0,
    log: () => {},
  });
}, 30_000);
afterAll(() => backend.close());
afterEach(() => {
  Api.client = undefined;
});

const phone: DeviceInfoSource = {
  os: 'ios',
  readAndroid: () => Promise.reject(new Error('not android')),
  readIos: async () => ({
    name: 'Journey Phone',
    systemName: 'iOS',
    systemVersion: '18.1',
    model: 'iPhone',
    localizedModel: 'iPhone',
    identifierForVendor: null,
    isPhysicalDevice: true,
    utsname: { sysname: null, nodename: null, release: null, version: null, machine: 'iPhone15,2' },
  }),
};

function startApp(requestHash = developmentSettings.requestHash) {
  const recorded = recordingLog();
  const web = fakeWebView();
  const ca = readFileSync(backend.caCertPath, 'utf8');
  const ctx: AppContext = {
    settings: { ...developmentSettings, backendOrigin: `https://localhost:${backend.port}`, requestHash },
    log: recorded.log,
    scope: createGuardedScope(recorded.log),
    newHttpClient: () => createHttpClient({ connect: nodeConnectTls({ ca }) }),
    webView: web.port,
    launcher: fakeLauncher().launcher,
    push: fakePush(async () => ({ pushToken: 'journey-token', userId: 'journey-player', isSubscribed: true }))
      .push,
    deviceInfo: phone,
    appState: fakeAppState().appState,
    network: fakeNetwork().network,
    restoredPage: fakeRestoredPage().page,
    incomingLinks: fakeIncomingLinks().incomingLinks,
    keyboard: fakeKeyboard().keyboard,
    ...fakePageServices(),
    signIn: fakeSignIn().signIn,
  };
  render(<MyApp ctx={ctx} home={new HomeState(ctx)} />);
  return { ...recorded, web };
}

describe('start-up journey', () => {
  it('shows the shop, registers the device and logs the push state', async () => {
    const app = startApp();
    expect(screen.getByTestId('home-progress')).toBeTruthy();

    const shop = `https://localhost:${backend.port}/shop/`;
    expect(await screen.findByTestId('webview', {}, { timeout: 5000 })).toHaveTextContent(shop);
    expect(app.web.last().calls).toContain(`loadRequest:${shop}`);

    await waitFor(() => expect(backend.registrations()).toHaveLength(1), { timeout: 5000 });
    expect(backend.registrations()[0]).toMatchObject({
      one_signal_id: 'journey-player',
      devices: 'Journey Phone',
      status: 'Subscribe',
    });
    await waitFor(() => expect(app.messages()).toContain('Device registered'));
    expect(app.messages()).toEqual([
      'pushToken is : {journey-token}',
      'playerId is : {journey-player}',
      'isSubscribed is : {true}',
      'Device registered',
    ]);
  });

  it('with a wrong hash shows the error line and logs the 403', async () => {
    const app = startApp('ffffffffffffffffffffffffffffffff');
    expect(await screen.findByText('Error fetching URL from API', {}, { timeout: 5000 })).toBeTruthy();
    await waitFor(() => expect(app.messages().filter((m) => m.includes('403'))).toHaveLength(2));
    expect(app.messages()).toContain('The request returned an invalid status code of 403.');
    expect(app.messages()).not.toContain('Something went wrong!');
  });
});
