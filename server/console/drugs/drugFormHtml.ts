/*
 * Builds the HTML of the drug edit form from one view object holding the field values, the
 * problems found and the category rows. `drugFormHtml` draws the whole form and hands the same
 * view to the helpers for text inputs, text areas and the category list, which wrap each control
 * in a labelled paragraph with its own problems. `problemSummary` is a separate piece, whose links
 * reach the controls through ids built by the same function. Controls are named by their field
 * names, so `readDrugForm` can read the post back by them.
 */
import type { FieldsOfKind } from '@/api/wire/drugFields';
import { MONOGRAPH_SECTIONS } from '@/api/wire/monographSections';

import type { CategoryRow } from '../../domain/categories';
import { html, type Html } from '../html';
import {
  FLAG_FORM_FIELDS,
  SECTION_FORM_FIELDS,
  type FieldProblem,
  type FormField,
} from './drugForm';

/** What the form calls each field; a field of the table without a label fails to compile. */
export const FIELD_LABELS: Record<FormField, string> = {
  // The sections as the drug page titles them; the names as a form calls them.
  ...(Object.fromEntries(MONOGRAPH_SECTIONS.map(({ field, title }) => [field, title])) as Record<
    FieldsOfKind<'html'>,
    string
  >),
  category: 'ATC classification',
  generic_name: 'Generic name',
  trade_name: 'Trade name',
  formulary_status: 'Formulary status',
  blue_e: 'Blue E',
  cold_chain: 'Cold chain',
  import_permit: 'Import permit needed',
  mac: 'MAC',
  nfs_sub: 'Subsidised (NFS)',
  min_temp: 'Lowest storage temperature (°C)',
  max_temp: 'Highest storage temperature (°C)',
  restricted: 'Restricted information (shown to approved users only)',
};

export interface DrugFormView {
  action: string;
  /**
   * Overrides `action` for the preview button alone, so both buttons send the same fields,
   * `version` included.
   */
  previewAction: string;
  /** The hash the values were read with: a save checks the drug still has it. */
  version: string;
  /**
   * Strings in the form's own notation, as `formValuesOf` and `shownValues` give them: a flag is
   * '' when unticked, and the status is an id such as '1'.
   */
  values: Record<FormField, string>;
  /**
   * A problem whose `field` is null shows in the summary only, since it matches no control.
   */
  problems: readonly FieldProblem[];
  /**
   * Parents must be in the list along with their children, because labels look up `parent_id`
   * here.
   */
  categories: readonly CategoryRow[];
  csrfField: Html;
}

/**
 * Shared by a control, its label and its link in the summary: `min_temp` gives `field-min_temp` in
 * all three.
 */
const inputId = (field: FormField) => `field-${field}`;
const problemId = (field: FormField) => `problem-${field}`;

/** The problems of the form, each a link to its field, above the form. */
export function problemSummary(problems: readonly FieldProblem[]): Html {
  if (problems.length === 0) return html``;
  return html`<div class="problem-list" role="alert" aria-labelledby="problem-heading">
    <h2 id="problem-heading">The drug was not saved</h2>
    <ul>
      ${problems.map((problem) =>
        problem.field
          ? html`<li>
              <a href="#${inputId(problem.field)}"
                >${FIELD_LABELS[problem.field]} ${problem.message}</a
              >
            </li>`
          : html`<li>${problem.message}</li>`,
      )}
    </ul>
  </div>`;
}

function described(field: FormField, problems: readonly FieldProblem[]): Html {
  // The same test as in `fieldProblem`, so `aria-describedby` is written only when the paragraph
  // it names is drawn.
  const own = problems.filter((problem) => problem.field === field);
  if (own.length === 0) return html``;
  // The leading space is needed: `textInput` puts this directly after `extra`, and `required`
  // would otherwise run into `aria-invalid`.
  return html` aria-invalid="true" aria-describedby="${problemId(field)}"`;
}

function fieldProblem(field: FormField, problems: readonly FieldProblem[]): Html {
  const own = problems.filter((problem) => problem.field === field);
  if (own.length === 0) return html``;
  // All problems of a field share one paragraph, because its id may occur only once in a page. A
  // bad `min_temp` reads "Lowest storage temperature (°C) must be a number of degrees Celsius, or
  // empty."
  return html`<p class="field-problem" id="${problemId(field)}">
    ${own.map((problem) => `${FIELD_LABELS[field]} ${problem.message}. `)}
  </p>`;
}

/** One field's paragraph: its label, its control and what is wrong with it. */
function labelled(view: DrugFormView, field: FormField, control: Html): Html {
  return html`<p class="field">
    <label for="${inputId(field)}">${FIELD_LABELS[field]}</label>
    ${control} ${fieldProblem(field, view.problems)}
  </p>`;
}

function textInput(view: DrugFormView, field: FormField, extra: Html = html``): Html {
  return labelled(
    view,
    field,
    html`<input
      id="${inputId(field)}"
      name="${field}"
      type="text"
      value="${view.values[field]}"
      ${extra}${described(field, view.problems)}
    />`,
  );
}

function textArea(view: DrugFormView, field: FormField): Html {
  // The value starts on a new line because an HTML parser drops one line break right after the
  // opening tag. Without it, a stored text beginning with an empty line would lose that line and
  // come back as changed. Indenting the value would add the spaces to the text.
  return labelled(
    view,
    field,
    html`<textarea
      id="${inputId(field)}"
      name="${field}"
      rows="6"
      spellcheck="true"
      ${described(field, view.problems)}
    >
${view.values[field]}</textarea>`,
  );
}

function categorySelect(view: DrugFormView): Html {
  const parents = new Map(view.categories.map((row) => [row.id, row]));
  const chosen = view.values.category;
  // A category absent from the list gets an option of its own, already selected. Without it the
  // browser would preselect the first row, and saving an unrelated edit would move the drug there.
  const known = parents.has(chosen);
  // A row 'B' named 'Two' under a parent named 'One' is labelled "B — One - Two"; a row without a
  // parent in the list shows only its id and name.
  return labelled(
    view,
    'category',
    html`<select
      id="${inputId('category')}"
      name="category"
      ${described('category', view.problems)}
    >
      ${known ? '' : html`<option value="${chosen}" selected>${chosen}</option>`}
      ${view.categories.map((row) => {
        const parent = row.parent_id === null ? undefined : parents.get(row.parent_id);
        const label = `${row.id} — ${parent ? `${parent.name} - ` : ''}${row.name}`;
        return html`<option value="${row.id}" ${row.id === chosen ? 'selected' : ''}>
          ${label}
        </option>`;
      })}
    </select>`,
  );
}

/** The drug's form: every field of the field table, the restricted text and the status. */
export function drugFormHtml(view: DrugFormView): Html {
  // Compared as text with the option values; `readDrugForm` turns the posted '2' back into `{ id:
  // 2 }`.
  const status = view.values.formulary_status;
  // Flags and sections come from the field table, so a new one appears here by itself. The other
  // fields are placed by hand, and apart from flags, one left out makes `readDrugForm` report that
  // it is missing from the form.
  return html`<form
    class="drug-form"
    method="post"
    action="${view.action}"
    enctype="multipart/form-data"
  >
    ${view.csrfField}
    <input type="hidden" name="version" value="${view.version}" />
    <fieldset>
      <legend>Names and classification</legend>
      ${textInput(view, 'generic_name', html`required`)}
      ${textInput(view, 'trade_name', html`required`)} ${categorySelect(view)}
    </fieldset>
    <fieldset>
      <legend>Status and handling</legend>
      <p class="field">
        <label for="${inputId('formulary_status')}">${FIELD_LABELS.formulary_status}</label>
        <select
          id="${inputId('formulary_status')}"
          name="formulary_status"
          ${described('formulary_status', view.problems)}
        >
          <option value="1" ${status === '1' ? 'selected' : ''}>Formulary</option>
          <option value="2" ${status === '2' ? 'selected' : ''}>Non-formulary</option>
        </select>
        ${fieldProblem('formulary_status', view.problems)}
      </p>
      <ul class="flags">
        ${FLAG_FORM_FIELDS.map(
          (field) =>
            html`<li>
              <input
                id="${inputId(field)}"
                name="${field}"
                type="checkbox"
                ${view.values[field] === '' ? '' : 'checked'}
              />
              <label for="${inputId(field)}">${FIELD_LABELS[field]}</label>
            </li>`,
        )}
      </ul>
      ${textInput(view, 'min_temp', html`inputmode="decimal"`)}
      ${textInput(view, 'max_temp', html`inputmode="decimal"`)}
    </fieldset>
    <fieldset>
      <legend>Monograph (HTML)</legend>
      ${SECTION_FORM_FIELDS.map((field) => textArea(view, field))}
    </fieldset>
    <fieldset>
      <legend>Restricted information (HTML)</legend>
      ${textArea(view, 'restricted')}
    </fieldset>
    <p class="form-actions">
      <button type="submit">Save</button>
      <button type="submit" formaction="${view.previewAction}">Preview without saving</button>
    </p>
  </form>`;
}
