// What npm start says under the back end's lines: how a phone reaches Metro and the back end, and how to get
// a development build onto one. Node only.
import { localOrigin } from '../src/settings';

export type BannerFacts = {
  readonly metroPort: number;
  /** Where the development back end listens on this machine. */
  readonly backendPort: number;
  /** The build's QUILLMERE_BACKEND_ORIGIN: what the phone asks for. */
  readonly backendOrigin: string;
  /** Whether prebuild or `npx expo run:*` made the native projects here: a local development build. */
  readonly nativeProjects: boolean;
};

export function phoneLines(facts: BannerFacts): string[] {
  const { metroPort: metro, backendPort: listens, backendOrigin: origin } = facts;
  const asks = Number(/:([0-9]+)$/.exec(origin.slice('https://'.length))?.[1] ?? 443);
  const where = localOrigin(origin);
  const lines = [
    where === 'loopback'
      ? `  Metro: http://localhost:${metro}, on this machine only. An Android phone on USB or an emulator reaches ` +
        `Metro and the back end after adb reverse tcp:${metro} tcp:${metro} && adb reverse tcp:${asks} tcp:${listens}; ` +
        "the iOS simulator shares this machine's localhost."
      : `  Metro: http://localhost:${metro}, on this machine only. An Android phone on USB or an emulator reaches it ` +
        `after adb reverse tcp:${metro} tcp:${metro}; the iOS simulator shares this machine's localhost.`,
  ];
  if (asks !== listens)
    lines.push(
      `  The build asks for ${origin}, and the back end listens on port ${listens}: ` +
        (where === 'loopback'
          ? "the adb reverse above maps the phone's port, but the iOS simulator "
          : 'a phone ') +
        `finds nothing there. Build with QUILLMERE_BACKEND_ORIGIN=https://${where === 'emulator host' ? '10.0.2.2' : 'localhost'}:${listens}, ` +
        `or start with npm start -- --port=${asks}.`,
    );
  if (!facts.nativeProjects)
    lines.push(
      '  No development build here yet: npx expo run:android (or npx expo run:ios) builds one and installs it on ' +
        `the emulator or simulator. It opens the demo shop, ${origin}/shop/, which the back end serves.`,
    );
  return lines;
}
