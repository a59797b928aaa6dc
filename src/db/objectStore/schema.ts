/**
 * Object schemas: the typed layout of each kind of object the store keeps. A schema list is
 * plain data, so old layouts can be kept as constants and a file can be built at any of them.
 */

export type ScalarType = 'int' | 'double' | 'bool' | 'string' | 'date';

/**
 * A field's type. A trailing "?" makes a scalar optional (it may hold null); a required scalar
 * always holds a value. A link names one object of `objectType` by its primary key and is always
 * allowed to be empty: deleting the target empties it, and storing a key that names no object
 * stores an empty link.
 */
export type PropertyType = ScalarType | `${ScalarType}?` | LinkProperty;

export interface LinkProperty {
  type: 'link';
  objectType: string;
}

export interface ObjectSchema {
  /** The object type's name; also its table's name, so letters, digits and "_" only. */
  name: string;
  /** A required `int` or `string` field that identifies each object. */
  primaryKey: string;
  /** Fields in declaration order. */
  properties: Readonly<Record<string, PropertyType>>;
}

/** A value as stored and read back: links hold the target's primary key. */
export type StoredValue = number | string | boolean | Date | null;
export type StoredObject = Record<string, StoredValue>;
export type PrimaryKey = number | string;

/** A field with its type spelled out; what the rest of the store works with. */
export interface FieldDef {
  name: string;
  kind: ScalarType | 'link';
  optional: boolean;
  /** For links: the target type. */
  objectType?: string;
}

export interface TypeDef {
  name: string;
  primaryKey: string;
  fields: FieldDef[];
  byName: Map<string, FieldDef>;
}

const IDENTIFIER = /^[A-Za-z][A-Za-z0-9_]*$/;

function fieldDef(name: string, type: PropertyType): FieldDef {
  if (typeof type === 'object') {
    return { name, kind: 'link', optional: true, objectType: type.objectType };
  }
  const optional = type.endsWith('?');
  return { name, kind: (optional ? type.slice(0, -1) : type) as ScalarType, optional };
}

/** Spells out a schema list and checks it is usable; fails on the first fault found. */
export function defineTypes(schemas: readonly ObjectSchema[]): Map<string, TypeDef> {
  const types = new Map<string, TypeDef>();
  for (const schema of schemas) {
    if (!IDENTIFIER.test(schema.name)) throw new Error(`invalid object type name "${schema.name}"`);
    if (types.has(schema.name)) throw new Error(`object type ${schema.name} is declared twice`);
    const fields = Object.entries(schema.properties).map(([name, type]) => {
      if (!IDENTIFIER.test(name)) throw new Error(`invalid field name ${schema.name}.${name}`);
      return fieldDef(name, type);
    });
    const byName = new Map(fields.map((field) => [field.name, field]));
    const key = byName.get(schema.primaryKey);
    if (!key || key.optional || (key.kind !== 'int' && key.kind !== 'string')) {
      throw new Error(`${schema.name}: primary key must be a required int or string field`);
    }
    types.set(schema.name, { name: schema.name, primaryKey: schema.primaryKey, fields, byName });
  }
  for (const type of types.values()) {
    for (const field of type.fields) {
      if (field.kind === 'link' && !types.has(field.objectType ?? '')) {
        throw new Error(`${type.name}.${field.name} links to unknown type ${field.objectType}`);
      }
    }
  }
  return types;
}

/** The primary key field of the type a link points to. */
export function linkTarget(types: Map<string, TypeDef>, field: FieldDef): TypeDef {
  const target = types.get(field.objectType ?? '');
  if (!target) throw new Error(`unknown link target ${field.objectType}`);
  return target;
}

/** Same stored representation: a field converts by copying when this holds. */
export function sameStorage(
  oldTypes: Map<string, TypeDef>,
  oldField: FieldDef,
  newTypes: Map<string, TypeDef>,
  newField: FieldDef,
): boolean {
  if (oldField.kind !== newField.kind) return false;
  if (newField.kind !== 'link') return true;
  if (oldField.objectType !== newField.objectType) return false;
  const oldTarget = linkTarget(oldTypes, oldField);
  const newTarget = linkTarget(newTypes, newField);
  return (
    oldTarget.byName.get(oldTarget.primaryKey)?.kind ===
    newTarget.byName.get(newTarget.primaryKey)?.kind
  );
}
