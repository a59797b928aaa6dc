/*
 * Two creatinine clearance pages, declared as data: `calculatorPage` receives the inputs, the
 * formula as script text and the reference HTML. The formula names the inputs by their `id`, so an
 * id and its use in the formula have to change together.
 */
import { calculatorPage } from './pageScheme';

/**
 * For a man of 60 weighing 70 kg with SCr 90: (140 - 60) / 90 × 70 × 1.23 = 76.533.
 */
export const CRCL_PAGE = calculatorPage({
  title: 'Creatinine Clearance (Cockroft-Gault) Calculator',
  // The factor N for serum creatinine in µmol/L.
  sexes: { male: 1.23, female: 1.04 },
  inputs: [
    { id: 'age', label: 'Age (years)' },
    { id: 'weight', label: 'Weight (kg)' },
    { id: 'scr', label: 'SCr (µmol/L)' },
  ],
  resultLabel: 'CrCl =',
  resultUnitHtml: 'ml/min',
  resultFormat: 'threeDecimals',
  formula: 'return ((140 - age) / scr) * weight * sexConstant;',
  referenceHtml: `<p>CrCl = (140 - Age)/SCr × Weight × N</p>
<p>Where N = 1.23 if male or 1.04 if female</p>
<p><b>Staging of Chronic Kidney Disease (CKD):</b></p>
<ul>
<li>Stage 1: 90 ml/min and above</li>
<li>Stage 2: 60-89 ml/min</li>
<li>Stage 3A: 45-59 ml/min</li>
<li>Stage 3B: 30-44 ml/min</li>
<li>Stage 4: 15-29 ml/min</li>
<li>Stage 5: &lt;15 ml/min</li>
</ul>`,
});

/**
 * There are no `sexes` here, so the formula uses no sex constant: 110 cm with SCr 35 gives 110 ×
 * 40 / 35 = 125.714.
 */
export const CRCL_PAED_PAGE = calculatorPage({
  title: 'Creatinine Clearance (Paediatric) Calculator',
  inputs: [
    { id: 'height', label: 'Height (cm)' },
    { id: 'scr', label: 'SCr (µmol/L)' },
  ],
  resultLabel: 'CrCl =',
  resultUnitHtml: 'ml/min',
  resultFormat: 'threeDecimals',
  formula: 'return (height * 40) / scr;',
  referenceHtml: `<p>CrCl = Height (cm) × 40 / SCr</p>
<p>- A rough estimate of GFR can be calculated using this formula once the serum creatinine level remains constant for at least 2 days</p>
<p>- Assume creatinine clearance of &lt;10 ml/min if patient is on dialysis or anuric</p>
<p>Reference:<br>Paediatric Protocol for Malaysia Hospitals - 3<sup>rd</sup> Edition</p>`,
});
