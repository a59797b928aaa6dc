/**
 * The primary colour darkened until text in it reads at 4.5:1 on white and on a light tint of
 * itself (and white text on it at 6:1). For texts whose colour is ours to choose; where the
 * design fixes `primaryColor` itself, that stays.
 */
export const PRIMARY_TEXT_COLOR = '#006d7a';
