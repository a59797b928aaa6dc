import { readTokenInfo, writeTokenInfo } from '@/platform/tokenStorage';

const EPOCH = new Date(0).toISOString();

/**
 * Makes the stored access token look expired, so the next pre-check renews it. Without a stored
 * record nothing changes. Nothing of the record is logged: it holds both tokens.
 */
export async function invalidateAuthToken(): Promise<void> {
  const record = await readTokenInfo();
  if (!record) return;
  await writeTokenInfo({ ...record, token: { ...record.token, expires_at: EPOCH } });
}
