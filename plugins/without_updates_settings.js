// Expo's prebuild writes expo-updates' manifest settings (expo.modules.updates.*) whether or not the package
// is installed. This app does not use expo-updates: without the package the settings only mislead, so they
// are dropped; once expo-updates is installed they are kept as its plugin writes them.
const { AndroidConfig, withAndroidManifest } = require('expo/config-plugins');

const UPDATES_PREFIX = 'expo.modules.updates.';

function isInstalled(projectRoot, name) {
  try {
    require.resolve(`${name}/package.json`, { paths: [projectRoot] });
    return true;
  } catch {
    return false;
  }
}

/** The manifest without any expo.modules.updates.* meta-data of its application. */
function withoutUpdatesMetaData(manifest) {
  const application = AndroidConfig.Manifest.getMainApplicationOrThrow(manifest);
  if (application['meta-data']) {
    application['meta-data'] = application['meta-data'].filter(
      (item) => !item.$['android:name'].startsWith(UPDATES_PREFIX),
    );
  }
  return manifest;
}

function withoutUpdatesSettings(config) {
  return withAndroidManifest(config, (config) => {
    if (!isInstalled(config.modRequest.projectRoot, 'expo-updates')) {
      config.modResults = withoutUpdatesMetaData(config.modResults);
    }
    return config;
  });
}

module.exports = withoutUpdatesSettings;
module.exports.withoutUpdatesMetaData = withoutUpdatesMetaData;
