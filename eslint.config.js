const { defineConfig } = require('eslint/config');
const expoConfig = require('eslint-config-expo/flat');
const prettier = require('eslint-config-prettier');

const { layerRules } = require('./eslint.layers');

module.exports = defineConfig([
  expoConfig,
  prettier,
  {
    // Enumerations are a const object and a type of the same name, on purpose.
    rules: { '@typescript-eslint/no-redeclare': 'off' },
  },
  ...layerRules,
  { ignores: ['dist/*', 'web-build/*', 'test-output/*', '.expo/*', '.tmp/*', 'coverage/*'] },
]);
