// Cases of one phone, defined under that phone's preset only. `it.skip` would count them as skipped under
// the other preset, and "skipped" in jest's summary is kept for a missing tool (test/requires.ts).
import { Platform } from 'react-native';

type Os = 'android' | 'ios';

// Stands in for it and describe under the other preset: registers nothing.
const absent = Object.assign(() => {}, { each: () => () => {} });

/** `it` and `describe` that define their cases on `os` alone. */
export function phoneOnly(os: Os): { it: jest.It; describe: jest.Describe } {
  const here = Platform.OS === os;
  return {
    it: here ? it : (absent as unknown as jest.It),
    describe: here ? describe : (absent as unknown as jest.Describe),
  };
}

export const androidOnly = phoneOnly('android');
export const iosOnly = phoneOnly('ios');
