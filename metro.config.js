// Metro's settings: Expo's defaults, one change to how a development build for the browser loads the
// parts it loads lazily (see metro/load_split_bundle.js), and the check that an Android release bundle has
// its release settings.
const path = require('node:path');
const { getDefaultConfig } = require('expo/metro-config');
const { assertReleaseSettings } = require('./plugins/release_settings');

const config = getDefaultConfig(__dirname);

const EXPO_ASYNC_REQUIRE = path.join('expo', 'src', 'async-require', 'buildAsyncRequire.ts');
const SPLIT_BUNDLE_LOADER = path.join(__dirname, 'metro', 'load_split_bundle.js');

const resolveRequest = config.resolver.resolveRequest;
config.resolver.resolveRequest = (context, moduleName, platform) => {
  if (
    context.dev &&
    platform === 'web' &&
    moduleName === './loadBundle' &&
    context.originModulePath.endsWith(EXPO_ASYNC_REQUIRE)
  ) {
    return { type: 'sourceFile', filePath: SPLIT_BUNDLE_LOADER };
  }
  return (resolveRequest ?? context.resolveRequest)(context, moduleName, platform);
};

// Metro asks for the transform options once per bundle, before it transforms anything, with the platform and
// whether the bundle is a development one: the place where `expo export -p android` and the bundle Gradle
// builds into a release variant both pass, and development bundles and the browser build do not.
const getTransformOptions = config.transformer.getTransformOptions;
config.transformer.getTransformOptions = async (entryPoints, options, getDependenciesOf) => {
  if (options.platform === 'android' && !options.dev) {
    assertReleaseSettings(process.env, 'An Android release bundle');
  }
  return getTransformOptions(entryPoints, options, getDependenciesOf);
};

module.exports = config;
