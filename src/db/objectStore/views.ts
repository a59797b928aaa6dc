import type { SqlConnection, SqlValue } from '@/db/driver/types';

import { upsertRuns } from './batches';
import { decodeRow, encodeObject, encodeValue } from './codec';
import type { PrimaryKey, StoredObject, TypeDef } from './schema';
import {
  type Filter,
  FLAGS_TABLE,
  limitSql,
  orderSql,
  type Query,
  quote,
  selectedFields,
  type TableOf,
  type TypeMap,
  upsertSql,
  valueSql,
  whereSql,
} from './sql';

/** Reading objects. Link fields come back as the target's primary key, or null when empty. */
export interface ReadView {
  /**
   * Objects of a type that match `query.where`, in storage order unless `query.sortBy` says
   * otherwise. `T` names the shape the caller expects; the store does not check it.
   */
  objects<T extends object = StoredObject>(type: string, query?: Query): Promise<T[]>;
  /** The object with that primary key, or null. */
  objectForPrimaryKey<T extends object = StoredObject>(
    type: string,
    key: PrimaryKey,
  ): Promise<T | null>;
  /** How many objects of a type match `where` (all of them without it). */
  count(type: string, where?: Filter): Promise<number>;
  /**
   * A named truth about the file's contents that its writers keep (say, "this table is
   * complete"); false until set. Converting the file to a new version clears every flag.
   */
  flag(name: string): Promise<boolean>;
}

/** Reading and writing inside one write transaction; see `Database.write`. */
export interface WriteView extends ReadView {
  /**
   * Stores the object, or replaces every field of the one with the same primary key in place.
   * Optional fields left out are stored empty; a required field left out, an unknown field or
   * a value of the wrong type fails before anything is written. A link given a key that names
   * no object is stored empty.
   */
  upsert(type: string, object: object): Promise<void>;
  /**
   * `upsert` for each object in order, with the same outcome; all are checked first. Many
   * objects go into each statement, as every statement costs a round trip to SQLite on the web.
   */
  upsertMany(type: string, objects: readonly object[]): Promise<void>;
  /**
   * Changes only the given fields of the object with that primary key (not the key itself).
   * Resolves to false when there is no such object.
   */
  update(type: string, key: PrimaryKey, changes: object): Promise<boolean>;
  /**
   * Deletes the objects with these primary keys (keys without an object are passed over) and
   * empties every link that pointed at them. Resolves to the number deleted.
   */
  delete(type: string, keys: readonly PrimaryKey[]): Promise<number>;
  /** Deletes the objects matching `where` (every object without it), emptying links to them. */
  deleteWhere(type: string, where?: Filter): Promise<number>;
  /** Sets or clears a flag (see `ReadView.flag`) in this transaction. */
  setFlag(name: string, on: boolean): Promise<void>;
}

/** A view that ends with its transaction: any later call fails instead of writing outside it. */
export interface ClosableView {
  end(): void;
}

interface IncomingLink {
  source: TypeDef;
  field: string;
}

export class TableView implements WriteView, ClosableView {
  private ended = false;
  private readonly incoming = new Map<string, IncomingLink[]>();

  constructor(
    private readonly connection: SqlConnection,
    private readonly types: TypeMap,
    private readonly tableOf: TableOf,
    private readonly writable: boolean,
  ) {
    for (const source of types.values()) {
      for (const field of source.fields) {
        if (field.kind !== 'link' || !field.objectType) continue;
        const links = this.incoming.get(field.objectType) ?? [];
        links.push({ source, field: field.name });
        this.incoming.set(field.objectType, links);
      }
    }
  }

  end(): void {
    this.ended = true;
  }

  private checkOpen(forWriting = false): void {
    if (this.ended) throw new Error('this view ended with its transaction');
    if (forWriting && !this.writable) throw new Error('this view is read-only');
  }

  private typeOf(name: string, forWriting = false): TypeDef {
    this.checkOpen(forWriting);
    const type = this.types.get(name);
    if (!type) throw new Error(`unknown object type ${name}`);
    return type;
  }

  private table(type: TypeDef): string {
    return quote(this.tableOf(type.name));
  }

  async objects<T extends object = StoredObject>(name: string, query: Query = {}): Promise<T[]> {
    const type = this.typeOf(name);
    const fields = selectedFields(type, query.fields);
    const columns =
      query.fields && fields.length > 0 ? fields.map((field) => quote(field.name)).join(', ') : '*';
    const [where, params] = whereSql(type, query.where);
    const [limit, limitParams] = limitSql(query.limit);
    const sql = `SELECT ${columns} FROM ${this.table(type)}${where}${orderSql(type, query.sortBy)}${limit}`;
    const rows = await this.connection.all(sql, [...params, ...limitParams]);
    return rows.map((row) => decodeRow(fields, row) as T);
  }

  async objectForPrimaryKey<T extends object = StoredObject>(
    name: string,
    key: PrimaryKey,
  ): Promise<T | null> {
    const type = this.typeOf(name);
    const found = await this.objects<T>(name, { where: { [type.primaryKey]: key } });
    return found[0] ?? null;
  }

  async count(name: string, where?: Filter): Promise<number> {
    const type = this.typeOf(name);
    const [clause, params] = whereSql(type, where);
    const rows = await this.connection.all(
      `SELECT count(*) AS n FROM ${this.table(type)}${clause}`,
      params,
    );
    return Number(rows[0]?.n ?? 0);
  }

  async flag(name: string): Promise<boolean> {
    this.checkOpen();
    const rows = await this.connection.all(`SELECT value FROM ${FLAGS_TABLE} WHERE name = ?`, [
      name,
    ]);
    return Number(rows[0]?.value ?? 0) === 1;
  }

  async setFlag(name: string, on: boolean): Promise<void> {
    this.checkOpen(true);
    await this.connection.run(
      `INSERT INTO ${FLAGS_TABLE} (name, value) VALUES (?, ?) ` +
        'ON CONFLICT (name) DO UPDATE SET value = excluded.value',
      [name, on ? 1 : 0],
    );
  }

  async upsert(name: string, object: object): Promise<void> {
    await this.upsertMany(name, [object]);
  }

  async upsertMany(name: string, objects: readonly object[]): Promise<void> {
    const type = this.typeOf(name, true);
    const rows = objects.map((object) => encodeObject(type, object));
    for (const run of upsertRuns(type, rows)) {
      await this.connection.run(upsertSql(this.types, type, this.tableOf, run.length), run.flat());
    }
  }

  async update(name: string, key: PrimaryKey, changes: object): Promise<boolean> {
    const type = this.typeOf(name, true);
    const assignments: string[] = [];
    const params: SqlValue[] = [];
    for (const [fieldName, value] of Object.entries(changes)) {
      const field = type.byName.get(fieldName);
      if (!field || field.name === type.primaryKey) {
        throw new Error(`${type.name}.${fieldName} cannot be updated`);
      }
      assignments.push(`${quote(field.name)} = ${valueSql(this.types, field, this.tableOf)}`);
      params.push(encodeValue(type, field, value));
    }
    const [where, keyParams] = whereSql(type, { [type.primaryKey]: key });
    if (assignments.length === 0) return (await this.count(name, { [type.primaryKey]: key })) > 0;
    const sql = `UPDATE ${this.table(type)} SET ${assignments.join(', ')}${where}`;
    return (await this.connection.run(sql, [...params, ...keyParams])) > 0;
  }

  async delete(name: string, keys: readonly PrimaryKey[]): Promise<number> {
    const type = this.typeOf(name, true);
    if (keys.length === 0) return 0;
    const [where, params] = whereSql(type, { [type.primaryKey]: keys });
    const deleted = await this.connection.run(`DELETE FROM ${this.table(type)}${where}`, params);
    await this.emptyLinksTo(type, params);
    return deleted;
  }

  async deleteWhere(name: string, where?: Filter): Promise<number> {
    const type = this.typeOf(name, true);
    const links = this.incoming.get(type.name) ?? [];
    if (links.length === 0) {
      const [clause, params] = whereSql(type, where);
      return this.connection.run(`DELETE FROM ${this.table(type)}${clause}`, params);
    }
    // Keys first: emptying links could change which objects a filter on a link field matches.
    const doomed = await this.objects(name, { where, fields: [type.primaryKey] });
    return this.delete(
      name,
      doomed.map((object) => object[type.primaryKey] as PrimaryKey),
    );
  }

  private async emptyLinksTo(target: TypeDef, keyParams: SqlValue[]): Promise<void> {
    for (const { source, field } of this.incoming.get(target.name) ?? []) {
      await this.connection.run(
        `UPDATE ${this.table(source)} SET ${quote(field)} = NULL ` +
          `WHERE ${quote(field)} IN (SELECT value FROM json_each(?))`,
        keyParams,
      );
    }
  }
}
