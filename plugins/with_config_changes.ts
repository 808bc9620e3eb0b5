// A font-size change no longer re-creates the activity, which would stop the React surface and mount the
// screen afresh. React Native re-lays out for it by itself: ReactHostImpl.onConfigurationChanged re-reads
// the display metrics and asks every surface for a new layout when the font scale changed, and the surface
// passes the new scale to its layout. Density, locale, layout direction and bold text get no such handling
// there, so those changes still re-create the activity.
import { withAndroidManifest, type AndroidConfig, type ConfigPlugin } from 'expo/config-plugins';

const handledHere = ['fontScale'];

/** The main activity handles `changes` itself, besides those it handled already. */
export function addConfigChanges(
  manifest: AndroidConfig.Manifest.AndroidManifest,
  changes: readonly string[] = handledHere,
): AndroidConfig.Manifest.AndroidManifest {
  const activity = manifest.manifest.application?.[0]?.activity?.find(
    (a) => a.$['android:name'] === '.MainActivity',
  );
  if (!activity) throw new Error('with_config_changes: AndroidManifest.xml has no .MainActivity.');
  const handled = (activity.$['android:configChanges'] ?? '').split('|').filter(Boolean);
  activity.$['android:configChanges'] = [...handled, ...changes.filter((c) => !handled.includes(c))].join(
    '|',
  );
  return manifest;
}

const withConfigChanges: ConfigPlugin = (config) =>
  withAndroidManifest(config, (mod) => {
    mod.modResults = addConfigChanges(mod.modResults);
    return mod;
  });

export default withConfigChanges;
