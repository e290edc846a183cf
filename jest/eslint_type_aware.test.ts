// The rules that read the types hold only while ESLint runs them with the program of each file's world: lint a
// few small faults placed where production files of each kind sit, and see which rule refuses each.
import path from 'node:path';

import { ESLint, type Linter } from 'eslint';

/**
 * Lints short code strings in memory under the project's own ESLint settings and checks exactly
 * which rules answer. One ESLint instance, built before the tests, serves all of them: rulesHit
 * hands it a string with a pretend path and returns the rule ids that come back. The path decides
 * which config entries apply, so the same faulty string is tried in several places. A path used by
 * a case must be listed in PROBES too, or the parser has no program for it.
 */
const ROOT = path.join(__dirname, '..');

// The probes are not on disk, so no world's program holds them: they get the Android world's options.
const PROBES = [
  'src/features/withdraw/presentation/probe.ts',
  'src/core/platform/probe.web.ts',
  'src/core/format/probe.ts',
  'src/core/state/probe.ts',
  'e2e/support/probe.ts',
  'bench/support/probe.ts',
  'plugins/probe.js',
];

let eslint: ESLint;
beforeAll(() => {
  // The project's own config, handed over directly: ESLint's loader imports it dynamically, which jest's
  // module sandbox does not allow.
  // eslint-disable-next-line @typescript-eslint/no-require-imports
  const config = require(path.join(ROOT, 'eslint.config.js')) as Linter.Config[];
  const probes: Linter.Config = {
    languageOptions: {
      parserOptions: {
        projectService: { allowDefaultProject: PROBES, defaultProject: 'tsconfig.app-android.json' },
      },
    },
  };
  // Later entries win in a flat config, so the probes' parser options must come last. With
  // `overrideConfigFile: true` ESLint looks up no config file itself; the project's rules arrive
  // only through the spread.
  eslint = new ESLint({ cwd: ROOT, overrideConfigFile: true, overrideConfig: [...config, probes] });
});

async function rulesHit(filePath: string, code: string): Promise<string[]> {
  const [result] = await eslint.lintText(code, { filePath });
  // A fatal message means the code was not parsed, so no rule ran. Checking it first shows the
  // parser's own words instead of a puzzling mismatch of rule ids.
  const fatal = result.messages.filter((m) => m.fatal).map((m) => m.message);
  expect(fatal).toEqual([]);
  return result.messages.map((m) => m.ruleId ?? '');
}

const FLOATING = `export async function save(): Promise<void> {}\n\nexport function tap(): void {\n  save();\n}\n`;
const VOIDED = `export async function save(): Promise<void> {}\n\nexport function tap(): void {\n  // Fire and forget: save reports its own failure.\n  void save();\n}\n`;
/**
 * 'spend' has no case of its own and reaches the default, which must not count as covering it.
 */
const MISSED_CASE = `type Kind = 'earn' | 'spend' | 'refund';\n\nexport function sign(kind: Kind): number {\n  switch (kind) {\n    case 'earn':\n    case 'refund':\n      return 1;\n    default:\n      return -1;\n  }\n}\n`;
const NEEDLESS_ASSERTION = `export function twice(n: number): number {\n  return (n as number) * 2;\n}\n`;
const UNCHECKED_NARROWING = `export function count(value: unknown): number {\n  return value as number;\n}\n`;
/**
 * Called without its object, bump would have no `this`, and `this.n` would throw.
 */
const LOST_THIS = `class Counter {\n  n = 0;\n  bump(): void {\n    this.n += 1;\n  }\n}\n\nexport function later(counter: Counter): () => void {\n  return counter.bump;\n}\n`;

describe('type-aware rules on production code', () => {
  test.each([
    [
      'a promise nobody handles, in a controller',
      'src/features/withdraw/presentation/probe.ts',
      FLOATING,
      'no-floating-promises',
    ],
    [
      'a promise nobody handles, in a browser-only file',
      'src/core/platform/probe.web.ts',
      FLOATING,
      'no-floating-promises',
    ],
    [
      'a promise nobody handles, in a journey helper',
      'e2e/support/probe.ts',
      FLOATING,
      'no-floating-promises',
    ],
    ['a promise nobody handles, in a benchmark', 'bench/support/probe.ts', FLOATING, 'no-floating-promises'],
    [
      'a promise nobody handles, in a build plugin',
      'plugins/probe.js',
      'async function save() {}\n\nmodule.exports = () => {\n  save();\n};\n',
      'no-floating-promises',
    ],
    [
      'a switch that leaves a member of its union to the default',
      'src/core/format/probe.ts',
      MISSED_CASE,
      'switch-exhaustiveness-check',
    ],
    [
      'an assertion to the type the value has',
      'src/core/format/probe.ts',
      NEEDLESS_ASSERTION,
      'no-unnecessary-type-assertion',
    ],
    [
      'an assertion that narrows what nothing checked',
      'src/core/state/probe.ts',
      UNCHECKED_NARROWING,
      'no-unsafe-type-assertion',
    ],
    ['a method handed on without its object', 'src/core/state/probe.ts', LOST_THIS, 'unbound-method'],
  ])('refused: %s', async (_case, filePath, code, rule) => {
    // The whole list is compared: the rule must answer once, and a second message from any other
    // rule fails the case too.
    expect(await rulesHit(filePath, code)).toEqual([`@typescript-eslint/${rule}`]);
  });

  test('a promise let go on purpose, with `void` and its reason, passes', async () => {
    expect(await rulesHit('src/features/withdraw/presentation/probe.ts', VOIDED)).toEqual([]);
  });
});
