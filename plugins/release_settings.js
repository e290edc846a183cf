// The build settings a release of the Android app cannot do without, checked where a release is made: the
// release bundle (metro.config.js, for `expo export -p android` and the bundle Gradle builds into a release)
// and `NODE_ENV=production expo prebuild` (with_ads_app_id.js). Debug builds and the browser build take
// the development defaults instead (see src/core/config.ts).

/** Google's published test app id: it only ever serves test ads. */
const GOOGLE_TEST_APP_ID = 'ca-app-pub-3940256099942544~3347511713';
const GOOGLE_TEST_PUBLISHER = 'ca-app-pub-3940256099942544';
const ADS_APP_ID_FORMAT = /^ca-app-pub-\d+~\d+$/;
/** The gradle.properties entry marking a project generated with the test app id. */
const ADS_TEST_APP_ID_PROPERTY = 'taskEarn.adsTestAppId';

// Addresses only an emulator or this machine can reach: 10.0.2.2 and 10.0.3.2 are the host as the Android
// emulator and Genymotion see it.
const EMULATOR_HOSTS = new Set(['10.0.2.2', '10.0.3.2', 'localhost', '0.0.0.0', '[::1]', '[::]']);

function isEmulatorOnly(hostname) {
  const host = hostname.toLowerCase();
  return EMULATOR_HOSTS.has(host) || host.endsWith('.localhost') || /^127\.\d+\.\d+\.\d+$/.test(host);
}

/** What is wrong with an https address a release talks to, or null. */
function urlProblem(name, value, required) {
  const text = (value ?? '').trim();
  if (text === '') {
    return required
      ? `${name} is not set: a release needs the service's public https address, e.g. https://your.host/api/v1/`
      : null;
  }
  let url;
  try {
    url = new URL(text);
  } catch {
    return `${name} (${text}) is not an absolute address`;
  }
  if (url.protocol !== 'https:') {
    return `${name} (${text}) is not https: a release build refuses cleartext traffic`;
  }
  if (isEmulatorOnly(url.hostname)) {
    return `${name} (${text}) is the emulator's host or this machine: a phone cannot reach it`;
  }
  return null;
}

/** What is wrong with a Mobile Ads app id given for any build (a malformed one stops the app at start). */
function adsAppIdFormatProblem(value) {
  const text = (value ?? '').trim();
  if (text === '' || ADS_APP_ID_FORMAT.test(text)) return null;
  return `ADMOB_ANDROID_APP_ID (${text}) is not a Mobile Ads app id (ca-app-pub-<publisher>~<app>; an ad unit id has a / instead)`;
}

function adsAppIdProblem(value) {
  const text = (value ?? '').trim();
  if (text === '') {
    return "ADMOB_ANDROID_APP_ID is not set: a release needs the app's own Mobile Ads app id";
  }
  if (text.startsWith(`${GOOGLE_TEST_PUBLISHER}~`)) {
    return `ADMOB_ANDROID_APP_ID (${text}) is Google's test app id, which only serves test ads`;
  }
  return adsAppIdFormatProblem(text);
}

/** Every problem with the release settings in `env`, each naming its setting; empty when a release may be built. */
function releaseSettingProblems(env) {
  return [
    urlProblem('EXPO_PUBLIC_API_BASE_URL', env.EXPO_PUBLIC_API_BASE_URL, true),
    urlProblem('EXPO_PUBLIC_PRICE_BASE_URL', env.EXPO_PUBLIC_PRICE_BASE_URL, false),
    adsAppIdProblem(env.ADMOB_ANDROID_APP_ID),
  ].filter((problem) => problem !== null);
}

/** Throws one error listing every problem, so a release engineer fixes them in one go. */
function assertReleaseSettings(env, what) {
  const problems = releaseSettingProblems(env);
  if (problems.length === 0) return;
  throw new Error(
    `${what} needs its release settings (see README, "Building for Android"):\n` +
      problems.map((problem) => `  - ${problem}`).join('\n'),
  );
}

module.exports = {
  ADS_TEST_APP_ID_PROPERTY,
  GOOGLE_TEST_APP_ID,
  adsAppIdFormatProblem,
  assertReleaseSettings,
  releaseSettingProblems,
};
