// Release builds must not allow plain HTTP. The debug manifest that Expo
// generates re-enables cleartext for the Metro dev server only.
const { withAndroidManifest } = require('expo/config-plugins');

module.exports = function withReleaseNoCleartext(config) {
  return withAndroidManifest(config, (cfg) => {
    const app = cfg.modResults.manifest.application?.[0];
    if (app) app.$['android:usesCleartextTraffic'] = 'false';
    return cfg;
  });
};
