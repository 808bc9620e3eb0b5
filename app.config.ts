import type { ConfigContext, ExpoConfig } from 'expo/config';
// The config loader compiles this file only; tsx lets it share the settings code with the app and tools.
import { require as tsxRequire } from 'tsx/cjs/api';

const { buildFromEnv } = tsxRequire(
  './tools/settings_env.ts',
  __filename,
) as typeof import('./tools/settings_env');
// The shell's colours, shared with the screen.
const { theme } = tsxRequire('./src/context.ts', __filename) as typeof import('./src/context');

// Read once, so one run reports every bad variable. QUILLMERE_RELEASE=1 marks a build for other people's
// phones: it takes every setting from the environment and refuses the development ones.
const build = (() => {
  try {
    return buildFromEnv(process.env);
  } catch (error) {
    // Expo CLI prints a ConfigError's message once; any other error's a second time, in the stack under it.
    if (error instanceof Error && error.name === 'SettingsError') error.name = 'ConfigError';
    throw error;
  }
})();

/** OneSignal's APNs environment: it must match how the iOS build is signed. */
const oneSignalMode = () => build.oneSignalMode;

// Shop links open the app: Universal Links (and the shop's saved passwords at its sign-in) on iOS, verified
// App Links on Android, each for every path of the host. None without hosts.
const { shopHosts } = build.settings;
const associatedDomains = shopHosts.flatMap((host) => [`applinks:${host}`, `webcredentials:${host}`]);
const shopLinkFilters = shopHosts.map((host) => ({
  action: 'VIEW',
  autoVerify: true,
  data: [{ scheme: 'https', host }],
  category: ['BROWSABLE', 'DEFAULT'],
}));

// OneSignal's notification service extension must not ask for an older iOS than the app (Expo's template).
const iosDeploymentTarget = '16.4';

export default ({ config }: ConfigContext): ExpoConfig => ({
  ...config,
  name: 'Quillmere',
  slug: 'quillmere',
  version: '1.0.0',
  orientation: 'default',
  userInterfaceStyle: 'light',
  primaryColor: theme.primary,
  // The window behind the root view (Android's windowBackground, iOS's root view), white like the shell.
  backgroundColor: theme.background,
  platforms: ['android', 'ios'],
  icon: './assets/brand/icon.png',
  ios: {
    bundleIdentifier: 'com.quillmere.storefront',
    appleTeamId: build.appleTeamId,
    // Shops' sites are responsive; without it iPads run the scaled iPhone app.
    supportsTablet: true,
    // Only the system's TLS: exempt, so App Store Connect asks nothing before TestFlight.
    config: { usesNonExemptEncryption: false },
    ...(associatedDomains.length > 0 && { associatedDomains }),
    // Without Apple's grant iOS 16+ answers the model ("iPhone") for the device name the registration sends;
    // with the key and no grant in the provisioning profile, signing fails.
    ...(build.iosDeviceNameEntitlement && {
      entitlements: { 'com.apple.developer.device-information.user-assigned-device-name': true },
    }),
    infoPlist: {
      // Schemes the link router asks about before it hands a link to another app.
      LSApplicationQueriesSchemes: ['mailto', 'tel', 'https'],
      // A page's file input offers to take a photo or video or to pick one. iOS ends an app that opens the
      // camera, or records a video's sound, without saying why; the photo library's text shows only if iOS asks.
      NSCameraUsageDescription:
        'Pages of the shop use the camera when you choose to take a photo or video to upload, for example for a return or a review.',
      NSMicrophoneUsageDescription:
        'Pages of the shop use the microphone for the sound of a video you choose to record and upload.',
      NSPhotoLibraryUsageDescription:
        'Pages of the shop use your photo library when you choose a photo or video from it to upload.',
      // The web view's long-press menu saves a page's image to Photos; without the text iOS ends the app.
      NSPhotoLibraryAddUsageDescription:
        'Pages of the shop use your photo library when you choose to save an image from them, for example a product photo.',
      // Pages may ask for the location only when the shop says why (when in use; never in the background).
      ...(build.locationPurpose !== undefined && {
        NSLocationWhenInUseUsageDescription: build.locationPurpose,
      }),
      // Plain HTTP to local addresses only for the development client's Metro, never in a release build.
      NSAppTransportSecurity: { NSAllowsArbitraryLoads: false, NSAllowsLocalNetworking: !build.release },
    },
    // Apple does not read the manifests that pods ship as resource bundles, so the app's own lists every
    // reason its pods declare (React Native's pod install merges the same lists in again).
    privacyManifests: {
      NSPrivacyTracking: false,
      // The registration sends the push subscription's id (and the device's name) to the shop's back end.
      NSPrivacyCollectedDataTypes: [
        {
          NSPrivacyCollectedDataType: 'NSPrivacyCollectedDataTypeDeviceID',
          NSPrivacyCollectedDataTypeLinked: false,
          NSPrivacyCollectedDataTypeTracking: false,
          NSPrivacyCollectedDataTypePurposes: ['NSPrivacyCollectedDataTypePurposeAppFunctionality'],
        },
      ],
      NSPrivacyAccessedAPITypes: [
        {
          NSPrivacyAccessedAPIType: 'NSPrivacyAccessedAPICategoryUserDefaults',
          NSPrivacyAccessedAPITypeReasons: ['CA92.1'],
        },
        {
          NSPrivacyAccessedAPIType: 'NSPrivacyAccessedAPICategoryFileTimestamp',
          NSPrivacyAccessedAPITypeReasons: ['C617.1', '0A2A.1', '3B52.1'],
        },
        {
          NSPrivacyAccessedAPIType: 'NSPrivacyAccessedAPICategorySystemBootTime',
          NSPrivacyAccessedAPITypeReasons: ['35F9.1'],
        },
        {
          NSPrivacyAccessedAPIType: 'NSPrivacyAccessedAPICategoryDiskSpace',
          NSPrivacyAccessedAPITypeReasons: ['E174.1', '85F4.1'],
        },
      ],
    },
  },
  android: {
    package: 'com.quillmere.storefront',
    // The web view's cookies hold the customer's shop session; a backup would carry it to another device.
    allowBackup: false,
    adaptiveIcon: {
      foregroundImage: './assets/brand/adaptive-icon.png',
      // Android 13+ themed icons.
      monochromeImage: './assets/brand/monochrome-icon.png',
      backgroundColor: theme.background,
    },
    // From Expo's template, never used: drawing over other apps, and reading shared storage.
    blockedPermissions: [
      'android.permission.SYSTEM_ALERT_WINDOW',
      'android.permission.READ_EXTERNAL_STORAGE',
    ],
    ...(shopLinkFilters.length > 0 && { intentFilters: shopLinkFilters }),
    // Both, so that the customer may allow only the approximate location (Android 12+).
    ...(build.settings.pageLocation && {
      permissions: ['android.permission.ACCESS_COARSE_LOCATION', 'android.permission.ACCESS_FINE_LOCATION'],
    }),
  },
  plugins: [
    // Its exp+quillmere scheme opens the development client; in a release build any page could use it to
    // bring the app forward.
    ['expo-dev-client', { addGeneratedScheme: !build.release }],
    // Holds userInterfaceStyle on Android and sets the window background colour.
    'expo-system-ui',
    // Dark status-bar icons over the light shell from the first frame (Android's theme, iOS's Info.plist).
    ['expo-status-bar', { style: 'dark' }],
    // Before expo-splash-screen: it must see the splash style that plugin writes.
    './plugins/with_light_shell',
    [
      'expo-splash-screen',
      { image: './assets/brand/splash-icon.png', imageWidth: 200, backgroundColor: theme.background },
    ],
    // Before OneSignal's plugin: Expo runs the later plugins' native changes first, and this one must see the
    // extension target that OneSignal's adds.
    './plugins/with_signing_team',
    [
      'onesignal-expo-plugin',
      {
        mode: oneSignalMode(),
        iPhoneDeploymentTarget: iosDeploymentTarget,
        // The app uses no location; without this OneSignal links its location module on both phones.
        disableLocation: true,
        smallIcons: ['./assets/brand/notification-icon.png'],
        smallIconAccentColor: theme.primary,
      },
    ],
    './plugins/with_link_queries',
    './plugins/with_capture_queries',
    './plugins/with_debug_user_ca',
    './plugins/with_no_data_transfer',
    './plugins/with_config_changes',
    './plugins/with_storage_permission',
    './plugins/with_scene_life_cycle',
    './plugins/with_android_modules',
    './plugins/with_ios_modules',
    // Release builds signed with the shop's upload key, never the template's debug key.
    './plugins/with_release_signing',
    // The SDK leaves a tapped notification's launch URL to the app.
    ...(build.settings.pushTapOpensPage ? ['./plugins/with_push_tap_pages'] : []),
  ],
  extra: { settings: build.settings },
});
