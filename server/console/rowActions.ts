import { html, type Html } from './html';

export interface ActionButtonOptions {
  /** Where the form posts. */
  action: string;
  /** The button's text. */
  label: string;
  /** The button's name for screen readers, which says which row it acts on. */
  name: string;
  /** Fields posted with it. */
  hidden?: Record<string, string>;
  /** Marks a change that takes something away. */
  danger?: boolean;
}

/** Hidden inputs for the fields a form posts along with what is typed or chosen. */
export function hiddenFields(fields: Record<string, string> = {}): Html[] {
  return Object.entries(fields).map(
    ([name, value]) => html`<input type="hidden" name="${name}" value="${value}" />`,
  );
}

/** A row's action as a form of one button, carrying the session's CSRF field. */
export function actionButton(csrfField: Html, options: ActionButtonOptions): Html {
  return html`<form method="post" action="${options.action}">
    ${csrfField} ${hiddenFields(options.hidden)}
    <button
      type="submit"
      ${options.danger ? html`class="danger"` : ''}
      aria-label="${options.name}"
    >
      ${options.label}
    </button>
  </form>`;
}
