// The scene-based life cycle. Apps built with the iOS 27 SDK assert at launch without it, and Expo's app
// template does not adopt it yet: its app delegate makes the window and starts React Native itself. Expo
// ships the scene delegate that does both from the connecting scene (ExpoAppSceneDelegate, registered as
// EXExpoAppSceneDelegate) and hands it the app delegate's React Native factory through
// ExpoReactNativeFactoryProvider. Those names live in Expo's Swift sources, not in any API this plugin can
// ask: a rename gives a black screen on every iPhone, so each prebuild reads the sources first.
import { withAppDelegate, withInfoPlist, type ConfigPlugin, type InfoPlist } from 'expo/config-plugins';
import fs from 'node:fs';
import path from 'node:path';

const sceneDelegateClass = 'EXExpoAppSceneDelegate';
const provider = 'ExpoReactNativeFactoryProvider';
const appDelegateBase = 'ExpoAppDelegate';
// The name registerRootComponent registers (expo/src/launch/registerRootComponent.tsx).
const moduleName = 'main';
const here = 'plugins/with_scene_life_cycle.ts';
const declaration = /^class AppDelegate: ExpoAppDelegate \{$/m;
// The template's start in didFinishLaunching; the scene delegate does the same once a scene connects.
const windowStart =
  /^#if os\(iOS\) \|\| os\(tvOS\)\n {4}window = UIWindow\(frame: UIScreen\.main\.bounds\)\n {4}factory\.startReactNative\([^)]*\)\n#endif\n/m;

/** One window scene, made by Expo's scene delegate. */
export function setSceneManifest(infoPlist: InfoPlist): InfoPlist {
  return {
    ...infoPlist,
    UIApplicationSceneManifest: {
      UIApplicationSupportsMultipleScenes: false,
      UISceneConfigurations: {
        UIWindowSceneSessionRoleApplication: [
          {
            UISceneConfigurationName: 'Default Configuration',
            UISceneDelegateClassName: sceneDelegateClass,
          },
        ],
      },
    },
  };
}

/** The template's app delegate, made to leave the window and the start to the scene delegate. */
export function adoptSceneLifeCycle(swift: string): string {
  if (swift.includes(`ExpoAppDelegate, ${provider}`)) return swift;
  if (!declaration.test(swift) || !windowStart.test(swift)) {
    throw new Error(
      'with_scene_life_cycle: AppDelegate.swift is not the app template this plugin knows; ' +
        'check whether Expo now adopts the scene life cycle itself.',
    );
  }
  return swift
    .replace(declaration, `class AppDelegate: ExpoAppDelegate, ${provider} {`)
    .replace(windowStart, '    // The scene delegate makes the window and starts React Native in it.\n');
}

type Swift = { file: string; code: string };

/** Swift source with its comments blanked (nested block comments too), strings and line breaks kept. */
export function swiftCode(source: string): string {
  let out = '';
  let i = 0;
  while (i < source.length) {
    if (source.startsWith('//', i)) {
      const end = source.indexOf('\n', i);
      const stop = end < 0 ? source.length : end;
      out += ' '.repeat(stop - i);
      i = stop;
    } else if (source.startsWith('/*', i)) {
      let depth = 0;
      const start = i;
      do {
        if (source.startsWith('/*', i)) {
          depth++;
          i += 2;
        } else if (source.startsWith('*/', i)) {
          depth--;
          i += 2;
        } else i++;
      } while (depth > 0 && i < source.length);
      out += source.slice(start, i).replace(/[^\n]/g, ' ');
    } else if (source[i] === '"') {
      const end = stringEnd(source, i);
      out += source.slice(i, end);
      i = end;
    } else out += source[i++];
  }
  return out;
}

/** Where the string literal that opens at `i` ends ("…" or """…"""). */
function stringEnd(code: string, i: number): number {
  const quote = code.startsWith('"""', i) ? '"""' : '"';
  let j = i + quote.length;
  while (j < code.length && !code.startsWith(quote, j)) j += code[j] === '\\' ? 2 : 1;
  return Math.min(j + quote.length, code.length);
}

/** The text inside the braces that open at the first `{` from `from`, strings skipped. */
function braced(code: string, from: number): string {
  const open = code.indexOf('{', from);
  let depth = 0;
  for (let i = open; i < code.length; i++) {
    if (code[i] === '"') i = stringEnd(code, i) - 1;
    else if (code[i] === '{') depth++;
    else if (code[i] === '}' && --depth === 0) return code.slice(open + 1, i);
  }
  return code.slice(open + 1);
}

/** A body with the blocks nested in it blanked (same length): the declarations of its own level. */
function ownLevel(body: string): string {
  let out = '';
  let depth = 0;
  for (let i = 0; i < body.length; i++) {
    if (body[i] === '"') {
      const end = stringEnd(body, i);
      out += depth === 0 ? body.slice(i, end) : ' '.repeat(end - i);
      i = end - 1;
      continue;
    }
    if (body[i] === '}') depth--;
    out += depth === 0 || body[i] === '\n' ? body[i] : ' ';
    if (body[i] === '{') depth++;
  }
  return out;
}

const squash = (type: string) => type.replace(/\s+/g, '');
/** The `var name: Type` declarations of a body's own level. */
const variables = (body: string) =>
  new Map([...ownLevel(body).matchAll(/\bvar\s+(\w+)\s*:\s*([^{=\n]+)/g)].map((m) => [m[1]!, squash(m[2]!)]));

function readSwift(dir: string): Swift[] {
  return fs
    .readdirSync(dir, { recursive: true, encoding: 'utf8' })
    .filter((file) => file.endsWith('.swift') && !file.split(path.sep).includes('Tests'))
    .map((file) => ({ file, code: swiftCode(fs.readFileSync(path.join(dir, file), 'utf8')) }));
}

type ClassDeclaration = { file: string; name: string; objcName?: string; supertypes: string[]; body: string };

function classes(sources: Swift[]): ClassDeclaration[] {
  const declaration =
    /((?:(?:@\w+(?:\([^)]*\))?|open|public|final|internal)\s+)*)class\s+(\w+)\s*:\s*([^{]+)\{/g;
  return sources.flatMap(({ file, code }) =>
    [...code.matchAll(declaration)].map((m) => ({
      file,
      objcName: /@objc\((\w+)\)/.exec(m[1]!)?.[1],
      name: m[2]!,
      supertypes: m[3]!.split(',').map((s) => s.trim()),
      body: braced(code, m.index! + m[0].length - 1),
    })),
  );
}

/** The bodies of `<kind> <name>` declarations (a protocol, its extensions) across the sources. */
const bodiesOf = (sources: Swift[], kind: string, name: string) =>
  sources.flatMap(({ file, code }) =>
    [...code.matchAll(new RegExp(`\\b${kind}\\s+${name}\\b[^{]*\\{`, 'g'))].map((m) => ({
      file,
      body: braced(code, m.index! + m[0].length - 1),
    })),
  );

/**
 * What the scene set-up written here relies on in Expo's iOS sources (`expoIos`, the expo package's ios
 * folder), checked against the app delegate as written: one line per mismatch, saying what to change.
 */
export function expoSceneProblems(expoIos: string, appDelegate: string): string[] {
  const sources = readSwift(expoIos);
  const problems: string[] = [];
  const all = classes(sources);
  const sceneDelegates = all.filter((c) => c.supertypes.includes('UIWindowSceneDelegate'));
  const sceneDelegate = all.find((c) => c.objcName === sceneDelegateClass);

  if (!sceneDelegate) {
    const other = sceneDelegates[0];
    problems.push(
      other === undefined
        ? `Expo ships no UIWindowSceneDelegate registered as ${sceneDelegateClass} any more, nor another one: ` +
            `adopt the scene set-up of Expo's new template in ${here} (the scene manifest names no class iOS can find).`
        : other.objcName
          ? `Expo renamed ${sceneDelegateClass} to ${other.objcName} (@objc of ${other.name}, ${other.file}): ` +
            `change sceneDelegateClass in ${here} to ${other.objcName}.`
          : `Expo's scene delegate ${other.name} (${other.file}) has no @objc name any more, so iOS does not find it ` +
            `as ${sceneDelegateClass}: change sceneDelegateClass in ${here} to its module-qualified name.`,
    );
  } else if (!sceneDelegate.supertypes.includes('UIWindowSceneDelegate')) {
    problems.push(
      `Expo's ${sceneDelegateClass} (${sceneDelegate.file}) is no UIWindowSceneDelegate any more: ` +
        `change sceneDelegateClass in ${here} to the class that is.`,
    );
  }

  const protocols = bodiesOf(sources, 'protocol', provider);
  if (sceneDelegate) {
    const casts = new Set([...sceneDelegate.body.matchAll(/\bas\?\s*(\w+)/g)].map((m) => m[1]!));
    for (const [name, what] of [
      [appDelegateBase, 'appDelegateBase'],
      [provider, 'provider'],
    ] as const) {
      if (casts.has(name)) continue;
      const now = [...casts].filter((c) => c !== 'UIWindowScene' && c !== appDelegateBase && c !== provider);
      problems.push(
        `Expo's scene delegate (${sceneDelegate.file}) no longer takes the factory from an app delegate that is ` +
          `${name}` +
          (now.length > 0 ? ` (it casts the app delegate to ${now.join(', ')})` : '') +
          `: change ${what} in ${here} to what it casts to, and the app delegate with it.`,
      );
    }
  }
  if (protocols.length === 0) {
    problems.push(
      `Expo renamed or removed the protocol ${provider}: change provider in ${here} to the protocol ` +
        `its scene delegate takes the factory from.`,
    );
    return problems;
  }

  const declared = variables(braced(appDelegate, appDelegate.search(/^class AppDelegate\b/m)));
  const defaults = new Map(
    bodiesOf(sources, 'extension', provider).flatMap(({ body }) =>
      [...ownLevel(body).matchAll(/\bvar\s+(\w+)\s*:\s*[^{]+\{/g)].map((m) => [
        m[1]!,
        braced(body, m.index! + m[0].length - 1),
      ]),
    ),
  );
  for (const { file, body } of protocols) {
    for (const m of ownLevel(body).matchAll(/\bvar\s+(\w+)\s*:\s*([^{]+?)\s*\{/g)) {
      const [name, type] = [m[1]!, squash(m[2]!)];
      const has = declared.get(name);
      if (has === undefined && defaults.has(name)) {
        const given = /"([^"]*)"/.exec(defaults.get(name)!)?.[1];
        if (name === 'reactNativeFactoryModuleName' && given !== moduleName)
          problems.push(
            `Expo's default ${name} is now ${JSON.stringify(given)} (${file}), while the app registers ` +
              `"${moduleName}": have adoptSceneLifeCycle in ${here} declare ` +
              `\`var ${name}: String { "${moduleName}" }\` in the app delegate.`,
          );
        continue;
      }
      if (has === undefined)
        problems.push(
          `Expo's ${provider} now requires \`var ${name}: ${m[2]!.trim()}\` (${file}), which AppDelegate.swift ` +
            `does not declare: have adoptSceneLifeCycle in ${here} add it.`,
        );
      else if (has !== type)
        problems.push(
          `Expo's ${provider} now requires \`var ${name}: ${m[2]!.trim()}\` (${file}), where AppDelegate.swift ` +
            `declares ${has}: have adoptSceneLifeCycle in ${here} change it.`,
        );
    }
    for (const m of ownLevel(body).matchAll(/\bfunc\s+(\w+)/g)) {
      if (!defaults.has(m[1]!) && !new RegExp(`\\bfunc\\s+${m[1]}\\b`).test(appDelegate))
        problems.push(
          `Expo's ${provider} now requires \`func ${m[1]}\` (${file}), which AppDelegate.swift does not ` +
            `implement: have adoptSceneLifeCycle in ${here} add it.`,
        );
    }
  }
  return problems;
}

const withSceneLifeCycle: ConfigPlugin = (config) => {
  config = withInfoPlist(config, (mod) => {
    mod.modResults = setSceneManifest(mod.modResults);
    return mod;
  });
  return withAppDelegate(config, (mod) => {
    if (mod.modResults.language !== 'swift')
      throw new Error('with_scene_life_cycle: expects a Swift AppDelegate.');
    mod.modResults.contents = adoptSceneLifeCycle(mod.modResults.contents);
    const expo = path.dirname(require.resolve('expo/package.json', { paths: [mod.modRequest.projectRoot] }));
    const problems = expoSceneProblems(path.join(expo, 'ios'), mod.modResults.contents);
    if (problems.length > 0)
      throw new Error(
        "with_scene_life_cycle: Expo's iOS sources no longer fit the scene set-up this plugin writes, and " +
          `every iPhone would launch to a black screen:\n- ${problems.join('\n- ')}`,
      );
    return mod;
  });
};

export default withSceneLifeCycle;
