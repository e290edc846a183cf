const { defineConfig } = require('eslint/config');
const expoConfig = require('eslint-config-expo/flat');

module.exports = defineConfig([
  expoConfig,
  {
    ignores: ['dist/*', 'node_modules/*', 'android/*', 'ios/*', 'data/*', 'coverage/*', '.expo/*'],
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
    files: ['jest/**/*.js', '*.config.js', 'plugins/**/*.js'],
    languageOptions: {
      globals: { jest: 'readonly', require: 'readonly', module: 'writable', process: 'readonly' },
    },
  },
]);
