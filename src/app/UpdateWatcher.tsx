/*
 * Listens for app state changes around its children and turns a return to the foreground into one
 * request to the update service. An offer leads to a dialog, and the install starts from that
 * dialog's button. Failures of the check and of the install both end in the reporter, so neither
 * disturbs the children, which are rendered regardless.
 */
import React, { useEffect } from 'react';
import { AppState, type AppStateStatus } from 'react-native';

import { showAlert } from '@/platform/alert';
import { updateService, type UpdateOffer, type UpdateService } from '@/platform/updates';
import { Reporter, type ReportDispatch } from '@/utils/Reporter';

export const UPDATE_TITLE = 'Update available';
export const UPDATE_MESSAGE = 'A new version of Quellin Formulary is available. Install it now?';

function offerUpdate(offer: UpdateOffer, service: UpdateService, dispatch: ReportDispatch): void {
  // The release's own message is added after a blank line; a null or empty one leaves just the
  // standard question.
  const message = offer.message ? `${UPDATE_MESSAGE}\n\n${offer.message}` : UPDATE_MESSAGE;
  showAlert(UPDATE_TITLE, message, [
    { text: 'Later', style: 'cancel' },
    {
      text: 'Install',
      onPress: () => {
        // The install is started after the check's promise chain has moved on, so it needs a
        // `catch` of its own.
        service.applyAndRestart().catch((error: unknown) => Reporter.exception(error, dispatch));
      },
    },
  ]);
}

interface UpdateWatcherProps {
  dispatch: ReportDispatch;
  children: React.ReactNode;
  service?: UpdateService;
}

/**
 * Checks for a new release each time the app returns to the foreground and, when there is one,
 * asks the user before installing it and restarting.
 */
export function UpdateWatcher({
  dispatch,
  children,
  service = updateService,
}: UpdateWatcherProps): React.JSX.Element {
  useEffect(() => {
    if (!service.enabled) return undefined;
    let previous: AppStateStatus = AppState.currentState;
    // Keeps a second return to the foreground from starting another check while one is still
    // pending.
    let checking = false;
    const subscription = AppState.addEventListener('change', (next) => {
      // Only the step into "active" counts: background → inactive → active triggers once, at the
      // last change. `previous` is updated before the early return below, otherwise skipped events
      // would leave it stale.
      const resumed = previous !== 'active' && next === 'active';
      previous = next;
      if (!resumed || checking) return;
      checking = true;
      service
        .check()
        .then((offer) => offer && offerUpdate(offer, service, dispatch))
        .catch((error: unknown) => Reporter.exception(error, dispatch))
        .finally(() => {
          // Runs after success and failure alike; without it, one failed check would block all
          // later ones.
          checking = false;
        });
    });
    return () => subscription.remove();
  }, [service, dispatch]);

  return <>{children}</>;
}
