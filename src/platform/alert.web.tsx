/**
 * The browser's alerts: React Native's `Alert` does nothing on the web, so `showAlert` queues
 * the alert and `AlertHost` (mounted once in the app root) shows the oldest as a modal dialog
 * with the same title, message and buttons. Escape presses the "cancel" button when there is one.
 */
import React, { useEffect, useRef, useSyncExternalStore } from 'react';
import { Modal, Pressable, StyleSheet, Text, View } from 'react-native';

import { PRIMARY_TEXT_COLOR } from '@/config/accessibleColors';

import type { AlertButton, ShowAlert } from './alert.types';

export type { AlertButton, ShowAlert } from './alert.types';

/**
 * `buttons` is never empty here, because `showAlert` fills in the default. The id tells apart two
 * alerts with the same text.
 */
interface QueuedAlert {
  id: number;
  title: string;
  message?: string;
  buttons: AlertButton[];
}

const defaultButtons: AlertButton[] = [{ text: 'OK' }];

/**
 * Replaced by a new array on each change, never altered in place; the oldest alert is at index 0.
 */
let queue: QueuedAlert[] = [];
let nextId = 1;
const listeners = new Set<() => void>();

/**
 * The new queue must be in place before the listeners run, since they read it back through
 * `currentAlert`.
 */
function setQueue(next: QueuedAlert[]): void {
  queue = next;
  listeners.forEach((listener) => listener());
}

/**
 * Returns the function that unsubscribes, as `useSyncExternalStore` expects.
 */
function subscribe(listener: () => void): () => void {
  listeners.add(listener);
  return () => listeners.delete(listener);
}

/**
 * Gives the same object until the head leaves the queue, so an alert added behind it does not
 * redraw the dialog. Undefined when nothing waits.
 */
const currentAlert = (): QueuedAlert | undefined => queue[0];

/**
 * A missing list and an empty one both become the single "OK"; without a button the dialog could
 * not be closed. An alert raised before the host mounts waits in the queue and is shown on
 * mounting.
 */
export const showAlert: ShowAlert = (title, message, buttons) => {
  const shown = buttons && buttons.length > 0 ? buttons : defaultButtons;
  setQueue([...queue, { id: nextId++, title, message, buttons: shown }]);
};

/**
 * Removes the alert first and acts second: if the action raises alert B while A is alone, the
 * queue goes [A], [], [B]. Matching by id instead of dropping the head means a repeated press
 * cannot take away the alert behind.
 */
function press(alert: QueuedAlert, button: AlertButton): void {
  setQueue(queue.filter((queued) => queued.id !== alert.id));
  button.onPress?.();
}

function AlertDialog({ alert }: { alert: QueuedAlert }): React.JSX.Element {
  const firstButton = useRef<View>(null);
  // Built from the alert's id, so the aria references of one dialog never point into another.
  const titleId = `alert-title-${alert.id}`;
  const messageId = `alert-message-${alert.id}`;
  // The first button styled "cancel", if there is one, answers a close request.
  const cancel = alert.buttons.find((button) => button.style === 'cancel');

  const card = useRef<View>(null);
  // Runs after the dialog is in the page, when both refs are set.
  useEffect(() => {
    firstButton.current?.focus();
    // The modal's own dialog element takes no props: name it after the alert's title.
    const element = card.current as unknown as HTMLElement | null;
    // The search starts at the parent because `closest` also tests the element it is called on,
    // and the card itself carries `aria-modal`.
    element?.parentElement
      ?.closest('[aria-modal="true"]')
      ?.setAttribute('aria-labelledby', titleId);
  }, [alert.id, titleId]);

  return (
    <Modal transparent visible onRequestClose={() => cancel && press(alert, cancel)}>
      <View style={styles.backdrop}>
        <View
          ref={card}
          testID="alert-dialog"
          role="alertdialog"
          aria-modal
          aria-labelledby={titleId}
          aria-describedby={alert.message ? messageId : undefined}
          style={styles.card}
        >
          <Text role="heading" nativeID={titleId} style={styles.title}>
            {alert.title}
          </Text>
          {alert.message ? (
            <Text nativeID={messageId} style={styles.message}>
              {alert.message}
            </Text>
          ) : null}
          <View style={styles.buttons}>
            {alert.buttons.map((button, index) => (
              <Pressable
                key={`${index}-${button.text}`}
                ref={index === 0 ? firstButton : undefined}
                accessibilityRole="button"
                accessibilityLabel={button.text}
                onPress={() => press(alert, button)}
                style={styles.button}
              >
                <Text
                  style={[styles.buttonText, button.style === 'destructive' && styles.destructive]}
                >
                  {button.text}
                </Text>
              </Pressable>
            ))}
          </View>
        </View>
      </View>
    </Modal>
  );
}

export function AlertHost(): React.JSX.Element | null {
  // The third argument is the snapshot used when rendering on a server or hydrating.
  const alert = useSyncExternalStore(subscribe, currentAlert, currentAlert);
  // The key makes each alert a fresh dialog, so focus moves to the first button of the next one
  // too.
  return alert ? <AlertDialog key={alert.id} alert={alert} /> : null;
}

const styles = StyleSheet.create({
  backdrop: {
    flex: 1,
    alignItems: 'center',
    justifyContent: 'center',
    backgroundColor: 'rgba(0, 0, 0, 0.4)',
    padding: 20,
  },
  card: {
    width: '100%',
    maxWidth: 420,
    backgroundColor: 'white',
    borderRadius: 6,
    paddingTop: 20,
    paddingHorizontal: 20,
    paddingBottom: 8,
  },
  title: { fontSize: 18, fontWeight: 'bold', color: '#222', marginBottom: 10 },
  message: { fontSize: 15, color: '#444', marginBottom: 10 },
  buttons: { flexDirection: 'row', justifyContent: 'flex-end', flexWrap: 'wrap' },
  button: { paddingVertical: 10, paddingHorizontal: 12 },
  buttonText: { color: PRIMARY_TEXT_COLOR, fontWeight: 'bold', textTransform: 'uppercase' },
  destructive: { color: '#c62828' },
});
