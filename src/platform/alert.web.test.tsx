/*
 * Drives the browser dialog through its public pair: each test mounts the host, raises alerts with
 * `showAlert`, then presses buttons or asks the modal to close and checks what is left on screen.
 * The queue lives in the module and not in the host, so an alert left open by one test would greet
 * the next; every test therefore ends with its alerts closed. Direct calls to `showAlert` sit
 * inside `act`, so the host has drawn again before the screen is read.
 */
import { act, fireEvent, render, screen } from '@testing-library/react-native';
import React from 'react';

import { AlertHost, showAlert } from './alert.web';

/**
 * Labels come in drawing order, so comparing the list checks the order of the buttons as well as
 * their names.
 */
const buttonLabels = () =>
  screen.getAllByRole('button').map((button) => button.props.accessibilityLabel as string);

async function renderHost() {
  await render(<AlertHost />);
}

describe('the in-app alert dialog of the web build', () => {
  it('shows the title, message and buttons; a button closes the dialog and runs its action', async () => {
    await renderHost();
    expect(screen.queryByTestId('alert-dialog')).toBeNull();
    // An action may raise the next alert: it must follow, not be closed with the first.
    const onDelete = jest.fn(() => showAlert('Removed'));

    await act(() =>
      showAlert('Remove favourite', 'Remove Amoxicillin from your favourites?', [
        { text: 'Cancel', style: 'cancel' },
        { text: 'Remove', style: 'destructive', onPress: onDelete },
      ]),
    );
    const dialog = screen.getByTestId('alert-dialog');
    expect(dialog.props).toMatchObject({ role: 'alertdialog', 'aria-modal': true });
    expect(screen.getByRole('heading', { name: 'Remove favourite' })).toBeTruthy();
    expect(screen.getByText('Remove Amoxicillin from your favourites?')).toBeTruthy();
    expect(buttonLabels()).toEqual(['Cancel', 'Remove']);

    // The press empties the queue before `onDelete` runs, so "Removed" joins an empty queue and is
    // drawn at once.
    await fireEvent.press(screen.getByRole('button', { name: 'Remove' }));
    expect(onDelete).toHaveBeenCalledTimes(1);
    expect(screen.getByRole('heading', { name: 'Removed' })).toBeTruthy();
    expect(screen.queryByRole('heading', { name: 'Remove favourite' })).toBeNull();
    await fireEvent.press(screen.getByRole('button', { name: 'OK' }));
    expect(screen.queryByTestId('alert-dialog')).toBeNull();
  });

  it('offers a single "OK" when given no buttons', async () => {
    await renderHost();
    await act(() => showAlert('Saved'));
    expect(buttonLabels()).toEqual(['OK']);
    await fireEvent.press(screen.getByRole('button', { name: 'OK' }));
    expect(screen.queryByTestId('alert-dialog')).toBeNull();
  });

  it('shows alerts raised together one after another, oldest first', async () => {
    await renderHost();
    await act(() => {
      showAlert('First');
      showAlert('Second');
    });
    expect(screen.getByRole('heading', { name: 'First' })).toBeTruthy();
    expect(screen.queryByRole('heading', { name: 'Second' })).toBeNull();
    await fireEvent.press(screen.getByRole('button', { name: 'OK' }));
    expect(screen.getByRole('heading', { name: 'Second' })).toBeTruthy();
    await fireEvent.press(screen.getByRole('button', { name: 'OK' }));
    expect(screen.queryByTestId('alert-dialog')).toBeNull();
  });

  it('closing the dialog (Escape) presses its cancel button, and does nothing without one', async () => {
    await renderHost();
    const onCancel = jest.fn();
    await act(() =>
      showAlert('Leave?', undefined, [{ text: 'Stay', style: 'cancel', onPress: onCancel }]),
    );
    // The event reaches the modal's `onRequestClose`, the same path Escape takes in a browser.
    await fireEvent(screen.root!, 'requestClose');
    expect(onCancel).toHaveBeenCalledTimes(1);
    expect(screen.queryByTestId('alert-dialog')).toBeNull();

    // "Yes" has no cancel style, so a close request finds no button to press and the alert stays.
    await act(() => showAlert('Must answer', undefined, [{ text: 'Yes' }]));
    await fireEvent(screen.root!, 'requestClose');
    expect(screen.getByTestId('alert-dialog')).toBeTruthy();
    // Takes the alert out of the shared queue again.
    await fireEvent.press(screen.getByRole('button', { name: 'Yes' }));
  });
});
