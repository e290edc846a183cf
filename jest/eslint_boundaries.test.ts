// The import boundaries hold only while ESLint refuses to cross them: lint a few imports placed where a
// file of each kind would sit, and see which are refused.
import path from 'node:path';

import tsPlugin from '@typescript-eslint/eslint-plugin';
import { ESLint, type Linter } from 'eslint';

/**
 * refusals() filters on this id by exact match, so it must equal the key under which
 * eslint.config.js sets the zones.
 */
const RULE = 'import/no-restricted-paths';
/**
 * Both the relative probe paths and the config's zones are measured from this folder, since
 * eslint.config.js lies here and uses its own `__dirname` as basePath.
 */
const ROOT = path.join(__dirname, '..');

let eslint: ESLint;
beforeAll(() => {
  // The project's own config, handed over directly: ESLint's loader imports it dynamically, which jest's
  // module sandbox does not allow.
  // eslint-disable-next-line @typescript-eslint/no-require-imports
  const config = require(path.join(ROOT, 'eslint.config.js')) as Linter.Config[];
  // The probes are not files of any program, and the import rules read no types: the type-aware rules,
  // which have a test of their own, stay out.
  const untyped: Linter.Config = {
    files: ['**/*.{js,mjs,ts,tsx}'],
    // The plugin types its configs as either format; this one is a flat config.
    ...(tsPlugin.configs['flat/disable-type-checked'] as Linter.Config),
  };
  // `overrideConfigFile: true` stops ESLint from looking up a config file, so this array is the
  // whole configuration. Later flat entries win, which is why `untyped` must come last to undo the
  // type-aware ones.
  eslint = new ESLint({ cwd: ROOT, overrideConfigFile: true, overrideConfig: [...config, untyped] });
});

/**
 * Lints one import as if it stood in `filePath` and gives the messages of `rule` alone. Findings
 * of other rules are dropped, so an empty list says only that this rule was silent.
 */
async function refusals(filePath: string, specifier: string, rule = RULE): Promise<string[]> {
  const code = `import * as imported from '${specifier}';\n\nexport const used = imported;\n`;
  // Nothing needs to exist at `filePath`: it selects the config entries that apply and is the base
  // for relative specifiers.
  const [result] = await eslint.lintText(code, { filePath });
  return result.messages.filter((m) => m.ruleId === rule).map((m) => m.message);
}

describe('import boundaries', () => {
  // The zones judge the file a specifier resolves to, so each one must name an existing module:
  // from src/core/network, `../../features/referral/...` lands in src/features and is refused just
  // as the alias is.
  test.each([
    [
      'core imports a feature',
      'src/core/network/probe.ts',
      '@/features/dashboard/presentation/controller/dashboard_controller',
    ],
    [
      'core imports a feature by a relative path',
      'src/core/network/probe.ts',
      '../../features/referral/presentation/controller/referral_controller',
    ],
    ['core imports the route table', 'src/core/navigation/probe.ts', '@/routes/app_routes'],
    ['core imports the wiring', 'src/core/state/probe.ts', '@/app/app_scope'],
    [
      'a feature imports another feature',
      'src/features/withdraw/presentation/probe.ts',
      '@/features/referral/presentation/controller/referral_controller',
    ],
    [
      'a feature imports another feature relatively',
      'src/features/tasks/presentation/probe.ts',
      '../../dashboard/presentation/controller/dashboard_controller',
    ],
    [
      "a feature's test imports another feature",
      'src/features/profile/probe.test.ts',
      '@/features/tasks/presentation/controller/daily_tasks_controller',
    ],
    ['a feature imports the navigator', 'src/features/profile/presentation/probe.ts', '@/app/app_navigator'],
    ['a feature imports the route table', 'src/features/plans/presentation/probe.ts', '@/routes/app_routes'],
    [
      "a feature's code imports test support",
      'src/features/plans/presentation/probe.ts',
      '@/app/testing/app_scope_fixtures',
    ],
  ])('refused: %s', async (_case, filePath, specifier) => {
    // One import must break exactly one zone. `@/app/testing/...` is excepted from the src/app
    // zone, so for production code only `appTestSupport` reports it.
    expect(await refusals(filePath, specifier)).toHaveLength(1);
  });

  test.each([
    ['a feature uses the app-wide objects', 'src/features/withdraw/presentation/probe.ts', '@/app/app_scope'],
    ['a feature uses core', 'src/features/withdraw/presentation/probe.ts', '@/core/navigation/navigation'],
    [
      'a feature uses its own parts',
      'src/features/withdraw/presentation/probe.ts',
      '../domain/usecases/get_withdraw_state',
    ],
    [
      "a feature's test uses the app's test support",
      'src/features/withdraw/probe.test.ts',
      '@/app/testing/app_scope_fixtures',
    ],
    [
      'the wiring knows the features',
      'src/app/probe.ts',
      '@/features/dashboard/presentation/controller/dashboard_controller',
    ],
    [
      'the route table knows the screens',
      'src/routes/probe.ts',
      '@/features/plans/presentation/pages/plans_page',
    ],
  ])('allowed: %s', async (_case, filePath, specifier) => {
    // A feature's probe.test.ts skips the stricter entry that adds `appTestSupport`, leaving the
    // zones that except `./testing`. Comparing with an empty list prints any unexpected message on
    // failure.
    expect(await refusals(filePath, specifier)).toEqual([]);
  });
});

describe('paths between folders of src/', () => {
  test.each([
    [
      'a page climbs out to core',
      'src/features/plans/presentation/pages/probe.ts',
      '../../../../core/theme/app_theme',
      1,
    ],
    [
      'a controller climbs out to core',
      'src/features/withdraw/presentation/controller/probe.ts',
      '../../../../core/network/envelope',
      1,
    ],
    ['the alias', 'src/features/plans/presentation/pages/probe.ts', '@/core/theme/app_theme', 0],
    [
      'a sibling folder of the same feature',
      'src/features/plans/presentation/pages/probe.ts',
      '../../domain/plan_rules',
      0,
    ],
    ['the app config beside src/', 'src/core/platform/probe.ts', '../../../app.json', 0],
  ])('%s', async (_case, filePath, specifier, refused) => {
    expect(await refusals(filePath, specifier, 'no-restricted-imports')).toHaveLength(refused);
  });
});

describe('the contract imports only itself', () => {
  // Whatever does not begin with `./` is refused, so `../money` counts 1 and `./shape` 0. The same
  // `../money` from server/src/routes counts 0, because the entry covers only the contract folder.
  test.each([
    ['a file of the service', 'server/src/contract/probe.ts', '../money', 1],
    ['a file of the app', 'server/src/contract/probe.ts', '@/core/json/readers', 1],
    ["Node's own modules", 'server/src/contract/probe.ts', 'node:fs', 1],
    ['a library', 'server/src/contract/probe.ts', 'fastify', 1],
    ['another file of the contract', 'server/src/contract/probe.ts', './shape', 0],
    ['the service, from outside the contract', 'server/src/routes/probe.ts', '../money', 0],
  ])('%s', async (_case, filePath, specifier, refused) => {
    // The rule is named here because refusals() otherwise looks for the zone rule, which would not
    // report these patterns.
    expect(await refusals(filePath, specifier, 'no-restricted-imports')).toHaveLength(refused);
  });
});
