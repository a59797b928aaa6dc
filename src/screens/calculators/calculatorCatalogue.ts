import type { ImageKey } from '@/config/images';

import { AJBW_PAGE, BMI_PAGE, BSA_PAGE, IBW_PAGE } from './pages/bodySizePages';
import { messagePage } from './pages/pageScheme';
import { CRCL_PAED_PAGE, CRCL_PAGE } from './pages/renalPages';

export interface CalculatorEntry {
  /** The key the page resolver knows the calculator by. */
  id: string;
  /** Shown in the list and as the page screen's title. */
  name: string;
  image: ImageKey;
}

const CALCULATORS: readonly (CalculatorEntry & { html: string })[] = [
  { id: 'bmi', name: 'Body Mass Index', image: 'bmi', html: BMI_PAGE },
  { id: 'ibm', name: 'Ideal Body Weight', image: 'ibw', html: IBW_PAGE },
  { id: 'ajbw', name: 'Adjusted Body Weight', image: 'ajbw', html: AJBW_PAGE },
  { id: 'bsa', name: 'Body Surface Area', image: 'bsa', html: BSA_PAGE },
  { id: 'crcl', name: 'Creatinine Clearance (Cockroft-Gault)', image: 'crcl', html: CRCL_PAGE },
  {
    id: 'crcl_paed',
    name: 'Creatinine Clearance (Paediatric)',
    image: 'crcl_paed',
    html: CRCL_PAED_PAGE,
  },
];

/** What the page screen shows until the calculator's page has arrived. */
export const LOADING_PAGE = messagePage('Loading');

const UNDEFINED_PAGE = messagePage('Undefined');

/** The six calculators in list order, as a new list of new records. */
export function getAllCalculators(): Promise<CalculatorEntry[]> {
  return Promise.resolve(CALCULATORS.map(({ id, name, image }) => ({ id, name, image })));
}

/** The name of a calculator by its id (an address names only the id), or undefined. */
export function calculatorNameOf(calculatorID: string): string | undefined {
  return CALCULATORS.find((calculator) => calculator.id === calculatorID)?.name;
}

/** The calculator's whole page, or the "Undefined" page for an id that is none of the six. */
export function getCalculatorHTML(calculatorID: string): Promise<string> {
  const entry = CALCULATORS.find((calculator) => calculator.id === calculatorID);
  return Promise.resolve(entry ? entry.html : UNDEFINED_PAGE);
}

/** Every document the page screen may show: the six pages, "Loading" and "Undefined". */
export function calculatorDocuments(): string[] {
  return [...CALCULATORS.map((calculator) => calculator.html), LOADING_PAGE, UNDEFINED_PAGE];
}
