import type { ReportDispatch } from '@/utils/Reporter';

import { AuthEndpoints, PublicEndpoints, UserEndpoints } from './ApiEndpoints';
import {
  bearerHeaders,
  CACHE_HEADERS,
  exchange,
  type FailurePolicy,
  form,
  JSON_HEADERS,
  NO_HEADERS,
  parseJson,
  readJson,
  readText,
  tokenQuery,
} from './http';
import {
  type AnnouncementRecord,
  type BannerRecord,
  type BulkDrugsRequest,
  type ErrorAnswer,
  FAVORITES_PREFERENCE_NAME,
  type FavoritesPreference,
  type LinkRecord,
  type LookalikeGroupRecord,
  type MetadataRecord,
  type ProfileRecord,
  type RestrictedInfoRecord,
  type ServerCategoryRecord,
  type SyncChangeEntry,
  type SyncStateRequest,
  type TokenInfo,
} from './wire/records';
import type { BulkDrugRecord } from './wire/drugFields';
import { entityTag } from './wire/syncDigest';

/** A parsed answer: the record the request asks for, or the error answer the server sent. */
export type Answer<T> = T | ErrorAnswer;
/** Account answers may come wrapped in a list of exactly one element (see `unwrapAnswer`). */
export type Wrapped<T> = T | [T];

/** The answer to the registration request; the server may add fields. */
export type RegistrationAnswer = Record<string, unknown>;

/** An answer that was received but not read: its arrival, and its status, are the result. */
export interface ReceivedAnswer {
  status: number;
  /** The status is 2xx. */
  ok: boolean;
}

/** The answer to a conditional request when what the phone holds is still current (304). */
export const NOT_MODIFIED: unique symbol = Symbol('not modified');

/** What the drug set digest request tells about the phone's drugs. */
export const SYNC_DIGEST_ANSWERS = {
  /** The phone holds exactly the server's drugs. */
  SAME: 'same',
  /** The drug sets differ: the hash map tells which drugs. */
  DIFFERENT: 'different',
  /** An answer of a server that does not offer the request (404, or anything else). */
  NOT_UNDERSTOOD: 'not_understood',
} as const;
export type SyncDigestAnswer = (typeof SYNC_DIGEST_ANSWERS)[keyof typeof SYNC_DIGEST_ANSWERS];

const PRINT_ONLY: FailurePolicy = { print: true, report: false };
const REPORT_ONLY: FailurePolicy = { print: false, report: true };
const PRINT_AND_REPORT: FailurePolicy = { print: true, report: true };

const jsonAs =
  <T>() =>
  (response: Response, operation: string) =>
    readJson(response, operation) as Promise<T>;

/** A GET of a public collection: the token in the query when one is given, else no query at all. */
function publicList<T>(
  operation: string,
  path: string,
  tokenInfo: TokenInfo | null,
  dispatch: ReportDispatch,
  failure: FailurePolicy,
  breadcrumbBefore: boolean,
): Promise<Answer<T[]> | null> {
  return exchange({
    operation,
    build: () => ({
      method: 'GET',
      path: path + (tokenInfo ? tokenQuery(tokenInfo) : ''),
      headers: CACHE_HEADERS,
    }),
    before: breadcrumbBefore ? `${operation} ` : undefined,
    after: `${operation} response `,
    read: jsonAs<Answer<T[]>>(),
    failure,
    dispatch,
  });
}

/** Headers of a GET that the server may answer 304 when `tag` is its current one. */
function ifNoneMatch(headers: Record<string, string>, tag: string | null): Record<string, string> {
  return tag === null ? headers : { ...headers, 'If-None-Match': tag };
}

const jsonUnlessNotModified =
  <T>() =>
  async (response: Response, operation: string): Promise<T | typeof NOT_MODIFIED> => {
    if (response.status !== 304) return (await readJson(response, operation)) as T;
    await readText(response, operation);
    return NOT_MODIFIED;
  };

/** Only 304 and a 200 with a digest record are understood; the body is read either way. */
async function readSyncDigest(response: Response, operation: string): Promise<SyncDigestAnswer> {
  const text = await readText(response, operation);
  if (response.status === 304) return SYNC_DIGEST_ANSWERS.SAME;
  let record: unknown = null;
  try {
    record = response.status === 200 ? JSON.parse(text) : null;
  } catch {
    // Not JSON: a server (or something before it) that does not know the request.
  }
  const digest = (record as { digest?: unknown } | null)?.digest;
  return typeof digest === 'string'
    ? SYNC_DIGEST_ANSWERS.DIFFERENT
    : SYNC_DIGEST_ANSWERS.NOT_UNDERSTOOD;
}

function decimalId(drugId: number): string {
  if (!Number.isSafeInteger(drugId)) throw new Error('the drug id is not an integer');
  return String(drugId);
}

/** Read rule of the favourites preference: 200 with an empty body means nothing stored yet. */
async function readFavorites(
  response: Response,
  operation: string,
): Promise<Answer<FavoritesPreference>> {
  const text = await readText(response, operation);
  // The body lists the user's favourites: only its size goes to the system log.
  console.log(`${operation} status ${response.status}, ${text.length} characters`);
  if (response.status === 200 && text === '') {
    return { lastSyncDate: new Date(0).toISOString(), favorites: [] };
  }
  return parseJson(text, response.status, operation) as Answer<FavoritesPreference>;
}

/** A server from before the look-alike list answers 404: it keeps no list, so the answer is none. */
async function readLookalikes(
  response: Response,
  operation: string,
): Promise<Answer<LookalikeGroupRecord[]>> {
  if (response.status === 404) {
    void response.text().catch(() => undefined);
    return [];
  }
  return (await readJson(response, operation)) as Answer<LookalikeGroupRecord[]>;
}

function receive(response: Response): Promise<ReceivedAnswer> {
  // Drained so the connection is released; what it says does not matter.
  void response.text().catch(() => undefined);
  return Promise.resolve({ status: response.status, ok: response.ok });
}

/**
 * Every request the app makes to the formulary server. Each operation yields the answer as read
 * (an error answer included, whatever its HTTP status) or null when no usable answer came, after
 * making the failure known. None puts a time limit on its request.
 */
export class FormularyAPIService {
  /** With `knownTag` (the metadata the phone holds, as a tag), NOT_MODIFIED when still current. */
  static fetchDBMetadata(
    knownTag: string | null = null,
  ): Promise<Answer<MetadataRecord> | typeof NOT_MODIFIED | null> {
    return exchange({
      operation: 'fetchDBMetadata',
      build: () => ({
        method: 'GET',
        path: PublicEndpoints.dbMetadataEndpoint,
        headers: ifNoneMatch(NO_HEADERS, knownTag),
      }),
      read: jsonUnlessNotModified<Answer<MetadataRecord>>(),
      failure: PRINT_ONLY,
    });
  }

  /**
   * Asks whether the server's drug set has `digest` (the phone's own, `drugSetDigestText`):
   * SAME on 304, DIFFERENT on a digest record, NOT_UNDERSTOOD on anything else.
   */
  static getSyncDigest(digest: string, dispatch: ReportDispatch): Promise<SyncDigestAnswer | null> {
    return exchange({
      operation: 'getSyncDigest',
      build: () => ({
        method: 'GET',
        path: PublicEndpoints.getSyncDigestEndpoint,
        headers: ifNoneMatch(CACHE_HEADERS, entityTag(digest)),
      }),
      read: readSyncDigest,
      failure: PRINT_AND_REPORT,
      dispatch,
    });
  }

  static getSyncChangesV2(
    lastSync: Date,
    hashes: Readonly<Record<string, string>>,
    dispatch: ReportDispatch,
  ): Promise<Answer<SyncChangeEntry[]> | null> {
    return exchange({
      operation: 'getSyncChangesV2',
      build: () => {
        const body: SyncStateRequest = { lastSync: lastSync.toISOString(), hashes: { ...hashes } };
        return {
          method: 'POST',
          path: PublicEndpoints.getSyncChangesEndpoint,
          headers: JSON_HEADERS,
          body: JSON.stringify(body),
        };
      },
      read: jsonAs<Answer<SyncChangeEntry[]>>(),
      failure: PRINT_AND_REPORT,
      dispatch,
    });
  }

  static getDrugsBulkV2(
    ids: readonly number[],
    dispatch: ReportDispatch,
  ): Promise<Answer<BulkDrugRecord[]> | null> {
    return exchange({
      operation: 'getDrugsBulkV2',
      build: () => {
        const body: BulkDrugsRequest = { ids: [...ids] };
        return {
          method: 'POST',
          path: PublicEndpoints.getDrugsBulkEndpoint,
          headers: JSON_HEADERS,
          body: JSON.stringify(body),
        };
      },
      read: jsonAs<Answer<BulkDrugRecord[]>>(),
      failure: PRINT_AND_REPORT,
      dispatch,
    });
  }

  /** With `knownTag` (the tree the phone holds, as a tag), NOT_MODIFIED when still current. */
  static fetchCategories(
    dispatch: ReportDispatch,
    knownTag: string | null = null,
  ): Promise<Answer<ServerCategoryRecord[]> | typeof NOT_MODIFIED | null> {
    return exchange({
      operation: 'fetchCategories',
      build: () => ({
        method: 'GET',
        path: PublicEndpoints.fetchCategoriesEndpoint,
        headers: ifNoneMatch(NO_HEADERS, knownTag),
      }),
      read: jsonUnlessNotModified<Answer<ServerCategoryRecord[]>>(),
      failure: PRINT_AND_REPORT,
      dispatch,
    });
  }

  static fetchAnnouncementsSlideshow(
    tokenInfo: TokenInfo | null,
    dispatch: ReportDispatch,
  ): Promise<Answer<BannerRecord[]> | null> {
    return publicList<BannerRecord>(
      'fetchAnnouncementsSlideshow',
      PublicEndpoints.fetchBannersEndpoint,
      tokenInfo,
      dispatch,
      PRINT_ONLY,
      false,
    );
  }

  static fetchNewsTicker(
    tokenInfo: TokenInfo | null,
    dispatch: ReportDispatch,
  ): Promise<Answer<AnnouncementRecord[]> | null> {
    return publicList<AnnouncementRecord>(
      'fetchNewsTicker',
      PublicEndpoints.fetchNewsTickerEndpoint,
      tokenInfo,
      dispatch,
      PRINT_AND_REPORT,
      true,
    );
  }

  static fetchProfessionalLinks(
    tokenInfo: TokenInfo | null,
    dispatch: ReportDispatch,
  ): Promise<Answer<LinkRecord[]> | null> {
    return publicList<LinkRecord>(
      'fetchProfessionalLinks',
      PublicEndpoints.fetchProfessionalLinksEndpoint,
      tokenInfo,
      dispatch,
      PRINT_AND_REPORT,
      true,
    );
  }

  static fetchAntimicrobiallLinks(
    tokenInfo: TokenInfo | null,
    dispatch: ReportDispatch,
  ): Promise<Answer<LinkRecord[]> | null> {
    return publicList<LinkRecord>(
      'fetchAntimicrobiallLinks',
      PublicEndpoints.fetchAntimicrobialLinksEndpoint,
      tokenInfo,
      dispatch,
      PRINT_AND_REPORT,
      true,
    );
  }

  static fetchFormsLinks(
    tokenInfo: TokenInfo | null,
    dispatch: ReportDispatch,
  ): Promise<Answer<LinkRecord[]> | null> {
    return publicList<LinkRecord>(
      'fetchFormsLinks',
      PublicEndpoints.fetchFormsLinksEndpoint,
      tokenInfo,
      dispatch,
      PRINT_AND_REPORT,
      true,
    );
  }

  static fetchBulletinLinks(
    tokenInfo: TokenInfo | null,
    dispatch: ReportDispatch,
  ): Promise<Answer<LinkRecord[]> | null> {
    return publicList<LinkRecord>(
      'fetchBulletinLinks',
      PublicEndpoints.fetchBulletinLinksEndpoint,
      tokenInfo,
      dispatch,
      PRINT_AND_REPORT,
      true,
    );
  }

  /** The pharmacy's own look-alike groups; an empty list from a server that has no such list. */
  static fetchLookalikes(dispatch: ReportDispatch): Promise<Answer<LookalikeGroupRecord[]> | null> {
    return exchange({
      operation: 'fetchLookalikes',
      build: () => ({
        method: 'GET',
        path: PublicEndpoints.fetchLookalikesEndpoint,
        headers: CACHE_HEADERS,
      }),
      read: readLookalikes,
      failure: PRINT_AND_REPORT,
      dispatch,
    });
  }

  /** A null full name travels as the empty text; `kper` is sent only when it is not empty. */
  static register(
    login: string,
    password: string,
    fullName: string | null,
    email: string,
    role: string,
    organization: string,
    kper: string | null | undefined,
    dispatch: ReportDispatch,
  ): Promise<Wrapped<Answer<RegistrationAnswer>> | null> {
    return exchange({
      operation: 'register',
      build: () => {
        const fields: [string, string][] = [
          ['login', login],
          ['password', password],
          ['full_name', fullName ?? ''],
          ['email', email],
          ['role', role],
          ['organization', organization],
        ];
        if (kper) fields.push(['kper', kper]);
        return {
          method: 'POST',
          path: AuthEndpoints.registerEndpoint,
          headers: CACHE_HEADERS,
          body: form(fields),
        };
      },
      before: 'register ',
      after: 'register response ',
      read: jsonAs<Wrapped<Answer<RegistrationAnswer>>>(),
      failure: REPORT_ONLY,
      dispatch,
    });
  }

  static login(
    login: string,
    password: string,
    dispatch: ReportDispatch,
  ): Promise<Wrapped<Answer<TokenInfo>> | null> {
    return exchange({
      operation: 'login',
      build: () => ({
        method: 'POST',
        path: AuthEndpoints.loginEndpoint,
        headers: CACHE_HEADERS,
        body: form([
          ['login', login],
          ['password', password],
        ]),
      }),
      before: 'login ',
      after: 'login response ',
      read: jsonAs<Wrapped<Answer<TokenInfo>>>(),
      failure: REPORT_ONLY,
      dispatch,
    });
  }

  static getProfileInfo(
    tokenInfo: TokenInfo,
    dispatch: ReportDispatch,
  ): Promise<Wrapped<Answer<ProfileRecord>> | null> {
    return exchange({
      operation: 'getProfileInfo',
      build: () => ({
        method: 'POST',
        path: UserEndpoints.getProfileEndpoint,
        headers: CACHE_HEADERS,
        body: form([['api_token', tokenInfo.token.token]]),
      }),
      before: 'getProfileInfo ',
      after: 'getProfileInfo response',
      read: jsonAs<Wrapped<Answer<ProfileRecord>>>(),
      failure: PRINT_AND_REPORT,
      dispatch,
    });
  }

  /** The answer body as it came, not parsed. */
  static logout(tokenInfo: TokenInfo, dispatch: ReportDispatch): Promise<string | null> {
    return exchange({
      operation: 'logout',
      build: () => ({
        method: 'POST',
        path: AuthEndpoints.logoutEndpoint,
        headers: CACHE_HEADERS,
        body: form([['api_token', tokenInfo.token.token]]),
      }),
      read: readText,
      failure: PRINT_AND_REPORT,
      dispatch,
    });
  }

  static refreshToken(
    tokenInfo: TokenInfo,
    dispatch: ReportDispatch,
  ): Promise<Wrapped<Answer<TokenInfo>> | null> {
    return exchange({
      operation: 'refreshToken',
      build: () => ({
        method: 'POST',
        path: AuthEndpoints.refreshTokenEndpoint,
        headers: CACHE_HEADERS,
        body: form([['refresh_token', tokenInfo.token.refresh_token]]),
      }),
      read: jsonAs<Wrapped<Answer<TokenInfo>>>(),
      failure: PRINT_AND_REPORT,
      dispatch,
    });
  }

  static getRestrictedData(
    drugId: number,
    tokenInfo: TokenInfo,
    dispatch: ReportDispatch,
  ): Promise<Answer<RestrictedInfoRecord> | null> {
    return exchange({
      operation: 'getRestrictedData',
      build: () => ({
        method: 'GET',
        path: `${UserEndpoints.getDrugsEndpoint}/${decimalId(drugId)}/restricted${tokenQuery(tokenInfo)}`,
        headers: CACHE_HEADERS,
      }),
      read: jsonAs<Answer<RestrictedInfoRecord>>(),
      failure: PRINT_AND_REPORT,
      dispatch,
    });
  }

  /**
   * The stored favourites preference: a fresh empty one (dated at the epoch) when the server
   * answers 200 with an empty body; otherwise the body parsed as JSON, whatever the status.
   */
  static getFavoritedDrugsInfo(
    tokenInfo: TokenInfo,
    dispatch: ReportDispatch,
  ): Promise<Answer<FavoritesPreference> | null> {
    return exchange({
      operation: 'getFavoritedDrugsInfo',
      build: () => ({
        method: 'GET',
        path: `${UserEndpoints.userPrefsEndpoint}/${FAVORITES_PREFERENCE_NAME}`,
        headers: bearerHeaders(tokenInfo),
      }),
      read: readFavorites,
      failure: PRINT_AND_REPORT,
      dispatch,
    });
  }

  /**
   * Resolves to the received answer with its status (any status), or null when none came: the
   * caller decides which statuses count as stored.
   */
  static setFavoritedDrugsInfo(
    record: FavoritesPreference,
    tokenInfo: TokenInfo,
    dispatch: ReportDispatch,
  ): Promise<ReceivedAnswer | null> {
    return exchange({
      operation: 'setFavoritedDrugsInfo',
      build: () => ({
        method: 'POST',
        path: UserEndpoints.userPrefsEndpoint,
        headers: bearerHeaders(tokenInfo),
        body: form([[FAVORITES_PREFERENCE_NAME, JSON.stringify(record)]]),
      }),
      read: receive,
      failure: PRINT_AND_REPORT,
      dispatch,
    });
  }
}
