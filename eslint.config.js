const { defineConfig } = require('eslint/config');
const expoConfig = require('eslint-config-expo/flat');

module.exports = defineConfig([
  expoConfig,
  {
    ignores: ['dist/*', 'node_modules/*', 'android/*', 'ios/*', 'data/*', 'coverage/*', '.expo/*'],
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
    files: ['jest/**/*.js', '*.config.js', 'plugins/**/*.js'],
    languageOptions: {
      globals: { jest: 'readonly', require: 'readonly', module: 'writable', process: 'readonly' },
    },
  },
]);
