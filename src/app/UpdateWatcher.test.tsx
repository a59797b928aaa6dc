/*
 * Drives the watcher through simulated app state changes and observes three things: calls to a
 * fake update service, calls to the system alert, and dispatches made for reports. A helper
 * renders the watcher and returns `moveTo`, which replays a state to the listeners recorded by the
 * mocked `AppState`. Those recordings are shared by all tests in the module, so they have to be
 * cleared between watchers.
 */
import { act, render, screen } from '@testing-library/react-native';
import React from 'react';
import { Alert, AppState, type AppStateStatus, Text } from 'react-native';

import type { UpdateOffer, UpdateService } from '@/platform/updates';

import { UPDATE_MESSAGE, UPDATE_TITLE, UpdateWatcher } from './UpdateWatcher';

/** An update service as the platform would answer it; the real one needs a device build. */
function fakeService(offer: UpdateOffer | null, enabled = true) {
  // `satisfies` checks the shape against the service type but keeps the jest mock types, so tests
  // can still call `mockRejectedValueOnce` on `check`.
  return {
    enabled,
    check: jest.fn(() => Promise.resolve(offer)),
    applyAndRestart: jest.fn(() => Promise.resolve()),
  } satisfies UpdateService;
}

const addListener = AppState.addEventListener as jest.Mock;
/**
 * Replaces the dialog with a recorder; tests "press" a button by finding it in the recorded
 * arguments and calling its handler.
 */
const alert = jest.spyOn(Alert, 'alert').mockImplementation(() => undefined);

// `moveTo` calls every recorded listener, so one left over from an earlier test would react as
// well and spoil the counts.
beforeEach(() => {
  addListener.mockClear();
  alert.mockClear();
});

async function watch(service: UpdateService) {
  const dispatch = jest.fn();
  await render(
    <UpdateWatcher dispatch={dispatch} service={service}>
      <Text>app</Text>
    </UpdateWatcher>,
  );
  const moveTo = async (state: AppStateStatus) => {
    for (const [, listener] of addListener.mock.calls as [string, (s: AppStateStatus) => void][]) {
      // Awaiting `act` lets the promise chain started by the listener, from check to dialog, run
      // before the next assertion.
      await act(() => Promise.resolve(listener(state)));
    }
  };
  return { dispatch, moveTo };
}

describe('the over-the-air update watcher', () => {
  it('checks only on a return to the foreground, and asks before it installs and restarts', async () => {
    const service = fakeService({ message: 'Adds the paediatric dose table.' });
    const { moveTo } = await watch(service);
    expect(screen.getByText('app')).toBeTruthy();
    expect(service.check).not.toHaveBeenCalled();

    // Going to the background first makes the following "active" a genuine return, since the
    // watcher compares it with the previous state.
    await moveTo('background');
    expect(service.check).not.toHaveBeenCalled();
    await moveTo('active');
    expect(service.check).toHaveBeenCalledTimes(1);

    const [title, message, buttons] = alert.mock.calls[0]!;
    expect(title).toBe(UPDATE_TITLE);
    expect(message).toBe(`${UPDATE_MESSAGE}\n\nAdds the paediatric dose table.`);
    expect(service.applyAndRestart).not.toHaveBeenCalled();
    // The optional calls would quietly do nothing if the button were absent; the count on the next
    // line is what catches that.
    await act(() => Promise.resolve(buttons?.find((b) => b.text === 'Install')?.onPress?.()));
    expect(service.applyAndRestart).toHaveBeenCalledTimes(1);
  });

  it('"Later" installs nothing; no release means no dialog', async () => {
    const offered = fakeService({ message: null });
    const { moveTo } = await watch(offered);
    await moveTo('background');
    await moveTo('active');
    const [, message, buttons] = alert.mock.calls[0]!;
    expect(message).toBe(UPDATE_MESSAGE);
    // "Later" carries no handler, so pressing it does nothing beyond closing the dialog.
    await act(() => Promise.resolve(buttons?.find((b) => b.text === 'Later')?.onPress?.()));
    expect(offered.applyAndRestart).not.toHaveBeenCalled();

    // The first watcher is still mounted at this point. Without clearing its listener, `moveTo`
    // would wake it too, and its offer would raise a dialog.
    alert.mockClear();
    addListener.mockClear();
    const none = fakeService(null);
    const second = await watch(none);
    await second.moveTo('background');
    await second.moveTo('active');
    expect(none.check).toHaveBeenCalledTimes(1);
    expect(alert).not.toHaveBeenCalled();
  });

  it('does not watch at all when the build has no signed update service', async () => {
    const service = fakeService({ message: null }, false);
    await watch(service);
    expect(addListener).not.toHaveBeenCalled();
  });

  it('a failed check is reported and the app goes on', async () => {
    const service = fakeService(null);
    // Rejects the next check only, which sends the watcher down its `catch` path.
    service.check.mockRejectedValueOnce(new Error('update server unreachable'));
    const { moveTo, dispatch } = await watch(service);
    await moveTo('background');
    await moveTo('active');
    // Reported: the failure went to the event log.
    expect(dispatch).toHaveBeenCalledTimes(1);
    expect(alert).not.toHaveBeenCalled();
  });
});
