// https://docs.expo.dev/guides/using-eslint/
const { defineConfig } = require('eslint/config');
const expoConfig = require('eslint-config-expo/flat');
const prettierRecommended = require('eslint-plugin-prettier/recommended');
const tseslint = require('typescript-eslint');

/**
 * The blocks keep their own order when they are spread below: the last one lifts the import rule
 * for tests and fixtures.
 */
const { importLayers } = require('./scripts/lint/importLayers');

// The type-checked rule set, without re-registering the plugin the expo config already brings.
const typeCheckedRules = Object.assign(
  {},
  ...tseslint.configs.recommendedTypeChecked.map((config) => config.rules ?? {}),
);

// Flat config merges the blocks that match a file in order, and the later setting of a rule wins.
// For server/admin/commands.test.ts the type-checked set comes first and the test block then turns
// unbound-method off; swapped, the rule would be on again. The block that holds only ignores
// applies to the whole run.
module.exports = defineConfig([
  expoConfig,
  prettierRecommended,
  {
    files: ['**/*.ts', '**/*.tsx'],
    languageOptions: { parserOptions: { projectService: true, tsconfigRootDir: __dirname } },
    rules: {
      ...typeCheckedRules,
      'react-hooks/rules-of-hooks': 'error',
      'react-hooks/exhaustive-deps': 'error',
      '@typescript-eslint/no-unused-vars': [
        'error',
        { argsIgnorePattern: '^_', varsIgnorePattern: '^_' },
      ],
    },
  },
  ...importLayers,
  {
    files: ['**/*.test.ts', '**/*.test.tsx', 'test/**', 'e2e/**', 'bench/**'],
    rules: { '@typescript-eslint/unbound-method': 'off' },
  },
  {
    files: ['*.config.js', 'test/**/*.js', 'scripts/**/*.js'],
    languageOptions: {
      globals: {
        __dirname: 'readonly',
        require: 'readonly',
        module: 'writable',
        process: 'readonly',
      },
    },
  },
  { ignores: ['dist/*', 'web-build/*', 'node_modules/*', '.expo/*', 'coverage/*', 'data/*'] },
]);
