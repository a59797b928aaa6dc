import { readWireDate } from '@/utils/wireDate';

const twoDigits = (value: number) => String(value).padStart(2, '0');

/** "YYYY/MM/DD" of the instant in the phone's local time; empty when it cannot be read. */
export function memberSinceDate(createdAt: unknown): string {
  const date = readWireDate(createdAt);
  if (date === null) return '';
  return `${date.getFullYear()}/${twoDigits(date.getMonth() + 1)}/${twoDigits(date.getDate())}`;
}
