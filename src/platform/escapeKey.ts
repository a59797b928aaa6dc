/*
 * Ignores both arguments on a device: `onEscape` is never called.
 */
import type { UseEscapeKey } from './escapeKey.types';

export const useEscapeKey: UseEscapeKey = () => undefined;
