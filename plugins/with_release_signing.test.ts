// The release signing plugin on app/build.gradle as a release prebuild writes it before the plugin (Expo 57's
// template, fixtures/app.build.gradle), then that file evaluated in Groovy against stand-ins for Gradle and
// the Android Gradle plugin (test/gradle/AppBuildScript.groovy), once per way a build can be started.
import { execFile, spawnSync } from 'node:child_process';
import fs from 'node:fs';
import os from 'node:os';
import path from 'node:path';

import { describeRequiring } from '../test/requires';
import { addReleaseSigning, missingKeyMessage, uploadKeyVariables } from './with_release_signing';

const template = fs.readFileSync(path.join(__dirname, 'fixtures/app.build.gradle'), 'utf8');
const signed = addReleaseSigning(template);

/** The lines of `block { … }` (first one, braces balanced) in a Groovy file, comments left out. */
function block(gradle: string, header: RegExp): string[] {
  const start = gradle.search(header);
  if (start < 0) throw new Error(`no ${header}`);
  const lines: string[] = [];
  let depth = 0;
  for (const line of gradle.slice(start).split('\n')) {
    lines.push(line.trim());
    depth += (line.match(/\{/g) ?? []).length - (line.match(/\}/g) ?? []).length;
    if (depth === 0) break;
  }
  return lines.filter((line) => line && !line.startsWith('//'));
}

describe('release signing in app/build.gradle', () => {
  it('signs the release build type with a release config of its own; debug keeps the debug key', () => {
    expect(block(signed, /^ {8}release \{\n {12}signingConfig/m)).toContain(
      'signingConfig signingConfigs.release',
    );
    expect(block(signed, /^ {8}debug \{\n {12}signingConfig/m)).toEqual([
      'debug {',
      'signingConfig signingConfigs.debug',
      '}',
    ]);
    const configs = block(signed, /^ {4}signingConfigs \{/m);
    expect(configs.filter((line) => /^\w+ \{$/.test(line))).toEqual([
      'signingConfigs {',
      'debug {',
      'release {',
    ]);
    // Nothing of the key is written into the project: only the names Gradle reads at build time.
    for (const variable of uploadKeyVariables) expect(signed).toContain(`'${variable}'`);
    expect(signed).not.toMatch(/Caution!/);
  });

  it("takes out only the template's debug signing of release, and nothing more when prebuild runs again", () => {
    expect(addReleaseSigning(signed)).toBe(signed);
    const removed = [...template.split('\n')];
    for (const line of signed.split('\n')) {
      const at = removed.indexOf(line);
      if (at >= 0) removed.splice(at, 1);
    }
    expect(removed.map((line) => line.trim())).toEqual([
      '// Caution! In production, you need to generate your own keystore file.',
      '// see https://reactnative.dev/docs/signed-apk-android.',
      'signingConfig signingConfigs.debug',
    ]);
  });

  it.each([
    ['no android block', template.replace(/^android \{$/m, 'android.with {')],
    [
      'no debug signing config',
      template.replace(/^ {8}debug \{\n {12}storeFile/m, '        upload {\n            storeFile'),
    ],
    [
      'a release build type signed otherwise',
      template.replace(
        /signingConfig signingConfigs\.debug\n(\s+def enableShrink)/,
        'signingConfig signingConfigs.upload\n$1',
      ),
    ],
  ])('stops the prebuild at a template with %s, naming what it looked for', (_, changed) => {
    expect(changed).not.toBe(template);
    expect(() => addReleaseSigning(changed)).toThrow(
      /^with_release_signing: app\/build\.gradle has no .+; it is not the template/,
    );
  });
});

const groovyJar = '/usr/share/java/groovy-all.jar';
const missingGroovy =
  spawnSync('java', ['-version'], { stdio: 'ignore' }).status !== 0
    ? 'java not found. Install a JDK 17 (apt-get install openjdk-17-jdk-headless)'
    : fs.existsSync(groovyJar)
      ? undefined
      : `Groovy not found at ${groovyJar} (apt-get install groovy)`;

describeRequiring('app/build.gradle evaluated in Groovy', missingGroovy, () => {
  const project = fs.mkdtempSync(path.join(os.tmpdir(), 'quillmere-gradle-'));
  const buildFile = path.join(project, 'android/app/build.gradle');
  beforeAll(() => {
    fs.mkdirSync(path.dirname(buildFile), { recursive: true });
    fs.writeFileSync(buildFile, signed);
  });
  afterAll(() => fs.rmSync(project, { recursive: true, force: true }));

  /** What the harness prints for `task`, with only the given upload-key and EAS variables set. */
  const gradle = (task: string, env: Record<string, string>, properties: Record<string, string>) => {
    const base: NodeJS.ProcessEnv = { ...process.env };
    for (const name of Object.keys(base)) if (/^(QUILLMERE_|EAS_)/.test(name)) delete base[name];
    const args = [
      '-cp',
      groovyJar,
      'groovy.ui.GroovyMain',
      path.join(__dirname, '../test/gradle/AppBuildScript.groovy'),
      buildFile,
      path.join(project, 'android'),
      task,
      ...Object.entries(properties).map(([name, value]) => `${name}=${value}`),
    ];
    return new Promise<Record<string, string>>((done, fail) =>
      execFile('java', args, { env: { ...base, ...env } }, (error, stdout, stderr) =>
        error
          ? fail(new Error(`the Groovy harness failed:\n${stderr || error.message}`))
          : done(
              Object.fromEntries(
                stdout
                  .trim()
                  .split('\n')
                  .map((line) => [line.slice(0, line.indexOf(': ')), line.slice(line.indexOf(': ') + 2)]),
              ),
            ),
      ),
    );
  };

  const key = {
    QUILLMERE_UPLOAD_STORE_FILE: 'keys/upload.jks',
    QUILLMERE_UPLOAD_STORE_PASSWORD: 'store-pw',
    QUILLMERE_UPLOAD_KEY_ALIAS: 'upload',
    QUILLMERE_UPLOAD_KEY_PASSWORD: 'key-pw',
  };
  const { QUILLMERE_UPLOAD_KEY_ALIAS: _alias, ...keyWithoutAlias } = key;
  const stopped = (missing: string) => `stopped: ${missingKeyMessage(missing)}`;
  const unset = 'null null null null';
  const fromProject = `${project}/keys/upload.jks store-pw upload key-pw`;

  it.each([
    [
      'a release build without the key',
      'preReleaseBuild',
      {},
      {},
      stopped(uploadKeyVariables.join(', ')),
      unset,
    ],
    [
      'a release build of a flavour without the key',
      'preFreeReleaseBuild',
      {},
      {},
      stopped(uploadKeyVariables.join(', ')),
      unset,
    ],
    [
      'a release build missing the alias',
      'preReleaseBuild',
      keyWithoutAlias,
      {},
      stopped('QUILLMERE_UPLOAD_KEY_ALIAS'),
      unset,
    ],
    ['a release build with the key in the environment', 'preReleaseBuild', key, {}, 'built', fromProject],
    [
      'a release build with the key as Gradle properties, the keystore at an absolute path',
      'preReleaseBuild',
      {},
      { ...key, QUILLMERE_UPLOAD_STORE_FILE: '/secure/upload.jks' },
      'built',
      '/secure/upload.jks store-pw upload key-pw',
    ],
    ['a debug build without the key', 'preDebugBuild', {}, {}, 'built', unset],
    [
      'an EAS build, whose own script fills the release config',
      'preReleaseBuild',
      { EAS_BUILD: 'true' },
      {},
      'built',
      unset,
    ],
  ])(
    '%s',
    async (_, task, env, properties, outcome, releaseConfig) => {
      const facts = await gradle(task, env, properties);
      expect(facts).toEqual({
        'buildTypes.debug.signingConfig': 'debug',
        'buildTypes.release.signingConfig': 'release',
        'signingConfigs.debug': `${project}/android/app/debug.keystore android androiddebugkey android`,
        'signingConfigs.release': releaseConfig,
        [task]: outcome,
      });
    },
    30_000,
  );
});
