import { FormularyAPIService } from '@/api/FormularyAPIService';
import { Config } from '@/config/Config';
import { timeout } from '@/utils/timeout';

import { applyReconciliation, takeReconciliationSnapshot } from '@/db/favoriteDrugs';
import { planReconciliation, readServerFavorites } from '@/db/favoritesReconciliation';
import { getLastSyncTimestamp, setLastSyncTimestamp } from '@/db/favoritesSyncTime';

import { _tokenRefreshPreCheck, type SessionDispatch } from './tokenRefresh';

/**
 * Reconciles the phone's favourites with the user's list on the server: true when the merged
 * list was stored on the server and applied here; false when the upload was not accepted;
 * null when nobody is logged in or the server's list did not come. Fails, with nothing changed,
 * on a time-out ("promise_timed_out") or an answer without a favourites list, and on a database
 * error. Two must not run at once (the favourites state sees to that).
 */
export async function syncFavoriteDrugs(dispatch: SessionDispatch): Promise<boolean | null> {
  const tokenInfo = await _tokenRefreshPreCheck(dispatch);
  if (!tokenInfo) return null;
  const lastSync = await getLastSyncTimestamp();
  const answer = await timeout(
    Config.httpRequestsTimeout,
    FormularyAPIService.getFavoritedDrugsInfo(tokenInfo, dispatch),
  );
  if (answer === null) return null;
  const server = readServerFavorites(answer);
  const snapshot = await takeReconciliationSnapshot();
  const plan = planReconciliation({
    local: snapshot.favorites,
    server,
    lastSync,
    now: snapshot.now,
    deleted: snapshot.deleted,
  });
  const uploaded = await timeout(
    Config.httpRequestsTimeout,
    FormularyAPIService.setFavoritedDrugsInfo(
      { lastSyncDate: snapshot.now.toISOString(), favorites: plan.upload },
      tokenInfo,
      dispatch,
    ),
  );
  // Only a 2xx answer means the server stored the list; after any other the server still holds
  // its old list, and applying the merge would undo it at the next reconciliation.
  if (!uploaded?.ok) return false;
  await setLastSyncTimestamp(snapshot.now);
  await applyReconciliation(plan, snapshot);
  return true;
}
