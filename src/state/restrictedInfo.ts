import { type Answer, FormularyAPIService } from '@/api/FormularyAPIService';
import type { RestrictedInfoRecord } from '@/api/wire/records';
import { _tokenRefreshPreCheck, type SessionDispatch } from './tokenRefresh';

/**
 * The server's restricted information for a drug, for a logged-in user (renewing an expired
 * access token first): the record, an error answer, or null. Null, with no request made, when
 * there is no usable token.
 */
export async function getDrugRestrictedInfoByID(
  drugId: number,
  dispatch: SessionDispatch,
): Promise<Answer<RestrictedInfoRecord> | null> {
  const tokenInfo = await _tokenRefreshPreCheck(dispatch);
  if (!tokenInfo) return null;
  return FormularyAPIService.getRestrictedData(drugId, tokenInfo, dispatch);
}
