// The names the iOS scene set-up takes from Expo's Swift sources, read as installed, and what the prebuild
// says when an Expo upgrade renames one: each case edits a copy of Expo's ios folder.
import fs from 'node:fs';
import os from 'node:os';
import path from 'node:path';

import { expoSceneProblems, swiftCode } from './with_scene_life_cycle';

const expoIos = path.join(__dirname, '../node_modules/expo/ios');
// The app delegate as a release prebuild writes it.
const appDelegate = fs.readFileSync(path.join(__dirname, 'fixtures/AppDelegate.swift'), 'utf8');
const here = 'plugins/with_scene_life_cycle.ts';
const scene = 'AppDelegates/ExpoAppSceneDelegate.swift';
const providerFile = 'AppDelegates/ExpoReactNativeFactoryProvider.swift';

const scratch = fs.mkdtempSync(path.join(os.tmpdir(), 'quillmere-expo-ios-'));
afterAll(() => fs.rmSync(scratch, { recursive: true, force: true }));

/** A copy of Expo's ios folder with `from` replaced by `to` in `file` (every Swift file for '*'). */
function edited(name: string, file: string, from: string | RegExp, to: string): string {
  const dir = path.join(scratch, name.replace(/\W+/g, '-'));
  fs.cpSync(expoIos, dir, { recursive: true });
  const files =
    file === '*'
      ? fs.readdirSync(dir, { recursive: true, encoding: 'utf8' }).filter((f) => f.endsWith('.swift'))
      : [file];
  let changed = false;
  for (const f of files) {
    const text = fs.readFileSync(path.join(dir, f), 'utf8');
    const next = text.replace(from, to);
    changed ||= next !== text;
    fs.writeFileSync(path.join(dir, f), next);
  }
  if (!changed) throw new Error(`${name}: ${String(from)} is not in Expo's sources`);
  return dir;
}

describe("Expo's scene delegate and factory provider", () => {
  it('has every name and member the written app delegate and scene manifest rely on', () => {
    expect(expoSceneProblems(expoIos, appDelegate)).toEqual([]);
  });

  it.each([
    [
      "the scene delegate's Objective-C name renamed",
      scene,
      '@objc(EXExpoAppSceneDelegate)',
      '@objc(EXAppSceneDelegate)',
      [
        'Expo renamed EXExpoAppSceneDelegate to EXAppSceneDelegate (@objc of ExpoAppSceneDelegate, ' +
          `${scene}): change sceneDelegateClass in ${here} to EXAppSceneDelegate.`,
      ],
    ],
    [
      'the Objective-C name renamed, the old one left in a comment',
      scene,
      '@objc(EXExpoAppSceneDelegate)',
      '/* was @objc(EXExpoAppSceneDelegate) */ @objc(EXAppSceneDelegate)',
      [expect.stringContaining('Expo renamed EXExpoAppSceneDelegate to EXAppSceneDelegate')],
    ],
    [
      'the Objective-C name dropped',
      scene,
      '@objc(EXExpoAppSceneDelegate)\n',
      '',
      [
        `Expo's scene delegate ExpoAppSceneDelegate (${scene}) has no @objc name any more, so iOS does not find ` +
          `it as EXExpoAppSceneDelegate: change sceneDelegateClass in ${here} to its module-qualified name.`,
      ],
    ],
    [
      'the provider protocol renamed',
      '*',
      /ExpoReactNativeFactoryProvider\b/g,
      'ExpoReactNativeFactoryProviding',
      [
        `Expo's scene delegate (${scene}) no longer takes the factory from an app delegate that is ` +
          'ExpoReactNativeFactoryProvider (it casts the app delegate to ExpoReactNativeFactoryProviding): ' +
          `change provider in ${here} to what it casts to, and the app delegate with it.`,
        `Expo renamed or removed the protocol ExpoReactNativeFactoryProvider: change provider in ${here} to ` +
          'the protocol its scene delegate takes the factory from.',
      ],
    ],
    [
      'the scene delegate asking another protocol for the factory',
      scene,
      'as? ExpoReactNativeFactoryProvider',
      'as? ExpoReactNativeHostProvider',
      [
        expect.stringMatching(
          /is ExpoReactNativeFactoryProvider \(it casts the app delegate to ExpoReactNativeHostProvider\): change provider/,
        ),
      ],
    ],
    [
      'a new requirement of the provider',
      providerFile,
      /^ {2}var reactNativeFactory: .*$/m,
      '$&\n  var bundleURL: URL? { get }',
      [
        "Expo's ExpoReactNativeFactoryProvider now requires `var bundleURL: URL?` " +
          `(${providerFile}), which AppDelegate.swift does not declare: have adoptSceneLifeCycle in ${here} add it.`,
      ],
    ],
    [
      "the factory's type changed",
      providerFile,
      'var reactNativeFactory: RCTReactNativeFactory? { get }',
      'var reactNativeFactory: ExpoReactNativeFactory? { get }',
      [expect.stringContaining('requires `var reactNativeFactory: ExpoReactNativeFactory?`')],
    ],
    [
      'a required method',
      providerFile,
      /^}$/m,
      '  func makeRootView() -> UIView\n}',
      [expect.stringContaining('now requires `func makeRootView`')],
    ],
    [
      'another default module name',
      providerFile,
      'return "main"',
      'return "App"',
      [
        `Expo's default reactNativeFactoryModuleName is now "App" (${providerFile}), while the app registers ` +
          `"main": have adoptSceneLifeCycle in ${here} declare \`var reactNativeFactoryModuleName: String { "main" }\` ` +
          'in the app delegate.',
      ],
    ],
    [
      'no default module name any more',
      providerFile,
      /public extension ExpoReactNativeFactoryProvider \{[^]*$/,
      '',
      [expect.stringContaining('now requires `var reactNativeFactoryModuleName: String`')],
    ],
  ])('catches %s', (name, file, from, to, problems) => {
    expect(expoSceneProblems(edited(name, file, from, to), appDelegate)).toEqual(problems);
  });

  it('reads past comments and strings as Swift does', () => {
    const comment = '/* x /* nested */ y */';
    const code = swiftCode(`a ${comment} b // "c\n"// d" e`);
    expect(code).toBe(`a ${' '.repeat(comment.length)} b ${' '.repeat(5)}\n"// d" e`);
  });
});
