// Android network security per build type. Release builds trust only the system's CAs and send nothing in
// cleartext. Debug builds (debug and debugOptimized, both debuggable) also trust user-installed CAs (the
// development back end's) and allow cleartext to loopback only, where Metro serves the bundle. Each debug
// build type gets its own config file and points its manifest at it; the manifest merger lets the build
// type's value replace main's because of tools:replace.
import { AndroidConfig, withDangerousMod, type ConfigPlugin } from 'expo/config-plugins';
import fs from 'node:fs';
import path from 'node:path';
import { require as tsxRequire } from 'tsx/cjs/api';

type Manifest = AndroidConfig.Manifest.AndroidManifest;
/** A build type's manifest: its <application>, if any, carries only what differs from main's. */
type Overlay = {
  manifest: {
    $: Record<string, string | undefined>;
    application?: { $?: Record<string, string | undefined> }[];
  };
};

const releaseConfig = 'network_security_config';
const debugConfig = 'network_security_config_debug';
const debugBuildTypes = ['debug', 'debugOptimized'];
const loopback = ['localhost', '127.0.0.1', '10.0.2.2'];

export const releaseXml = `<?xml version="1.0" encoding="utf-8"?>
<network-security-config>
  <base-config cleartextTrafficPermitted="false">
    <trust-anchors>
      <certificates src="system" />
    </trust-anchors>
  </base-config>
</network-security-config>
`;

export const debugXml = `<?xml version="1.0" encoding="utf-8"?>
<network-security-config>
  <base-config cleartextTrafficPermitted="false">
    <trust-anchors>
      <certificates src="system" />
      <certificates src="user" />
    </trust-anchors>
  </base-config>
  <domain-config cleartextTrafficPermitted="true">
${loopback.map((host) => `    <domain includeSubdomains="false">${host}</domain>`).join('\n')}
  </domain-config>
</network-security-config>
`;

/**
 * A debug build type's manifest (or none yet) pointed at the debug config. Expo's template gives each debug
 * build type `usesCleartextTraffic="true"`, which Android ignores once a network security config is set; it
 * goes, so the config file alone decides.
 */
export function pointDebugManifestAtConfig(
  manifest: Overlay = { manifest: { $: { 'xmlns:android': 'http://schemas.android.com/apk/res/android' } } },
): Overlay {
  manifest.manifest.$['xmlns:tools'] = 'http://schemas.android.com/tools';
  const application = ((manifest.manifest.application ??= [{}])[0]!.$ ??= {});
  delete application['android:usesCleartextTraffic'];
  application['android:networkSecurityConfig'] = `@xml/${debugConfig}`;
  const replaced = (application['tools:replace'] ?? '')
    .split(',')
    .map((name) => name.trim())
    .filter(
      (name) => name && name !== 'android:usesCleartextTraffic' && name !== 'android:networkSecurityConfig',
    );
  application['tools:replace'] = [...replaced, 'android:networkSecurityConfig'].join(',');
  return manifest;
}

const withDebugUserCa: ConfigPlugin = (config) => {
  // Expo compiles a plugin file alone, and Node loads no TypeScript: tsx loads the helper it shares.
  const xml = tsxRequire('./android_xml.ts', __filename) as typeof import('./android_xml');
  config = xml.withApplicationXml(config, {
    attribute: 'android:networkSecurityConfig',
    name: releaseConfig,
    xml: releaseXml,
  });
  return withDangerousMod(config, [
    'android',
    async (mod) => {
      const { Manifest } = AndroidConfig;
      for (const buildType of debugBuildTypes) {
        xml.writeXmlResource(mod, buildType, debugConfig, debugXml);
        const file = path.join(
          mod.modRequest.platformProjectRoot,
          'app',
          'src',
          buildType,
          'AndroidManifest.xml',
        );
        const current = fs.existsSync(file) ? await Manifest.readAndroidManifestAsync(file) : undefined;
        const pointed = pointDebugManifestAtConfig(current as Overlay | undefined);
        await Manifest.writeAndroidManifestAsync(file, pointed as unknown as Manifest);
      }
      return mod;
    },
  ]);
};

export default withDebugUserCa;
