// What a store build shows: never the development back end, and the shell on an iPad's screen.
import { act, render, screen, waitFor } from '@testing-library/react-native';
import { Dimensions, StyleSheet } from 'react-native';

import { fakeContext, fakeHttp, reply, testSettings } from '../test/fakes';
import { developmentSettings } from '../tools/settings_env';
import { Api } from './api';
import { HomeState } from './home';
import { builtWithoutReleaseSettingsText, MyApp, rootFor } from './main';

afterEach(() => {
  Api.client = undefined;
});

describe('a build without the development tools', () => {
  it.each([
    ['the development settings', developmentSettings],
    ['only the development merchant key', { ...testSettings, merchantKey: developmentSettings.merchantKey }],
    ['a back end on the phone itself', { ...testSettings, backendOrigin: 'https://127.0.0.1' }],
    ["the Android emulator's host", { ...testSettings, backendOrigin: 'https://10.0.2.2:8443' }],
  ])('with %s says it lacks its release settings and sends nothing', async (_, settings) => {
    const f = fakeContext({ settings });
    const Root = rootFor(f.ctx, false);
    render(<Root />);
    await act(async () => {});
    expect(screen.getByText(builtWithoutReleaseSettingsText)).toBeOnTheScreen();
    expect(f.http.requests).toEqual([]);
    expect(f.http.clientCount()).toBe(0);
    expect(f.pushCalls).toEqual([]);
    expect(f.messages()).toEqual(['Built without its release settings']);
  });

  it('starts the shop with release settings', async () => {
    const f = fakeContext();
    const Root = rootFor(f.ctx, false);
    render(<Root />);
    await waitFor(() => expect(screen.getByTestId('webview')).toHaveTextContent('https://shop.test/'));
  });

  it('leaves a development build on the development back end', async () => {
    const f = fakeContext({ settings: developmentSettings });
    const Root = rootFor(f.ctx, true);
    render(<Root />);
    await screen.findByTestId('webview');
    expect(f.http.requests[0]?.url).toMatch(/^https:\/\/localhost:8443\/.*method=url/);
  });
});

describe('the shell on an iPad', () => {
  const phone = { window: Dimensions.get('window'), screen: Dimensions.get('screen') };
  const ipad = { width: 1024, height: 1366, scale: 2, fontScale: 1 };
  beforeEach(() => Dimensions.set({ window: ipad, screen: ipad }));
  afterEach(() => Dimensions.set(phone));

  type Node = { type: unknown; props: Record<string, unknown> };
  /** Every size that a style of a native view in the rendered tree fixes in points. */
  const fixedSizes = () =>
    screen.UNSAFE_root.findAll((node: Node) => typeof node.type === 'string').flatMap((node: Node) => {
      const style: Record<string, unknown> = StyleSheet.flatten(node.props.style as never) ?? {};
      return ['width', 'minWidth', 'maxWidth', 'height', 'maxHeight']
        .filter((key) => typeof style[key] === 'number')
        .map((key) => `${String(node.type)}.${key}`);
    });

  it.each([
    ['the page', () => reply(200, '"https://shop.test/"')],
    ['the error line', () => reply(500, 'down')],
  ])('fills the safe area of the whole screen with %s, at no fixed size', async (_, answer) => {
    const f = fakeContext({ newHttpClient: fakeHttp(answer).newClient });
    render(<MyApp ctx={f.ctx} home={new HomeState(f.ctx)} />);
    await act(async () => {});
    const area = screen.getByTestId('app-safe-area');
    expect(area.props.edges).toEqual({
      left: 'additive',
      top: 'additive',
      right: 'additive',
      bottom: 'additive',
    });
    expect(StyleSheet.flatten(area.props.style)).toMatchObject({ flex: 1 });
    expect(fixedSizes()).toEqual([]);
  });
});
