/*
 * Serves the console's drug screens: a name search, an edit page with a preview, and deletion
 * behind a confirming page. The framework has already checked the session, the administrator right
 * and, on a POST, the CSRF token when a handler here runs. A path id goes through drugId to the
 * store, and showing, previewing and a save refused as invalid or out of date all end in editPage.
 * A completed save or delete redirects with a one-time notice instead. The row's hash travels
 * through the form as its version and comes back to saveDrugEdit with the posted values.
 */
import { inputOf, type DrugInput, type DrugRow } from '../../domain/drugs';
import type { ServerContext } from '../../http/context';
import type { DrugListing } from '../../store/drugs';
import { consoleErrors, type ConsoleCall, type ConsolePage } from '../framework';
import { html, trustedHtml, type Html } from '../html';
import { shownTime, listTable } from '../layout';
import { deleteDrug, saveDrugEdit } from './drugEdits';
import {
  formValuesOf,
  FORM_FIELDS,
  readDrugForm,
  shownValues,
  type DrugFormValues,
  type FieldProblem,
  type FormField,
} from './drugForm';
import { drugFormHtml, FIELD_LABELS, problemSummary } from './drugFormHtml';
import { monographPreviewHtml } from './monographPreview';

/** Most drugs one search lists. */
const SHOWN = 100;

/** The badges of the drug page's status row, in its order. */
const BADGE_FIELDS = ['cold_chain', 'mac', 'nfs_sub', 'import_permit', 'blue_e'] as const;

type IdCall = ConsoleCall<{ id: string }>;

/**
 * Turns the path's id into a number or answers 404, so a malformed id reads like an unknown drug.
 * Fifteen digits at most keeps the conversion exact: 999999999999999 is below 2^53, past which
 * neighbouring integers merge. Leading zeros are accepted, so "007" finds drug 7.
 */
function drugId(call: IdCall): number {
  if (!/^[0-9]{1,15}$/.test(call.params.id)) throw consoleErrors.notFound(`Drug ${call.params.id}`);
  return Number(call.params.id);
}

/**
 * Names a drug the same way in the delete question and in the notice afterwards, e.g. "Paracetamol
 * (Panadol), drug 3".
 */
export const drugLabel = (drug: Pick<DrugRow, 'id' | 'generic_name' | 'trade_name'>) =>
  `${drug.generic_name} (${drug.trade_name}), drug ${drug.id}`;

/**
 * Only 2 reads as non-formulary; any other number falls to "Formulary".
 */
const statusName = (status: number) => (status === 2 ? 'Non-formulary' : 'Formulary');

/** The drug page's status row in words: status, badges in the page's order, temperatures. */
function statusLine(drug: DrugInput): string {
  // The pair is printed when either limit is set, so the other may be missing: a maximum of 25
  // with a null minimum gives "Max: 25 °C, Min: -".
  const temperature = (value: number | null) => (value ? `${value} °C` : '-');
  return [
    statusName(drug.formulary_status),
    ...BADGE_FIELDS.filter((field) => drug[field]).map((field) => FIELD_LABELS[field]),
    ...(drug.max_temp || drug.min_temp
      ? [`Max: ${temperature(drug.max_temp)}, Min: ${temperature(drug.min_temp)}`]
      : []),
  ].join(' · ');
}

function listRow(drug: DrugListing): Html {
  return html`<tr>
    <th scope="row"><a href="/admin/drugs/${drug.id}">${drug.generic_name}</a></th>
    <td>${drug.trade_name}</td>
    <td>${drug.id}</td>
    <td>${statusName(drug.formulary_status)}</td>
    <td>${shownTime(drug.updated_at)}</td>
  </tr>`;
}

/** The posted drug form's fields, as the form reader takes them. */
function postedValues(call: IdCall): DrugFormValues {
  // Holds only the fields that were sent. A field missing from the post gets no key, while one
  // sent blank is kept as ''.
  const values: DrugFormValues = {};
  for (const field of FORM_FIELDS) {
    // Uses list and not text, because text answers '' both for a blank field and for an absent
    // one.
    const sent = call.form.list(field);
    // Two values for one field leave no telling which was meant, so the post is refused with a 400
    // before anything is read or saved.
    if (sent.length > 1) throw consoleErrors.invalid(`The field ${field} was sent more than once.`);
    if (sent.length === 1) values[field] = sent[0];
  }
  return values;
}

/**
 * Draws the given input, which may be unsaved, while the date is that of the stored row. Only the
 * monograph goes in through trustedHtml, since monographPreviewHtml returns markup that has been
 * through the sanitiser; the names and the status line are passed to the template as plain
 * strings. Handing trustedHtml anything unsanitised would break that rule.
 */
async function preview(context: ServerContext, input: DrugInput, updatedAt: number): Promise<Html> {
  // Keyed by id because the classification looks up the drug's category and then that category's
  // parent.
  const categories = new Map((await context.store.categories.list()).map((row) => [row.id, row]));
  return html`<section class="monograph-preview" aria-labelledby="preview-heading">
    <h2 id="preview-heading">Preview of the drug page</h2>
    <p class="hint">
      As the app draws it for an approved user, after the same cleaning: no script, event handler or
      script address survives. Inline styles are not drawn here (the console's policy forbids them);
      the app draws the harmless ones.
    </p>
    <div class="monograph">
      <p class="monograph-names">
        <strong>${input.generic_name}</strong><br /><strong>${input.trade_name}</strong>
      </p>
      <p class="monograph-status">${statusLine(input)}</p>
      ${trustedHtml(monographPreviewHtml(input, categories, shownTime(updatedAt)))}
    </div>
  </section>`;
}

/**
 * What separates one showing of the edit page from another. The row is the stored drug, while the
 * values are what the form displays and may be unsaved typing.
 */
interface EditPage {
  row: DrugRow;
  values: Record<FormField, string>;
  /**
   * Sent back with the next post, so it decides which state of the drug a save is compared with.
   */
  version: string;
  problems?: readonly FieldProblem[];
  /**
   * Null leaves the preview section out, as when the posted values could not be read into a drug.
   */
  previewOf: DrugInput | null;
  status?: number;
  problem?: string;
}

/**
 * Title, links and the delete button come from the stored row, so they keep naming the saved drug
 * even while the form holds a different, unsaved name.
 */
async function editPage(call: IdCall, context: ServerContext, view: EditPage) {
  const { row } = view;
  const categories = await context.store.categories.list();
  const problems = view.problems ?? [];
  return call.page({
    title: `Edit ${row.generic_name}`,
    section: 'drugs',
    status: view.status,
    problem: view.problem,
    body: html`<p>
        <a href="/admin/drugs?q=${encodeURIComponent(row.generic_name)}">Back to the drugs</a>
      </p>
      <p class="facts-line">
        Drug ${row.id} · last changed ${shownTime(row.updated_at)} · phones fetch a saved change at
        their next sync.
      </p>
      ${problemSummary(problems)}
      ${drugFormHtml({
        action: `/admin/drugs/${row.id}`,
        previewAction: `/admin/drugs/${row.id}/preview`,
        version: view.version,
        values: view.values,
        problems,
        categories,
        csrfField: call.csrfField,
      })}
      ${view.previewOf ? await preview(context, view.previewOf, row.updated_at) : ''}
      <h2>Delete</h2>
      <p>
        <a class="button-like danger" href="/admin/drugs/${row.id}/delete"
          >Delete ${row.generic_name}</a
        >
      </p>`,
  });
}

/** Drugs: search by name, edit every field with a preview of the drug page, delete. */
export const drugsPage: ConsolePage = {
  register(routes, context) {
    const { store } = context;

    routes.get('/drugs', async (call) => {
      const search = call.query.q ?? '';
      // The total counts matches beyond the listed rows: with 250 matches and 100 rows the status
      // says "250 drugs match; the first 100 are shown".
      const { drugs, total } = await store.drugs.findByName(search, SHOWN);
      return call.page({
        title: 'Drugs',
        section: 'drugs',
        body: html`<form class="search" method="get" action="/admin/drugs" role="search">
            <label for="q">Search by generic or trade name</label>
            <input id="q" name="q" type="search" value="${search}" />
            <button type="submit">Search</button>
          </form>
          <p role="status">
            ${
              total === 0
                ? 'No drug matches.'
                : total > drugs.length
                  ? `${total} drugs match; the first ${drugs.length} are shown. Search to narrow the list.`
                  : `${total} ${total === 1 ? 'drug matches' : 'drugs match'}.`
            }
          </p>
          ${
            drugs.length === 0
              ? ''
              : listTable(
                  'Drugs',
                  ['Generic name', 'Trade name', 'Drug id', 'Status', 'Last changed'],
                  drugs.map(listRow),
                )
          }`,
      });
    });

    // Opens the form on the stored values with the current hash as version, and previews the drug
    // as it is saved.
    routes.get<{ id: string }>('/drugs/:id', async (call) => {
      const row = await store.drugs.get(drugId(call));
      if (!row) throw consoleErrors.notFound(`Drug ${call.params.id}`);
      return editPage(call, context, {
        row,
        values: formValuesOf(row),
        version: row.hash,
        previewOf: inputOf(row),
      });
    });

    // Reads the posted form against the stored row and draws the result without writing to the
    // store. Values that cannot be read come back with their problems and a 422.
    routes.post<{ id: string }>('/drugs/:id/preview', async (call) => {
      const row = await store.drugs.get(drugId(call));
      if (!row) throw consoleErrors.notFound(`Drug ${call.params.id}`);
      const values = postedValues(call);
      const { input, problems } = readDrugForm(row, values);
      // The posted version is handed on instead of row.hash. A fresh hash here would hide a change
      // someone else saved after the form was opened, and the next save would overwrite it
      // unnoticed.
      return editPage(call, context, {
        row,
        values: shownValues(row, values),
        version: call.form.text('version'),
        problems,
        previewOf: input,
        status: input ? 200 : 422,
        problem: input ? 'Not saved yet: this is a preview of your changes.' : undefined,
      });
    });

    routes.post<{ id: string }>('/drugs/:id', async (call) => {
      const id = drugId(call);
      const values = postedValues(call);
      // The posted version goes along so that the outcome can be "moved" when the drug is no
      // longer the one the form was opened on.
      const result = await saveDrugEdit(store, {
        actor: call.admin.login,
        id,
        version: call.form.text('version'),
        form: values,
        now: context.now(),
      });
      switch (result.outcome) {
        case 'missing':
          throw consoleErrors.notFound(`Drug ${id}`);
        case 'invalid':
          return editPage(call, context, {
            row: result.row,
            values: shownValues(result.row, values),
            version: result.row.hash,
            problems: result.problems,
            previewOf: null,
            status: 422,
          });
        case 'moved':
          // The typed values are kept, but the version becomes the current row's hash. Keeping the
          // old one would get the next save refused again, even with no further change.
          return editPage(call, context, {
            row: result.row,
            values: shownValues(result.row, values),
            version: result.row.hash,
            previewOf: null,
            status: 409,
            problem:
              'Someone else changed this drug since you opened it, so nothing was saved. Your ' +
              'values are in the form: compare them with the drug page below and save again.',
          });
        case 'saved':
          // Redirecting means a reload of the resulting page does not post the form again. A save
          // that altered no field is reported as such instead of listing changes.
          return call.redirect(
            `/admin/drugs/${id}`,
            result.changed.length === 0
              ? `Nothing changed in ${result.row.generic_name}.`
              : `Saved ${result.row.generic_name}: ${result.changed
                  .map((field) => FIELD_LABELS[field as FormField])
                  .join(', ')} changed. Phones fetch it at their next sync.`,
          );
      }
    });

    // Following the link only asks; the deletion itself needs the confirming form's POST, which
    // carries the CSRF field. The row is loaded first so the question can name the drug.
    routes.get<{ id: string }>('/drugs/:id/delete', async (call) => {
      const row = await store.drugs.get(drugId(call));
      if (!row) throw consoleErrors.notFound(`Drug ${call.params.id}`);
      return call.confirmation({
        title: 'Delete drug',
        section: 'drugs',
        question: `Delete ${drugLabel(row)}? Phones drop it at their next sync.`,
        action: `/admin/drugs/${row.id}/delete`,
        submitLabel: 'Delete the drug',
        cancelHref: `/admin/drugs/${row.id}`,
      });
    });

    routes.post<{ id: string }>('/drugs/:id/delete', async (call) => {
      // The deleted row is returned because the notice still needs its names once the drug is
      // gone.
      const row = await deleteDrug(store, {
        actor: call.admin.login,
        id: drugId(call),
        now: context.now(),
      });
      // Reached when there was no such drug left to delete, for instance when the confirmation is
      // sent a second time.
      if (!row) throw consoleErrors.notFound(`Drug ${call.params.id}`);
      return call.redirect(
        '/admin/drugs',
        `Deleted ${drugLabel(row)}. Phones drop it at their next sync.`,
      );
    });
  },
};
