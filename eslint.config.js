const fs = require('node:fs');
const path = require('node:path');
const { defineConfig } = require('eslint/config');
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

module.exports = defineConfig([
  expoConfig,
  {
    ignores: [
      'dist/*',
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
]);
