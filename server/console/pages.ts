import { auditLogPage } from './auditLog';
import { contentPage } from './content';
import { drugsPage } from './drugs';
import type { ConsolePage } from './framework';
import { importPage } from './import';
import { overviewPage } from './overview';
import { registrationsPage } from './registrations';
import { usersPage } from './users';

/** Every page family of the console; each registers its own routes under /admin. */
export const CONSOLE_PAGES: readonly ConsolePage[] = [
  overviewPage,
  registrationsPage,
  usersPage,
  drugsPage,
  importPage,
  contentPage,
  auditLogPage,
];
