import Database from 'better-sqlite3';

import { DRUG_COLUMNS } from '../domain/drugs';
import { SCHEMA_SQL } from './schema';

describe("the drugs table and the drug's field table", () => {
  // Reads and writes name their columns from the field table; the table is created by hand.
  it('holds exactly the columns the field table names', () => {
    const db = new Database(':memory:');
    try {
      db.exec(SCHEMA_SQL);
      const columns = db
        .prepare<[string], { name: string }>('SELECT name FROM pragma_table_info(?)')
        .all('drugs');
      expect(columns.map((column) => column.name).sort()).toEqual([...DRUG_COLUMNS].sort());
    } finally {
      db.close();
    }
  });
});
