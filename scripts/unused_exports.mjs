// Lists the exports of src/, server/, e2e/ and bench/ that no other file uses, read from the TypeScript
// programs of the worlds tsconfig.json refers to (an export counts as used when any world uses it), and exits 1
// when there is any: CI runs it beside lint.
// A platform pair (foo.ts beside foo.web.ts or foo.native.ts) shares its exports: a name is used when the
// importers of either side use it. A contract's type that a side `satisfies` is used by that side. A module
// loaded by its path in a test (jest.requireActual('./fake_x') or '@/…/fake_x', standing in for a package) has
// every export used.
// `--tests` also lists, for a second look, the exports that only tests use.
// Run: `node scripts/unused_exports.mjs [--tests]`.
import path from 'node:path';
import { fileURLToPath } from 'node:url';
import ts from 'typescript';

/**
 * Exports nothing imports yet that stay exported on purpose: `file: name` -> why. Keep it short; a name
 * belongs here only when code outside its file is meant to name it.
 */
const KEPT = new Map([
  [
    'bench/baseline/App.tsx: navigationRef',
    'the blank baseline is a byte-for-byte copy of the floor the start-up figures are measured against',
  ],
  ['server/src/sql/testing/jest_global_teardown.ts: default', 'jest.config.js names it by path: stops that cluster'],
  [
    'src/core/i18n/bengali_faces.web.ts: BENGALI_FACES',
    'read through a dynamic import (language_assets.web.ts), so that the font is fetched only for Bengali',
  ],
]);

const root = path.resolve(path.dirname(fileURLToPath(import.meta.url)), '..');
const solution = ts.readConfigFile(path.join(root, 'tsconfig.json'), (file) => ts.sys.readFile(file)).config;
const worlds = (solution.references ?? []).map((reference) => {
  const file = path.resolve(root, reference.path);
  const configFile = file.endsWith('.json') ? file : path.join(file, 'tsconfig.json');
  const config = ts.readConfigFile(configFile, (file) => ts.sys.readFile(file)).config;
  return ts.parseJsonConfigFileContent(config, ts.sys, path.dirname(configFile), undefined, configFile);
});
let checker;
let parsed;

const relative = (file) => path.relative(root, file);
const ownCode = (file) => !file.isDeclarationFile && !file.fileName.includes('/node_modules/');
const checked = (file) => ownCode(file) && /^(src|server|e2e|bench)\//.test(relative(file.fileName));
const isTestFile = (file) => /\.test\.tsx?$|\/__tests__\/|\/testing\/|\/support\//.test(file);
const pairOf = (file) => file.replace(/\.(web|native|android|ios)(\.tsx?)$/, '$2').replace(/\.tsx$/, '.ts');

/** pair -> export name -> files using it */
const uses = new Map();
const loadedByPath = new Set();

function markUse(symbol, fromFile) {
  for (const declaration of symbol.declarations ?? []) {
    const declFile = declaration.getSourceFile();
    if (!checked(declFile) || declFile.fileName === fromFile) continue;
    const pair = pairOf(declFile.fileName);
    if (!uses.has(pair)) uses.set(pair, new Map());
    const names = uses.get(pair);
    const name = symbol.escapedName.toString();
    if (!names.has(name)) names.set(name, new Set());
    names.get(name).add(relative(fromFile));
  }
}

function markAliases(symbol, fromFile) {
  const seen = new Set();
  let current = symbol;
  while (current && current.flags & ts.SymbolFlags.Alias && !seen.has(current)) {
    seen.add(current);
    current = checker.getImmediateAliasedSymbol(current);
    if (current) markUse(current, fromFile);
  }
}

/** pair + name -> the files declaring it (both sides of a pair may) */
const exports = new Map();

for (const world of worlds) {
  parsed = world;
  const program = ts.createProgram(world.fileNames, world.options);
  checker = program.getTypeChecker();
  for (const file of program.getSourceFiles().filter(ownCode)) {
    const visit = (node) => {
      if (ts.isIdentifier(node)) {
        const symbol = checker.getSymbolAtLocation(node);
        if (symbol) {
          markUse(symbol, file.fileName);
          markAliases(symbol, file.fileName);
        }
      }
      if (
        ts.isCallExpression(node) &&
        /(^|\.)(require|requireActual|requireMock)$/.test(node.expression.getText(file))
      ) {
        const [argument] = node.arguments;
        if (argument && ts.isStringLiteral(argument) && /^(\.|@\/)/.test(argument.text)) {
          const resolved = ts.resolveModuleName(argument.text, file.fileName, parsed.options, ts.sys);
          if (resolved.resolvedModule) loadedByPath.add(pairOf(resolved.resolvedModule.resolvedFileName));
        }
      }
      ts.forEachChild(node, visit);
    };
    visit(file);
  }

  for (const file of program.getSourceFiles().filter(checked)) {
    const moduleSymbol = checker.getSymbolAtLocation(file);
    if (!moduleSymbol) continue;
    const pair = pairOf(file.fileName);
    for (const exported of checker.getExportsOfModule(moduleSymbol)) {
      const name = exported.escapedName.toString();
      const key = `${pair}\0${name}`;
      if (!exports.has(key)) exports.set(key, { pair, name, files: new Set() });
      exports.get(key).files.add(relative(file.fileName));
    }
  }
}

const unused = [];
const testOnly = [];
const kept = new Set();
for (const { pair, name, files } of exports.values()) {
  if (loadedByPath.has(pair)) continue;
  const users = [...(uses.get(pair)?.get(name) ?? [])];
  for (const file of files) {
    const where = `${file}: ${name}`;
    if (users.length === 0 && KEPT.has(where)) kept.add(where);
    else if (users.length === 0) unused.push(where);
    else if (!isTestFile(file) && users.every(isTestFile)) testOnly.push(where);
  }
}

// A kept name that is gone, or used by now, leaves the list, so the list never outlives its reasons.
const staleKept = [...KEPT.keys()].filter((where) => !kept.has(where));

if (process.argv.includes('--tests')) {
  console.log(`Used only by tests, worth a look (${testOnly.length}):`);
  for (const line of testOnly.sort()) console.log(`  ${line}`);
  console.log('');
}

if (staleKept.length > 0) {
  console.log(
    `Listed in KEPT but declared nowhere or used by now (${staleKept.length}); remove them from KEPT:`,
  );
  for (const line of staleKept.sort()) console.log(`  ${line}`);
  console.log('');
  process.exitCode = 1;
}

if (unused.length === 0) {
  console.log('Every export of src/, server/, e2e/ and bench/ is used by another file.');
} else {
  console.log(`Exports no other file uses (${unused.length}):`);
  for (const line of unused.sort()) console.log(`  ${line}`);
  console.log(
    [
      '',
      'For each: delete it if nothing uses it; drop its `export` if only its own file does. A type that other code',
      'is meant to name may stay: give it a line in KEPT (scripts/unused_exports.mjs) saying why.',
    ].join('\n'),
  );
  process.exitCode = 1;
}
