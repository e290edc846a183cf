// Lists the exports of src/, server/, e2e/ and bench/ that no other file uses, read from the TypeScript
// programs of the worlds tsconfig.json refers to (an export counts as used when any world uses it). A platform pair (foo.ts beside foo.web.ts or foo.native.ts) shares its exports:
// a name is used when the importers of either side use it. A module loaded by its path in a test
// (jest.requireActual('./fake_x'), standing in for a package) has every export used.
// Also lists, for a second look, the exports that only tests use.
// Run: `node scripts/unused_exports.mjs`.
import path from 'node:path';
import { fileURLToPath } from 'node:url';
import ts from 'typescript';

const root = path.resolve(path.dirname(fileURLToPath(import.meta.url)), '..');
const solution = ts.readConfigFile(path.join(root, 'tsconfig.json'), ts.sys.readFile).config;
const worlds = (solution.references ?? []).map((reference) => {
  const file = path.resolve(root, reference.path);
  const configFile = file.endsWith('.json') ? file : path.join(file, 'tsconfig.json');
  const config = ts.readConfigFile(configFile, ts.sys.readFile).config;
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

/** pair + name -> where it is declared, and whether the declaring file is a test's */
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
        if (argument && ts.isStringLiteral(argument) && argument.text.startsWith('.')) {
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
      exports.set(`${pair}\0${name}`, {
        pair,
        name,
        where: `${relative(file.fileName)}: ${name}`,
        file: file.fileName,
      });
    }
  }
}

const unused = [];
const testOnly = [];
for (const { pair, name, where, file } of exports.values()) {
  if (loadedByPath.has(pair)) continue;
  const users = [...(uses.get(pair)?.get(name) ?? [])];
  if (users.length === 0) unused.push(where);
  else if (!isTestFile(file) && users.every(isTestFile)) testOnly.push(where);
}

console.log(`Used by no other file (${unused.length}):`);
for (const line of unused.sort()) console.log(`  ${line}`);
console.log(`\nUsed only by tests, worth a look (${testOnly.length}):`);
for (const line of testOnly.sort()) console.log(`  ${line}`);
