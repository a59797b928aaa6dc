/*
 * Lets an administrator find users, switch their access to restricted information and reset their
 * passwords. The search page draws each user as a row whose button posts the approval directly,
 * while a reset goes through a confirmation page first. Both changes run in a transaction with
 * their audit entry, so neither is kept without the other. Approval ends in a redirect back to the
 * user; a reset answers with a page, because the new password has to be shown once.
 */
import { renderOrganization } from '@/api/wire/organization';

import { hashPassword } from '../auth/passwords';
import { oneTimePassword } from '../auth/oneTimePassword';
import type { UserRow } from '../store/users';
import { consoleErrors, type ConsoleCall, type ConsolePage } from './framework';
import { html } from './html';
import { shownTime, listTable } from './layout';
import { userLabel } from './registrations';
import { actionButton } from './rowActions';

/** Most users one search shows. */
const SHOWN = 200;

/**
 * Takes 1 to 15 digits, so the number stays below 10 to the power 15 and is held exactly. "-1",
 * "1e3" and "12a" are answered as not found, though Number alone would accept the first two.
 */
function userId(call: ConsoleCall<{ id: string }>): number {
  const id = Number(call.params.id);
  if (!/^[0-9]{1,15}$/.test(call.params.id)) throw consoleErrors.notFound(`User ${call.params.id}`);
  return id;
}

/**
 * The button sends the state wanted, not a request to toggle: an approved user's form posts "no".
 * Pressing it twice, or from an outdated page, therefore gives the same result.
 */
function userRow(call: ConsoleCall, user: UserRow) {
  const approved = user.restricted_access === 1;
  // Without access, reviewed_at tells two cases apart: null means nobody has decided yet and shows
  // "Pending", a time means a decision was made and shows "No".
  return html`<tr>
    <th scope="row">${user.login}</th>
    <td>${user.full_name || '—'}</td>
    <td>${user.role}</td>
    <td>${renderOrganization(user.organization)}</td>
    <td>${approved ? 'Approved' : user.reviewed_at === null ? 'Pending' : 'No'}</td>
    <td>${user.is_admin === 1 ? 'Administrator' : '—'}</td>
    <td>${shownTime(user.created_at)}</td>
    <td class="actions">
      ${actionButton(call.csrfField, {
        action: `/admin/users/${user.id}/approval`,
        label: approved ? 'Withdraw approval' : 'Approve',
        name: `${approved ? 'Withdraw approval of' : 'Approve'} ${user.login}`,
        hidden: { approved: approved ? 'no' : 'yes' },
      })}
      <a
        class="button-like"
        href="/admin/users/${user.id}/password"
        aria-label="Reset the password of ${user.login}"
        >Reset password</a
      >
    </td>
  </tr>`;
}

/** Users: search, approval on and off, password reset (which ends every session of the user). */
export const usersPage: ConsolePage = {
  register(routes, context) {
    const { store } = context;

    routes.get('/users', async (call) => {
      // Without a q parameter the search runs on an empty string, so the page also works as a
      // plain list.
      const search = call.query.q ?? '';
      // Asking for one more than is shown reveals whether the list was cut without a separate
      // count: 201 rows come back, 200 are drawn and the hint appears. With exactly 200 matches
      // there is no hint.
      const users = await store.users.search(search, SHOWN + 1);
      const shown = users.slice(0, SHOWN);
      return call.page({
        title: 'Users',
        section: 'users',
        body: html`<form class="search" method="get" action="/admin/users" role="search">
            <label for="q">Search users</label>
            <input id="q" name="q" type="search" value="${search}" />
            <button type="submit">Search</button>
          </form>
          ${
            shown.length === 0
              ? html`<p>No user matches.</p>`
              : listTable(
                  'Users',
                  [
                    'Login',
                    'Name',
                    'Role',
                    'Organisation',
                    'Restricted information',
                    'Right',
                    'Registered',
                    'Actions',
                  ],
                  shown.map((user) => userRow(call, user)),
                )
          }
          ${
            users.length > SHOWN
              ? html`<p class="hint">
                  Only the first ${SHOWN} are shown; search to narrow the list.
                </p>`
              : ''
          }`,
      });
    });

    routes.post<{ id: string }>('/users/:id/approval', async (call) => {
      const id = userId(call);
      // Only the exact text "yes" grants access; a missing or different value withdraws it.
      const approved = call.form.text('approved') === 'yes';
      // The user is read inside the transaction, so the audit entry's earlier state belongs to the
      // same unit of work as the change.
      const user = await store.transaction(async (tx) => {
        const found = await tx.users.findById(id);
        if (!found) throw consoleErrors.notFound(`User ${id}`);
        await tx.users.setRestrictedAccess(found.login, approved, context.now());
        // Written even if the access was already as asked; before and after then hold the same
        // value.
        await tx.audit.record({
          actor: call.admin.login,
          action: approved ? 'user.approve' : 'user.revoke',
          subject: `user ${found.login}`,
          before: { restricted_access: found.restricted_access === 1 },
          after: { restricted_access: approved },
          at: context.now(),
        });
        // This is the row as read before the change, so use it for the login and name, not for the
        // access it shows.
        return found;
      });
      // Searching for the login brings the user back into view with the new state. Encoding keeps
      // characters such as "+" or "&" in a login from changing the query.
      return call.redirect(
        `/admin/users?q=${encodeURIComponent(user.login)}`,
        approved
          ? `${userLabel(user)} may now read restricted information.`
          : `${userLabel(user)} may no longer read restricted information.`,
      );
    });

    routes.get<{ id: string }>('/users/:id/password', async (call) => {
      // This request only asks the question; the password is made when the confirmation is posted
      // to the same address.
      const user = await store.users.findById(userId(call));
      if (!user) throw consoleErrors.notFound(`User ${call.params.id}`);
      return call.confirmation({
        title: 'Reset password',
        section: 'users',
        question:
          `Reset the password of ${userLabel(user)}? A one-time password is shown once, and ` +
          'every session of the user ends: the app and the console ask them to log in again.',
        action: `/admin/users/${user.id}/password`,
        submitLabel: 'Reset the password',
        cancelHref: `/admin/users?q=${encodeURIComponent(user.login)}`,
      });
    });

    // Answers with a page where the approval route redirects, since a redirect would have to carry
    // the password to another request. Posting again makes another password, and the one before
    // stops working.
    routes.post<{ id: string }>('/users/:id/password', async (call) => {
      const id = userId(call);
      const password = oneTimePassword();
      // Hashing is slow by design, so it is done before the transaction opens and does not hold it
      // up.
      const passwordHash = await hashPassword(password);
      const user = await store.transaction(async (tx) => {
        const found = await tx.users.findById(id);
        if (!found) throw consoleErrors.notFound(`User ${id}`);
        // The store is handed the hash only; the plain password stays in this handler for the page
        // below.
        await tx.users.resetPassword(found.id, passwordHash);
        // Records that a reset took place and who did it, with neither the password nor its hash.
        await tx.audit.record({
          actor: call.admin.login,
          action: 'user.password_reset',
          subject: `user ${found.login}`,
          before: null,
          after: { sessions_ended: true },
          at: context.now(),
        });
        return found;
      });
      // Shown in this answer only: it is never stored, logged or put in a notice.
      return call.page({
        title: 'Password reset',
        section: 'users',
        body: html`<p role="status">
            The password of ${userLabel(user)} was reset and every session of the user ended.
          </p>
          <p>Give them this one-time password; it is shown only now:</p>
          <p class="secret"><code>${password}</code></p>
          <p><a href="/admin/users?q=${encodeURIComponent(user.login)}">Back to the user</a></p>`,
      });
    });
  },
};
