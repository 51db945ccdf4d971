// Android manifest settings Expo's config has no field for: right-to-left layout, no cleartext traffic
// (debug builds get Metro's cleartext exception from the generated debug manifest), and nothing of the app's
// data leaves the phone: `allowBackup=false` stops cloud backups, but from Android 12 a device-to-device
// transfer follows only the data extraction rules, which here exclude every domain.
const fs = require('node:fs');
const path = require('node:path');
const { withAndroidManifest, withDangerousMod, AndroidConfig } = require('@expo/config-plugins');

const rulesName = 'data_extraction_rules';
const domains = ['root', 'file', 'database', 'sharedpref', 'external', 'device_root', 'device_file', 'device_database', 'device_sharedpref'];
const excludeAll = domains.map((domain) => `    <exclude domain="${domain}" path="." />`).join('\n');
const rules = `<?xml version="1.0" encoding="utf-8"?>
<data-extraction-rules>
  <cloud-backup>
${excludeAll}
  </cloud-backup>
  <device-transfer>
${excludeAll}
  </device-transfer>
</data-extraction-rules>
`;

function withDataExtractionRules(config) {
  return withDangerousMod(config, [
    'android',
    (mod) => {
      const folder = path.join(mod.modRequest.platformProjectRoot, 'app/src/main/res/xml');
      fs.mkdirSync(folder, { recursive: true });
      fs.writeFileSync(path.join(folder, `${rulesName}.xml`), rules);
      return mod;
    },
  ]);
}

module.exports = function withAndroidReleaseSettings(config) {
  config = withDataExtractionRules(config);
  return withAndroidManifest(config, (mod) => {
    const application = AndroidConfig.Manifest.getMainApplicationOrThrow(mod.modResults);
    application.$['android:supportsRtl'] = 'true';
    application.$['android:usesCleartextTraffic'] = 'false';
    application.$['android:allowBackup'] = 'false';
    application.$['android:dataExtractionRules'] = `@xml/${rulesName}`;
    return mod;
  });
};
