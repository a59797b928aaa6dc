/*
 * Defines the four body-size calculators as data and turns each into a finished HTML document when
 * the module loads. The formulas are JavaScript source text that runs inside the page, where every
 * input id is a variable holding the typed number. The ideal and adjusted weight pages share their
 * sex constants, formula statement and reference text, so a change to one of these reaches both.
 */
import { calculatorPage, type SexConstants } from './pageScheme';

/** Base weights in kg of the ideal body weight formula. */
const BASE_WEIGHTS: SexConstants = { male: 50, female: 45.5 };

export const GLOBALRPH_IBW_ADDRESS =
  'https://globalrph.com/medcalcs/adjusted-body-weight-ajbw-and-ideal-body-weight-ibw-calc/';

/**
 * Page source, not code run here. It needs a sex selector and an input with the id `height`, and
 * it leaves `ibw` for the statement after it. A man of 172 cm gets 50 + 0.9 × 20 = 68 kg, a woman
 * 63.5 kg; below 152 cm the second term turns negative.
 */
const IDEAL_WEIGHT_STATEMENT = 'var ibw = sexConstant + 0.9 * (height - 152);';

const IDEAL_WEIGHT_REFERENCE = `<p>Male:<br>
IBW (kg) = 50 + 0.9 × (Ht - 152 cm)<br>
equivalent to<br>
IBW = 50 kg + 2.3 kg for each inch over 5 feet</p>
<p>Female:<br>
IBW (kg) = 45.5 + 0.9 × (Ht - 152 cm)<br>
equivalent to<br>
IBW = 45.5 kg + 2.3 kg for each inch over 5 feet</p>
<p>*1 inch = 2.54 cm; 1 foot = 30.48 cm</p>
<p>Reference:<br><a href="${GLOBALRPH_IBW_ADDRESS}">GlobalRPh</a></p>`;

/**
 * Height is typed in centimetres but the formula needs metres: 70 kg at 175 cm is 70 / (1.75 ×
 * 1.75), about 22.857.
 */
export const BMI_PAGE = calculatorPage({
  title: 'Body Mass Index (BMI) Calculator',
  inputs: [
    { id: 'weight', label: 'Weight (kg)' },
    { id: 'height', label: 'Height (cm)' },
  ],
  resultLabel: 'BMI =',
  resultFormat: 'threeDecimals',
  formula: 'var metres = height / 100; return weight / (metres * metres);',
  referenceHtml: `<p>BMI = Weight in kg / Height in m<sup>2</sup></p>
<table>
<thead><tr><th>BMI</th><th>Weight Status</th></tr></thead>
<tbody>
<tr><td>&lt; 18.5</td><td>Underweight</td></tr>
<tr><td>18.5 - 24.9</td><td>Normal</td></tr>
<tr><td>25.0 - 29.9</td><td>Overweight</td></tr>
<tr><td>30.0 and above</td><td>Obese</td></tr>
</tbody>
</table>`,
});

export const IBW_PAGE = calculatorPage({
  title: 'Ideal Body Weight (IBW) Calculator',
  sexes: BASE_WEIGHTS,
  inputs: [{ id: 'height', label: 'Height (cm)' }],
  resultLabel: 'IBW =',
  resultUnitHtml: 'kg',
  resultFormat: 'unrounded',
  formula: `${IDEAL_WEIGHT_STATEMENT} return ibw;`,
  referenceHtml: IDEAL_WEIGHT_REFERENCE,
});

/**
 * Moves from the ideal weight 40% of the way to the actual one. A man of 172 cm and 88 kg gets 68
 * + 0.4 × 20 = 76 kg; at 58 kg the difference is negative and the result drops to 64 kg.
 */
export const AJBW_PAGE = calculatorPage({
  title: 'Adjusted Body Weight (AjBW) Calculator',
  sexes: BASE_WEIGHTS,
  inputs: [
    { id: 'height', label: 'Height (cm)' },
    { id: 'weight', label: 'Weight (kg)' },
  ],
  resultLabel: 'ABW =',
  resultUnitHtml: 'kg',
  resultFormat: 'unrounded',
  formula: `${IDEAL_WEIGHT_STATEMENT} return ibw + 0.4 * (weight - ibw);`,
  referenceHtml: `<p>ABW= IBW + 0.4 × (Actual body weight - IBW)</p>
${IDEAL_WEIGHT_REFERENCE}`,
});

/**
 * Takes centimetres and kilograms as typed: 180 cm and 80 kg give √(14400 / 3600) = 2 m².
 */
export const BSA_PAGE = calculatorPage({
  title: 'Body Surface Area (BSA) Calculator',
  inputs: [
    { id: 'height', label: 'Height (cm)' },
    { id: 'weight', label: 'Weight (kg)' },
  ],
  resultLabel: 'BSA =',
  resultUnitHtml: 'm<sup>2</sup>',
  resultFormat: 'threeDecimals',
  formula: 'return Math.sqrt((height * weight) / 3600);',
  referenceHtml: `<p>Using Mosteller method,</p>
<p>BSA = √<span class="root">[Height (cm) × Weight (kg)]/3600</span></p>`,
});
