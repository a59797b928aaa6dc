import { DRUG_FIELDS, phoneName } from '@/api/wire/drugFields';

import { DRUG_CATEGORY_SCHEMA, realmDatabaseOptions } from './schemas';

describe("the drug's field table and the phone's current layout", () => {
  // A field added to the table without a new schema version would be refused by every write.
  it('names every stored field of the current drug layout with its type', () => {
    const [drug] = realmDatabaseOptions.schema;
    const fromTable = Object.fromEntries(
      DRUG_FIELDS.map((field) => [
        phoneName(field),
        field.stored === 'link' ? { type: 'link', objectType: DRUG_CATEGORY_SCHEMA } : field.stored,
      ]),
    );
    expect(drug?.properties).toEqual(fromTable);
  });
});
