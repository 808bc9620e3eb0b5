// android.allowBackup=false stops every backup only up to Android 11. From Android 12 it covers cloud and
// adb backups, not the device-to-device transfer to a new phone, which would carry the web view's cookies
// (the customer's shop session) along. These extraction rules leave out all the app's data from both.
import type { ConfigPlugin } from 'expo/config-plugins';
import { require as tsxRequire } from 'tsx/cjs/api';

const name = 'data_extraction_rules';
const domains = ['root', 'device_root', 'external'];
const excluded = domains.map((domain) => `    <exclude domain="${domain}" path="." />`).join('\n');

export const dataExtractionRulesXml = `<?xml version="1.0" encoding="utf-8"?>
<data-extraction-rules>
  <cloud-backup>
${excluded}
  </cloud-backup>
  <device-transfer>
${excluded}
  </device-transfer>
</data-extraction-rules>
`;

const withNoDataTransfer: ConfigPlugin = (config) => {
  // Expo compiles a plugin file alone, and Node loads no TypeScript: tsx loads the helper it shares.
  const xml = tsxRequire('./android_xml.ts', __filename) as typeof import('./android_xml');
  return xml.withApplicationXml(config, {
    attribute: 'android:dataExtractionRules',
    name,
    xml: dataExtractionRulesXml,
  });
};

export default withNoDataTransfer;
