import { randomInt } from 'node:crypto';

/** Letters and digits that cannot be misread for one another on a screen or over the phone. */
const ALPHABET = 'abcdefghjkmnpqrstuvwxyz23456789';

/** A random password of four groups of four ("k7mq-x3vt-9hpr-w2nd"): about 79 bits. */
export function oneTimePassword(): string {
  const group = () =>
    Array.from({ length: 4 }, () => ALPHABET[randomInt(ALPHABET.length)]).join('');
  return [group(), group(), group(), group()].join('-');
}
