import { Config } from '@/config/Config';

export function renderOrganization(organization: string | null | undefined): string {
  if (!organization) return 'N/A';
  if (organization === Config.zarvoStaffUniqueString) return 'Zarvo';
  if (organization === 'DO_NOT_WISH_TO_ENTER') return 'N/A';
  return organization;
}
