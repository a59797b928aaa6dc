/**
 * The three-decimal writer every rounding calculator page carries, as the page's own script text
 * (plain ES5, so any web view runs it). Node tests run this same text.
 *
 * `toFixed` rounds the exact binary value and, of two equally near multiples, takes the larger;
 * applied to the magnitude that is a tie away from zero. From 1e21 on it switches to exponent
 * form, but every double that large is a whole number, whose digits BigInt writes exactly.
 * A value that rounds to zero is written without a sign.
 */
export const FORMAT_THREE_DECIMALS_SOURCE = `function formatThreeDecimals(value) {
  if (typeof value !== 'number' || !isFinite(value)) return '';
  var magnitude = Math.abs(value);
  var digits = magnitude < 1e21 ? magnitude.toFixed(3) : BigInt(magnitude).toString() + '.000';
  return value < 0 && /[1-9]/.test(digits) ? '-' + digits : digits;
}`;

export const FORMAT_THREE_DECIMALS_NAME = 'formatThreeDecimals';
