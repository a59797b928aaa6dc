/** The organisation value the app sends for the hospital's own staff. */
export const STAFF_ORGANIZATION = 'ZARVO_MEMBER_UNIQUE_STRING_ABC123';
/** The organisation value of a user who chose not to name one. */
export const NO_ORGANIZATION = 'DO_NOT_WISH_TO_ENTER';

/** An organisation as people read it, in the app's profile and the server's console alike. */
export function renderOrganization(organization: string | null | undefined): string {
  if (!organization) return 'N/A';
  if (organization === STAFF_ORGANIZATION) return 'Zarvo';
  if (organization === NO_ORGANIZATION) return 'N/A';
  return organization;
}
