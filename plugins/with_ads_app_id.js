// The Mobile Ads app id is a build setting (ADMOB_ANDROID_APP_ID); without it the build uses Google's
// published test app id, which only ever serves test ads.
const { withPlugins } = require('expo/config-plugins');

const GOOGLE_TEST_APP_ID = 'ca-app-pub-3940256099942544~3347511713';

module.exports = function withAdsAppId(config) {
  const appId = process.env.ADMOB_ANDROID_APP_ID || GOOGLE_TEST_APP_ID;
  return withPlugins(config, [
    [
      'react-native-google-mobile-ads',
      { androidAppId: appId, iosAppId: 'ca-app-pub-3940256099942544~1458002511' },
    ],
  ]);
};
