import { phoneLines } from './start_banner';

describe('what npm start says about reaching it from a phone', () => {
  it.each([
    [
      'the default ports',
      { backendPort: 8443, backendOrigin: 'https://localhost:8443' },
      ['adb reverse tcp:8081 tcp:8081 && adb reverse tcp:8443 tcp:8443;'],
      [],
    ],
    [
      'another back-end port: the phone still asks for the build’s',
      { backendPort: 18443, backendOrigin: 'https://localhost:8443' },
      ['adb reverse tcp:8081 tcp:8081 && adb reverse tcp:8443 tcp:18443;'],
      [
        '  The build asks for https://localhost:8443, and the back end listens on port 18443: ' +
          "the adb reverse above maps the phone's port, but the iOS simulator finds nothing there. " +
          'Build with QUILLMERE_BACKEND_ORIGIN=https://localhost:18443, or start with npm start -- --port=8443.',
      ],
    ],
    [
      'a build for the emulator’s name of this machine: no adb reverse for the back end',
      { backendPort: 18443, backendOrigin: 'https://10.0.2.2:8443' },
      ['adb reverse tcp:8081 tcp:8081;'],
      [
        '  The build asks for https://10.0.2.2:8443, and the back end listens on port 18443: a phone finds nothing there. ' +
          'Build with QUILLMERE_BACKEND_ORIGIN=https://10.0.2.2:18443, or start with npm start -- --port=8443.',
      ],
    ],
  ])('%s', (_name, facts, inFirst, more) => {
    const lines = phoneLines({ metroPort: 8081, nativeProjects: true, ...facts });
    for (const part of inFirst) expect(lines[0]).toContain(part);
    expect(lines.slice(1)).toEqual(more);
  });

  it('says how to make a development build when none was made here, and where the demo shop is', () => {
    const facts = { metroPort: 8081, backendPort: 8443, backendOrigin: 'https://localhost:8443' };
    expect(phoneLines({ ...facts, nativeProjects: true })).toHaveLength(1);
    expect(phoneLines({ ...facts, nativeProjects: false }).at(-1)).toBe(
      '  No development build here yet: npx expo run:android (or npx expo run:ios) builds one and installs it on ' +
        'the emulator or simulator. It opens the demo shop, https://localhost:8443/shop/, which the back end serves.',
    );
  });
});
