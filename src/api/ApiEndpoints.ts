/** Paths of the formulary server, appended directly to the base address (which has no trailing "/"). */

export const PublicEndpoints = {
  fetchBannersEndpoint: '/api/app/v1/banners',
  fetchNewsTickerEndpoint: '/api/app/v1/announcements',
  fetchProfessionalLinksEndpoint: '/api/app/v1/links/professional',
  fetchAntimicrobialLinksEndpoint: '/api/app/v1/links/antimicrobial',
  fetchFormsLinksEndpoint: '/api/app/v1/links/forms',
  fetchBulletinLinksEndpoint: '/api/app/v1/links/bulletin',
  fetchCategoriesEndpoint: '/api/app/v1/categories',
  dbMetadataEndpoint: '/api/app/v1/dbMetadata',
  getSyncChangesEndpoint: '/api/app/v1/drugs/syncState',
  getDrugsBulkEndpoint: '/api/app/v1/drugs/bulk',
  getSyncDigestEndpoint: '/api/app/v1/drugs/syncDigest',
  fetchLookalikesEndpoint: '/api/app/v1/lookalikes',
} as const;

/**
 * The service's tests expect POST for these four; register and login carry form fields, logout
 * posts the access token as `api_token`, and refresh posts the refresh token instead.
 */
export const AuthEndpoints = {
  registerEndpoint: '/api/app/v1/register',
  loginEndpoint: '/api/app/v1/login',
  logoutEndpoint: '/api/app/v1/logout',
  refreshTokenEndpoint: '/api/app/v1/refresh',
} as const;

/**
 * The tests expect longer addresses under two of these, /drugs/1042/restricted and
 * /userPrefs/favoritedDrugs, while favorites are saved by a POST to userPrefs itself.
 */
export const UserEndpoints = {
  getProfileEndpoint: '/api/app/v1/profile',
  getDrugsEndpoint: '/api/app/v1/drugs',
  userPrefsEndpoint: '/api/app/v1/userPrefs',
} as const;

/**
 * `as const` keeps the paths as literal types and read-only to the compiler; nothing is frozen at
 * run time.
 */
export const ApiEndpoints = { PublicEndpoints, AuthEndpoints, UserEndpoints } as const;
