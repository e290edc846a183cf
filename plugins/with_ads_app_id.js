// The Mobile Ads app id is a build setting (ADMOB_ANDROID_APP_ID). A development project generated without
// it takes Google's published test app id, which only ever serves test ads, and records that in
// gradle.properties, so that a release build of that project is refused (with_release_signing.js). A
// release prebuild (`NODE_ENV=production expo prebuild`) refuses to write the project without its release
// settings. The checks run inside a mod, which only prebuild runs: every other command (the browser build,
// `expo export`, which sets NODE_ENV=production itself) reads this config too and must not be stopped.
const { withGradleProperties, withPlugins } = require('expo/config-plugins');

const {
  ADS_TEST_APP_ID_PROPERTY,
  GOOGLE_TEST_APP_ID,
  adsAppIdFormatProblem,
  assertReleaseSettings,
} = require('./release_settings');

function withAdsSettingsChecked(config, usesTestAppId) {
  return withGradleProperties(config, (config) => {
    if (process.env.NODE_ENV === 'production') assertReleaseSettings(process.env, 'A release prebuild');
    const problem = adsAppIdFormatProblem(process.env.ADMOB_ANDROID_APP_ID);
    if (problem) throw new Error(problem);
    config.modResults = config.modResults.filter(
      (item) => !(item.type === 'property' && item.key === ADS_TEST_APP_ID_PROPERTY),
    );
    if (usesTestAppId) {
      config.modResults.push(
        {
          type: 'comment',
          value: 'ADMOB_ANDROID_APP_ID was not set: a release build of this project is refused.',
        },
        { type: 'property', key: ADS_TEST_APP_ID_PROPERTY, value: 'true' },
      );
    }
    return config;
  });
}

module.exports = function withAdsAppId(config) {
  const given = (process.env.ADMOB_ANDROID_APP_ID ?? '').trim();
  return withPlugins(config, [
    [
      'react-native-google-mobile-ads',
      {
        androidAppId: given || GOOGLE_TEST_APP_ID,
        iosAppId: 'ca-app-pub-3940256099942544~1458002511',
      },
    ],
    [withAdsSettingsChecked, given === ''],
  ]);
};
