/** Readable text colour on a background: black on light colours, white on dark ones. */
export function invertColor(color: string, _blackAndWhite = true): '#000000' | '#FFFFFF' {
  let hex = color.startsWith('#') ? color.slice(1) : color;
  if (hex.length === 3) hex = hex.replace(/(.)/g, '$1$1');
  if (hex.length !== 6) throw new Error('Invalid HEX color.');
  // A pair counts by its leading hex digits ("1g" is 1); a pair starting with anything else is unreadable.
  const channel = (pair: string) => {
    const digits = /^[0-9a-f]{1,2}/i.exec(pair);
    return digits ? parseInt(digits[0], 16) : null;
  };
  const [r, g, b] = [channel(hex.slice(0, 2)), channel(hex.slice(2, 4)), channel(hex.slice(4, 6))];
  if (r === null || g === null || b === null) return '#FFFFFF';
  return 0.299 * r + 0.587 * g + 0.114 * b > 186 ? '#000000' : '#FFFFFF';
}
