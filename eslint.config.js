const fs = require('node:fs');
const path = require('node:path');
const { defineConfig } = require('eslint/config');
const tsPlugin = require('@typescript-eslint/eslint-plugin');
const tsParser = require('@typescript-eslint/parser');
const expoConfig = require('eslint-config-expo/flat');

// Who may import whom. core/ knows no feature, route or wiring; a feature knows core/ and reaches other
// features only through the app-wide objects (src/app/app_scope); src/app and the route table know all.
const features = fs
  .readdirSync(path.join(__dirname, 'src/features'), { withFileTypes: true })
  .filter((entry) => entry.isDirectory())
  .map((entry) => entry.name);
const CORE = 'core/ knows no feature, route or wiring: put what knows them in src/app.';
const ACROSS = 'A feature reaches another only through the app-wide objects (@/app/app_scope).';
const boundaryZones = [
  { target: './src/core', from: './src/features', message: CORE },
  { target: './src/core', from: './src/routes', message: CORE },
  { target: './src/core', from: './src/app', message: CORE },
  ...features.map((name) => ({
    target: `./src/features/${name}`,
    from: './src/features',
    except: [`./${name}`],
    message: ACROSS,
  })),
  {
    target: './src/features',
    from: './src/app',
    except: ['./app_scope.tsx', './testing'],
    message: ACROSS,
  },
  {
    target: './src/features',
    from: './src/routes',
    message: "Features navigate by route name (@/core/navigation); the route table is the app's.",
  },
];
const appTestSupport = {
  target: './src/features',
  from: './src/app/testing',
  message: 'Test support is for tests.',
};
const boundaries = (zones) => ['error', { basePath: __dirname, zones }];

// Rules that read the types: the type-checked set of typescript-eslint, on the production code of every world
// (each file checked by the program of its tsconfig, so `x.web.tsx` with the browser's types).
const typeCheckedRules = tsPlugin.configs['flat/recommended-type-checked-only'].find(
  (entry) => entry.rules && '@typescript-eslint/no-floating-promises' in entry.rules,
).rules;
const typeAwareRules = {
  ...typeCheckedRules,
  // A switch over a union names every member; a `default` does not stand in for a member added later.
  '@typescript-eslint/switch-exhaustiveness-check': [
    'error',
    { considerDefaultExhaustiveForUnions: false, requireDefaultForNonUnion: false },
  ],
  // The interfaces here return promises and their plain implementations (fixed local data, the browser's no-op
  // stand-ins) are `async` so that a throw in them still arrives as a rejection: no await is no fault there.
  '@typescript-eslint/require-await': 'off',
  // Passing a caught value on as the rejection is rethrowing it; anything else rejects with an Error.
  '@typescript-eslint/prefer-promise-reject-errors': ['error', { allowThrowingUnknown: true }],
  // An assertion that narrows is a claim nothing checks: read the value with a checked reader or narrow it.
  '@typescript-eslint/no-unsafe-type-assertion': 'error',
};
const typeAware = (name, files, ignores = []) => ({
  name,
  files,
  ignores,
  plugins: { '@typescript-eslint': tsPlugin },
  languageOptions: {
    parser: tsParser,
    parserOptions: { projectService: true, tsconfigRootDir: __dirname },
  },
  rules: typeAwareRules,
});
const TESTS = ['**/*.test.{ts,tsx}', '**/__tests__/**', '**/testing/**'];

// The service gets the same type-aware rules once its current reshaping has landed: set this to true then.
const SERVER_TYPE_AWARE_LINT = false;

module.exports = defineConfig([
  expoConfig,
  {
    ignores: [
      'dist/*',
      'dist-kept/*',
      'server/dist/*',
      'node_modules/*',
      'android/*',
      'ios/*',
      'data/*',
      'coverage/*',
      '.expo/*',
    ],
  },
  {
    // Platform pairs (`x.native.ts` / `x.web.ts`) and the `@/` alias resolve as the bundler resolves them.
    settings: {
      'import/resolver': {
        typescript: {
          extensions: [
            '.ts',
            '.tsx',
            '.d.ts',
            '.native.ts',
            '.native.tsx',
            '.web.ts',
            '.web.tsx',
            '.js',
            '.jsx',
            '.json',
          ],
        },
      },
    },
  },
  {
    // The compiler checks every name read through `import * as` in each world already; the import plugin's
    // check of the same parsed every module imported, React Native's included, and took most of lint's time.
    files: ['**/*.{ts,tsx}'],
    rules: { 'import/namespace': 'off' },
  },
  {
    files: ['src/**/*.{ts,tsx}'],
    rules: { 'import/no-restricted-paths': boundaries(boundaryZones) },
  },
  {
    files: ['src/**/*.{ts,tsx}'],
    ignores: ['**/*.test.{ts,tsx}', '**/__tests__/**', '**/testing/**'],
    rules: { 'import/no-restricted-paths': boundaries([...boundaryZones, appTestSupport]) },
  },
  {
    // Folders of src/ reach each other through the alias; a path climbing out of its folder breaks when
    // either side moves.
    files: ['src/**/*.{ts,tsx}'],
    rules: {
      'no-restricted-imports': [
        'error',
        {
          patterns: [
            {
              group: ['../../../**', '!../../../app.json'],
              message: 'Import from another folder of src/ through the @/ alias.',
            },
          ],
        },
      ],
    },
  },
  {
    // Colours come from the theme by role; a raw value anywhere else is a colour the theme does not know.
    files: ['src/**/*.{ts,tsx}'],
    ignores: ['src/core/theme/**', 'src/**/*.test.{ts,tsx}'],
    rules: {
      'no-restricted-syntax': [
        'error',
        {
          selector: 'Literal[value=/^#[0-9a-fA-F]{3,8}$/]',
          message: 'Take colours from the theme (core/theme/app_theme) by role.',
        },
        {
          selector: 'Literal[value=/^rgba?\\(/]',
          message: 'Take colours from the theme (core/theme/app_theme) by role.',
        },
      ],
    },
  },
  {
    // The contract is compiled into the app's bundles and into the service: it imports only itself, so it
    // needs neither platform's libraries nor either side's code.
    files: ['server/src/contract/**/*.ts'],
    ignores: ['**/*.test.ts'],
    rules: {
      'no-restricted-imports': [
        'error',
        {
          patterns: [
            {
              regex: '^(?!\\./)',
              message: 'The contract imports only its own files: the app and the service both compile it.',
            },
          ],
        },
      ],
    },
  },
  {
    files: ['jest/**/*.js', '*.config.js', 'plugins/**/*.js'],
    languageOptions: {
      globals: {
        jest: 'readonly',
        require: 'readonly',
        module: 'writable',
        process: 'readonly',
        __dirname: 'readonly',
      },
    },
  },
  typeAware(
    'type-aware: the app, its build plugins, scripts, journeys and bench',
    [
      'index.ts',
      'src/**/*.{ts,tsx}',
      'plugins/**/*.js',
      'scripts/**/*.{ts,mjs}',
      'e2e/**/*.ts',
      'bench/**/*.ts',
    ],
    TESTS,
  ),
  {
    // Plain JavaScript declares no types: its parameters are `any`, so the rules about using an `any` would
    // only ask for a JSDoc type on every parameter. The promise, thenable and template rules still apply.
    name: 'type-aware: plain JavaScript',
    files: ['plugins/**/*.js', 'scripts/**/*.mjs'],
    rules: {
      '@typescript-eslint/no-unsafe-argument': 'off',
      '@typescript-eslint/no-unsafe-assignment': 'off',
      '@typescript-eslint/no-unsafe-call': 'off',
      '@typescript-eslint/no-unsafe-member-access': 'off',
      '@typescript-eslint/no-unsafe-return': 'off',
    },
  },
  ...(SERVER_TYPE_AWARE_LINT ? [typeAware('type-aware: the service', ['server/**/*.ts'], TESTS)] : []),
]);
