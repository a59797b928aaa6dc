import { writeFormulary, type ImportReport } from '../../admin/formularyFile';
import type { FormularyStore } from '../../store';
import { previewToken } from './carriedFile';
import { planImport, type ImportPlan } from './importPlan';

export type ApplyOutcome =
  | { outcome: 'applied'; plan: ImportPlan; report: ImportReport }
  | { outcome: 'invalid'; problems: string[] }
  /** The formulary (or the file) is not what the preview showed: nothing was written. */
  | { outcome: 'moved'; plan: ImportPlan; token: string };

/**
 * Applies a previewed file in one transaction with its audit entry. The plan is worked out
 * again inside the transaction, and only a plan with the preview's token is written: what
 * "Apply" changes is exactly what the preview listed.
 */
export async function applyImport(
  store: FormularyStore,
  request: {
    actor: string;
    text: string;
    filename: string;
    merge: boolean;
    token: string;
    now: number;
  },
): Promise<ApplyOutcome> {
  const content = JSON.parse(request.text) as unknown;
  return store.transaction(async (tx): Promise<ApplyOutcome> => {
    const planned = await planImport(tx, content, request.merge);
    if (!planned.ok) return { outcome: 'invalid', problems: planned.problems };
    const token = previewToken(request.text, request.merge, planned.plan.digest);
    if (token !== request.token) return { outcome: 'moved', plan: planned.plan, token };
    const report = await writeFormulary(tx, planned.file, {
      merge: request.merge,
      now: request.now,
    });
    const { plan } = planned;
    await tx.audit.record({
      actor: request.actor,
      action: 'formulary.import',
      subject: `formulary file ${request.filename}`,
      before: null,
      after: {
        mode: request.merge ? 'merge' : 'replace',
        added: plan.added.map((drug) => drug.id),
        removed: plan.removed.map((drug) => drug.id),
        changed: plan.changed.map((drug) => ({ id: drug.id, fields: drug.fields })),
        unchanged: plan.unchanged,
        categories: plan.categories,
      },
      at: request.now,
    });
    return { outcome: 'applied', plan, report };
  });
}
