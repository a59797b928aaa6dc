/*
 * Checks the import layers by linting one-line sources under invented file names and looking at
 * which rules report. The project's real configuration is loaded and cut down to the import rule,
 * then shared by both tables of cases. One table lists imports that must be refused, the other
 * their permitted neighbours. The named files need not exist, since the linter gets the text and
 * the name directly.
 */
import { Linter } from 'eslint';
import path from 'node:path';
import { parser } from 'typescript-eslint';

type ConfigBlock = Linter.Config;

const RULE = 'no-restricted-imports';

/**
 * The project's own lint configuration reduced to the import rule: the same blocks in the same
 * order, so which block wins for a file is decided as in `npm run lint`, without type checking.
 */
function importRuleConfig(): ConfigBlock[] {
  // eslint-disable-next-line @typescript-eslint/no-require-imports
  const config = require(path.join(__dirname, '../../eslint.config.js')) as ConfigBlock[];
  const reduced = config.map(({ files, ignores, rules }) => {
    // ESLint takes a block as a global ignore when ignores is its only key, so files is copied
    // only where it is set, not as an undefined key.
    const block: ConfigBlock = {};
    if (files) block.files = files;
    if (ignores) block.ignores = ignores;
    // A block of ignores alone ignores files everywhere; any other block only configures.
    if (rules?.[RULE] !== undefined) block.rules = { [RULE]: rules[RULE] };
    else if (files) block.rules = {};
    return block;
  });
  // The parser block goes first because the reduction drops languageOptions, and the planted names
  // end in .ts.
  return [{ files: ['**/*.ts', '**/*.tsx'], languageOptions: { parser } }, ...reduced];
}

const linter = new Linter({ configType: 'flat' });
const config = importRuleConfig();

/**
 * A parse error has no rule id, so its message is returned instead and makes either table fail
 * rather than pass unnoticed.
 */
function restrictedImports(file: string, source: string): string[] {
  return linter
    .verify(`import { x } from '${source}';\nexport const y = x;\n`, config, { filename: file })
    .map((message) => message.ruleId ?? message.message);
}

describe('the import layers', () => {
  it.each([
    ['src/utils/planted.ts', '@/state/auth'],
    ['src/utils/planted.ts', '@/api/FormularyAPIService'],
    ['src/utils/planted.ts', '../state/auth'],
    ['src/config/planted.ts', '@/utils/logging'],
    ['src/config/planted.ts', '@/platform/tokenStorage'],
    ['src/platform/planted.ts', '@/utils/Reporter'],
    ['src/platform/planted.ts', '@/api/http'],
    ['src/api/planted.ts', '@/db/drugRepository'],
    ['src/db/planted.ts', '@/state/tokenRefresh'],
    ['src/db/objectStore/planted.ts', '../../state/session'],
    ['src/state/planted.ts', '@/screens/drugs/drugQueries'],
    ['src/state/planted.ts', '@/app/AppRoot'],
    ['src/api/wire/planted.ts', '@/config/Config'],
    ['src/api/wire/planted.ts', '../http'],
    ['server/routes/planted.ts', '@/db/records'],
    ['server/routes/planted.ts', '../../src/db/records'],
  ])('refuses %s importing %s', (file, source) => {
    expect(restrictedImports(file, source)).toEqual([RULE]);
  });

  // These sit close to the limits: @/api/wire/records passes from utils although the rest of api
  // does not, ../drugRepository from db/objectStore stays inside db, and the .test.ts name is
  // exempt.
  it.each([
    ['src/utils/planted.ts', '@/config/Config'],
    ['src/utils/planted.ts', '@/platform/crashReporter'],
    ['src/utils/planted.ts', '@/api/wire/records'],
    ['src/platform/planted.ts', '@/api/wire/answers'],
    ['src/api/planted.ts', '@/utils/Reporter'],
    ['src/db/planted.ts', '@/api/FormularyAPIService'],
    ['src/db/objectStore/planted.ts', '../drugRepository'],
    ['src/state/planted.ts', '@/db/drugRepository'],
    ['src/screens/drugs/planted.ts', '@/app/CentralTextWidget'],
    ['src/app/planted.ts', '@/screens/drugs/drugQueries'],
    ['src/api/wire/planted.ts', './records'],
    ['server/routes/planted.ts', '@/api/wire/records'],
    ['src/db/planted.test.ts', '@/state/createStore'],
  ])('lets %s import %s', (file, source) => {
    expect(restrictedImports(file, source)).toEqual([]);
  });
});
