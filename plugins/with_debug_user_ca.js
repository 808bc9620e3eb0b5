// Android network security per build type. Release builds trust only the system's CAs and send nothing in
// cleartext. Debug builds (debug and debugOptimized, both debuggable) also trust user-installed CAs (the
// development back end's) and allow cleartext to loopback only, where Metro serves the bundle. Each debug
// build type gets its own config file and points its manifest at it; the manifest merger lets the build
// type's value replace main's because of tools:replace.
const fs = require('node:fs');
const path = require('node:path');
const { AndroidConfig, withDangerousMod } = require('expo/config-plugins');

const { withApplicationXml, writeXmlResource } = require('./android_xml');

const releaseConfig = 'network_security_config';
const debugConfig = 'network_security_config_debug';
const debugBuildTypes = ['debug', 'debugOptimized'];
const loopback = ['localhost', '127.0.0.1', '10.0.2.2'];

const releaseXml = `<?xml version="1.0" encoding="utf-8"?>
<network-security-config>
  <base-config cleartextTrafficPermitted="false">
    <trust-anchors>
      <certificates src="system" />
    </trust-anchors>
  </base-config>
</network-security-config>
`;

const debugXml = `<?xml version="1.0" encoding="utf-8"?>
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
 * Expo's template gives each debug build type `usesCleartextTraffic="true"`, which Android ignores once a
 * network security config is set; it goes, so the config file alone decides.
 */
async function pointDebugManifestAtConfig(file) {
  const manifest = fs.existsSync(file)
    ? await AndroidConfig.Manifest.readAndroidManifestAsync(file)
    : { manifest: { $: { 'xmlns:android': 'http://schemas.android.com/apk/res/android' } } };
  manifest.manifest.$['xmlns:tools'] = 'http://schemas.android.com/tools';
  const application = (manifest.manifest.application ??= [{ $: {} }])[0];
  application.$ ??= {};
  delete application.$['android:usesCleartextTraffic'];
  application.$['android:networkSecurityConfig'] = `@xml/${debugConfig}`;
  const replaced = (application.$['tools:replace'] ?? '')
    .split(',')
    .map((name) => name.trim())
    .filter(
      (name) => name && name !== 'android:usesCleartextTraffic' && name !== 'android:networkSecurityConfig',
    );
  application.$['tools:replace'] = [...replaced, 'android:networkSecurityConfig'].join(',');
  await AndroidConfig.Manifest.writeAndroidManifestAsync(file, manifest);
}

module.exports = function withDebugUserCa(config) {
  config = withApplicationXml(config, 'android:networkSecurityConfig', releaseConfig, releaseXml);
  return withDangerousMod(config, [
    'android',
    async (mod) => {
      for (const buildType of debugBuildTypes) {
        writeXmlResource(mod, buildType, debugConfig, debugXml);
        const manifest = path.join(
          mod.modRequest.platformProjectRoot,
          'app',
          'src',
          buildType,
          'AndroidManifest.xml',
        );
        await pointDebugManifestAtConfig(manifest);
      }
      return mod;
    },
  ]);
};
