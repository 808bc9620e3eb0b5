// A tapped notification's page opens in the app's web view: the OneSignal SDK must no longer open launch
// URLs itself (Safari or an in-app browser on iOS, the phone's browser on Android), but open the app.
// onesignal-expo-plugin has no option for it. Applied only when QUILLMERE_PUSH_TAP_OPENS_PAGE is on.
import {
  AndroidConfig,
  withAndroidManifest,
  withInfoPlist,
  type ConfigPlugin,
  type InfoPlist,
} from 'expo/config-plugins';

export function suppressLaunchUrlsInfoPlist(infoPlist: InfoPlist): InfoPlist {
  return { ...infoPlist, OneSignal_suppress_launch_urls: true };
}

export function suppressLaunchUrlsManifest(manifest: AndroidConfig.Manifest.AndroidManifest) {
  const application = AndroidConfig.Manifest.getMainApplicationOrThrow(manifest);
  AndroidConfig.Manifest.addMetaDataItemToMainApplication(
    application,
    'com.onesignal.suppressLaunchURLs',
    'true',
  );
  return manifest;
}

const withPushTapPages: ConfigPlugin = (config) => {
  config = withInfoPlist(config, (mod) => {
    mod.modResults = suppressLaunchUrlsInfoPlist(mod.modResults);
    return mod;
  });
  return withAndroidManifest(config, (mod) => {
    mod.modResults = suppressLaunchUrlsManifest(mod.modResults);
    return mod;
  });
};

export default withPushTapPages;
