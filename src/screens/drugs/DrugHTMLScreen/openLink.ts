import { Linking } from 'react-native';

import { isOpenableLink } from '@/api/wire/html/linkScheme';

/** Hands a tapped link to the system, only for web, mail and telephone addresses. */
export function openLink(href: string): void {
  if (!isOpenableLink(href)) return;
  Linking.openURL(href.trim()).catch(() => undefined);
}
