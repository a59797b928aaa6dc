/*
 * Lists the accounts waiting for a decision and records the decision taken. The list page gives
 * each row one small form per decision; its address carries the user's id and the decision's key,
 * which the post route looks up in the same table that supplies the audit action and the notice.
 * The decision and its audit entry share one transaction, and the administrator is then sent back
 * to the list.
 */
import { renderOrganization } from '@/api/wire/organization';

import type { UserRow } from '../store/users';
import { consoleErrors, type ConsolePage } from './framework';
import { html } from './html';
import { shownTime, listTable } from './layout';
import { actionButton } from './rowActions';

/** "Ada Nurse (nurse@example.org)", or the login alone for an account without a name. */
export function userLabel(user: Pick<UserRow, 'login' | 'full_name'>): string {
  // An empty name counts as no name, like null.
  return user.full_name ? `${user.full_name} (${user.login})` : user.login;
}

const DECISIONS = {
  approve: { approved: true, action: 'registration.approve', done: 'Approved' },
  reject: { approved: false, action: 'registration.reject', done: 'Rejected' },
} as const;

/**
 * Sets the order of the buttons in a row; the key "reject" also gets the danger style.
 */
const DECISION_BUTTONS = [
  ['approve', 'Approve'],
  ['reject', 'Reject'],
] as const;

/** Registrations waiting for an administrator: approve (restricted information) or reject. */
export const registrationsPage: ConsolePage = {
  register(routes, context) {
    const { store } = context;
    routes.get('/registrations', async (call) => {
      // The list may be out of date by the time a button is pressed, which the post route allows
      // for.
      const pending = await store.users.listPending();
      const rows = pending.map(
        (user) =>
          html`<tr>
            <th scope="row">${user.full_name || '—'}</th>
            <td>${user.login}</td>
            <td>${user.email}</td>
            <td>${user.role}</td>
            <td>${renderOrganization(user.organization)}</td>
            <td>${user.kper ?? '—'}</td>
            <td>${shownTime(user.created_at)}</td>
            <td class="actions">
              ${DECISION_BUTTONS.map(([decision, label]) =>
                actionButton(call.csrfField, {
                  action: `/admin/registrations/${user.id}/${decision}`,
                  label,
                  name: `${label} ${userLabel(user)}`,
                  danger: decision === 'reject',
                }),
              )}
            </td>
          </tr>`,
      );
      return call.page({
        title: 'Registrations',
        section: 'registrations',
        body:
          pending.length === 0
            ? html`<p>No registration is waiting.</p>`
            : html`<p>
                  Approving lets the user read restricted information in the app; a rejected user
                  keeps an account without it.
                </p>
                ${listTable('Pending registrations', ['Name', 'Login', 'E-mail', 'Role', 'Organisation', 'KPER', 'Registered', 'Decision'], rows)}`,
      });
    });

    routes.post<{ id: string; decision: string }>('/registrations/:id/:decision', async (call) => {
      const decision = DECISIONS[call.params.decision as keyof typeof DECISIONS];
      const id = Number(call.params.id);
      // An id such as "abc" becomes NaN and "1.5" is no integer, so both end as not found before
      // the store is asked.
      if (!decision || !Number.isSafeInteger(id)) throw consoleErrors.notFound('This action');
      // The update and the audit entry stand or fall together: an error thrown inside leaves
      // neither.
      const user = await store.transaction(async (tx) => {
        const found = await tx.users.findById(id);
        if (!found) throw consoleErrors.notFound(`User ${call.params.id}`);
        // A false result means the registration was no longer pending, for instance because two
        // administrators had the same list open. It is returned, not thrown, so the second one
        // gets a plain notice, and no audit entry is written for a decision that changed nothing.
        if (!(await tx.users.decideRegistration(id, decision.approved, context.now()))) {
          return { found, decided: false };
        }
        // The earlier access comes from the row read before the update. Pending can be written as
        // true because this point is reached only when the decision took effect.
        await tx.audit.record({
          actor: call.admin.login,
          action: decision.action,
          subject: `user ${found.login}`,
          before: { restricted_access: found.restricted_access === 1, pending: true },
          after: { restricted_access: decision.approved, pending: false },
          at: context.now(),
        });
        return { found, decided: true };
      });
      const label = userLabel(user.found);
      // Redirecting after the post means that reloading the list does not send the decision again.
      return call.redirect(
        '/admin/registrations',
        user.decided
          ? `${decision.done} ${label}.`
          : `${label} was already decided by another administrator; nothing changed.`,
      );
    });
  },
};
