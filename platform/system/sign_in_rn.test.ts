import { NativeModules, Platform } from 'react-native';

import { androidOnly, iosOnly } from '../../test/platforms';
import { catchesHttpsCallbacks, createRnSignIn } from './sign_in_rn';

const callback = { host: 'pens.test', path: '/auth/callback' };
const url = 'https://accounts.google.com/o/oauth2/v2/auth?redirect_uri=x';

describe('the sign-in session module', () => {
  const module = { open: jest.fn() };
  beforeEach(() => {
    NativeModules.QuillmereSignIn = module;
  });
  afterEach(() => {
    delete NativeModules.QuillmereSignIn;
    module.open.mockReset();
  });

  it.each([
    ['17.4', true],
    ['17.4.1', true],
    ['18.0', true],
    ['26.1', true],
    ['17.3.1', false],
    ['16.4', false],
    ['', false],
  ])('iOS %j has the https callback: %s', (version, catches) => {
    expect(catchesHttpsCallbacks('ios', version)).toBe(catches);
  });

  // What QuillmereSignIn.getConstants gives on Android (whether the default browser has Chrome's Auth Tab),
  // and what a broken build might.
  androidOnly.it.each([
    ['the default browser has the Auth Tab', () => ({ authTab: true }), true],
    ['it has none', () => ({ authTab: false }), false],
    ['the answer is not a boolean', () => ({ authTab: 'true' }), false],
    ['no constants', () => null, false],
    ['empty constants', () => ({}), false],
  ])('on Android, when %s: %s', (_name, constants, catches) => {
    NativeModules.QuillmereSignIn = { ...module, getConstants: jest.fn(constants) };
    expect(createRnSignIn().catchesHttpsCallbacks).toBe(catches);
  });

  androidOnly.it('asks the Android module once, and a module that fails or is missing means none', () => {
    const getConstants = jest.fn(() => ({ authTab: true }));
    NativeModules.QuillmereSignIn = { ...module, getConstants };
    const session = createRnSignIn();
    expect([session.catchesHttpsCallbacks, session.catchesHttpsCallbacks]).toEqual([true, true]);
    expect(getConstants).toHaveBeenCalledTimes(1);
    NativeModules.QuillmereSignIn = {
      ...module,
      getConstants: () => {
        throw new Error('no package manager');
      },
    };
    expect(createRnSignIn().catchesHttpsCallbacks).toBe(false);
    NativeModules.QuillmereSignIn = module;
    expect(createRnSignIn().catchesHttpsCallbacks).toBe(false);
    NativeModules.QuillmereSignIn = null;
    expect(createRnSignIn().catchesHttpsCallbacks).toBe(false);
  });

  iosOnly.it("has one on the preset's iOS when the build has the module", () => {
    // jest-expo's iOS preset reports its own version; what matters is that it is read as UIDevice gives it.
    expect(createRnSignIn().catchesHttpsCallbacks).toBe(catchesHttpsCallbacks('ios', Platform.Version));
    NativeModules.QuillmereSignIn = null;
    expect(createRnSignIn().catchesHttpsCallbacks).toBe(false);
  });

  // The dictionaries both modules resolve with (native/ios/QuillmereSignIn.m, Android's QuillmereSignIn.java:
  // its verification failure among them), and what does not belong there.
  it.each([
    [
      { kind: 'callback', url: 'https://pens.test/auth/callback?code=1' },
      { kind: 'callback', url: 'https://pens.test/auth/callback?code=1' },
    ],
    [{ kind: 'cancel' }, { kind: 'cancel' }],
    [
      {
        kind: 'failed',
        reason: 'the browser could not verify the callback host for this app (Digital Asset Links)',
      },
      {
        kind: 'failed',
        reason: 'the browser could not verify the callback host for this app (Digital Asset Links)',
      },
    ],
    [
      { kind: 'failed', reason: 'busy' },
      { kind: 'failed', reason: 'busy' },
    ],
    [
      { kind: 'failed', reason: 'x'.repeat(5000) },
      { kind: 'failed', reason: 'x'.repeat(300) },
    ],
    [{ kind: 'done' }, { kind: 'failed', reason: 'the sign-in module gave no answer it knows' }],
    [null, { kind: 'failed', reason: 'the sign-in module gave no answer it knows' }],
  ])('passes on answer %# in its own shape', async (answer, outcome) => {
    module.open.mockResolvedValueOnce(answer);
    expect(await createRnSignIn().open(url, callback)).toEqual(outcome);
    expect(module.open.mock.calls).toEqual([[url, 'pens.test', '/auth/callback']]);
  });

  it('answers a failure, never a throw, for a rejection or a build without the module', async () => {
    module.open.mockRejectedValueOnce(new Error('boom'));
    expect(await createRnSignIn().open(url, callback)).toEqual({ kind: 'failed', reason: 'Error: boom' });
    NativeModules.QuillmereSignIn = undefined;
    expect(await createRnSignIn().open(url, callback)).toEqual({
      kind: 'failed',
      reason: 'this build lacks the QuillmereSignIn module',
    });
  });
});
