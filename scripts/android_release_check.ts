// The Android release configuration, checked without an Android SDK: generates the native project
// (`expo prebuild`) and reads it, and builds release bundles with and without the release settings.
// Run: `npx tsx scripts/android_release_check.ts` (CI does; about half a minute, most of it the one full
// bundle), or `-- --merged MANIFEST` to check the manifest of a built bundle (bundletool dump manifest)
// against the permissions table of README's "Building for Android".
import { spawnSync } from 'node:child_process';
import fs from 'node:fs';
import os from 'node:os';
import path from 'node:path';

const root = path.resolve(__dirname, '..');
/**
 * The script treats this folder as its own: each prebuild regenerates it with --clean and main
 * deletes it at the end, so hand edits under android/ do not survive a run.
 */
const androidDir = path.join(root, 'android');
const mainManifest = path.join(androidDir, 'app/src/main/AndroidManifest.xml');

const GOOD_SETTINGS = {
  EXPO_PUBLIC_API_BASE_URL: 'https://earn.example.org/api/v1/',
  ADMOB_ANDROID_APP_ID: 'ca-app-pub-1234567890123456~1234567890',
};
/**
 * These names are cleared from the inherited environment before each command. A release setting
 * left out of this list could leak in from the developer's shell and hide a "not set" case.
 */
const RELEASE_SETTINGS = ['EXPO_PUBLIC_API_BASE_URL', 'EXPO_PUBLIC_PRICE_BASE_URL', 'ADMOB_ANDROID_APP_ID'];
const GOOGLE_TEST_PUBLISHER = 'ca-app-pub-3940256099942544';
const BUNDLE_REFUSED = 'An Android release bundle needs its release settings';
/**
 * Made of the label with_ads_app_id.js passes to assertReleaseSettings and that function's fixed
 * words, so changing either one means changing this text as well.
 */
const PREBUILD_REFUSED = 'A release prebuild needs its release settings';

const failures: string[] = [];
/**
 * Records a failure and carries on, so one run reports every broken check; the exit code is
 * decided after main returns.
 */
function check(ok: boolean, what: string, detail = ''): void {
  console.log(`${ok ? 'ok  ' : 'FAIL'} ${what}${!ok && detail ? `\n     ${detail}` : ''}`);
  if (!ok) failures.push(what);
}

/** The environment of this process without any release setting (and without .env files), plus `extra`. */
function envWith(extra: Record<string, string>): NodeJS.ProcessEnv {
  const env: Record<string, string | undefined> = {
    ...process.env,
    EXPO_NO_DOTENV: '1',
    EXPO_OFFLINE: '1',
    CI: '1',
  };
  // NODE_ENV is cleared along with the settings because it decides whether prebuild demands them.
  // Since `extra` is spread last, a caller can still set it for one command.
  for (const name of [...RELEASE_SETTINGS, 'NODE_ENV']) delete env[name];
  // eslint-disable-next-line @typescript-eslint/no-unsafe-type-assertion -- the typings make NODE_ENV required, and it is left out on purpose
  return { ...env, ...extra } as NodeJS.ProcessEnv;
}

/**
 * A failing command does not throw here. The status is null when npx could not start or was
 * killed, which also passes a `!== 0` test, so the checks that expect a refusal look for its
 * message in the output too.
 */
function run(args: string[], extra: Record<string, string> = {}): { status: number | null; output: string } {
  const result = spawnSync('npx', ['expo', ...args], { cwd: root, env: envWith(extra), encoding: 'utf8' });
  return { status: result.status, output: `${result.stdout}${result.stderr}` };
}

/**
 * --clean matters because prebuild runs several times with different settings: the ads app id or
 * test mark written by one run must not be found by the checks of the next.
 */
function prebuild(extra: Record<string, string> = {}) {
  return run(
    [
      'prebuild',
      '--platform',
      'android',
      '--no-install',
      '--clean',
      '--skip-dependency-update',
      'expo,react-native',
    ],
    extra,
  );
}

interface Permission {
  name: string;
  removed: boolean;
}

/** The `uses-permission` entries of a manifest, with whether each is a `tools:node="remove"` entry. */
function manifestPermissions(xml: string): Permission[] {
  // Matches uses-permission-sdk-23 as well, and [^>]* lets the attributes span several lines. An
  // entry such as <uses-permission android:name="a.B" tools:node="remove"/> gives the name a.B
  // with removed true; an entry without a name gives an empty one.
  return [...xml.matchAll(/<uses-permission(?:-sdk-23)?\b([^>]*)>/g)].map(([, attributes]) => ({
    name: /android:name="([^"]+)"/.exec(attributes)?.[1] ?? '',
    removed: /tools:node="remove"/.test(attributes),
  }));
}

/**
 * askedBy is the free text of the table's second column; the generated project's check relies on
 * it starting with app.json for the permissions the app config itself requests.
 */
interface DocumentedPermission {
  name: string;
  askedBy: string;
  kept: boolean;
}

/** The permissions table of README's "Building for Android": one row per permission, kept or removed. */
function documentedPermissions(readme: string): DocumentedPermission[] {
  // Reads from the heading to the next level-two heading. A row like | `a.B` | app.json | kept |
  // becomes name a.B, askedBy app.json, kept true. The header and separator rows do not match and
  // fall away, and so does a row whose third cell starts with anything but kept or removed.
  const start = readme.indexOf('## Building for Android');
  const section = readme.slice(start, readme.indexOf('\n## ', start + 1));
  return section
    .split('\n')
    .map((line) => /^\| `([\w.]+)` +\| ([^|]+)\| (kept|removed) +\|/.exec(line))
    .filter((match): match is RegExpExecArray => match !== null)
    .map(([, name, askedBy, release]) => ({ name, askedBy: askedBy.trim(), kept: release === 'kept' }));
}

const sorted = (names: Iterable<string>) => [...new Set(names)].sort();
/**
 * Compares as sets: neither order nor duplicates count, so a permission listed twice in a manifest
 * still equals one row in the table.
 */
const same = (a: Iterable<string>, b: Iterable<string>) => sorted(a).join() === sorted(b).join();

/** The Android source folders of every linked native library (React Native's and Expo's autolinking). */
function linkedAndroidLibraries(): string[] {
  // React Native libraries and Expo modules are reported by two separate commands with differently
  // shaped JSON, so both are read and merged into one list of folders.
  const rn = spawnSync(
    'npx',
    ['expo-modules-autolinking', 'react-native-config', '--json', '--platform', 'android'],
    {
      cwd: root,
      encoding: 'utf8',
    },
  );
  const expo = spawnSync('npx', ['expo-modules-autolinking', 'resolve', '--json', '--platform', 'android'], {
    cwd: root,
    encoding: 'utf8',
  });
  const rnConfig = field(JSON.parse(rn.stdout), 'dependencies');
  // A dependency without an Android part has null or nothing under platforms.android and is
  // skipped; one that has it must name its sourceDir, or text() throws.
  const rnDirs = Object.values(isRecord(rnConfig) ? rnConfig : {}).flatMap((dependency) => {
    const android = field(field(dependency, 'platforms'), 'android');
    return android == null ? [] : [text(field(android, 'sourceDir'), 'a library sourceDir')];
  });
  // One Expo module can hold several Android projects, each with its own source folder and
  // manifest.
  const expoDirs = list(field(JSON.parse(expo.stdout), 'modules')).flatMap((module) =>
    list(field(module, 'projects')).map((project) => text(field(project, 'sourceDir'), 'a module sourceDir')),
  );
  return sorted([...rnDirs, ...expoDirs]);
}

// Readers of the autolinking tools' JSON, which fail with what they found rather than read on with undefined.
function isRecord(value: unknown): value is Record<string, unknown> {
  return typeof value === 'object' && value !== null && !Array.isArray(value);
}
/**
 * Throws when the value is not an object, but returns undefined for an absent key. The caller
 * decides what absence means: list() and text() reject it, while the platforms.android lookup
 * accepts it.
 */
function field(value: unknown, key: string): unknown {
  if (!isRecord(value))
    throw new Error(`Autolinking gave ${JSON.stringify(value)} where an object with "${key}" belongs`);
  return value[key];
}
function list(value: unknown): unknown[] {
  if (!Array.isArray(value))
    throw new Error(`Autolinking gave ${JSON.stringify(value)} where a list belongs`);
  return value;
}
function text(value: unknown, what: string): string {
  if (typeof value !== 'string') throw new Error(`Autolinking gave ${JSON.stringify(value)} as ${what}`);
  return value;
}

/**
 * The comparison is deliberately uneven: a permission in the built manifest that README does not
 * keep fails the check, while one README keeps but the manifest lacks only prints a note.
 */
function checkMerged(file: string, documented: DocumentedPermission[]): void {
  const present = manifestPermissions(fs.readFileSync(file, 'utf8')).filter((p) => !p.removed);
  const kept = new Set(documented.filter((p) => p.kept).map((p) => p.name));
  const extra = present.filter((p) => !kept.has(p.name)).map((p) => p.name);
  check(
    extra.length === 0,
    'the built manifest asks only for permissions README keeps',
    `not kept: ${extra.join(', ')}`,
  );
  const missing = [...kept].filter((name) => !present.some((p) => p.name === name));
  if (missing.length > 0)
    console.log(`note README keeps permissions the built manifest does not ask for: ${missing.join(', ')}`);
}

function checkGeneratedProject(documented: DocumentedPermission[], prebuildOutput: string): void {
  const manifest = fs.readFileSync(mainManifest, 'utf8');
  const permissions = manifestPermissions(manifest);
  const asked = permissions.filter((p) => !p.removed).map((p) => p.name);
  const blocked = permissions.filter((p) => p.removed).map((p) => p.name);
  // The main manifest is read before Gradle merges the libraries' manifests into it, so it is
  // compared only with the rows attributed to app.json; permissions that libraries bring are
  // looked up in their own manifests below.
  const appJsonKept = documented.filter((p) => p.kept && p.askedBy.startsWith('app.json')).map((p) => p.name);
  const removed = documented.filter((p) => !p.kept).map((p) => p.name);
  check(
    same(asked, appJsonKept),
    'the main manifest asks for the permissions README keeps for app.json',
    `asks ${sorted(asked).join(', ')}`,
  );
  check(
    same(blocked, removed),
    'the main manifest removes the permissions README removes',
    `removes ${sorted(blocked).join(', ')}`,
  );

  // Kept and removed rows both count as known: a library may ask for a permission the app removes,
  // as long as the table says so. A library without a manifest at src/main is passed over.
  const known = new Set(documented.map((p) => p.name));
  const undocumented = linkedAndroidLibraries().flatMap((dir) => {
    const file = path.join(dir, 'src/main/AndroidManifest.xml');
    if (!fs.existsSync(file)) return [];
    return manifestPermissions(fs.readFileSync(file, 'utf8'))
      .filter((p) => !known.has(p.name))
      .map((p) => `${p.name} (${path.relative(root, file)})`);
  });
  check(
    undocumented.length === 0,
    "every linked library's permission is in README's table",
    undocumented.join(', '),
  );

  check(
    !manifest.includes('expo.modules.updates.'),
    'no expo.modules.updates.* settings (expo-updates is not installed)',
  );
  check(
    !prebuildOutput.includes('instead of recommended'),
    'prebuild prints no "instead of recommended" message',
  );

  const gradle = fs.readFileSync(path.join(androidDir, 'app/build.gradle'), 'utf8');
  // Searching from buildTypes onwards skips the debug and release blocks of signingConfigs, which
  // have the same headers. Each slice then ends at the first closing brace indented by 8 spaces,
  // so this depends on the template's indentation.
  const buildTypes = gradle.slice(gradle.indexOf('buildTypes {'));
  const releaseType = buildTypes.slice(
    buildTypes.indexOf('release {'),
    buildTypes.indexOf('\n        }', buildTypes.indexOf('release {')),
  );
  const debugType = buildTypes.slice(
    buildTypes.indexOf('debug {'),
    buildTypes.indexOf('\n        }', buildTypes.indexOf('debug {')),
  );
  check(
    /signingConfig signingConfigs\.release\b/.test(releaseType) &&
      !releaseType.includes('signingConfigs.debug'),
    "build.gradle's release build type is signed with signingConfigs.release, not the debug keystore",
    releaseType,
  );
  check(
    /signingConfig signingConfigs\.debug\b/.test(debugType),
    "build.gradle's debug build type keeps the debug keystore",
  );
  // Looks only for the presence of the text; how the inserted Groovy behaves is exercised in
  // with_release_signing.test.ts.
  check(
    ['STORE_FILE', 'STORE_PASSWORD', 'KEY_ALIAS', 'KEY_PASSWORD'].every((s) =>
      gradle.includes(`taskEarnSetting('TASK_EARN_UPLOAD_${s}')`),
    ) && gradle.includes('gradle.taskGraph.whenReady'),
    'build.gradle reads the TASK_EARN_UPLOAD_* settings and checks them in the release task graph',
  );
}

function main(): void {
  const documented = documentedPermissions(fs.readFileSync(path.join(root, 'README.md'), 'utf8'));
  // Stops early because an empty table would otherwise show up as a string of permission
  // mismatches that hide the real cause.
  if (documented.length === 0) throw new Error("README's permissions table was not found");
  const mergedAt = process.argv.indexOf('--merged');
  // argv starts with the node executable, so a flag that is present has an index above 0, and -1
  // means it was not given. This mode only reads the named manifest and generates nothing.
  if (mergedAt > 0) {
    checkMerged(path.resolve(process.argv[mergedAt + 1]), documented);
    return;
  }

  // Every command reads the app config (the browser build, `expo start`, `expo export`, which sets
  // NODE_ENV=production itself): only prebuild and the Android release bundle may ask for release settings.
  const config = run(['config', '--json'], { NODE_ENV: 'production' });
  check(
    config.status === 0,
    'the app config reads without release settings, as the browser build needs',
    config.output,
  );

  try {
    const plain = prebuild();
    check(plain.status === 0, 'a development prebuild without settings works', plain.output);
    // The generated files are read only after a successful prebuild; otherwise a missing file
    // would throw and cut short the remaining checks.
    if (plain.status === 0) {
      checkGeneratedProject(documented, plain.output);
      const manifest = fs.readFileSync(mainManifest, 'utf8');
      const properties = fs.readFileSync(path.join(androidDir, 'gradle.properties'), 'utf8');
      check(
        manifest.includes(`${GOOGLE_TEST_PUBLISHER}~`) && /^taskEarn\.adsTestAppId=true$/m.test(properties),
        'a project generated without ADMOB_ANDROID_APP_ID is marked as carrying the test ads app id',
      );
    }

    const withId = prebuild({ ADMOB_ANDROID_APP_ID: GOOD_SETTINGS.ADMOB_ANDROID_APP_ID });
    // After a failed prebuild nothing is read, so the search for the id below fails and the check
    // reports the command's output.
    const manifest = withId.status === 0 ? fs.readFileSync(mainManifest, 'utf8') : '';
    const properties =
      withId.status === 0 ? fs.readFileSync(path.join(androidDir, 'gradle.properties'), 'utf8') : '';
    check(
      manifest.includes(`android:value="${GOOD_SETTINGS.ADMOB_ANDROID_APP_ID}"`) &&
        !manifest.includes(GOOGLE_TEST_PUBLISHER) &&
        !properties.includes('taskEarn.adsTestAppId'),
      'a project generated with ADMOB_ANDROID_APP_ID carries that id and no test mark',
      withId.output,
    );

    // A non-zero status alone could come from any crash, so the refusal's opening words and both
    // setting names are required as well.
    const release = prebuild({ NODE_ENV: 'production' });
    check(
      release.status !== 0 &&
        release.output.includes(PREBUILD_REFUSED) &&
        release.output.includes('EXPO_PUBLIC_API_BASE_URL is not set') &&
        release.output.includes('ADMOB_ANDROID_APP_ID is not set'),
      'a release prebuild without settings fails naming EXPO_PUBLIC_API_BASE_URL and ADMOB_ANDROID_APP_ID',
      release.output,
    );

    // NODE_ENV is left out here: the format check applies to development projects too. The id is
    // refused because it has a / where an app id has a ~.
    const unitId = prebuild({ ADMOB_ANDROID_APP_ID: 'ca-app-pub-1234567890123456/1234567890' });
    check(
      unitId.status !== 0 &&
        unitId.output.includes('ADMOB_ANDROID_APP_ID (ca-app-pub-1234567890123456/1234567890) is not'),
      'any prebuild refuses an ad unit id given as ADMOB_ANDROID_APP_ID',
      unitId.output,
    );
  } finally {
    // Runs even when a check throws, so the project variant generated last is not left in the
    // working tree.
    fs.rmSync(androidDir, { recursive: true, force: true });
  }

  const out = fs.mkdtempSync(path.join(os.tmpdir(), 'android-release-'));
  try {
    const exportArgs = ['export', '--platform', 'android', '--output-dir', out];
    // No NODE_ENV is passed, because expo export sets it to production itself, and that alone has
    // to trigger the refusal.
    const bare = run(exportArgs);
    check(
      bare.status !== 0 &&
        bare.output.includes(BUNDLE_REFUSED) &&
        bare.output.includes('EXPO_PUBLIC_API_BASE_URL is not set') &&
        bare.output.includes('ADMOB_ANDROID_APP_ID is not set'),
      'a release export without settings fails naming EXPO_PUBLIC_API_BASE_URL and ADMOB_ANDROID_APP_ID',
      bare.output,
    );
    // Two wrong settings at once show that the error lists every problem. The address breaks both
    // the scheme and the host rule, and the scheme is what gets reported, as it is tested first.
    const emulator = run(exportArgs, {
      ...GOOD_SETTINGS,
      EXPO_PUBLIC_API_BASE_URL: 'http://10.0.2.2:8080/api/v1/',
      ADMOB_ANDROID_APP_ID: 'ca-app-pub-3940256099942544~3347511713',
    });
    check(
      emulator.status !== 0 &&
        emulator.output.includes(BUNDLE_REFUSED) &&
        emulator.output.includes('EXPO_PUBLIC_API_BASE_URL (http://10.0.2.2:8080/api/v1/) is not https') &&
        emulator.output.includes("is Google's test app id"),
      "a release export with the emulator's address and the test ads app id fails naming both",
      emulator.output,
    );
    const good = run(exportArgs, GOOD_SETTINGS);
    // The output folder is listed only after a successful export, so a failed one is reported by
    // the check below instead of by a missing folder.
    const bundles = good.status === 0 ? fs.readdirSync(path.join(out, '_expo/static/js/android')) : [];
    check(
      good.status === 0 && bundles.length > 0,
      'a release export with the settings builds the Android bundle',
      good.output,
    );
    // join turns each file's bytes into text; bytes that are not valid UTF-8 get replaced, but an
    // ASCII address stored in the bundle stays searchable.
    const bundle = bundles
      .map((name) => fs.readFileSync(path.join(out, '_expo/static/js/android', name)))
      .join('');
    check(
      bundle.includes(GOOD_SETTINGS.EXPO_PUBLIC_API_BASE_URL),
      "the bundle carries the service's address it was given",
    );
  } finally {
    fs.rmSync(out, { recursive: true, force: true });
  }
}

main();
// Reached once main has finished its own clean-up, so exiting here skips none of it. The non-zero
// code is what makes a CI step fail.
if (failures.length > 0) {
  console.error(`\n${failures.length} Android release check(s) failed`);
  process.exit(1);
}
