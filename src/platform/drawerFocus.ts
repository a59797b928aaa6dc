/*
 * Keeps no opener and moves no focus; the hook only supplies the ref its caller attaches.
 */
import { useRef } from 'react';
import type { View } from 'react-native';

import type { DrawerFocus } from './drawerFocus.types';

export const rememberDrawerOpener: DrawerFocus['rememberDrawerOpener'] = () => undefined;

export const useDrawerFocus: DrawerFocus['useDrawerFocus'] = () => useRef<View>(null);
