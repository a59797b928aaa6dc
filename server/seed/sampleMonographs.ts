/*
 * Builds one complete sample drug record from a number, a category and a generic name. Flags,
 * missing fields and storage ranges come from remainders of the id, so the same arguments give the
 * same record and a modest list covers many combinations. The HTML sections open with the sample
 * notice, which the synthetic drugs reuse.
 */
import type { DrugInput } from '../domain/drugs';

/** Shown at the top of every sample section, so nobody mistakes it for real guidance. */
export const SAMPLE_NOTICE = 'Sample content — not clinical guidance';

const notice = `<p><em>${SAMPLE_NOTICE}.</em></p>`;

/**
 * `mab` and `cept` count only at the end of a word, as in "rituximab"; the other fragments match
 * anywhere in the name, in either case.
 */
const COLD_CHAIN_WORDS =
  /insulin|vaccine|immunoglobulin|mab\b|cept\b|poetin|filgrastim|glutide|oxytocin|carboprost|alteplase|tenecteplase|somatropin|teriparatide/i;

const SUFFIXES = ['ex', 'ol', 'ine', 'ara', 'ovan', 'ix', 'eta', 'um'];

/** An invented trade name, so the sample names no real product. */
export function sampleTradeName(generic: string, index: number): string {
  // Spaces, digits and hyphens go before the cut, so the stem is up to five letters. "Insulin
  // glargine" with index 1 gives "Insul" and "ol": "Insulol (sample)". Names may repeat when
  // generics share a stem.
  const stem = generic.replace(/[^A-Za-z]/g, '').slice(0, 5);
  const suffix = SUFFIXES[index % SUFFIXES.length] ?? 'ex';
  return `${stem.charAt(0).toUpperCase()}${stem.slice(1).toLowerCase()}${suffix} (sample)`;
}

function doseTable(name: string): string {
  return `<table border="1" cellpadding="4">
<tr><th>Patient group</th><th>Sample entry</th></tr>
<tr><td>Adults</td><td>Placeholder text for ${name}; see the approved reference.</td></tr>
<tr><td>Children</td><td>Placeholder text; see the approved paediatric reference.</td></tr>
<tr><td>Renal impairment</td><td>Placeholder text; ask the ward pharmacist.</td></tr>
</table>`;
}

/** Storage range of a sample drug: cold chain, cool room or plain room temperature. */
function storage(
  generic: string,
  index: number,
): Pick<DrugInput, 'cold_chain' | 'min_temp' | 'max_temp'> {
  // The first match wins, so the order decides: 24 is divisible by both 6 and 4 and gets 15 to 25,
  // while 8 gets a maximum of 30. A null minimum means no lower limit is given.
  if (COLD_CHAIN_WORDS.test(generic) || index % 23 === 0)
    return { cold_chain: true, min_temp: 2, max_temp: 8 };
  if (index % 6 === 0) return { cold_chain: false, min_temp: 15, max_temp: 25 };
  if (index % 4 === 0) return { cold_chain: false, min_temp: null, max_temp: 30 };
  return { cold_chain: false, min_temp: null, max_temp: 25 };
}

/** One sample drug: real generic name, invented brand, clearly marked placeholder text. */
export function sampleDrug(
  id: number,
  category: string,
  generic: string,
  createdAt: number,
): DrugInput {
  // Ids 3, 7, 11 and so on are non-formulary. The policy text and `formulary_status` both read
  // this flag, so they cannot disagree.
  const formulary = id % 4 !== 3;
  const temperatures = storage(generic, id);
  // Taken from the computed storage, not from the name, so drugs made cold chain by their id get
  // the line too.
  const coldLine = temperatures.cold_chain
    ? '<p>Cold chain item: keep refrigerated between 2 °C and 8 °C (sample text).</p>'
    : '';
  // Id 40, for example, has no brands, a dose table, `blue_e` and `nfs_sub` set, and no restricted
  // text; unless its name is a cold chain one, its maximum is 30.
  return {
    drug_id: id,
    category,
    generic_name: generic,
    trade_name: sampleTradeName(generic, id),
    brands_available:
      id % 5 === 0
        ? null
        : `${sampleTradeName(generic, id + 1)}; ${sampleTradeName(generic, id + 2)}`,
    formulation: `${notice}<p>Formulations stocked of <strong>${generic}</strong> are listed here by the pharmacy.</p><ul><li>Form and strength: placeholder</li><li>Pack: placeholder</li></ul>`,
    policy: formulary
      ? `${notice}<p>Formulary item. Prescribing follows the hospital's policy for ${category} medicines.</p>`
      : `${notice}<p>Non-formulary item: a request form must be approved by the pharmacy before supply.</p>`,
    dose:
      id % 5 === 0
        ? `${notice}${doseTable(generic)}`
        : `${notice}<p>Dose information is entered here by the pharmacy. Check an approved reference before prescribing.</p>`,
    admin: `${notice}<p>Administration notes for ${generic} are entered here.</p>${coldLine}`,
    notes:
      id % 7 === 0
        ? null
        : `${notice}<p>Further notes from the pharmacy appear in this section.</p>`,
    formulary_status: formulary ? 1 : 2,
    blue_e: id % 8 === 0,
    ...temperatures,
    import_permit: id % 13 === 0,
    mac: id % 9 === 0,
    nfs_sub: id % 10 === 0,
    restricted:
      id % 3 === 0
        ? `${notice}<p><strong>Restricted information</strong> for ${generic}: approval routes and contacts are entered here.</p>`
        : null,
    created_at: createdAt,
  };
}
