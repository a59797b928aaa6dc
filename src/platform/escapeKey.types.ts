/** Calls `onEscape` when Escape is pressed while `active` (browser only; devices have no Escape). */
export type UseEscapeKey = (active: boolean, onEscape: () => void) => void;
