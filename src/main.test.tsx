import { act, render, screen } from '@testing-library/react-native';
import { NativeModules, useColorScheme } from 'react-native';

import { fakeContext, fakePush } from '../test/fakes';
import { Api } from './api';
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
    render(<MyApp ctx={ctx} />);
    const edges = { left: 'additive', top: 'additive', right: 'additive', bottom: 'additive' };
    expect(screen.getByTestId('app-safe-area').props.edges).toEqual(edges);
    expect(await screen.findByTestId('webview')).toHaveTextContent('https://shop.test/');
  });

  describe.each(['light', 'dark'] as const)('with the system in %s mode', (scheme) => {
    beforeEach(() => jest.mocked(useColorScheme).mockReturnValue(scheme));
    afterEach(() => jest.mocked(useColorScheme).mockReturnValue('light'));

    it('asks for dark status-bar icons over the light shell', async () => {
      const setStyle = NativeModules.StatusBarManager.setStyle as jest.Mock;
      setStyle.mockClear();
      render(<MyApp ctx={fakeContext().ctx} />);
      await act(async () => {}); // the status bar is told at the end of the frame
      expect(setStyle.mock.calls.map(([style]) => style)).toEqual(['dark-content']);
    });
  });

  it('creates the Home state once across re-renders', async () => {
    const f = fakeContext();
    const { rerender } = render(<MyApp ctx={f.ctx} />);
    await screen.findByTestId('webview');
    rerender(<MyApp ctx={f.ctx} />);
    rerender(<MyApp ctx={f.ctx} />);
    await act(async () => {});
    expect(f.http.requests.filter((r) => r.url.includes('method=url'))).toHaveLength(1);
    expect(f.pushCalls.filter((c) => c.startsWith('setAppId'))).toHaveLength(1);
  });

  it('keeps the page on screen when detached work fails after it is shown', async () => {
    const push = fakePush(async () => {
      throw new Error('device state unavailable');
    });
    const f = fakeContext({ push: push.push });
    render(<MyApp ctx={f.ctx} />);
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
