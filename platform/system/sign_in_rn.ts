// The system's sign-in session through the app's own module: on iOS (native/ios/QuillmereSignIn.m)
// ASWebAuthenticationSession with an https callback, which iOS has from 17.4; on Android
// (native/android/.../QuillmereSignIn.java) Chrome's Auth Tab, where the default browser has it. Elsewhere
// sign-in pages stay where the link rule sends them.
import { NativeModules, Platform } from 'react-native';

import type { SignInOutcome, SignInSession } from './sign_in';

/** What both modules resolve with; they never reject. Android's also has constants. */
type SignInModule = {
  open(url: string, host: string, path: string): Promise<unknown>;
  getConstants?: () => unknown;
};

// Far above any reason iOS gives; a longer one is cut, never passed on whole.
const reasonLimit = 300;

/** iOS's version as UIDevice reports it ("17.4.1"), from 17.4 on; Android asks its module instead. */
export function catchesHttpsCallbacks(os: string, version: unknown): boolean {
  if (os !== 'ios' || typeof version !== 'string') return false;
  const [major = NaN, minor = 0] = version.split('.').map(Number);
  return major > 17 || (major === 17 && minor >= 4);
}

/** Android: whether the module found Chrome's Auth Tab in the default browser; false for anything else. */
function hasAuthTab(module: SignInModule): boolean {
  try {
    return (module.getConstants?.() as { authTab?: unknown } | null | undefined)?.authTab === true;
  } catch {
    return false;
  }
}

/** The module's answer, whatever it holds, as an outcome. */
function outcomeOf(answer: unknown): SignInOutcome {
  const { kind, url, reason } = (typeof answer === 'object' && answer !== null ? answer : {}) as Record<
    string,
    unknown
  >;
  if (kind === 'callback') return { kind, url };
  if (kind === 'cancel') return { kind };
  if (kind === 'failed' && typeof reason === 'string') return { kind, reason: reason.slice(0, reasonLimit) };
  return { kind: 'failed', reason: 'the sign-in module gave no answer it knows' };
}

export function createRnSignIn(): SignInSession {
  // Bridgeless, a module the build lacks reads as null.
  const module = NativeModules.QuillmereSignIn as SignInModule | null | undefined;
  let catches: boolean | undefined;
  return {
    // Asked of the phone once, at the first page that needs it: Android's answer is a package query.
    get catchesHttpsCallbacks() {
      if (catches === undefined) {
        if (!module) catches = false;
        else if (Platform.OS === 'android') catches = hasAuthTab(module);
        else catches = catchesHttpsCallbacks(Platform.OS, Platform.Version);
      }
      return catches;
    },
    async open(url, { host, path }) {
      if (!module) return { kind: 'failed', reason: 'this build lacks the QuillmereSignIn module' };
      try {
        return outcomeOf(await module.open(url, host, path));
      } catch (error) {
        return { kind: 'failed', reason: String(error).slice(0, reasonLimit) };
      }
    },
  };
}
