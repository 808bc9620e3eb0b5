// android.allowBackup=false stops every backup only up to Android 11. From Android 12 it covers cloud and
// adb backups, not the device-to-device transfer to a new phone, which would carry the web view's cookies
// (the customer's shop session) along. These extraction rules leave out all the app's data from both.
const { withApplicationXml } = require('./android_xml');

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
  return withApplicationXml(config, 'android:dataExtractionRules', name, xml);
};
