// The scene-based life cycle. Apps built with the iOS 27 SDK assert at launch without it, and Expo's app
// template does not adopt it yet: its app delegate makes the window and starts React Native itself. Expo
// ships the scene delegate that does both from the connecting scene (ExpoAppSceneDelegate, registered as
// EXExpoAppSceneDelegate) and hands it the app delegate's React Native factory through
// ExpoReactNativeFactoryProvider.
import { withAppDelegate, withInfoPlist, type ConfigPlugin, type InfoPlist } from 'expo/config-plugins';

const provider = 'ExpoReactNativeFactoryProvider';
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
            UISceneDelegateClassName: 'EXExpoAppSceneDelegate',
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

const withSceneLifeCycle: ConfigPlugin = (config) => {
  config = withInfoPlist(config, (mod) => {
    mod.modResults = setSceneManifest(mod.modResults);
    return mod;
  });
  return withAppDelegate(config, (mod) => {
    if (mod.modResults.language !== 'swift')
      throw new Error('with_scene_life_cycle: expects a Swift AppDelegate.');
    mod.modResults.contents = adoptSceneLifeCycle(mod.modResults.contents);
    return mod;
  });
};

export default withSceneLifeCycle;
