// Android 11+ answers "can this link be opened?" only for intents the app declares in <queries>; the
// routed links (mail, phone, https to WhatsApp, Facebook, Telegram) are declared here.
import { withAndroidManifest, type AndroidConfig, type ConfigPlugin } from 'expo/config-plugins';

const intents = [
  ['android.intent.action.VIEW', 'https'],
  ['android.intent.action.VIEW', 'mailto'],
  ['android.intent.action.SENDTO', 'mailto'],
  ['android.intent.action.VIEW', 'tel'],
  ['android.intent.action.DIAL', 'tel'],
];
const packages = ['com.whatsapp', 'com.whatsapp.w4b', 'com.facebook.katana', 'org.telegram.messenger'];

export function addLinkQueries(manifest: AndroidConfig.Manifest.AndroidManifest) {
  const queries = (manifest.manifest.queries ??= []);
  queries.push({
    intent: intents.map(([action, scheme]) => ({
      action: [{ $: { 'android:name': action! } }],
      data: [{ $: { 'android:scheme': scheme } }],
    })),
    package: packages.map((name) => ({ $: { 'android:name': name } })),
  });
  return manifest;
}

const withLinkQueries: ConfigPlugin = (config) =>
  withAndroidManifest(config, (mod) => {
    mod.modResults = addLinkQueries(mod.modResults);
    return mod;
  });

export default withLinkQueries;
