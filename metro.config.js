// Metro's settings: Expo's defaults, and one change to how a development build for the browser loads the
// parts it loads lazily (see metro/load_split_bundle.js).
const path = require('node:path');
const { getDefaultConfig } = require('expo/metro-config');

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

module.exports = config;
