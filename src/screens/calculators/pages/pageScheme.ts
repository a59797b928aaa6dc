import { escapeHtml } from '../../../api/wire/html/escapeHtml';

import { FORMAT_THREE_DECIMALS_NAME, FORMAT_THREE_DECIMALS_SOURCE } from './rounding';

/** Base constants of the sex selector: each option carries its own number. */
export interface SexConstants {
  male: number;
  female: number;
}

export interface CalculatorInput {
  /** Field id, also the name the formula uses for its value. */
  id: string;
  /** The quantity and its unit: the field's visible label and its placeholder. */
  label: string;
}

export interface CalculatorPageDefinition {
  title: string;
  /** Pages that distinguish the sexes; the formula reads the chosen one as `sexConstant`. */
  sexes?: SexConstants;
  inputs: readonly CalculatorInput[];
  /** Text before the result field, ending in "=". */
  resultLabel: string;
  /** Markup after the result field (trusted constant markup). */
  resultUnitHtml?: string;
  /** Three decimals, or the shortest text that reads back to the same double. */
  resultFormat: 'threeDecimals' | 'unrounded';
  /**
   * JavaScript statements that return the result, evaluated in the page, over the input ids
   * and `sexConstant` (the chosen option's number); an operand that is no number is NaN.
   */
  formula: string;
  /** The reference section after "Formula:" (trusted constant markup). */
  referenceHtml: string;
}

// The page fetches nothing and cannot post a form anywhere; only its own inline code runs.
const CONTENT_POLICY =
  "default-src 'none'; script-src 'unsafe-inline'; style-src 'unsafe-inline'; form-action 'none'";

const STYLE = `
  * { box-sizing: border-box; }
  body { margin: 0; padding: 16px; font-family: -apple-system, Roboto, 'Segoe UI', sans-serif;
    font-size: 16px; color: #222; background: #fff; -webkit-text-size-adjust: 100%; }
  h1 { font-size: 20px; margin: 0 0 16px; }
  form, .reference { max-width: 34rem; }
  .field > label { display: block; font-size: 14px; font-weight: bold; margin: 0 0 4px; }
  select, input { display: block; width: 100%; font-size: 16px; padding: 10px; margin: 0 0 12px;
    border: 1px solid #bbb; border-radius: 4px; background: #fff; color: #222; }
  .buttons { display: flex; gap: 12px; margin: 4px 0 16px; }
  .buttons button { flex: 1; font-size: 16px; padding: 10px; border: 0; border-radius: 4px;
    background: #1f6f8b; color: #fff; }
  .buttons button#clear { background: #777; }
  .result { display: flex; align-items: center; gap: 8px; }
  .result label { white-space: nowrap; font-weight: bold; }
  .result input { flex: 1; margin: 0; background: #f3f3f3; }
  hr { margin: 20px 0; border: 0; border-top: 1px solid #ccc; }
  .reference { font-size: 14px; line-height: 1.5; }
  .reference table { border-collapse: collapse; }
  .reference th, .reference td { border: 1px solid #bbb; padding: 4px 12px; text-align: left; }
  .root { border-top: 1px solid currentColor; padding: 0 2px; }
`;

// A filled field shows no placeholder: the label above it stays and names it for screen readers.
function selectorMarkup(sexes: SexConstants): string {
  return `<div class="field"><label for="sex">Sex</label><select id="sex">
      <option value="${sexes.male}" selected>Male</option>
      <option value="${sexes.female}">Female</option>
    </select></div>`;
}

function inputMarkup(input: CalculatorInput): string {
  const label = escapeHtml(input.label);
  return `<div class="field"><label for="${input.id}">${label}</label><input id="${input.id}" type="text" inputmode="decimal" autocomplete="off" placeholder="${label}"></div>`;
}

function pageScript(page: CalculatorPageDefinition): string {
  const ids = page.inputs.map((input) => input.id);
  const write =
    page.resultFormat === 'threeDecimals'
      ? FORMAT_THREE_DECIMALS_NAME
      : "function (value) { return isFinite(value) ? String(value) : ''; }";
  return `(function () {
  'use strict';
  ${FORMAT_THREE_DECIMALS_SOURCE}
  var writeResult = ${write};
  // Plain decimals only: "1,5" or "12abc" are no number rather than 1 or 12.
  var DECIMAL = /^[+-]?(?:\\d+\\.?\\d*|\\.\\d+)$/;
  function readNumber(field) {
    var text = field.value.trim();
    return DECIMAL.test(text) ? Number(text) : NaN;
  }
  function calculate(sexConstant, ${ids.join(', ')}) {
    ${page.formula}
  }
  var form = document.getElementById('calculator');
  var sex = document.getElementById('sex');
  var result = document.getElementById('result');
  var fields = [${ids.map((id) => `document.getElementById('${id}')`).join(', ')}];
  function recalculate() {
    var values = [sex ? Number(sex.value) : NaN];
    for (var i = 0; i < fields.length; i++) values.push(readNumber(fields[i]));
    var value;
    try {
      value = calculate.apply(null, values);
    } catch (error) {
      value = NaN;
    }
    result.value = writeResult(value);
  }
  function onKeyDown(event) {
    if (event.key !== 'Enter' && event.keyCode !== 13) return;
    // The confirm key commits the field; it must not submit (and so reload) the page.
    event.preventDefault();
    recalculate();
  }
  for (var i = 0; i < fields.length; i++) {
    fields[i].addEventListener('change', recalculate);
    fields[i].addEventListener('keydown', onKeyDown);
  }
  if (sex) sex.addEventListener('change', recalculate);
  form.addEventListener('submit', function (event) {
    event.preventDefault();
  });
  // Ends the editing of the focused field, whose commit recalculates; some web views keep the
  // focus in the field when a button is tapped.
  document.getElementById('calculate').addEventListener('click', function () {
    var focused = document.activeElement;
    if (focused && focused !== document.body && typeof focused.blur === 'function') focused.blur();
  });
  document.getElementById('clear').addEventListener('click', function () {
    form.reset();
    result.value = '';
  });
})();`;
}

/** A whole document under the page policy, sized for a phone; `head` gives the head's last lines. */
function htmlDocument(head: string, body: string): string {
  return `<!DOCTYPE html>
<html lang="en">
<head>
<meta charset="utf-8">
<meta http-equiv="Content-Security-Policy" content="${CONTENT_POLICY}">
<meta name="viewport" content="width=device-width, initial-scale=1, maximum-scale=1, user-scalable=no">
${head}</head>
<body>${body}</body>
</html>
`;
}

/** A complete, self-contained calculator document: form, result line, rule, reference. */
export function calculatorPage(page: CalculatorPageDefinition): string {
  const title = escapeHtml(page.title);
  const resultLabel = escapeHtml(page.resultLabel);
  const unit = page.resultUnitHtml ? `<span class="unit">${page.resultUnitHtml}</span>` : '';
  return htmlDocument(
    `<title>${title}</title>
<style>${STYLE}</style>
`,
    `
<form id="calculator" autocomplete="off" novalidate>
  <h1>${title}</h1>
  ${page.sexes ? selectorMarkup(page.sexes) : ''}
  ${page.inputs.map(inputMarkup).join('\n  ')}
  <div class="buttons">
    <button type="button" id="calculate">Calculate</button>
    <button type="button" id="clear">Clear</button>
  </div>
  <div class="result">
    <label for="result">${resultLabel}</label>
    <input id="result" type="text" inputmode="decimal" readonly aria-live="polite">
    ${unit}
  </div>
</form>
<hr>
<section class="reference">
<p><b>Formula:</b></p>
${page.referenceHtml}
</section>
<script>${pageScript(page)}</script>
`,
  );
}

/** A page whose only content is a level-one heading. */
export function messagePage(heading: string): string {
  return htmlDocument('', `<h1>${escapeHtml(heading)}</h1>`);
}
