import fs from 'node:fs';
import path from 'node:path';
import { parseArgs, type ParseArgsConfig } from 'node:util';
import type { Writable } from 'node:stream';

import { type DrugField, fieldsOfKind } from '@/api/wire/drugFields';
import { LINK_COLLECTIONS, type LinkCollection } from '@/api/wire/records';

import { hashPassword } from '../auth/passwords';
import { loginProblem } from '../domain/loginKey';
import { readDrugInput, toBulkRecord } from '../domain/drugs';
import { readLookalikeGroups } from '../domain/lookalikes';
import { toWireTime } from '../domain/wireTime';
import { loadSettings } from '../settings';
import { openStore, type FormularyStore } from '../store';
import { StoreError } from '../store/errors';
import { exportFormulary, importFormulary, ImportError } from './formularyFile';
import { readImageFile } from './imageFile';
import { readNewPassword, type PasswordSource } from './passwordInput';

export interface AdminIo {
  stdin: PasswordSource;
  stdout: Writable;
  stderr: Writable;
  env: Record<string, string | undefined>;
  now?: () => number;
}

type Options = NonNullable<ParseArgsConfig['options']>;
type Values = Record<string, string | boolean | undefined>;

interface CommandContext {
  store: FormularyStore;
  io: AdminIo;
  now: number;
  minPasswordLength: number;
  args: string[];
  values: Values;
  print: (line: string) => void;
}

interface Command {
  usage: string;
  options?: Options;
  run: (context: CommandContext) => void | Promise<void>;
}

/** A mistake in how the command was called: print the usage. */
class UsageError extends Error {}

const text = { type: 'string' } as const;
const flag = { type: 'boolean' } as const;

function argument(context: CommandContext, index: number, name: string): string {
  const value = context.args[index];
  if (value === undefined || value === '') throw new UsageError(`Missing ${name}`);
  return value;
}

function drugId(context: CommandContext, index: number): number {
  const raw = argument(context, index, 'drug id');
  const id = Number(raw);
  if (!/^[0-9]+$/.test(raw) || !Number.isSafeInteger(id))
    throw new UsageError(`Not a drug id: ${raw}`);
  return id;
}

function recordId(context: CommandContext, index: number, what: string): number {
  const raw = argument(context, index, `${what} id`);
  if (!/^[0-9]+$/.test(raw)) throw new UsageError(`Not a ${what} id: ${raw}`);
  return Number(raw);
}

function option(context: CommandContext, name: string): string | undefined {
  const value = context.values[name];
  return typeof value === 'string' ? value : undefined;
}

function requiredOption(context: CommandContext, name: string): string {
  const value = option(context, name);
  if (value === undefined || value.trim() === '') throw new UsageError(`Missing --${name}`);
  return value.trim();
}

function collection(context: CommandContext, index: number): LinkCollection {
  const value = argument(context, index, 'collection');
  if (!(LINK_COLLECTIONS as readonly string[]).includes(value)) {
    throw new UsageError(`The collection must be one of ${LINK_COLLECTIONS.join(', ')}`);
  }
  return value as LinkCollection;
}

function readJsonFile(file: string): unknown {
  const content = fs.readFileSync(file, 'utf8');
  try {
    return JSON.parse(content) as unknown;
  } catch (error) {
    throw new Error(`${file} is not JSON: ${(error as Error).message}`);
  }
}

function storeImage(context: CommandContext, file: string): string {
  const image = readImageFile(file);
  context.store.images.put(image);
  return `/static/images/${image.name}`;
}

const fieldNames = (fields: readonly DrugField[]): string[] => fields.map((field) => field.name);
const FLAG_FIELDS = new Set(fieldNames(fieldsOfKind('flag')));
const NUMBER_FIELDS = new Set(fieldNames(fieldsOfKind('temperature')));
const TEXT_FIELDS = new Set([
  ...fieldNames(fieldsOfKind('category', 'name', 'html')),
  'restricted',
]);

/** Reads the value typed for one drug field into its wire form. */
function fieldValue(field: string, raw: string | null): unknown {
  if (raw === null) return null;
  if (FLAG_FIELDS.has(field)) {
    if (['true', '1', 'yes'].includes(raw)) return true;
    if (['false', '0', 'no'].includes(raw)) return false;
    throw new UsageError(`${field} takes true or false`);
  }
  if (NUMBER_FIELDS.has(field)) {
    if (raw === 'null') return null;
    const value = Number(raw);
    if (raw.trim() === '' || !Number.isFinite(value))
      throw new UsageError(`${field} takes a number or null`);
    return value;
  }
  if (field === 'formulary_status') {
    if (raw !== '1' && raw !== '2')
      throw new UsageError('formulary_status takes 1 (formulary) or 2 (non-formulary)');
    return { id: Number(raw) };
  }
  if (TEXT_FIELDS.has(field)) return raw;
  throw new UsageError(
    `Unknown field ${field}; one of ${[...TEXT_FIELDS, 'formulary_status', ...FLAG_FIELDS, ...NUMBER_FIELDS].join(', ')}`,
  );
}

const COMMANDS: Record<string, Command> = {
  import: {
    usage:
      'import <file.json> [--merge]   replace the formulary with a file (--merge: keep what it lacks)',
    options: { merge: flag },
    run(context) {
      const file = argument(context, 0, 'file');
      const report = importFormulary(context.store, readJsonFile(file), {
        merge: context.values.merge === true,
        now: context.now,
      });
      context.print(
        `Imported ${path.basename(file)}: ${report.categories} categories; drugs ${report.created} new, ` +
          `${report.updated} changed, ${report.unchanged} unchanged, ${report.deleted} deleted.`,
      );
    },
  },
  export: {
    usage: 'export <file.json>              write the formulary in the import format',
    run(context) {
      const file = argument(context, 0, 'file');
      const formulary = exportFormulary(context.store);
      fs.writeFileSync(file, `${JSON.stringify(formulary, null, 2)}\n`);
      context.print(
        `Wrote ${formulary.drugs.length} drugs and ${formulary.categories.length} main groups to ${file}.`,
      );
    },
  },
  'drug show': {
    usage: 'drug show <id>',
    run(context) {
      const id = drugId(context, 0);
      const row = context.store.drugs.get(id);
      if (!row) throw new StoreError('not_found', `No drug ${id}`);
      context.print(JSON.stringify({ ...toBulkRecord(row), restricted: row.restricted }, null, 2));
    },
  },
  'drug put': {
    usage:
      'drug put <file.json>            create or replace one drug from a record in the import format',
    run(context) {
      const { input, problems } = readDrugInput(readJsonFile(argument(context, 0, 'file')), 'drug');
      if (!input) throw new ImportError(problems);
      const { row, changed } = context.store.drugs.upsert(input, context.now);
      context.print(
        changed
          ? `Saved drug ${row.id} (hash ${row.hash.slice(0, 12)}…).`
          : `Drug ${row.id} unchanged.`,
      );
    },
  },
  'drug set': {
    usage: 'drug set <id> <field> (<value> | --file <file> | --clear)   change one field of a drug',
    options: { file: text, clear: flag },
    run(context) {
      const id = drugId(context, 0);
      const field = argument(context, 1, 'field');
      const file = option(context, 'file');
      const raw =
        context.values.clear === true
          ? null
          : file !== undefined
            ? fs.readFileSync(file, 'utf8')
            : argument(context, 2, 'value');
      const row = context.store.drugs.get(id);
      if (!row) throw new StoreError('not_found', `No drug ${id}`);
      const record = {
        ...toBulkRecord(row),
        restricted: row.restricted,
        [field]: fieldValue(field, raw),
      };
      const { input, problems } = readDrugInput(record, `drug ${id}`);
      if (!input) throw new ImportError(problems);
      const { changed } = context.store.drugs.upsert(input, context.now);
      context.print(
        changed ? `Drug ${id}: ${field} changed.` : `Drug ${id}: ${field} already had that value.`,
      );
    },
  },
  'drug delete': {
    usage: 'drug delete <id>',
    run(context) {
      const id = drugId(context, 0);
      if (!context.store.drugs.delete(id, context.now))
        throw new StoreError('not_found', `No drug ${id}`);
      context.print(`Deleted drug ${id}.`);
    },
  },
  'category put': {
    usage: 'category put <code> --name <name> --color <#rrggbb> [--parent <code>]',
    options: { name: text, color: text, parent: text },
    run(context) {
      const id = argument(context, 0, 'code');
      context.store.categories.upsert(
        {
          id,
          name: requiredOption(context, 'name'),
          color: requiredOption(context, 'color'),
          parent_id: option(context, 'parent') ?? null,
        },
        context.now,
      );
      context.print(`Saved category ${id}.`);
    },
  },
  'category delete': {
    usage: 'category delete <code>          (only when no drug or sub-classification uses it)',
    run(context) {
      const id = argument(context, 0, 'code');
      context.store.categories.remove(id, context.now);
      context.print(`Deleted category ${id}.`);
    },
  },
  'user create': {
    usage:
      'user create <login> [--full-name N] [--email E] [--role R] [--organization O] [--kper K] [--approve]\n' +
      '    the password is prompted for, or read from the first line of standard input',
    options: {
      'full-name': text,
      email: text,
      role: text,
      organization: text,
      kper: text,
      approve: flag,
    },
    async run(context) {
      const login = argument(context, 0, 'login').normalize('NFC');
      const badLogin = loginProblem(login);
      if (badLogin) throw new UsageError(badLogin);
      if (context.store.users.findByLogin(login))
        throw new StoreError('conflict', `The login ${login} is already registered`);
      const password = await readNewPassword(
        context.io.stdin,
        context.io.stderr,
        context.minPasswordLength,
      );
      const user = context.store.users.create({
        login,
        password_hash: await hashPassword(password),
        full_name: option(context, 'full-name') ?? '',
        email: option(context, 'email') ?? login,
        role: option(context, 'role') ?? '',
        organization: option(context, 'organization') ?? '',
        kper: option(context, 'kper') ?? null,
        restricted_access: context.values.approve === true,
        created_at: context.now,
      });
      context.print(
        `Created user ${user.login} (id ${user.id})${user.restricted_access ? ', approved for restricted information' : ''}.`,
      );
    },
  },
  'user password': {
    usage:
      'user password <login>           set a new password (prompted for, or read from standard input)',
    async run(context) {
      const login = argument(context, 0, 'login');
      const user = context.store.users.findByLogin(login);
      if (!user) throw new StoreError('not_found', `No user ${login}`);
      const password = await readNewPassword(
        context.io.stdin,
        context.io.stderr,
        context.minPasswordLength,
      );
      context.store.users.resetPassword(user.id, await hashPassword(password));
      context.print(`Changed the password of ${user.login}; every session of the user has ended.`);
    },
  },
  'user list': {
    usage: 'user list',
    run(context) {
      for (const user of context.store.users.list()) {
        context.print(
          `${user.id}\t${user.login}\t${user.role}\t${user.restricted_access ? 'restricted: approved' : 'restricted: no'}\t${toWireTime(user.created_at)}`,
        );
      }
    },
  },
  'user approve': {
    usage: 'user approve <login>            allow restricted information',
    run(context) {
      const login = argument(context, 0, 'login');
      context.store.users.setRestrictedAccess(login, true);
      context.print(`${login} may now read restricted information.`);
    },
  },
  'user revoke': {
    usage: 'user revoke <login>             withdraw restricted information',
    run(context) {
      const login = argument(context, 0, 'login');
      context.store.users.setRestrictedAccess(login, false);
      context.print(`${login} may no longer read restricted information.`);
    },
  },
  'banner list': {
    usage: 'banner list',
    run(context) {
      for (const banner of context.store.banners.list())
        context.print(`${banner.id}\t${banner.name}\t${banner.url}`);
    },
  },
  'banner add': {
    usage: 'banner add --name <name> (--image <file.png> | --url <https://…>)',
    options: { name: text, image: text, url: text },
    run(context) {
      const name = requiredOption(context, 'name');
      const image = option(context, 'image');
      const url = image ? storeImage(context, image) : requiredOption(context, 'url');
      const id = context.store.banners.add({ name, url });
      context.print(`Added banner ${id}: ${url}`);
    },
  },
  'banner remove': {
    usage: 'banner remove <id>',
    run(context) {
      const id = recordId(context, 0, 'banner');
      context.store.banners.remove(id);
      context.print(`Removed banner ${id}.`);
    },
  },
  'announcement list': {
    usage: 'announcement list',
    run(context) {
      for (const entry of context.store.announcements.list()) {
        context.print(`${entry.id}\t${toWireTime(entry.created_at)}\t${entry.text}`);
      }
    },
  },
  'announcement add': {
    usage: 'announcement add <text>',
    run(context) {
      const id = context.store.announcements.add(argument(context, 0, 'text'), context.now);
      context.print(`Added announcement ${id}.`);
    },
  },
  'announcement edit': {
    usage: 'announcement edit <id> <text>',
    run(context) {
      const id = recordId(context, 0, 'announcement');
      context.store.announcements.update(id, argument(context, 1, 'text'), context.now);
      context.print(`Changed announcement ${id}.`);
    },
  },
  'announcement remove': {
    usage: 'announcement remove <id>',
    run(context) {
      const id = recordId(context, 0, 'announcement');
      context.store.announcements.remove(id);
      context.print(`Removed announcement ${id}.`);
    },
  },
  'link list': {
    usage: `link list <${LINK_COLLECTIONS.join('|')}>`,
    run(context) {
      for (const link of context.store.links.list(collection(context, 0))) {
        context.print(`${link.id}\t${link.name}\t${link.url}\t${link.icon}`);
      }
    },
  },
  'link add': {
    usage:
      'link add <collection> --name <name> --url <https://…> (--icon <url> | --icon-file <file.png>)',
    options: { name: text, url: text, icon: text, 'icon-file': text },
    run(context) {
      const target = collection(context, 0);
      const iconFile = option(context, 'icon-file');
      const icon = iconFile ? storeImage(context, iconFile) : requiredOption(context, 'icon');
      const id = context.store.links.add(target, {
        name: requiredOption(context, 'name'),
        url: requiredOption(context, 'url'),
        icon,
      });
      context.print(`Added link ${id} to ${target}.`);
    },
  },
  'lookalikes set': {
    usage: "lookalikes set <file.json>      replace the pharmacy's look-alike names ([] for none)",
    run(context) {
      const file = argument(context, 0, 'file');
      const { groups, problems } = readLookalikeGroups(readJsonFile(file));
      if (!groups) {
        throw new Error(`${file} was not saved:\n- ${problems.join('\n- ')}`);
      }
      context.store.lookalikes.setAll(groups);
      context.print(`Saved ${groups.length} look-alike group(s).`);
      for (const group of groups) context.print(`  ${group.names.join(' / ')}`);
    },
  },
  'link remove': {
    usage: 'link remove <id>',
    run(context) {
      const id = recordId(context, 0, 'link');
      context.store.links.remove(id);
      context.print(`Removed link ${id}.`);
    },
  },
};

function usage(): string {
  return [
    'Usage: npm run admin -- <command> [--db <file>]',
    '(the database is FORMULARY_DB, default ./data/formulary.db)',
    '',
    ...Object.values(COMMANDS).map((command) => `  ${command.usage}`),
  ].join('\n');
}

function findCommand(positionals: string[]): { command: Command; rest: string[] } | null {
  const two = `${positionals[0] ?? ''} ${positionals[1] ?? ''}`;
  const twoWords = COMMANDS[two];
  if (twoWords) return { command: twoWords, rest: positionals.slice(2) };
  const oneWord = COMMANDS[positionals[0] ?? ''];
  return oneWord ? { command: oneWord, rest: positionals.slice(1) } : null;
}

/** Runs one administration command; returns the process exit code. */
export async function runAdmin(argv: string[], io: AdminIo): Promise<number> {
  const print = (line: string) => io.stdout.write(`${line}\n`);
  const fail = (message: string) => io.stderr.write(`${message}\n`);
  const allOptions = Object.assign(
    { db: text },
    ...Object.values(COMMANDS).map((command) => command.options ?? {}),
  ) as Options;
  let words: string[];
  try {
    words = parseArgs({
      args: argv,
      options: allOptions,
      allowPositionals: true,
      strict: false,
    }).positionals;
  } catch {
    words = [];
  }
  const found = findCommand(words);
  if (!found || argv.includes('--help')) {
    (found ? print : fail)(found ? found.command.usage : usage());
    return found ? 0 : 2;
  }
  let store: FormularyStore | null = null;
  try {
    const { values, positionals } = parseArgs({
      args: argv,
      options: { ...found.command.options, db: text },
      allowPositionals: true,
      strict: true,
    });
    const settings = loadSettings(io.env);
    const dbPath = typeof values.db === 'string' ? values.db : settings.dbPath;
    const opened = openStore(dbPath);
    store = opened.store;
    if (opened.created) print(`Created an empty database at ${path.resolve(dbPath)}.`);
    const consumed = positionals.length - found.rest.length;
    await found.command.run({
      store,
      io,
      now: (io.now ?? Date.now)(),
      minPasswordLength: settings.minPasswordLength,
      args: positionals.slice(consumed),
      values,
      print,
    });
    return 0;
  } catch (error) {
    if (
      error instanceof UsageError ||
      (error as { code?: string }).code?.startsWith('ERR_PARSE_ARGS')
    ) {
      fail(`${(error as Error).message}\nUsage: npm run admin -- ${found.command.usage}`);
      return 2;
    }
    fail(error instanceof Error ? error.message : String(error));
    return 1;
  } finally {
    store?.close();
  }
}
