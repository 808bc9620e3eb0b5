import { act, render, screen, waitFor, type RenderResult } from '@testing-library/react-native';
import { NativeModules, useColorScheme } from 'react-native';

import { fakeContext, fakeHttp, fakePush, reply } from '../test/fakes';
import { Api } from './api';
import type { AppContext } from './context';
import { fetchErrorText, HomeState } from './home';
import { createGuardedScope, MyApp } from './main';

afterEach(() => {
  Api.client = undefined;
});

describe('guarded scope', () => {
  it.each([
    ['a rejection', () => Promise.reject(new Error('late failure'))],
    [
      'a synchronous throw',
      () => {
        throw new Error('late failure');
      },
    ],
  ])('logs %s once, with the error and its stack', async (_name, work) => {
    const { log, entries } = fakeContext();
    const scope = createGuardedScope(log);
    scope.detach(work);
    await act(async () => {});
    expect(entries).toHaveLength(1);
    expect(entries[0]).toMatchObject({ message: 'Something went wrong!', error: new Error('late failure') });
    expect(entries[0]!.stack).toContain('late failure');
  });

  it('logs a rejection that carries no stack once, without a stack', async () => {
    const { log, entries } = fakeContext();
    createGuardedScope(log).detach(() => Promise.reject('plain text'));
    await act(async () => {});
    expect(entries).toEqual([{ message: 'Something went wrong!', error: 'plain text' }]);
  });
});

describe('MyApp', () => {
  it('shows Home inside a safe area on all four edges', async () => {
    const { ctx } = fakeContext();
    render(<MyApp ctx={ctx} home={new HomeState(ctx)} />);
    const edges = { left: 'additive', top: 'additive', right: 'additive', bottom: 'additive' };
    expect(screen.getByTestId('app-safe-area').props.edges).toEqual(edges);
    // The web view is there from the first frame; its page comes once the start URL has.
    await waitFor(() => expect(screen.getByTestId('webview')).toHaveTextContent('https://shop.test/'));
  });

  describe.each(['light', 'dark'] as const)('with the system in %s mode', (scheme) => {
    beforeEach(() => jest.mocked(useColorScheme).mockReturnValue(scheme));
    afterEach(() => jest.mocked(useColorScheme).mockReturnValue('light'));

    it('asks for dark status-bar icons over the light shell', async () => {
      const setStyle = NativeModules.StatusBarManager.setStyle as jest.Mock;
      setStyle.mockClear();
      const { ctx } = fakeContext();
      render(<MyApp ctx={ctx} home={new HomeState(ctx)} />);
      await act(async () => {}); // the status bar is told at the end of the frame
      expect(setStyle.mock.calls.map(([style]) => style)).toEqual(['dark-content']);
    });
  });

  it('keeps the page on screen when detached work fails after it is shown', async () => {
    const push = fakePush(async () => {
      throw new Error('device state unavailable');
    });
    const f = fakeContext({ push: push.push });
    render(<MyApp ctx={f.ctx} home={new HomeState(f.ctx)} />);
    expect(await screen.findByTestId('webview')).toHaveTextContent('https://shop.test/');
    await act(async () => {});
    expect(f.entries.filter((e) => e.message === 'Something went wrong!')).toEqual([
      expect.objectContaining({
        error: new Error('device state unavailable'),
        stack: expect.stringContaining('Error'),
      }),
    ]);
    expect(screen.getByTestId('webview')).toHaveTextContent('https://shop.test/');
  });
});

describe('the screen state, once per process', () => {
  const cart = 'https://shop.test/cart';
  // Every layout change re-renders; Android re-creates the activity on some settings changes (font
  // size, language), and React Native then mounts the root afresh.
  const again: Record<string, (view: RenderResult, ctx: AppContext, home: HomeState) => void> = {
    're-renders': (view, ctx, home) => {
      view.rerender(<MyApp ctx={ctx} home={home} />);
      view.rerender(<MyApp ctx={ctx} home={home} />);
    },
    'is mounted again': (view, ctx, home) => {
      view.unmount();
      render(<MyApp ctx={ctx} home={home} />);
    },
  };

  it.each([
    ['re-renders', 'arrives', [cart], 1],
    ['re-renders', 'fails', [], 1],
    ['is mounted again', 'arrives', [cart], 2],
    ['is mounted again', 'fails', [], 2],
  ])(
    'when the app %s after the start URL %s: one request, one push start-up, one registration',
    async (how, outcome, loadedAgain, webViews) => {
      const http = fakeHttp((r) => {
        if (r.url.includes('method=create')) return reply(200, 'registered');
        return outcome === 'arrives' ? reply(200, '"https://shop.test/"') : reply(500, 'down');
      });
      const push = fakePush(async () => ({ userId: 'p', isSubscribed: true }));
      const f = fakeContext({ newHttpClient: http.newClient, push: push.push });
      const home = new HomeState(f.ctx);
      const view = render(<MyApp ctx={f.ctx} home={home} />);
      if (outcome === 'arrives') {
        await screen.findByTestId('webview');
        await act(() => f.web.last().tap(cart)); // the customer moves on inside the shop
      } else await screen.findByText(fetchErrorText);
      await act(async () => {});

      again[how]!(view, f.ctx, home);
      await act(async () => {});

      const sent = (method: string) => http.requests.filter((r) => r.url.includes(`method=${method}`));
      expect(sent('url')).toHaveLength(1);
      expect(sent('create')).toHaveLength(1);
      expect(push.calls.filter((c) => c.startsWith('setAppId'))).toHaveLength(1);
      expect(f.web.controllers).toHaveLength(webViews);
      if (outcome === 'arrives') {
        expect(screen.getByTestId('webview')).toHaveTextContent(cart); // the last page, not the start
        const loads = f.web.last().calls.filter((c) => c.startsWith('loadRequest'));
        expect(loads).toEqual(
          webViews === 1 ? ['loadRequest:https://shop.test/'] : loadedAgain.map((u) => `loadRequest:${u}`),
        );
      } else expect(screen.getByText(fetchErrorText)).toBeTruthy();
    },
  );
});
