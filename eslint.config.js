const { defineConfig } = require('eslint/config');
const expoConfig = require('eslint-config-expo/flat');
const prettier = require('eslint-config-prettier');

module.exports = defineConfig([
  expoConfig,
  prettier,
  {
    // Enumerations are a const object and a type of the same name, on purpose.
    rules: { '@typescript-eslint/no-redeclare': 'off' },
  },
  { ignores: ['dist/*', 'web-build/*', 'test-output/*', '.expo/*', '.tmp/*', 'coverage/*'] },
]);
