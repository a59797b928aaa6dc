/*
 * Runs the administration command line for the formulary database. runAdmin parses the arguments
 * twice: a lenient pass picks an entry from the COMMANDS table, then a strict pass accepts only
 * that entry's options. It opens the store, hands the command a CommandContext with the remaining
 * arguments, one timestamp and a print function, and closes the store whatever happens. Commands
 * that edit single records read the old state, make the change and write the audit entry inside
 * one transaction, and print their result after it completes. A UsageError ends with exit code 2
 * and the command's usage, other failures with 1.
 */
import fs from 'node:fs';
import path from 'node:path';
import { parseArgs, type ParseArgsConfig } from 'node:util';
import type { Writable } from 'node:stream';

import { type DrugField, fieldsOfKind } from '@/api/wire/drugFields';
import { isLinkCollection, LINK_COLLECTIONS, type LinkCollection } from '@/api/wire/records';

import { hashPassword } from '../auth/passwords';
import { loginProblem } from '../domain/loginKey';
import { readDrugInput, toBulkRecord } from '../domain/drugs';
import { picturePath } from '../domain/pictures';
import { readLookalikeGroups } from '../domain/lookalikes';
import { toWireTime } from '../domain/wireTime';
import { databaseLocation, loadSettings } from '../settings';
import { openStore, type FormularyStore, type Repositories } from '../store';
import { ADMIN_TOOL_ACTOR, type AuditEntryInput } from '../store/audit';
import { shownLocation } from '../store/database';
import { locationOf } from '../store/dialects/dialect';
import { copyStore, holdsData } from '../store/copy';
import { StoreError } from '../store/errors';
import type { UserRow } from '../store/users';
import { exportFormulary, importFormulary, ImportError } from './formularyFile';
import { readImageFile } from './imageFile';
import { readNewPassword, type PasswordSource } from './passwordInput';

/**
 * What the tool needs from its surroundings is passed in, so runAdmin can be driven without the
 * real process streams, environment or clock. When now is absent, Date.now is used.
 */
export interface AdminIo {
  stdin: PasswordSource;
  stdout: Writable;
  stderr: Writable;
  env: Record<string, string | undefined>;
  now?: () => number;
}

type Options = NonNullable<ParseArgsConfig['options']>;
type Values = Record<string, string | boolean | undefined>;

/**
 * Built once per run by runAdmin. args holds the positionals after the command words, so for "drug
 * set 12 restricted x" args[0] is "12". now is read once, so a change and its audit entry carry
 * the same time.
 */
interface CommandContext {
  store: FormularyStore;
  io: AdminIo;
  now: number;
  minPasswordLength: number;
  args: string[];
  values: Values;
  print: (line: string) => void;
}

/**
 * usage serves both the full command list and the hint after a mistake, so it has to start with
 * the command's own words. options names just the command's own switches; runAdmin adds --db to
 * them. What run throws decides the exit code.
 */
interface Command {
  usage: string;
  options?: Options;
  run: (context: CommandContext) => void | Promise<void>;
}

/** A mistake in how the command was called: print the usage. */
class UsageError extends Error {}

/** Writes the audit entry of a change made with the tool, in the change's transaction. */
function audit(
  tx: Repositories,
  context: CommandContext,
  entry: Omit<AuditEntryInput, 'actor' | 'at'>,
): Promise<void> {
  // actor and at are set after the spread and are left out of the entry's type, so a command
  // cannot supply its own.
  return tx.audit.record({ ...entry, actor: ADMIN_TOOL_ACTOR, at: context.now });
}

/** A drug as the audit log shows it: its record and restricted text (the hash is left out there). */
function drugValue(row: Parameters<typeof toBulkRecord>[0] & { restricted: string | null }) {
  return { ...toBulkRecord(row), restricted: row.restricted };
}

/**
 * "as const" keeps the literal types 'string' and 'boolean' that parseArgs expects; a plain string
 * type would not fit its option type.
 */
const text = { type: 'string' } as const;
const flag = { type: 'boolean' } as const;

/**
 * An empty string counts as missing, so a shell variable that expands to nothing gives a usage
 * error instead of an empty id or name.
 */
function argument(context: CommandContext, index: number, name: string): string {
  const value = context.args[index];
  if (value === undefined || value === '') throw new UsageError(`Missing ${name}`);
  return value;
}

function drugId(context: CommandContext, index: number): number {
  const raw = argument(context, index, 'drug id');
  const id = Number(raw);
  // The pattern is tested as well as the number because Number accepts more than digits: "1e3"
  // would become 1000 and "" would become 0. The safe integer test refuses ids above 2^53 - 1,
  // which would be rounded to a different id.
  if (!/^[0-9]+$/.test(raw) || !Number.isSafeInteger(id))
    throw new UsageError(`Not a drug id: ${raw}`);
  return id;
}

/**
 * The id reader for banners, announcements and links; what names the kind in the message, as in
 * "Not a banner id: x7". Signs, spaces and decimals fail the digits test.
 */
function recordId(context: CommandContext, index: number, what: string): number {
  const raw = argument(context, index, `${what} id`);
  if (!/^[0-9]+$/.test(raw)) throw new UsageError(`Not a ${what} id: ${raw}`);
  return Number(raw);
}

/**
 * Returns the text as typed, which may be empty or have spaces around it. Boolean switches give
 * undefined here, so commands read those from context.values and compare with true.
 */
function option(context: CommandContext, name: string): string | undefined {
  const value = context.values[name];
  return typeof value === 'string' ? value : undefined;
}

/**
 * Blank text is refused like a missing option, and the result is trimmed: --name "  Ward  " gives
 * "Ward".
 */
function requiredOption(context: CommandContext, name: string): string {
  const value = option(context, name);
  if (value === undefined || value.trim() === '') throw new UsageError(`Missing --${name}`);
  return value.trim();
}

function collection(context: CommandContext, index: number): LinkCollection {
  const value = argument(context, index, 'collection');
  // isLinkCollection narrows the string to LinkCollection, so the callers can pass the result to
  // the link repository without a cast.
  if (!isLinkCollection(value)) {
    throw new UsageError(`The collection must be one of ${LINK_COLLECTIONS.join(', ')}`);
  }
  return value;
}

function readJsonFile(file: string): unknown {
  // Reading stays outside the try, so a missing file keeps its file system error and only a parse
  // failure is reported as "is not JSON".
  const content = fs.readFileSync(file, 'utf8');
  try {
    return JSON.parse(content) as unknown;
  } catch (error) {
    throw new Error(`${file} is not JSON: ${(error as Error).message}`);
  }
}

/**
 * Stores the picture and returns the path that goes into a banner's url or a link's icon. It
 * writes through context.store, before the caller opens its transaction, so a rollback there does
 * not cover the picture.
 */
async function storeImage(context: CommandContext, file: string): Promise<string> {
  const image = readImageFile(file);
  await context.store.images.put(image);
  return picturePath(image);
}

const fieldNames = (fields: readonly DrugField[]): string[] => fields.map((field) => field.name);
/**
 * The sets come from the shared wire field list, so a field added there with one of these kinds
 * can be set from the command line without a change here. 'restricted' is added to the text fields
 * by hand.
 */
const FLAG_FIELDS = new Set(fieldNames(fieldsOfKind('flag')));
const NUMBER_FIELDS = new Set(fieldNames(fieldsOfKind('temperature')));
const TEXT_FIELDS = new Set([
  ...fieldNames(fieldsOfKind('category', 'name', 'html')),
  'restricted',
]);

/** Reads the value typed for one drug field into its wire form. */
function fieldValue(field: string, raw: string | null): unknown {
  // null comes from --clear and is returned before any check by kind. The finished record still
  // goes through readDrugInput in "drug set".
  if (raw === null) return null;
  if (FLAG_FIELDS.has(field)) {
    if (['true', '1', 'yes'].includes(raw)) return true;
    if (['false', '0', 'no'].includes(raw)) return false;
    throw new UsageError(`${field} takes true or false`);
  }
  if (NUMBER_FIELDS.has(field)) {
    // The word null empties a temperature without --clear. Blank text has to be refused on its
    // own, because Number(" ") is 0 and would be saved as zero degrees; the finite test stops
    // "abc" and "Infinity".
    if (raw === 'null') return null;
    const value = Number(raw);
    if (raw.trim() === '' || !Number.isFinite(value))
      throw new UsageError(`${field} takes a number or null`);
    return value;
  }
  if (field === 'formulary_status') {
    if (raw !== '1' && raw !== '2')
      throw new UsageError('formulary_status takes 1 (formulary) or 2 (non-formulary)');
    // The wire form holds the status as an object, so "2" becomes { id: 2 }, not the bare number.
    return { id: Number(raw) };
  }
  // Text is passed on untouched, including a line break at the end of a file given with --file.
  if (TEXT_FIELDS.has(field)) return raw;
  throw new UsageError(
    `Unknown field ${field}; one of ${[...TEXT_FIELDS, 'formulary_status', ...FLAG_FIELDS, ...NUMBER_FIELDS].join(', ')}`,
  );
}

/** What the audit log shows of an account: never its password or hash. */
function userValue(user: UserRow) {
  // The fields are picked one by one instead of spreading the row, so a column added to UserRow
  // stays out of the log until it is listed here. The 0/1 columns are turned into booleans.
  return {
    login: user.login,
    full_name: user.full_name,
    email: user.email,
    role: user.role,
    organization: user.organization,
    kper: user.kper,
    restricted_access: user.restricted_access === 1,
    administrator: user.is_admin === 1,
  };
}

/**
 * Shared by "user approve" and "user revoke". The user is read first, both to stop on an unknown
 * login and to have the earlier approval for the audit entry. An approval that was already in
 * place is written and logged again.
 */
async function setApproval(context: CommandContext, login: string, approved: boolean) {
  await context.store.transaction(async (tx) => {
    const user = await tx.users.findByLogin(login);
    if (!user) throw new StoreError('not_found', `No user ${login}`);
    await tx.users.setRestrictedAccess(login, approved, context.now);
    await audit(tx, context, {
      action: approved ? 'user.approve' : 'user.revoke',
      subject: `user ${user.login}`,
      before: { restricted_access: user.restricted_access === 1 },
      after: { restricted_access: approved },
    });
  });
}

function setAdministrator(context: CommandContext, login: string, admin: boolean) {
  return context.store.transaction(async (tx) => {
    // Read before setAdmin, since the audit entry needs the right as it was. The subject and the
    // caller's message use the login of the row that setAdmin returns, not the text that was
    // typed.
    const before = await tx.users.findByLogin(login);
    const user = await tx.users.setAdmin(login, admin);
    await audit(tx, context, {
      action: admin ? 'user.grant_admin' : 'user.revoke_admin',
      subject: `user ${user.login}`,
      before: { administrator: before?.is_admin === 1 },
      after: { administrator: admin },
    });
    return user;
  });
}

/**
 * Gives the before value of an announcement's audit entry, so it has to be called ahead of the
 * update or removal. An unknown id gives null.
 */
async function announcementText(tx: Repositories, id: number) {
  const found = (await tx.announcements.list()).find((entry) => entry.id === id);
  return found ? { text: found.text } : null;
}

/**
 * "link remove" takes an id without a collection, so the collections are searched in turn until
 * one holds it. The collection name is part of the result so that the audit entry tells where the
 * link was. Call it before the removal; null means no link has the id.
 */
async function findLink(tx: Repositories, id: number) {
  for (const collection of LINK_COLLECTIONS) {
    const found = (await tx.links.list(collection)).find((link) => link.id === id);
    if (found) return { collection, name: found.name, url: found.url, icon: found.icon };
  }
  return null;
}

/**
 * Keys are the command words joined by one space, which is the form findCommand looks up. The
 * order of the entries is the order in which usage() lists them.
 */
const COMMANDS: Record<string, Command> = {
  import: {
    usage:
      'import <file.json> [--merge]   replace the formulary with a file (--merge: keep what it lacks)',
    options: { merge: flag },
    async run(context) {
      const file = argument(context, 0, 'file');
      // The file is read and parsed before importFormulary is called, so an unreadable file stops
      // the command ahead of the import. Without --merge the option is passed as false.
      const report = await importFormulary(context.store, readJsonFile(file), {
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
    async run(context) {
      const file = argument(context, 0, 'file');
      const formulary = await exportFormulary(context.store);
      // Written after the whole export has been gathered, so a failed read of the store leaves an
      // existing file as it was. A successful run overwrites that file.
      fs.writeFileSync(file, `${JSON.stringify(formulary, null, 2)}\n`);
      context.print(
        `Wrote ${formulary.drugs.length} drugs and ${formulary.categories.length} main groups to ${file}.`,
      );
    },
  },
  'drug show': {
    usage: 'drug show <id>',
    async run(context) {
      const id = drugId(context, 0);
      const row = await context.store.drugs.get(id);
      if (!row) throw new StoreError('not_found', `No drug ${id}`);
      // The restricted text is added explicitly, so this command prints it to standard output
      // along with the rest of the record.
      context.print(JSON.stringify({ ...toBulkRecord(row), restricted: row.restricted }, null, 2));
    },
  },
  'drug put': {
    usage:
      'drug put <file.json>            create or replace one drug from a record in the import format',
    async run(context) {
      const { input, problems } = readDrugInput(readJsonFile(argument(context, 0, 'file')), 'drug');
      // No input means the record was refused; the collected problems go into one ImportError, so
      // they are reported together and no transaction is opened.
      if (!input) throw new ImportError(problems);
      const { row, changed } = await context.store.transaction(async (tx) => {
        // Whether the drug existed decides between 'drug.edit' and 'drug.add', so it has to be
        // read before the upsert. Within the same transaction it is also the state that the audit
        // entry shows as before.
        const before = await tx.drugs.get(input.drug_id);
        const written = await tx.drugs.upsert(input, context.now);
        // Saving a record identical to the stored one writes no audit entry, and the message then
        // says "unchanged".
        if (written.changed) {
          await audit(tx, context, {
            action: before ? 'drug.edit' : 'drug.add',
            subject: `drug ${input.drug_id}`,
            before: before ? drugValue(before) : null,
            after: drugValue(written.row),
          });
        }
        return written;
      });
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
    async run(context) {
      const id = drugId(context, 0);
      const field = argument(context, 1, 'field');
      const file = option(context, 'file');
      // The order of precedence is --clear, then --file, then the typed value; a value given next
      // to --clear is ignored. A typed value that begins with a dash has to follow "--", as in
      // "drug set 12 <field> -- -20", or parseArgs takes it for an option.
      const raw =
        context.values.clear === true
          ? null
          : file !== undefined
            ? fs.readFileSync(file, 'utf8')
            : argument(context, 2, 'value');
      const row = await context.store.drugs.get(id);
      if (!row) throw new StoreError('not_found', `No drug ${id}`);
      // The whole current record is rebuilt and one key replaced, so the upsert gets a complete
      // drug and readDrugInput checks the new value together with the others. The computed key
      // must stay last, or the stored value would win over the new one.
      const record = {
        ...toBulkRecord(row),
        restricted: row.restricted,
        [field]: fieldValue(field, raw),
      };
      const { input, problems } = readDrugInput(record, `drug ${id}`);
      if (!input) throw new ImportError(problems);
      const { changed } = await context.store.transaction(async (tx) => {
        const written = await tx.drugs.upsert(input, context.now);
        if (written.changed) {
          // Cuts the audit value down to the field that was set, so the entry shows one pair of
          // values and not two full records.
          const shown = (drug: typeof row) => ({
            [field]: (drugValue(drug) as Record<string, unknown>)[field],
          });
          await audit(tx, context, {
            action: 'drug.edit',
            subject: `drug ${id}`,
            before: shown(row),
            after: shown(written.row),
          });
        }
        return written;
      });
      context.print(
        changed ? `Drug ${id}: ${field} changed.` : `Drug ${id}: ${field} already had that value.`,
      );
    },
  },
  'drug delete': {
    usage: 'drug delete <id>',
    async run(context) {
      const id = drugId(context, 0);
      await context.store.transaction(async (tx) => {
        const before = await tx.drugs.get(id);
        // The row is fetched first because the audit entry needs it after it is gone. A delete
        // that reports false is treated like an unknown id, and the throw keeps the audit entry
        // from being written.
        if (!before || !(await tx.drugs.delete(id, context.now)))
          throw new StoreError('not_found', `No drug ${id}`);
        await audit(tx, context, {
          action: 'drug.delete',
          subject: `drug ${id}`,
          before: drugValue(before),
          after: null,
        });
      });
      context.print(`Deleted drug ${id}.`);
    },
  },
  'category put': {
    usage: 'category put <code> --name <name> --color <#rrggbb> [--parent <code>]',
    options: { name: text, color: text, parent: text },
    async run(context) {
      const id = argument(context, 0, 'code');
      // The category is passed as a full record for an edit too: name and color are needed each
      // time, and leaving out --parent passes parent_id null.
      const category = {
        id,
        name: requiredOption(context, 'name'),
        color: requiredOption(context, 'color'),
        parent_id: option(context, 'parent') ?? null,
      };
      await context.store.transaction(async (tx) => {
        const before = (await tx.categories.get(id)) ?? null;
        await tx.categories.upsert(category, context.now);
        await audit(tx, context, {
          action: before ? 'category.edit' : 'category.add',
          subject: `category ${id}`,
          before,
          after: (await tx.categories.get(id)) ?? null,
        });
      });
      context.print(`Saved category ${id}.`);
    },
  },
  'category delete': {
    usage: 'category delete <code>          (only when no drug or sub-classification uses it)',
    async run(context) {
      const id = argument(context, 0, 'code');
      await context.store.transaction(async (tx) => {
        const before = (await tx.categories.get(id)) ?? null;
        // The earlier row is read above this call because it cannot be read afterwards. If remove
        // refuses by throwing, neither the audit entry nor the success message is written.
        await tx.categories.remove(id, context.now);
        await audit(tx, context, {
          action: 'category.delete',
          subject: `category ${id}`,
          before,
          after: null,
        });
      });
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
      // NFC gives one form to letters that can be typed in two ways, such as é as one character or
      // as e plus an accent. The check, the lookup and the stored login all use this form.
      const login = argument(context, 0, 'login').normalize('NFC');
      const badLogin = loginProblem(login);
      if (badLogin) throw new UsageError(badLogin);
      // Checked before the password is asked for, so nobody types a password for a login that is
      // already taken.
      if (await context.store.users.findByLogin(login))
        throw new StoreError('conflict', `The login ${login} is already registered`);
      const password = await readNewPassword(
        context.io.stdin,
        context.io.stderr,
        context.minPasswordLength,
      );
      // Asking and hashing are finished before the transaction opens, so it is not held open while
      // someone types.
      const passwordHash = await hashPassword(password);
      const user = await context.store.transaction(async (tx) => {
        const created = await tx.users.create({
          login,
          password_hash: passwordHash,
          full_name: option(context, 'full-name') ?? '',
          email: option(context, 'email') ?? login,
          role: option(context, 'role') ?? '',
          organization: option(context, 'organization') ?? '',
          kper: option(context, 'kper') ?? null,
          restricted_access: context.values.approve === true,
          created_at: context.now,
        });
        await audit(tx, context, {
          action: 'user.create',
          subject: `user ${created.login}`,
          before: null,
          after: userValue(created),
        });
        return created;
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
      const user = await context.store.users.findByLogin(login);
      // An unknown login stops the command before the prompt. The id of this row, not the typed
      // login, then selects the account to change.
      if (!user) throw new StoreError('not_found', `No user ${login}`);
      const password = await readNewPassword(
        context.io.stdin,
        context.io.stderr,
        context.minPasswordLength,
      );
      const passwordHash = await hashPassword(password);
      await context.store.transaction(async (tx) => {
        await tx.users.resetPassword(user.id, passwordHash);
        await audit(tx, context, {
          action: 'user.password_reset',
          subject: `user ${user.login}`,
          before: null,
          after: { sessions_ended: true },
        });
      });
      context.print(`Changed the password of ${user.login}; every session of the user has ended.`);
    },
  },
  'user list': {
    usage: 'user list',
    async run(context) {
      for (const user of await context.store.users.list()) {
        // Tab-separated columns: id, login, role, approval and creation time, one user to a line.
        context.print(
          `${user.id}\t${user.login}\t${user.role}\t${user.restricted_access ? 'restricted: approved' : 'restricted: no'}\t${toWireTime(user.created_at)}`,
        );
      }
    },
  },
  'user approve': {
    usage: 'user approve <login>            allow restricted information',
    async run(context) {
      const login = argument(context, 0, 'login');
      await setApproval(context, login, true);
      context.print(`${login} may now read restricted information.`);
    },
  },
  'user revoke': {
    usage: 'user revoke <login>             withdraw restricted information',
    async run(context) {
      const login = argument(context, 0, 'login');
      await setApproval(context, login, false);
      context.print(`${login} may no longer read restricted information.`);
    },
  },
  'user grant-admin': {
    usage: 'user grant-admin <login>        allow the pharmacy console (/admin)',
    async run(context) {
      // The message uses the login of the row returned from the transaction, so it appears only
      // after the change and its audit entry have gone through.
      const user = await setAdministrator(context, argument(context, 0, 'login'), true);
      context.print(`${user.login} is now an administrator of the console.`);
    },
  },
  'user revoke-admin': {
    usage:
      'user revoke-admin <login>       take the console right away (ends their console sessions)',
    async run(context) {
      const user = await setAdministrator(context, argument(context, 0, 'login'), false);
      context.print(
        `${user.login} is no longer an administrator; their console sessions have ended.`,
      );
    },
  },
  'banner list': {
    usage: 'banner list',
    async run(context) {
      for (const banner of await context.store.banners.list())
        context.print(`${banner.id}\t${banner.name}\t${banner.url}`);
    },
  },
  'banner add': {
    usage: 'banner add --name <name> (--image <file.png> | --url <https://…>)',
    options: { name: text, image: text, url: text },
    async run(context) {
      const name = requiredOption(context, 'name');
      const image = option(context, 'image');
      // --image wins over --url when both are given. --url is required only when there is no
      // image, and the stored picture's path then takes its place.
      const url = image ? await storeImage(context, image) : requiredOption(context, 'url');
      const id = await context.store.transaction(async (tx) => {
        const added = await tx.banners.add({ name, url });
        await audit(tx, context, {
          action: 'banner.add',
          subject: `banner ${added}`,
          before: null,
          after: { name, url },
        });
        return added;
      });
      context.print(`Added banner ${id}: ${url}`);
    },
  },
  'banner remove': {
    usage: 'banner remove <id>',
    async run(context) {
      const id = recordId(context, 0, 'banner');
      await context.store.transaction(async (tx) => {
        // Looked up before the removal for the audit entry. An id that is not in the list gives
        // null.
        const before = (await tx.banners.list()).find((banner) => banner.id === id) ?? null;
        await tx.banners.remove(id);
        await audit(tx, context, {
          action: 'banner.remove',
          subject: `banner ${id}`,
          before,
          after: null,
        });
      });
      context.print(`Removed banner ${id}.`);
    },
  },
  'announcement list': {
    usage: 'announcement list',
    async run(context) {
      for (const entry of await context.store.announcements.list()) {
        context.print(`${entry.id}\t${toWireTime(entry.created_at)}\t${entry.text}`);
      }
    },
  },
  'announcement add': {
    usage: 'announcement add <text>',
    async run(context) {
      const announcement = argument(context, 0, 'text');
      const id = await context.store.transaction(async (tx) => {
        const added = await tx.announcements.add(announcement, context.now);
        await audit(tx, context, {
          action: 'announcement.add',
          subject: `announcement ${added}`,
          before: null,
          after: { text: announcement },
        });
        return added;
      });
      context.print(`Added announcement ${id}.`);
    },
  },
  'announcement edit': {
    usage: 'announcement edit <id> <text>',
    async run(context) {
      const id = recordId(context, 0, 'announcement');
      const announcement = argument(context, 1, 'text');
      await context.store.transaction(async (tx) => {
        // The old text has to be read before the update, or the entry would show the new text on
        // both sides.
        const before = await announcementText(tx, id);
        await tx.announcements.update(id, announcement, context.now);
        await audit(tx, context, {
          action: 'announcement.edit',
          subject: `announcement ${id}`,
          before,
          after: { text: announcement },
        });
      });
      context.print(`Changed announcement ${id}.`);
    },
  },
  'announcement remove': {
    usage: 'announcement remove <id>',
    async run(context) {
      const id = recordId(context, 0, 'announcement');
      await context.store.transaction(async (tx) => {
        const before = await announcementText(tx, id);
        await tx.announcements.remove(id);
        await audit(tx, context, {
          action: 'announcement.remove',
          subject: `announcement ${id}`,
          before,
          after: null,
        });
      });
      context.print(`Removed announcement ${id}.`);
    },
  },
  'link list': {
    usage: `link list <${LINK_COLLECTIONS.join('|')}>`,
    async run(context) {
      for (const link of await context.store.links.list(collection(context, 0))) {
        context.print(`${link.id}\t${link.name}\t${link.url}\t${link.icon}`);
      }
    },
  },
  'link add': {
    usage:
      'link add <collection> --name <name> --url <https://…> (--icon <url> | --icon-file <file.png>)',
    options: { name: text, url: text, icon: text, 'icon-file': text },
    async run(context) {
      // The collection is checked first, so a misspelt name stops the command before an icon file
      // is read or stored.
      const target = collection(context, 0);
      const iconFile = option(context, 'icon-file');
      // Works like the picture of a banner: --icon-file is stored and wins, and --icon is required
      // only without it.
      const icon = iconFile ? await storeImage(context, iconFile) : requiredOption(context, 'icon');
      const link = {
        name: requiredOption(context, 'name'),
        url: requiredOption(context, 'url'),
        icon,
      };
      const id = await context.store.transaction(async (tx) => {
        const added = await tx.links.add(target, link);
        await audit(tx, context, {
          action: 'link.add',
          subject: `link ${added}`,
          before: null,
          after: { collection: target, ...link },
        });
        return added;
      });
      context.print(`Added link ${id} to ${target}.`);
    },
  },
  copy: {
    usage:
      'copy --to <file or postgres://…> [--from <file or postgres://…>] [--replace]\n' +
      '    copy the whole database (--from: another than the one in use); --replace empties a target holding data',
    options: { to: text, from: text, replace: flag },
    async run(context) {
      // Only the target is opened here. The source is context.store, which runAdmin has already
      // opened from --from, --db or the settings.
      const target = locationOf(requiredOption(context, 'to'));
      const { store: receiver } = await openStore(target, { poolSize: 2 });
      try {
        // With --replace the target is not asked whether it holds data. Without it, a target with
        // data is refused before anything is copied, and the UsageError gives exit code 2.
        if (context.values.replace !== true && (await holdsData(receiver.db))) {
          throw new UsageError(
            `${shownLocation(target)} already holds data; add --replace to overwrite it`,
          );
        }
        const report = await copyStore(context.store, receiver);
        for (const { table, rows } of report) context.print(`${table}: ${rows} rows`);
        context.print(`Copied to ${shownLocation(target)}; every count checked.`);
      } finally {
        // The receiver belongs to this command and is closed on success, refusal and failure
        // alike; runAdmin closes only the source.
        await receiver.close();
      }
    },
  },
  'lookalikes set': {
    usage: "lookalikes set <file.json>      replace the pharmacy's look-alike names ([] for none)",
    async run(context) {
      const file = argument(context, 0, 'file');
      const { groups, problems } = readLookalikeGroups(readJsonFile(file));
      // An empty array is truthy, so an empty list of groups passes this test and replaces the
      // stored names with none. Only a result without groups stops here, with the problems listed
      // one to a line.
      if (!groups) {
        throw new Error(`${file} was not saved:\n- ${problems.join('\n- ')}`);
      }
      await context.store.transaction(async (tx) => {
        const before = await tx.lookalikes.list();
        // The new groups replace the whole list, so the audit entry holds the complete list before
        // and after.
        await tx.lookalikes.setAll(groups);
        await audit(tx, context, {
          action: 'lookalikes.set',
          subject: 'look-alike names',
          before,
          after: groups,
        });
      });
      context.print(`Saved ${groups.length} look-alike group(s).`);
      for (const group of groups) context.print(`  ${group.names.join(' / ')}`);
    },
  },
  'link remove': {
    usage: 'link remove <id>',
    async run(context) {
      const id = recordId(context, 0, 'link');
      await context.store.transaction(async (tx) => {
        // Needs to run before the removal, as the search goes through the stored links.
        const before = await findLink(tx, id);
        await tx.links.remove(id);
        await audit(tx, context, {
          action: 'link.remove',
          subject: `link ${id}`,
          before,
          after: null,
        });
      });
      context.print(`Removed link ${id}.`);
    },
  },
};

function usage(): string {
  return [
    'Usage: npm run admin -- <command> [--db <file or postgres://…>]',
    '(the database is DATABASE_URL when set, else the SQLite file FORMULARY_DB, default ./data/formulary.db)',
    '',
    ...Object.values(COMMANDS).map((command) => `  ${command.usage}`),
  ].join('\n');
}

/**
 * Tries the first two words together, then the first alone. "drug show 5" matches "drug show" and
 * leaves ["5"]; "import a.json" has no two-word entry, so it matches "import" and leaves
 * ["a.json"]. null means that neither lookup matched.
 */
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
  // The first pass needs the options of all commands to know which ones take a value. In "--db
  // x.db drug show 5", x.db would otherwise count as the first word and no command would be found.
  // On a shared name the last definition wins, so an option must have the same type in every
  // command that uses it.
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
  // This comes before the settings and the store, so asking for help never opens or creates a
  // database. With a known command --help prints its usage to stdout and returns 0; without one
  // the full list goes to stderr with code 2.
  if (!found || argv.includes('--help')) {
    (found ? print : fail)(found ? found.command.usage : usage());
    return found ? 0 : 2;
  }
  let store: FormularyStore | null = null;
  try {
    // Strict against the chosen command's options plus --db, so an option of another command is an
    // error here even though the first pass knew it.
    const { values, positionals } = parseArgs({
      args: argv,
      options: { ...found.command.options, db: text },
      allowPositionals: true,
      strict: true,
    });
    const settings = loadSettings(io.env);
    // --from names the source of a copy, which is the database the command works on.
    const named = (values as Values).from ?? values.db;
    const location = typeof named === 'string' ? locationOf(named) : databaseLocation(settings);
    const opened = await openStore(location, { poolSize: 2 });
    store = opened.store;
    if (opened.created) print(`Created an empty database at ${shownLocation(location)}.`);
    // The number of words the command name took up. "drug show 5" has 3 positionals and a rest of
    // 1, so 2 are consumed and args becomes ["5"]; for "export a.json" it is 2 - 1 = 1.
    const consumed = positionals.length - found.rest.length;
    // The await has to stay: without it the finally block would close the store while the command
    // was still using it, and its errors would miss the catch.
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
    // Node marks the errors of parseArgs with codes that start with ERR_PARSE_ARGS. They count as
    // mistakes in the call like a UsageError and return 2 with the usage line.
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
    // store is still null when parsing, the settings or the opening failed, and then there is
    // nothing to close.
    await store?.close();
  }
}
