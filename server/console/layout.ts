import { html, type Html, type HtmlValue } from './html';

/** The console's sections, in the order of the navigation. */
export const NAV_ENTRIES = [
  { section: 'overview', label: 'Overview', href: '/admin' },
  { section: 'registrations', label: 'Registrations', href: '/admin/registrations' },
  { section: 'users', label: 'Users', href: '/admin/users' },
  { section: 'drugs', label: 'Drugs', href: '/admin/drugs' },
  { section: 'import', label: 'Import', href: '/admin/import' },
  { section: 'content', label: 'Content', href: '/admin/content' },
  { section: 'audit', label: 'Audit log', href: '/admin/audit' },
] as const;

export type NavSection = (typeof NAV_ENTRIES)[number]['section'];

export interface LayoutOptions {
  title: string;
  body: Html;
  /** The section whose entry is marked current; none on the login page. */
  section?: NavSection;
  /** The logged-in administrator's login and their session's CSRF field, for the log-out form. */
  admin?: { login: string; csrfField: Html };
  /** What the last action did, shown once above the page. */
  notice?: string | null;
  /** A refusal or a problem with the form, shown as an alert. */
  problem?: string | null;
}

function navigation(current: NavSection | undefined): Html {
  return html`<nav class="sections" aria-label="Console sections">
    <ul>
      ${NAV_ENTRIES.map((entry) => {
        const here = entry.section === current ? html` aria-current="page"` : '';
        return html`<li><a href="${entry.href}" ${here}>${entry.label}</a></li>`;
      })}
    </ul>
  </nav>`;
}

/** A whole console page: header, navigation, the page's heading and body. */
export function renderLayout(options: LayoutOptions): Html {
  const { admin } = options;
  return html`<!doctype html>
    <html lang="en">
      <head>
        <meta charset="utf-8" />
        <meta name="viewport" content="width=device-width, initial-scale=1" />
        <title>${options.title} · Quellin Formulary console</title>
        <link rel="stylesheet" href="/admin/static/console.css" />
        <script src="/admin/static/console.js" defer></script>
      </head>
      <body>
        <a class="skip" href="#main">Skip to the page</a>
        <header class="top">
          <span class="brand">Quellin Formulary · Pharmacy console</span>
          ${
            admin
              ? html`<form class="logout" method="post" action="/admin/logout">
                  ${admin.csrfField}
                  <span>Logged in as <strong>${admin.login}</strong></span>
                  <button type="submit">Log out</button>
                </form>`
              : ''
          }
        </header>
        ${admin ? navigation(options.section) : ''}
        <main id="main" tabindex="-1">
          <h1>${options.title}</h1>
          ${options.notice ? html`<p class="notice" role="status">${options.notice}</p>` : ''}
          ${options.problem ? html`<p class="problem" role="alert">${options.problem}</p>` : ''}
          ${options.body}
        </main>
      </body>
    </html>`;
}

/**
 * A wide table in a region that scrolls sideways at phone width; the region takes keyboard
 * focus so it can be scrolled without a mouse.
 */
function tableRegion(label: string, table: Html): Html {
  return html`<div class="table-wrap" role="region" aria-label="${label}" tabindex="0">
    ${table}
  </div>`;
}

/** A list table in its scrolling region: one column heading per entry, then the rows. */
export function listTable(
  label: string,
  columns: readonly string[],
  rows: HtmlValue,
  tableClass?: string,
): Html {
  return tableRegion(
    label,
    html`<table${tableClass ? html` class="${tableClass}"` : ''}>
      <thead>
        <tr>
          ${columns.map((column) => html`<th scope="col">${column}</th>`)}
        </tr>
      </thead>
      <tbody>
        ${rows}
      </tbody>
    </table>`,
  );
}

/** "12 Mar 2026, 14:05 UTC": one unambiguous form for every time the console shows. */
export function shownTime(ms: number): string {
  const date = new Date(ms);
  const day = date.toLocaleDateString('en-GB', {
    day: 'numeric',
    month: 'short',
    year: 'numeric',
    timeZone: 'UTC',
  });
  const time = date.toLocaleTimeString('en-GB', {
    hour: '2-digit',
    minute: '2-digit',
    timeZone: 'UTC',
  });
  return `${day}, ${time} UTC`;
}
