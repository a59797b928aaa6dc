/**
 * Which way imports may point. The app's layers, lowest first:
 * config ← utils ← api ← db ← state ← app and screens (app and screens are peers). The platform
 * adapters sit beside them: every layer may use them, and they use only config and the wire
 * records. The wire records (src/api/wire) are shared with the server and import nothing of either
 * side; the server takes nothing else from the app.
 *
 * Tests are left out: they assemble real parts from any layer.
 */

/** Each layer's folder under src/, and the folders it must not import. */
const FORBIDDEN_BY_LAYER = {
  config: ['utils', 'api', 'db', 'state', 'app', 'screens', 'platform'],
  platform: ['utils', 'api', 'db', 'state', 'app', 'screens'],
  utils: ['api', 'db', 'state', 'app', 'screens'],
  api: ['db', 'state', 'app', 'screens'],
  db: ['state', 'app', 'screens'],
  state: ['app', 'screens'],
};

/** An import of `folder` by alias or by a relative path that climbs out of the importer's layer. */
function reaching(folder) {
  // The wire records stay open to every layer that may not import the rest of `src/api`.
  const target = folder === 'api' ? 'api(?!/wire(/|$))' : folder;
  return [`^@/${target}(/|$)`, `^(\\.\\./)+${target}(/|$)`];
}

function restrict(regexes, message) {
  return ['error', { patterns: regexes.map((regex) => ({ regex, message })) }];
}

const layerBlocks = Object.entries(FORBIDDEN_BY_LAYER).map(([layer, forbidden]) => ({
  files: [`src/${layer}/**/*.{ts,tsx}`],
  rules: {
    'no-restricted-imports': restrict(
      forbidden.flatMap(reaching),
      `src/${layer} must not import ${forbidden.join(', ')}: imports point down the layers.`,
    ),
  },
}));

const importLayers = [
  ...layerBlocks,
  {
    files: ['src/api/wire/**/*.{ts,tsx}'],
    rules: {
      'no-restricted-imports': restrict(
        ['^@/(?!api/wire(/|$))', '^\\.\\./'],
        'The wire records are shared with the server: they import nothing of either side.',
      ),
    },
  },
  {
    files: ['server/**/*.ts'],
    rules: {
      'no-restricted-imports': restrict(
        ['^@/(?!api/wire(/|$))', '^(\\.\\./)+src(/|$)'],
        'The server shares only the wire records (@/api/wire) with the app.',
      ),
    },
  },
  {
    files: ['**/*.test.ts', '**/*.test.tsx', '**/__fixtures__/**'],
    rules: { 'no-restricted-imports': 'off' },
  },
];

module.exports = { importLayers };
