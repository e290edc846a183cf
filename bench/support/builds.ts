import { spawnSync } from 'node:child_process';
import fs from 'node:fs';
import os from 'node:os';
import path from 'node:path';
import zlib from 'node:zlib';

import { readRow } from '../../e2e/support/rows';
import { DIST_DIR, PROJECT_ROOT } from '../../e2e/support/service';
import { precompressBuild } from '../../server/src/precompress';

const BASELINE_SOURCE = path.resolve(__dirname, '..', 'baseline');
/** The shared floor, beside the project; the copy in bench/baseline must be this file byte for byte. */
const SHARED_BASELINE = path.resolve(PROJECT_ROOT, '..', 'shared', 'baseline', 'App.tsx');

/** Whether bench/baseline/App.tsx is the shared baseline as it stands: a line for the results. */
export function checkBaselineCopy(): { same: boolean | null; line: string } {
  const copy = path.join(BASELINE_SOURCE, 'App.tsx');
  const shown = '../shared/baseline/App.tsx';
  if (!fs.existsSync(SHARED_BASELINE)) {
    return {
      same: null,
      line: `${shown} not found beside the project: the copy in bench/baseline is unchecked`,
    };
  }
  const same = fs.readFileSync(copy).equals(fs.readFileSync(SHARED_BASELINE));
  return {
    same,
    line: same
      ? `bench/baseline/App.tsx is byte-identical to ${shown}`
      : `bench/baseline/App.tsx DIFFERS from ${shown}: the baseline figures are not against the floor`,
  };
}

function run(command: string, args: string[], cwd: string, what: string): void {
  const result = spawnSync(command, args, {
    cwd,
    encoding: 'utf8',
    env: { ...process.env, EXPO_OFFLINE: '1' },
  });
  if (result.error || result.status !== 0) {
    process.stdout.write(result.stdout ?? '');
    process.stderr.write(result.stderr ?? '');
    throw new Error(`${what} failed (${result.error?.message ?? `exit code ${result.status}`})`);
  }
}

/** The app's browser build into dist/, as `npm run build:web` makes it. */
export function buildApp(): void {
  const npm = process.platform === 'win32' ? 'npm.cmd' : 'npm';
  run(npm, ['run', 'build:web'], PROJECT_ROOT, 'npm run build:web');
}

/** A copy of dist/, so that a rebuild by someone else during the run cannot change what is measured. */
export function copyAppBuild(into: string): string {
  const target = path.join(into, 'app-web');
  fs.cpSync(DIST_DIR, target, { recursive: true });
  return target;
}

/**
 * The blank baseline app as a project of its own in a temporary folder, built with this project's
 * node_modules, Babel preset, web settings and the same `expo export -p web`. Gives the export folder.
 */
export function buildBaseline(into: string): string {
  const project = path.join(into, 'baseline-project');
  fs.mkdirSync(project, { recursive: true });
  for (const file of fs.readdirSync(BASELINE_SOURCE)) {
    fs.copyFileSync(path.join(BASELINE_SOURCE, file), path.join(project, file));
  }
  fs.copyFileSync(path.join(PROJECT_ROOT, 'babel.config.js'), path.join(project, 'babel.config.js'));
  const modules = fs.realpathSync(path.join(PROJECT_ROOT, 'node_modules'));
  fs.symlinkSync(modules, path.join(project, 'node_modules'), 'dir');

  const appPackage = readRow(
    JSON.parse(fs.readFileSync(path.join(PROJECT_ROOT, 'package.json'), 'utf8')),
    { dependencies: 'object' },
    'package.json',
  );
  const { expo: expoConfig } = readRow(
    JSON.parse(fs.readFileSync(path.join(PROJECT_ROOT, 'app.json'), 'utf8')),
    { expo: 'object' },
    'app.json',
  );
  const appConfig = {
    expo: {
      ...readRow(expoConfig, { web: 'object' }, "app.json's expo"),
      userInterfaceStyle: expoConfig.userInterfaceStyle,
    },
  };
  fs.writeFileSync(
    path.join(project, 'package.json'),
    JSON.stringify(
      {
        name: 'bench-baseline',
        version: '1.0.0',
        private: true,
        main: 'index.ts',
        dependencies: appPackage.dependencies,
      },
      null,
      2,
    ),
  );
  fs.writeFileSync(
    path.join(project, 'app.json'),
    JSON.stringify(
      {
        expo: {
          name: 'Baseline',
          slug: 'bench-baseline',
          version: '1.0.0',
          userInterfaceStyle: appConfig.expo.userInterfaceStyle,
          web: { ...appConfig.expo.web, name: 'Baseline', shortName: 'Baseline' },
        },
      },
      null,
      2,
    ),
  );
  // Only resolution changes: the project lives outside the tree that holds node_modules.
  fs.writeFileSync(
    path.join(project, 'metro.config.js'),
    [
      "const { getDefaultConfig } = require('expo/metro-config');",
      'const config = getDefaultConfig(__dirname);',
      `config.watchFolders = [${JSON.stringify(modules)}];`,
      `config.resolver.nodeModulesPaths = [${JSON.stringify(modules)}];`,
      'module.exports = config;',
      '',
    ].join('\n'),
  );
  const output = path.join(into, 'baseline-web');
  const expo = path.join(modules, '.bin', process.platform === 'win32' ? 'expo.cmd' : 'expo');
  run(expo, ['export', '-p', 'web', '--output-dir', output], project, 'expo export of the baseline');
  // Compressed once as the app's build is (npm run build:web), so that both are served alike.
  precompressBuild(output);
  return output;
}

export function makeWorkDir(): string {
  return fs.mkdtempSync(path.join(os.tmpdir(), 'task-earn-bench-'));
}

interface ScriptSizes {
  /** The scripts that index.html loads, before the first screen can show. */
  initialRaw: number;
  initialGzip: number;
  /** Every JavaScript file of the build, chunks loaded later included. */
  allRaw: number;
  allGzip: number;
}

function gzipSize(file: string): number {
  return zlib.gzipSync(fs.readFileSync(file), { level: 9 }).length;
}

export function scriptSizes(buildDir: string): ScriptSizes {
  const html = fs.readFileSync(path.join(buildDir, 'index.html'), 'utf8');
  const initial = new Set(
    Array.from(html.matchAll(/<script[^>]+src="([^"]+\.js)"/g)).map((match) =>
      path.join(buildDir, decodeURIComponent(match[1].replace(/^\//, ''))),
    ),
  );
  const jsDir = path.join(buildDir, '_expo', 'static', 'js');
  const all: string[] = [];
  const walk = (dir: string) => {
    if (!fs.existsSync(dir)) return;
    for (const entry of fs.readdirSync(dir, { withFileTypes: true })) {
      const full = path.join(dir, entry.name);
      if (entry.isDirectory()) walk(full);
      else if (entry.name.endsWith('.js')) all.push(full);
    }
  };
  walk(jsDir);
  const sizes: ScriptSizes = { initialRaw: 0, initialGzip: 0, allRaw: 0, allGzip: 0 };
  for (const file of all) {
    const raw = fs.statSync(file).size;
    const gz = gzipSize(file);
    sizes.allRaw += raw;
    sizes.allGzip += gz;
    if (initial.has(file)) {
      sizes.initialRaw += raw;
      sizes.initialGzip += gz;
    }
  }
  if (initial.size === 0 || sizes.initialRaw === 0)
    throw new Error(`No script of ${buildDir}/index.html found`);
  return sizes;
}

/** Raw and gzip (level 9) bytes of the build's files at these URL paths, e.g. the scripts a page fetched. */
export function filesSize(
  buildDir: string,
  pathnames: string[],
): { raw: number; gzip: number; files: number } {
  const sizes = { raw: 0, gzip: 0, files: 0 };
  for (const pathname of new Set(pathnames)) {
    const file = path.join(buildDir, decodeURIComponent(pathname.replace(/^\//, '')));
    if (!fs.existsSync(file)) throw new Error(`The page fetched ${pathname}, which the build does not hold`);
    sizes.raw += fs.statSync(file).size;
    sizes.gzip += gzipSize(file);
    sizes.files += 1;
  }
  return sizes;
}
