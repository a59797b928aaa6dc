import { STAFF_ORGANIZATION } from '@/api/wire/organization';

// Each `process.env.EXPO_PUBLIC_*` is read by its full name: the bundler inlines exactly that.

/** Where the formulary server lives when the build sets no address of its own. */
function defaultEndpoint(): string {
  const configured = process.env.EXPO_PUBLIC_FORMULARY_API_ENDPOINT as string | undefined;
  if (configured) return configured.replace(/\/+$/, '');
  // The web build is served by the formulary server itself, so its own origin is the API's.
  const origin = typeof window !== 'undefined' ? window.location?.origin : undefined;
  if (typeof origin === 'string' && /^https?:\/\//.test(origin)) return origin;
  return 'http://127.0.0.1:8080';
}

/** Behaviour constants and colours, fixed at build time. */
export const Config = {
  devMode: true,
  primaryColor: '#0096a9',
  accentColor: '#d2d711',
  darkPrimaryColor: '#7B1FA2',
  nonFormularyColor: '#BE5150',
  formularyColor: '#5182BB',
  homeScreenIconSize: 50,
  homeScreenIconGap: 5,
  slideshowAutoTransitionSeconds: 5,
  defaultApiEndpoint: defaultEndpoint(),
  feedbackEmail: (process.env.EXPO_PUBLIC_FEEDBACK_EMAIL as string | undefined) ?? '',
  httpRequestsTimeout: 60000,
  drugSearchRowPadding: 10,
  idleSyncInterval: 300000,
  zarvoStaffUniqueString: STAFF_ORGANIZATION,
  drugSyncChunkSize: 50,
  // Bulk requests on the way at once during a sync, overlapping round trips with writing: as
  // many as a browser opens to one host over HTTP/1.1.
  drugSyncBulkRequestsInFlight: 6,
  // Chunks whose answers are already in are written in one transaction, at most this many: each
  // commit costs about 14 ms on the web, and readers wait while a transaction is open.
  drugSyncChunksPerWrite: 20,
  drugFavoritesServerKey: 'favoritedDrugs',
  deletedDrugsKey: 'deletedDrugsTemp',
  maximumLocallyStoredDebugMessages: 1000,
  // Each sync records what it changed in the formulary (off only to measure what that costs).
  recordFormularyChanges: true,
  // The formulary change list keeps this many months and at most this many entries.
  formularyChangesKeptMonths: 12,
  formularyChangesMaxEntries: 5000,
  // A drug page section changed within this many days says so.
  formularyChangeMarkDays: 30,
};

/** Deployment settings that are not behaviour constants. */
export const DeploymentSettings = {
  hospitalWebsite: (process.env.EXPO_PUBLIC_HOSPITAL_WEBSITE as string | undefined) ?? '',
  sentryDsn: (process.env.EXPO_PUBLIC_SENTRY_DSN as string | undefined) ?? '',
};
