// Shared with the server, which shows organisations the same way.
export { renderOrganization } from '@/api/wire/organization';
