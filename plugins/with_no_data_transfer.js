// android.allowBackup=false stops every backup only up to Android 11. From Android 12 it covers cloud and
// adb backups, not the device-to-device transfer to a new phone, which would carry the web view's cookies
// (the customer's shop session) along. These extraction rules leave out all the app's data from both.
const fs = require('node:fs');
const path = require('node:path');
const { withAndroidManifest, withDangerousMod } = require('expo/config-plugins');

const name = 'data_extraction_rules';
const domains = ['root', 'device_root', 'external'];
const excluded = domains.map((domain) => `    <exclude domain="${domain}" path="." />`).join('\n');
const xml = `<?xml version="1.0" encoding="utf-8"?>
<data-extraction-rules>
  <cloud-backup>
${excluded}
  </cloud-backup>
  <device-transfer>
${excluded}
  </device-transfer>
</data-extraction-rules>
`;

module.exports = function withNoDataTransfer(config) {
  config = withAndroidManifest(config, (mod) => {
    const application = mod.modResults.manifest.application?.[0];
    if (application) application.$['android:dataExtractionRules'] = `@xml/${name}`;
    return mod;
  });
  return withDangerousMod(config, [
    'android',
    (mod) => {
      const dir = path.join(mod.modRequest.platformProjectRoot, 'app', 'src', 'main', 'res', 'xml');
      fs.mkdirSync(dir, { recursive: true });
      fs.writeFileSync(path.join(dir, `${name}.xml`), xml);
      return mod;
    },
  ]);
};
