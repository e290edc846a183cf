/*
 * Checks the signing plugin in two stages: first the text it makes of the installed Expo
 * template's build.gradle, then the behaviour of the Groovy it inserts. The first stage cuts named
 * blocks out of the patched file and compares them with the template's. The second embeds the
 * exported Groovy pieces in a small script with substitutes for Gradle's objects, runs it with
 * groovy, and reads back as JSON the failure message and the signing values.
 */
import { execFileSync, spawnSync } from 'node:child_process';
import fs from 'node:fs';
import os from 'node:os';
import path from 'node:path';

import {
  RELEASE_CHECKS,
  RELEASE_SIGNING_CONFIG,
  SIGNING_SETTINGS,
  withReleaseSigningGradle,
} from './with_release_signing';

/** app/build.gradle as the installed Expo's template writes it. */
function templateBuildGradle(): string {
  // Reading the file out of the installed package's archive ties these tests to the Expo version
  // in use: a template whose shape no longer fits the plugin's patterns fails here. The -O flag
  // sends the file to stdout, so nothing is unpacked to disk.
  const template = require.resolve('expo/template.tgz');
  return execFileSync('tar', ['-xzOf', template, 'package/android/app/build.gradle'], { encoding: 'utf8' });
}

/** The body of the first block `header` opens in `text`, up to the closing brace at the header line's indent. */
function block(text: string, header: RegExp): string {
  const match = header.exec(text);
  if (!match) throw new Error(`no block ${header}`);
  // A header pattern that starts with \n matches at the line break itself, and lastIndexOf finds
  // that same break, so the slice starts at the header's own line. For a header indented by 8
  // spaces the block ends at a newline, 8 spaces and a brace; a brace at 12 spaces is passed over.
  const indent = /^\s*/.exec(text.slice(text.lastIndexOf('\n', match.index) + 1))![0];
  const start = match.index + match[0].length;
  const end = text.indexOf(`\n${indent}}`, start);
  return text.slice(start, end);
}

describe('release signing in app/build.gradle', () => {
  // Evaluated while the tests are being collected, so a template the plugin refuses throws here,
  // before any test of this group runs.
  const template = templateBuildGradle();
  const gradle = withReleaseSigningGradle(template);
  const buildTypes = block(gradle, /\n\s*buildTypes \{/);

  test('the template signs release builds with the debug key, the plugin with the release config', () => {
    expect(block(template, /\n\s*buildTypes \{/)).toMatch(
      /release \{[^}]*signingConfig signingConfigs\.debug/,
    );
    // The buildTypes body still starts with the line break after its opening brace, which the \n
    // in these nested header patterns relies on.
    expect(block(buildTypes, /\n\s*release \{/)).toMatch(/^\s*signingConfig signingConfigs\.release$/m);
    expect(block(buildTypes, /\n\s*release \{/)).not.toContain('signingConfigs.debug');
    expect(block(buildTypes, /\n\s*debug \{/)).toMatch(/^\s*signingConfig signingConfigs\.debug$/m);
  });

  test('the release config reads every TASK_EARN_UPLOAD_* setting; the debug config is the template one', () => {
    const signingConfigs = block(gradle, /\n\s*signingConfigs \{/);
    const release = block(signingConfigs, /\n\s*release \{/);
    for (const name of SIGNING_SETTINGS) expect(release).toContain(`taskEarnSetting('${name}')`);
    // Exact equality with the template's block shows that inserting the release config left the
    // debug one untouched, down to its whitespace.
    expect(block(signingConfigs, /\n\s*debug \{/)).toBe(
      block(block(template, /\n\s*signingConfigs \{/), /\n\s*debug \{/),
    );
    expect(gradle.indexOf(RELEASE_CHECKS)).toBeLessThan(gradle.indexOf('\nandroid {'));
  });

  test('applying it again changes nothing; a build.gradle it does not know is refused', () => {
    expect(withReleaseSigningGradle(gradle)).toBe(gradle);
    // With the debug signing lines removed, the first two replacements still succeed and the third
    // one throws. The text further down has no android block, so it already stops at the first.
    expect(() =>
      withReleaseSigningGradle(template.replace(/signingConfig signingConfigs\.debug/g, '')),
    ).toThrow(/release build type signed with the debug key/);
    expect(() => withReleaseSigningGradle('plugins { id("com.android.application") }')).toThrow(
      /template changed/,
    );
  });
});

// The Groovy the plugin writes, run against stand-ins for the few Gradle objects it touches: where `groovy`
// is installed (Debian's package), this checks what Gradle would do with it; elsewhere it is skipped, except
// in CI, which installs it and must not pass without running these.
function findJavaHome(): string {
  // Without JAVA_HOME, the java command on the PATH is resolved through its symlinks and two
  // levels are dropped: <home>/bin/java gives <home>. An empty result means no java was found.
  if (process.env.JAVA_HOME) return process.env.JAVA_HOME;
  const java = spawnSync('sh', ['-c', 'command -v java'], { encoding: 'utf8' }).stdout.trim();
  return java ? path.dirname(path.dirname(fs.realpathSync(java))) : '';
}
const javaHome = findJavaHome();
/**
 * When groovy is not installed, spawnSync does not throw but returns a null stdout, so the
 * comparison is simply false.
 */
const groovyRuns =
  spawnSync('groovy', ['-e', 'print 1'], { encoding: 'utf8', env: { ...process.env, JAVA_HOME: javaHome } })
    .stdout === '1';

/**
 * What the script prints: failure is null when no GradleException was thrown, and storeFile is the
 * bare file name, because its folder is a new temporary one on each run.
 */
interface GradleOutcome {
  failure: string | null;
  signing: {
    storeFile: string | null;
    storePassword: string | null;
    keyAlias: string | null;
    keyPassword: string | null;
  };
}

/**
 * Follows Gradle's order: the checks register their whenReady action, the signing config is
 * evaluated, and only then does the action run with the given task names. Just GradleException is
 * caught in the script, so any other Groovy error ends groovy with a failure and makes
 * execFileSync throw.
 */
function runGradleChecks(
  properties: Record<string, string>,
  env: Record<string, string>,
  tasks: string[],
): GradleOutcome {
  const dir = fs.mkdtempSync(path.join(os.tmpdir(), 'release-signing-'));
  try {
    // `properties` is assigned without def on purpose: that puts it in the script's binding, where
    // the findProperty method can see it, while a def variable would be invisible there. The JSON
    // sits in a single-quoted Groovy string, so test values must not contain an apostrophe or a
    // backslash.
    const script = `
import groovy.json.JsonOutput
class GradleException extends RuntimeException { GradleException(String m) { super(m) } }
class SigningConfig { File storeFile; String storePassword; String keyAlias; String keyPassword }
class SigningConfigs {
  SigningConfig made = new SigningConfig()
  def release(Closure c) { c.delegate = made; c.resolveStrategy = Closure.DELEGATE_FIRST; c() }
}
properties = new groovy.json.JsonSlurper().parseText('${JSON.stringify(properties)}')
def findProperty(String name) { properties[name] }
def file(String p) { new File(p).isAbsolute() ? new File(p) : new File('${dir}', p) }
def readyActions = []
def gradle = [taskGraph: [whenReady: { Closure action -> readyActions << action }]]
def project = 'app'
${RELEASE_CHECKS}
def configs = new SigningConfigs()
def signingConfigs = {${RELEASE_SIGNING_CONFIG}
}
signingConfigs.delegate = configs
signingConfigs.resolveStrategy = Closure.DELEGATE_FIRST
signingConfigs()
def signing = configs.made
def graph = [allTasks: ${JSON.stringify(tasks)}.collect { [project: 'app', name: it] }]
def failure = null
try { readyActions.each { it(graph) } } catch (GradleException e) { failure = e.message }
print JsonOutput.toJson([failure: failure, signing: [storeFile: signing.storeFile?.name, storePassword: signing.storePassword, keyAlias: signing.keyAlias, keyPassword: signing.keyPassword]])
`;
    fs.writeFileSync(path.join(dir, 'checks.groovy'), script);
    // The check asks only whether the path is a file, so any content will do.
    fs.writeFileSync(path.join(dir, 'upload.jks'), 'not a real keystore');
    // The environment is built from scratch instead of inherited, so TASK_EARN_UPLOAD_* variables
    // set on the developer's machine cannot satisfy a check that should fail.
    const out = execFileSync('groovy', [path.join(dir, 'checks.groovy')], {
      encoding: 'utf8',
      env: { PATH: process.env.PATH, HOME: process.env.HOME, JAVA_HOME: javaHome, NODE_ENV: 'test', ...env },
    });
    return JSON.parse(out) as GradleOutcome;
  } finally {
    fs.rmSync(dir, { recursive: true, force: true });
  }
}

const SETTINGS = {
  TASK_EARN_UPLOAD_STORE_FILE: 'upload.jks',
  TASK_EARN_UPLOAD_STORE_PASSWORD: 'store secret',
  TASK_EARN_UPLOAD_KEY_ALIAS: 'upload',
  TASK_EARN_UPLOAD_KEY_PASSWORD: 'key secret',
};

(groovyRuns || process.env.CI ? describe : describe.skip)('the release checks as Gradle runs them', () => {
  // The check looks for the packaging and signing tasks in the graph, not for the task asked for
  // on the command line, so each row lists the tasks that such a build would bring in.
  test.each([
    ['assembleRelease', ['preBuild', 'packageRelease', 'assembleRelease']],
    ['bundleRelease', ['preBuild', 'packageReleaseBundle', 'signReleaseBundle', 'bundleRelease']],
  ])('%s without settings stops, naming every signing setting', (_name, tasks) => {
    const { failure } = runGradleChecks({}, {}, tasks);
    expect(failure).toContain('A release build needs its release settings');
    for (const name of SIGNING_SETTINGS) expect(failure).toContain(`${name} is not set`);
    expect(failure).not.toContain('ADMOB_ANDROID_APP_ID');
  });

  // Everything that would stop a release is wrong here, but neither task name is a release
  // packaging one, so the problems are not even collected.
  test('a debug build without settings goes ahead', () => {
    expect(
      runGradleChecks({ 'taskEarn.adsTestAppId': 'true' }, {}, ['packageDebug', 'assembleDebug']).failure,
    ).toBeNull();
  });

  test.each([
    ['gradle properties', SETTINGS, {}],
    ['the environment', {}, SETTINGS],
  ])('settings from %s sign the release', (_from, properties, env) => {
    const outcome = runGradleChecks(properties, env, ['packageRelease']);
    expect(outcome).toEqual({
      failure: null,
      signing: {
        storeFile: 'upload.jks',
        storePassword: 'store secret',
        keyAlias: 'upload',
        keyPassword: 'key secret',
      },
    });
  });

  test('a missing keystore file, a blank setting and the test ads app id are each named', () => {
    // The alias is taken out of the properties so that the lookup falls through to the
    // environment, where its single space is trimmed to nothing and reported as not set.
    const { TASK_EARN_UPLOAD_KEY_ALIAS: _alias, ...others } = SETTINGS;
    const { failure } = runGradleChecks(
      { ...others, TASK_EARN_UPLOAD_STORE_FILE: 'missing.jks', 'taskEarn.adsTestAppId': 'true' },
      { TASK_EARN_UPLOAD_KEY_ALIAS: ' ' },
      ['packageRelease'],
    );
    expect(failure).toContain('TASK_EARN_UPLOAD_STORE_FILE (missing.jks) is not a file');
    expect(failure).toContain('TASK_EARN_UPLOAD_KEY_ALIAS is not set');
    expect(failure).toContain('ADMOB_ANDROID_APP_ID was not set when expo prebuild wrote this project');
    // Both password settings were given, so neither of their names may turn up in the message.
    expect(failure).not.toContain('PASSWORD');
  });
});
