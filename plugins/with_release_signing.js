// Release builds are signed with the operator's own upload key, read by Gradle from the TASK_EARN_UPLOAD_*
// settings (~/.gradle/gradle.properties, `-P` or the environment); debug builds keep the debug key. A release
// build whose task graph packages the app (assembleRelease, bundleRelease, installRelease) stops before its
// first task when a setting is missing, naming each, or when the project was generated with the ad network's
// test app id (with_ads_app_id.js).
const { withAppBuildGradle } = require('expo/config-plugins');

const { ADS_TEST_APP_ID_PROPERTY } = require('./release_settings');

/**
 * The generated check takes its list of required names from here, but the signing config below
 * spells them out itself, so a new setting has to be added in both places.
 */
const SIGNING_SETTINGS = [
  'TASK_EARN_UPLOAD_STORE_FILE',
  'TASK_EARN_UPLOAD_STORE_PASSWORD',
  'TASK_EARN_UPLOAD_KEY_ALIAS',
  'TASK_EARN_UPLOAD_KEY_PASSWORD',
];
/**
 * Doubles as the sign that a build.gradle is already patched. Changing its text makes a file
 * patched earlier look untouched, and the patterns are then tried on it again.
 */
const MARK = '// Release signing and checks (plugins/with_release_signing.js)';

/**
 * Groovy source held in a template literal: a plain ${...} is filled in here, while \${...} and
 * \\n reach Gradle and are evaluated there. A blank value counts as missing, and a project
 * property wins over the environment. The check waits for whenReady because only then is it known
 * whether a release packaging task will run.
 */
const RELEASE_CHECKS = `${MARK}: the operator's upload key from
// ~/.gradle/gradle.properties, -P or the environment; see README, "Building for Android".
def taskEarnSetting = { String name ->
    def value = findProperty(name) ?: System.getenv(name)
    value == null || value.toString().trim().isEmpty() ? null : value.toString()
}
def taskEarnReleaseProblems = { ->
    def problems = [${SIGNING_SETTINGS.map((name) => `'${name}'`).join(', ')}]
        .findAll { taskEarnSetting(it) == null }
        .collect { "\${it} is not set" }
    def storeFile = taskEarnSetting('TASK_EARN_UPLOAD_STORE_FILE')
    if (storeFile != null && !file(storeFile).isFile()) {
        problems << "TASK_EARN_UPLOAD_STORE_FILE (\${storeFile}) is not a file (a relative path is read from android/app)"
    }
    if ((findProperty('${ADS_TEST_APP_ID_PROPERTY}') ?: 'false').toBoolean()) {
        problems << "ADMOB_ANDROID_APP_ID was not set when expo prebuild wrote this project, so it carries Google's test app id: set it and run expo prebuild again"
    }
    problems
}
gradle.taskGraph.whenReady { graph ->
    def packagesRelease = graph.allTasks.any { task ->
        task.project == project && task.name in ['packageRelease', 'packageReleaseBundle', 'signReleaseBundle']
    }
    def problems = packagesRelease ? taskEarnReleaseProblems() : []
    if (!problems.isEmpty()) {
        throw new GradleException("A release build needs its release settings (see README, \\"Building for Android\\"):\\n  - " + problems.join("\\n  - "))
    }
}

`;

/**
 * Gradle evaluates this block for debug builds too, so a missing setting must leave a null here
 * instead of failing; the task graph check does the refusing. The guard is needed because
 * file(null) throws.
 */
const RELEASE_SIGNING_CONFIG = `
        release {
            def storeFilePath = taskEarnSetting('TASK_EARN_UPLOAD_STORE_FILE')
            if (storeFilePath != null) {
                storeFile = file(storeFilePath)
            }
            storePassword = taskEarnSetting('TASK_EARN_UPLOAD_STORE_PASSWORD')
            keyAlias = taskEarnSetting('TASK_EARN_UPLOAD_KEY_ALIAS')
            keyPassword = taskEarnSetting('TASK_EARN_UPLOAD_KEY_PASSWORD')
        }`;

/**
 * String.replace returns the text unchanged when nothing matches, which would leave a release
 * signed with the debug key unnoticed, so a missing match throws. The replacement is a pattern
 * string: $1 and $2 stand for groups, while the Groovy ${it} passes through as written.
 */
function replaceOnce(text, pattern, replacement, what) {
  if (!pattern.test(text)) {
    throw new Error(
      `with_release_signing: app/build.gradle has no ${what}; the template changed, update the plugin`,
    );
  }
  return text.replace(pattern, replacement);
}

/** app/build.gradle with release signing from the TASK_EARN_UPLOAD_* settings; the same text when already applied. */
function withReleaseSigningGradle(gradle) {
  if (gradle.includes(MARK)) return gradle;
  // The checks go ahead of the android block because the signing config inside it calls
  // taskEarnSetting, a script variable that must be declared before its use.
  let text = replaceOnce(gradle, /^android \{$/m, `${RELEASE_CHECKS}android {`, '`android {` block');
  // The back-reference \2 finds the brace at the same indent as debug, so nested braces do not end
  // the match early. The debug block is kept as $1 and release is added after it.
  text = replaceOnce(
    text,
    /(signingConfigs \{\n(\s*)debug \{[\s\S]*?\n\2\})/,
    `$1${RELEASE_SIGNING_CONFIG}`,
    'debug signing config',
  );
  // Comment lines between the release header and its signingConfig are matched outside the groups
  // and so dropped. With release indented by 8 spaces, $2 plus four gives the new line an indent
  // of 12.
  text = replaceOnce(
    text,
    /(buildTypes \{[\s\S]*?\n(\s*)release \{\n)(?:\s*\/\/[^\n]*\n)*\s*signingConfig signingConfigs\.debug\n/,
    '$1$2    signingConfig signingConfigs.release\n',
    'release build type signed with the debug key',
  );
  return text;
}

function withReleaseSigning(config) {
  return withAppBuildGradle(config, (config) => {
    if (config.modResults.language !== 'groovy') {
      throw new Error('with_release_signing: app/build.gradle is expected in Groovy');
    }
    config.modResults.contents = withReleaseSigningGradle(config.modResults.contents);
    return config;
  });
}

module.exports = withReleaseSigning;
module.exports.RELEASE_CHECKS = RELEASE_CHECKS;
module.exports.RELEASE_SIGNING_CONFIG = RELEASE_SIGNING_CONFIG;
module.exports.SIGNING_SETTINGS = SIGNING_SETTINGS;
module.exports.withReleaseSigningGradle = withReleaseSigningGradle;
