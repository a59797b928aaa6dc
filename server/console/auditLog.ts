/*
 * Serves the audit page at `/audit`. The handler reads the search text and an optional starting id
 * from the query, asks the store for one page of entries and turns each into a table row. Paging
 * goes by entry id instead of page number, so entries added while someone is reading do not shift
 * the older pages.
 */
import type { AuditEntry } from '../store/audit';
import type { ConsolePage } from './framework';
import { html } from './html';
import { shownTime, listTable } from './layout';

const PAGE_SIZE = 50;

function shownValue(value: unknown) {
  // JSON.stringify would turn null into the text "null"; the dash keeps an absent value apart from
  // a stored one.
  if (value === null) return html`<span class="none">—</span>`;
  const text = JSON.stringify(value, null, 2);
  // Long values (a monograph section) fold away; short ones show as they are.
  return text.length <= 120
    ? html`<pre>${text}</pre>`
    : html`<details>
        <summary>${text.length.toLocaleString('en-GB')} characters</summary>
        <pre>${text}</pre>
      </details>`;
}

function entryRow(entry: AuditEntry) {
  return html`<tr>
    <td>${shownTime(entry.at)}</td>
    <td>${entry.actor}</td>
    <th scope="row">${entry.action}</th>
    <td>${entry.subject}</td>
    <td>${shownValue(entry.before)}</td>
    <td>${shownValue(entry.after)}</td>
  </tr>`;
}

/** The audit log: every change made through the console or the admin tool, newest first. */
export const auditLogPage: ConsolePage = {
  register(routes, context) {
    routes.get('/audit', async (call) => {
      const search = call.query.q ?? '';
      // Fifteen digits stay below the largest integer a number holds exactly, so the id converts
      // without rounding. Anything else, such as "abc", is ignored and the newest page is shown.
      const before = /^[0-9]{1,15}$/.test(call.query.before ?? '')
        ? Number(call.query.before)
        : undefined;
      // One row more than is shown: a 51st row proves that older entries exist without a separate
      // count.
      const entries = await context.store.audit.list({
        search,
        limit: PAGE_SIZE + 1,
        beforeId: before,
      });
      const shown = entries.slice(0, PAGE_SIZE);
      // With 51 rows fetched, the link carries the id of the 50th, the last one on screen; with
      // exactly 50 there is no link.
      const last = shown[shown.length - 1];
      const older =
        entries.length > PAGE_SIZE && last
          ? `/admin/audit?${new URLSearchParams({ q: search, before: String(last.id) }).toString()}`
          : null;
      return call.page({
        title: 'Audit log',
        section: 'audit',
        body: html`<form class="search" method="get" action="/admin/audit" role="search">
            <label for="q">Search the log</label>
            <input id="q" name="q" type="search" value="${search}" />
            <button type="submit">Search</button>
          </form>
          <p class="hint">
            Who changed what and when, through this console or the admin tool. Entries cannot be
            changed or removed.
          </p>
          ${
            shown.length === 0
              ? html`<p>No entry${search ? ' matches' : ' yet'}.</p>`
              : listTable(
                  'Audit log',
                  ['When', 'Who', 'What', 'Subject', 'Before', 'After'],
                  shown.map(entryRow),
                  'audit',
                )
          }
          ${older ? html`<p><a href="${older}">Older entries</a></p>` : ''}`,
      });
    });
  },
};
