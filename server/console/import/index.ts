/*
 * Serves the console's import in two steps that share no state on the server. The preview route
 * reads the upload, plans it against the store and shows the plan with a form that carries the
 * file's text and a token. The apply route rebuilds the text from that form and hands it to
 * applyImport, which plans again and writes only if the token still matches. Both routes answer a
 * file that fails the formulary checks with the same page of problems.
 */
import { StoreError } from '../../store/errors';
import { consoleErrors, type ConsoleCall, type ConsolePage } from '../framework';
import { html } from '../html';
import { PIECE_FIELD, previewToken } from './carriedFile';
import { applyImport, type ApplyOutcome } from './importApply';
import { planSummary, previewHtml, problemTable, uploadForm } from './importHtml';
import { planImport, type ImportPlan } from './importPlan';

const TITLE = 'Import';

/** A file's text as UTF-8, without the byte-order mark some editors write. */
const textOf = (data: Buffer) => data.toString('utf8').replace(/^\uFEFF/, '');

/**
 * Hands a parse failure back as a value because the routes treat it differently: the preview shows
 * it as a problem of the file, while apply throws an invalid-request error.
 */
function readJson(text: string, filename: string): { content: unknown } | { problem: string } {
  try {
    return { content: JSON.parse(text) as unknown };
  } catch (error) {
    return { problem: `${filename} is not JSON: ${(error as Error).message}` };
  }
}

function refusedFile(call: ConsoleCall, filename: string, problems: string[], merge: boolean) {
  return call.page({
    title: TITLE,
    section: 'import',
    status: 422,
    problem:
      `${filename} was not imported: ${problems.length} ` +
      `${problems.length === 1 ? 'problem' : 'problems'}, listed below. Nothing was changed.`,
    body: html`${problemTable(problems)}
      <h2>Try again</h2>
      ${uploadForm(call.csrfField, merge)}`,
  });
}

function previewPage(
  call: ConsoleCall,
  view: { plan: ImportPlan; filename: string; text: string; merge: boolean },
  status = 200,
  problem?: string,
) {
  // The token is made from the same text, mode and digest that applyImport hashes again, so the
  // text shown here must be exactly the text the form carries.
  return call.page({
    title: 'Import preview',
    section: 'import',
    status,
    problem,
    body: previewHtml({
      ...view,
      token: previewToken(view.text, view.merge, view.plan.digest),
      csrfField: call.csrfField,
    }),
  });
}

/** Import: upload a formulary file, see what it changes, then apply exactly that. */
export const importPage: ConsolePage = {
  register(routes, context) {
    const { store } = context;

    routes.get('/import', (call) =>
      Promise.resolve(
        call.page({ title: TITLE, section: 'import', body: uploadForm(call.csrfField, false) }),
      ),
    );

    routes.post('/import/preview', async (call) => {
      // A browser leaves an unticked box out of the form, so any non-empty value means merge.
      const merge = call.form.text('merge') !== '';
      const file = call.form.file('file');
      if (!file) {
        return call.page({
          title: TITLE,
          section: 'import',
          status: 422,
          problem: 'Choose a formulary file to preview.',
          body: uploadForm(call.csrfField, merge),
        });
      }
      const filename = file.filename || 'the file';
      // The mark has to go before parsing, since JSON.parse rejects it. The stripped text is also
      // what the token covers and the form carries on.
      const text = textOf(file.data);
      const read = readJson(text, filename);
      if ('problem' in read) return refusedFile(call, filename, [read.problem], merge);
      // This plan is read outside the transaction that later writes, so it may be out of date by
      // the time "Apply" is pressed.
      const planned = await planImport(store, read.content, merge);
      if (!planned.ok) return refusedFile(call, filename, planned.problems, merge);
      return previewPage(call, { plan: planned.plan, filename, text, merge });
    });

    routes.post('/import/apply', async (call) => {
      const merge = call.form.text('merge') !== '';
      const filename = call.form.text('filename') || 'the file';
      // The pieces are joined with nothing between them, as an added character would change the
      // text and with it the token.
      const text = call.form.list(PIECE_FIELD).join('');
      const read = readJson(text, filename);
      if ('problem' in read) throw consoleErrors.invalid(read.problem);
      let result: ApplyOutcome;
      try {
        result = await applyImport(store, {
          actor: call.admin.login,
          text,
          filename,
          merge,
          token: call.form.text('token'),
          now: context.now(),
        });
      } catch (error) {
        // A StoreError is shown to the administrator like a problem of the file; other errors are
        // passed on.
        if (!(error instanceof StoreError)) throw error;
        return refusedFile(call, filename, [error.message], merge);
      }
      switch (result.outcome) {
        case 'invalid':
          return refusedFile(call, filename, result.problems, merge);
        case 'moved':
          // Status 409 comes with a full preview of the new plan and a new token, so the
          // administrator can look again and apply from this page without another upload.
          return previewPage(
            call,
            { plan: result.plan, filename, text, merge },
            409,
            'The formulary changed since the preview, so nothing was written. ' +
              'This is what the file would change now.',
          );
        case 'applied':
          return call.redirect(
            '/admin/import',
            `Applied ${filename}: drugs ${planSummary(result.plan)}. ` +
              'Phones fetch the changes at their next sync.',
          );
      }
    });
  },
};
