import { Linking } from 'react-native';

import { asSchemeIsRead } from '@/api/wire/html/linkScheme';
import { Reporter, type ReportDispatch } from '@/utils/Reporter';

/** Web and mail addresses only: a server-given address must never run script or reach files. */
const OPENABLE = /^(?:https?:\/\/|mailto:)/i;

export function isOpenableUrl(url: unknown): url is string {
  return typeof url === 'string' && OPENABLE.test(asSchemeIsRead(url));
}

const refused = new Set<string>();

function describe(url: unknown): string {
  if (typeof url !== 'string') return `a ${url === null ? 'null' : typeof url} address`;
  const scheme = /^\s*([a-z][a-z0-9+.-]*):/i.exec(asSchemeIsRead(url));
  return scheme ? `a "${scheme[1]?.toLowerCase() ?? ''}:" address` : 'a relative address';
}

/**
 * Opens a link's address with the system's opener (a new tab on the web). Any other address
 * opens nothing and is logged once per process, not on every tap.
 */
export async function openLinkUrl(url: unknown, dispatch: ReportDispatch): Promise<void> {
  if (isOpenableUrl(url)) {
    await Linking.openURL(url.trim()).catch((error: unknown) =>
      Reporter.exception(error, dispatch),
    );
    return;
  }
  const key = typeof url === 'string' ? url : String(url);
  if (refused.has(key)) return;
  refused.add(key);
  await Reporter.info(`link not opened: ${describe(url)}`, dispatch);
}
