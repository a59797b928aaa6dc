/**
 * Every alert of the app goes through `showAlert`. On a device it is the platform's own alert;
 * the web twin (`alert.web.tsx`) draws an in-app dialog, since React Native's `Alert` does
 * nothing in a browser. `AlertHost` is where that dialog appears; it draws nothing on a device.
 */
import { Alert } from 'react-native';

import type { ShowAlert } from './alert.types';

export type { AlertButton, ShowAlert } from './alert.types';

export const showAlert: ShowAlert = (title, message, buttons) => {
  Alert.alert(title, message, buttons);
};

export function AlertHost(): null {
  return null;
}
