/*
 * Serves restricted drug information and keeps each user's preferences as text. Every handler
 * first resolves the user from the request, and preferences are read and written under that user's
 * id. A save passes through three stages: the schema bounds names and lengths, each value is
 * checked by itself, and the account's quota is tested inside the transaction that writes. A
 * failure at any stage throws before the first write.
 */
import type { FastifyInstance } from 'fastify';

import { FAVORITES_PREFERENCE_NAME, type RestrictedInfoRecord } from '@/api/wire/records';

import { isRecord } from '../domain/validation';
import { requireUser } from '../http/authenticate';
import type { ServerContext } from '../http/context';
import { ApiError, errors } from '../http/errors';
import type { ServerSettings } from '../settings';
import type { PreferenceSize } from '../store/preferences';

/**
 * One to 64 characters, starting with a letter. The same pattern guards reading and saving, so a
 * name that can be saved can also be asked for.
 */
const PREFERENCE_NAME = '^[A-Za-z][A-Za-z0-9_.-]{0,63}$';
/**
 * The schema applies this as a length in characters, while the favourites limit and the quota
 * count UTF-8 bytes. A text with many non-ASCII letters can pass here and still be refused later.
 */
const PREFERENCE_MAX = 1024 * 1024;
const FAVORITES_MAX = 20_000;

/**
 * Fifteen digits stay below 2^53, so converting the id with Number is exact.
 */
const restrictedSchema = {
  params: {
    type: 'object',
    required: ['id'],
    properties: { id: { type: 'string', pattern: '^[0-9]{1,15}$' } },
  },
} as const;

const preferenceSchema = {
  params: {
    type: 'object',
    required: ['name'],
    properties: { name: { type: 'string', pattern: PREFERENCE_NAME } },
  },
} as const;

/**
 * An api_token sent in the body counts towards the 11 fields and has to match the name pattern,
 * although the handler drops it before saving.
 */
const savePreferencesSchema = {
  body: {
    type: 'object',
    minProperties: 1,
    maxProperties: 11,
    propertyNames: { pattern: PREFERENCE_NAME },
    additionalProperties: { type: 'string', maxLength: PREFERENCE_MAX },
  },
} as const;

/**
 * Preferences are JSON documents kept as the exact text posted. The favourites list is also
 * checked for its shape, since a phone that cannot read it back can never reconcile again.
 */
function checkPreference(name: string, value: string, favoritesMaxBytes: number): void {
  // The size is tested before parsing, so an oversized list is refused without the cost of reading
  // it.
  if (name === FAVORITES_PREFERENCE_NAME && Buffer.byteLength(value, 'utf8') > favoritesMaxBytes) {
    throw new ApiError(
      413,
      'payload_too_large',
      `The preference ${name} may hold at most ${favoritesMaxBytes} bytes.`,
    );
  }
  let parsed: unknown;
  try {
    parsed = JSON.parse(value);
  } catch {
    throw new ApiError(400, 'invalid_preference', `The preference ${name} must be JSON text.`);
  }
  // Other preferences only have to parse. Their contents are not looked at, so a bare string or
  // number is accepted too.
  if (name !== FAVORITES_PREFERENCE_NAME) return;
  const favorites = isRecord(parsed) ? parsed.favorites : undefined;
  // A drug_id of 3 or "7" passes, while 3.5, "7a" and an empty text do not. An empty list is
  // valid, since every holds for no entries, and further fields in an entry are ignored.
  const valid =
    Array.isArray(favorites) &&
    favorites.length <= FAVORITES_MAX &&
    favorites.every(
      (entry: unknown) =>
        isRecord(entry) &&
        ((typeof entry.drug_id === 'number' && Number.isInteger(entry.drug_id)) ||
          (typeof entry.drug_id === 'string' && /^[0-9]{1,15}$/.test(entry.drug_id))),
    );
  if (!valid) {
    throw new ApiError(
      400,
      'invalid_preference',
      `The preference ${name} must be an object with a list "favorites" of entries with "drug_id".`,
    );
  }
}

/**
 * Why storing `entries` would take the account past its quota over all its preferences, or
 * null: a self-registered account must not be able to fill the server's disk.
 */
function quotaProblem(
  stored: readonly PreferenceSize[],
  entries: readonly (readonly [string, string])[],
  settings: ServerSettings,
): string | null {
  // Works out the sizes as they would be after the save, with new values replacing old ones of the
  // same name. With a at 100 bytes and b at 50 stored, saving a at 20 and c at 10 gives three
  // preferences and 80 bytes. Landing exactly on a limit is allowed.
  const sizes = new Map(stored.map(({ name, bytes }) => [name, bytes]));
  for (const [name, value] of entries) sizes.set(name, Buffer.byteLength(value, 'utf8'));
  if (sizes.size > settings.preferencesMaxKeys) {
    return `An account may keep at most ${settings.preferencesMaxKeys} preferences.`;
  }
  let total = 0;
  for (const bytes of sizes.values()) total += bytes;
  if (total > settings.preferencesMaxBytes) {
    return `The preferences of an account may hold at most ${settings.preferencesMaxBytes} bytes together.`;
  }
  return null;
}

export function userDataRoutes(app: FastifyInstance, context: ServerContext): void {
  const { store } = context;

  app.get<{ Params: { id: string } }>(
    '/drugs/:id/restricted',
    { schema: restrictedSchema },
    async (request, reply): Promise<RestrictedInfoRecord> => {
      // Set before the checks below can throw, so the header is already on the reply whichever way
      // the request ends.
      reply.header('cache-control', 'no-store');
      const { user } = await requireUser(context, request);
      const drug = await store.drugs.get(Number(request.params.id));
      // The drug is looked up before approval is tested, so an unknown id gives 404 even to a user
      // who is not approved.
      if (!drug) throw errors.notFound(`Drug ${request.params.id}`);
      if (!user.restricted_access) {
        throw new ApiError(
          403,
          'restricted_access_denied',
          'Restricted information is shown once an administrator has approved your account.',
        );
      }
      return { restricted: drug.restricted ?? '' };
    },
  );

  app.get<{ Params: { name: string } }>(
    '/userPrefs/:name',
    { schema: preferenceSchema },
    async (request, reply) => {
      const { user } = await requireUser(context, request);
      const value = await store.preferences.get(user.id, request.params.name);
      // Nothing stored: status 200 with an empty body, which the phone reads as an empty list.
      if (value === null)
        return reply.code(200).header('content-type', 'text/plain; charset=utf-8').send('');
      // The value was parsed as JSON when saved and is sent as the stored string, without being
      // serialised again, so the phone gets back exactly what it posted.
      return reply.header('content-type', 'application/json; charset=utf-8').send(value);
    },
  );

  app.post<{ Body: Record<string, string> }>(
    '/userPrefs',
    { schema: savePreferencesSchema },
    async (request) => {
      const { user } = await requireUser(context, request);
      // The token may arrive as a form field and must not be stored as a preference. A body
      // holding nothing else passes the schema's minimum of one field, so emptiness is tested
      // again after the filter.
      const entries = Object.entries(request.body).filter(([name]) => name !== 'api_token');
      if (entries.length === 0) throw errors.invalidRequest('No preference was given.');
      // Every value is checked before any is stored: a refusal changes nothing.
      for (const [name, value] of entries)
        checkPreference(name, value, context.settings.favoritesMaxBytes);
      const now = context.now();
      await store.transaction(async (inside) => {
        // Read and written in one transaction that holds the account's preferences, so two
        // requests cannot both fit in what is left.
        const stored = await inside.preferences.sizes(user.id);
        // Throwing inside the callback abandons the transaction. The quota covers all entries
        // together, so it is settled before the first of them is written.
        const overQuota = quotaProblem(stored, entries, context.settings);
        if (overQuota) throw new ApiError(413, 'payload_too_large', overQuota);
        for (const [name, value] of entries)
          await inside.preferences.set(user.id, name, value, now);
      });
      return { message: 'Preferences saved.', saved: entries.map(([name]) => name) };
    },
  );
}
