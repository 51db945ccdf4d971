// Android manifest settings Expo's config has no field for: right-to-left layout, and no cleartext
// traffic (debug builds get Metro's cleartext exception from the generated debug manifest).
const { withAndroidManifest, AndroidConfig } = require('@expo/config-plugins');

module.exports = function withAndroidReleaseSettings(config) {
  return withAndroidManifest(config, (mod) => {
    const application = AndroidConfig.Manifest.getMainApplicationOrThrow(mod.modResults);
    application.$['android:supportsRtl'] = 'true';
    application.$['android:usesCleartextTraffic'] = 'false';
    application.$['android:allowBackup'] = 'false';
    return mod;
  });
};
