/*
 * Draws the import's pages as Html: the upload form, the table of a refused file's problems and
 * the preview of a plan. The preview takes a finished ImportPlan and turns it into one table per
 * group of drugs and a list of classifications; nothing here reads or writes the store. When the
 * plan holds a change, the preview ends in a form whose hidden fields carry the file's text, name,
 * mode and token, so the server need not keep the upload between the two requests.
 */
import { FIELD_LABELS } from '../drugs/drugFormHtml';
import type { FormField } from '../drugs/drugForm';
import { html, type Html } from '../html';
import { listTable } from '../layout';
import { PIECE_FIELD, piecesOf } from './carriedFile';
import type { DrugLine, ImportPlan } from './importPlan';

/** The upload form: the first step of an import. */
export function uploadForm(csrfField: Html, merge: boolean): Html {
  // The merge choice is passed in so that a form shown again after a refused file keeps the box as
  // it was sent.
  return html`<p>
      Upload a formulary file in the admin tool's format (what
      <code>npm run admin -- export</code> writes). You see every drug it would add, change or
      remove before anything is written.
    </p>
    <form class="upload" method="post" action="/admin/import/preview" enctype="multipart/form-data">
      ${csrfField}
      <p class="field">
        <label for="file">Formulary file (JSON)</label>
        <input id="file" name="file" type="file" accept=".json,application/json" required />
      </p>
      <p class="check">
        <input id="merge" name="merge" type="checkbox" ${merge ? 'checked' : ''} />
        <label for="merge">Keep the drugs and classifications the file lacks (merge)</label>
      </p>
      <p><button type="submit">Preview the changes</button></p>
    </form>`;
}

/** "drugs[12] (drug_id 4031): category …" as its place in the file and the problem there. */
function splitProblem(problem: string): { where: string; message: string } {
  // Only the first ": " splits, so later colons stay in the message. "drugs[2] (drug_id 7):
  // min_temp must be a number" gives the place "drugs[2] (drug_id 7)", and the slice from cut + 2
  // skips the colon and the space.
  const cut = problem.indexOf(': ');
  return cut < 0
    ? { where: 'the file', message: problem }
    : { where: problem.slice(0, cut), message: problem.slice(cut + 2) };
}

/** Every problem of a refused file, row by row of the file. */
export function problemTable(problems: readonly string[]): Html {
  const rows: { where: string; messages: string[] }[] = [];
  for (const problem of problems) {
    const { where, message } = splitProblem(problem);
    const last = rows[rows.length - 1];
    // Only neighbouring problems share a row, which keeps the order of the list: places A, A, B, A
    // make three rows, not two.
    if (last?.where === where) last.messages.push(message);
    else rows.push({ where, messages: [message] });
  }
  return listTable(
    'Problems in the file',
    ['Where in the file', 'Problem'],
    rows.map(
      (row) =>
        html`<tr>
          <th scope="row"><code>${row.where}</code></th>
          <td>
            <ul>
              ${row.messages.map((message) => html`<li>${message}</li>`)}
            </ul>
          </td>
        </tr>`,
    ),
    'problems',
  );
}

/**
 * A field without a label is shown by its own name, so the cast does no harm for names outside
 * FormField.
 */
const fieldLabel = (field: string) => FIELD_LABELS[field as FormField] ?? field;

function drugTable(
  heading: string,
  id: string,
  drugs: readonly (DrugLine & { fields?: string[] })[],
): Html {
  // An empty group draws nothing at all, neither heading nor table.
  if (drugs.length === 0) return html``;
  // One flag decides both the extra column heading and the extra cell, so the two stay in step. If
  // at least one drug has fields, a drug without them still gets a cell, left empty.
  const withFields = drugs.some((drug) => drug.fields);
  return html`<section aria-labelledby="${id}">
    <h2 id="${id}">${heading} (${drugs.length})</h2>
    ${listTable(
      heading,
      ['Generic name', 'Trade name', 'Drug id', ...(withFields ? ['What changes'] : [])],
      drugs.map(
        (drug) =>
          html`<tr>
            <th scope="row">${drug.generic_name}</th>
            <td>${drug.trade_name}</td>
            <td>${drug.id}</td>
            ${withFields ? html`<td>${(drug.fields ?? []).map(fieldLabel).join(', ')}</td>` : ''}
          </tr>`,
      ),
    )}
  </section>`;
}

function categoryLine(label: string, codes: readonly string[]): Html {
  // The codes are joined into one plain string, which is then escaped as a whole.
  return codes.length === 0 ? html`` : html`<li>${label}: ${codes.join(', ')}</li>`;
}

/**
 * Classifications count as well as drugs: a plan with no drug changes and one renamed
 * classification still has something to apply. The unchanged count plays no part.
 */
export const hasChanges = (plan: ImportPlan) =>
  plan.added.length + plan.removed.length + plan.changed.length > 0 ||
  plan.categories.added.length + plan.categories.removed.length + plan.categories.changed.length >
    0;

/** Counts, in words: "3 added, 2 changed, 1 removed, 40 unchanged". */
export function planSummary(plan: ImportPlan): string {
  // Counts drugs alone, so a file that only renames a classification reads "0 added, 0 changed, 0
  // removed" although the preview offers "Apply".
  return (
    `${plan.added.length} added, ${plan.changed.length} changed, ` +
    `${plan.removed.length} removed, ${plan.unchanged} unchanged`
  );
}

/** What the file would change, drug by drug, and the form that applies exactly that. */
export function previewHtml(view: {
  plan: ImportPlan;
  filename: string;
  text: string;
  merge: boolean;
  token: string;
  csrfField: Html;
}): Html {
  const { plan } = view;
  const { categories } = plan;
  const changes = hasChanges(plan);
  // The merge field is written only when merging, because the apply route takes any non-empty
  // value as merge. The pieces share one field name and must stay in order, since that route joins
  // them back into the text the token was made from.
  return html`<p role="status">
      ${view.filename} (${view.merge ? 'merged: nothing is removed' : 'replacing the formulary'}):
      drugs ${planSummary(plan)}.
    </p>
    ${drugTable('Added', 'added-heading', plan.added)}
    ${drugTable('Changed', 'changed-heading', plan.changed)}
    ${drugTable('Removed', 'removed-heading', plan.removed)}
    ${
      categories.added.length + categories.changed.length + categories.removed.length > 0
        ? html`<section aria-labelledby="categories-heading">
            <h2 id="categories-heading">Classifications</h2>
            <ul>
              ${categoryLine('Added', categories.added)}
              ${categoryLine('Changed', categories.changed)}
              ${categoryLine('Removed', categories.removed)}
            </ul>
          </section>`
        : ''
    }
    ${
      changes
        ? html`<form
            class="apply"
            method="post"
            action="/admin/import/apply"
            enctype="multipart/form-data"
          >
            ${view.csrfField}
            <input type="hidden" name="filename" value="${view.filename}" />
            <input type="hidden" name="token" value="${view.token}" />
            ${view.merge ? html`<input type="hidden" name="merge" value="on" />` : ''}
            ${piecesOf(view.text).map(
              (piece) => html`<input type="hidden" name="${PIECE_FIELD}" value="${piece}" />`,
            )}
            <p>
              <button type="submit">Apply</button>
              <a class="button-like" href="/admin/import">Cancel</a>
            </p>
          </form>`
        : html`<p>Nothing to apply: the file matches the formulary.</p>
            <p><a href="/admin/import">Import another file</a></p>`
    }`;
}
