import { Platform, type TextInputProps } from 'react-native';

type Hint = NonNullable<TextInputProps['autoComplete']>;

/**
 * On the web a field names what it holds, so the browser's password manager can fill and save
 * the account; on a phone the fields stay without suggestions.
 */
export function autoCompleteHint(hint: Hint): Hint {
  return Platform.select<Hint>({ web: hint, default: 'off' });
}
