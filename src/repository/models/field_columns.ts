/**
 * Lists of flat objects as columns, for the trip to a background worker and back. A structured clone
 * of 300,000 objects costs about a second on each side (every object and every field is a tagged
 * entry of the message); as columns the message holds a few long texts and typed arrays, and the
 * objects are made again on arrival, their keys in the order of the field list.
 *
 * A text column is one long text with the lengths beside it, or, when few values repeat often (a
 * category name, a badge), a table of the distinct values and a code per object. Numbers and booleans
 * go into typed arrays. A column holding anything else goes as it is (the structured clone carries
 * it), so every value arrives as it left, `null` and absent told apart.
 */

/** Codes and lengths for the two missing values. */
const NULL = -1;
const ABSENT = -2;

export type TextColumn =
  | { readonly kind: 'text'; readonly text: string; readonly lengths: Int32Array }
  | { readonly kind: 'table'; readonly table: readonly string[]; readonly codes: Int32Array };
export type NumberColumn = {
  readonly kind: 'numbers';
  readonly values: Float64Array;
  /** 1: a number; `NULL` or `ABSENT` (as bytes) otherwise. */
  readonly state: Int8Array;
};
export type BooleanColumn = { readonly kind: 'booleans'; readonly values: Int8Array };
export type PlainColumn = { readonly kind: 'plain'; readonly values: readonly unknown[] };
export type Column = TextColumn | NumberColumn | BooleanColumn | PlainColumn;

function missing(value: unknown): number {
  return value === null ? NULL : ABSENT;
}

/**
 * The distinct texts as a table when they stay few (at most one in eight values, once past the first
 * thousand); else null, found early for a column whose values are all different.
 */
function tableColumn(values: readonly unknown[]): TextColumn | null {
  const count = values.length;
  const codes = new Int32Array(count);
  const table: string[] = [];
  const seen = new Map<string, number>();
  for (let i = 0; i < count; i++) {
    const value = values[i];
    if (typeof value !== 'string') {
      codes[i] = missing(value);
      continue;
    }
    let code = seen.get(value);
    if (code === undefined) {
      if (table.length >= 1024 && table.length * 8 > i) return null;
      code = table.length;
      table.push(value);
      seen.set(value, code);
    }
    codes[i] = code;
  }
  return { kind: 'table', table, codes };
}

function textColumn(values: readonly unknown[]): TextColumn {
  const count = values.length;
  const lengths = new Int32Array(count);
  // Appending makes a rope in a few ms; it is laid flat once, when the message is written.
  let text = '';
  for (let i = 0; i < count; i++) {
    const value = values[i];
    if (typeof value === 'string') {
      lengths[i] = value.length;
      text += value;
    } else {
      lengths[i] = missing(value);
    }
  }
  return { kind: 'text', text, lengths };
}

type Kind = 'text' | 'number' | 'boolean' | 'plain';

/** What the present values are: all texts, all numbers, all booleans, or mixed (or objects). */
function kindOf(values: readonly unknown[]): Kind | null {
  let kind: Kind | null = null;
  for (let i = 0; i < values.length; i++) {
    const value = values[i];
    if (value === null || value === undefined) continue;
    const type = typeof value;
    const k: Kind =
      type === 'string' ? 'text' : type === 'number' ? 'number' : type === 'boolean' ? 'boolean' : 'plain';
    if (kind === null) kind = k;
    else if (kind !== k) return 'plain';
    if (k === 'plain') return k;
  }
  return kind;
}

/** One field's values (`undefined` where the key is absent) as a column. */
export function packColumn(values: readonly unknown[]): Column {
  const count = values.length;
  const kind = kindOf(values) ?? 'text';
  if (kind === 'text') return tableColumn(values) ?? textColumn(values);
  if (kind === 'number') {
    const numbers = new Float64Array(count);
    const state = new Int8Array(count);
    for (let i = 0; i < count; i++) {
      const value = values[i];
      if (typeof value === 'number') {
        numbers[i] = value;
        state[i] = 1;
      } else {
        state[i] = missing(value);
      }
    }
    return { kind: 'numbers', values: numbers, state };
  }
  if (kind === 'boolean') {
    const flags = new Int8Array(count);
    for (let i = 0; i < count; i++) {
      const value = values[i];
      flags[i] = value === true ? 1 : value === false ? 0 : missing(value);
    }
    return { kind: 'booleans', values: flags };
  }
  return { kind: 'plain', values: [...values] };
}

function missingValue(code: number): null | undefined {
  return code === NULL ? null : undefined;
}

/** A column's values again (`undefined` where the key was absent). */
export function unpackColumn(column: Column): unknown[] {
  switch (column.kind) {
    case 'text': {
      const { text, lengths } = column;
      const out: unknown[] = new Array(lengths.length);
      let at = 0;
      for (let i = 0; i < lengths.length; i++) {
        const length = lengths[i];
        if (length < 0) {
          out[i] = missingValue(length);
        } else {
          out[i] = text.slice(at, at + length);
          at += length;
        }
      }
      return out;
    }
    case 'table': {
      const { table, codes } = column;
      const out: unknown[] = new Array(codes.length);
      for (let i = 0; i < codes.length; i++) {
        const code = codes[i];
        out[i] = code < 0 ? missingValue(code) : table[code];
      }
      return out;
    }
    case 'numbers': {
      const { values, state } = column;
      const out: unknown[] = new Array(values.length);
      for (let i = 0; i < values.length; i++) out[i] = state[i] === 1 ? values[i] : missingValue(state[i]);
      return out;
    }
    case 'booleans': {
      const { values } = column;
      const out: unknown[] = new Array(values.length);
      for (let i = 0; i < values.length; i++)
        out[i] = values[i] < 0 ? missingValue(values[i]) : values[i] === 1;
      return out;
    }
    case 'plain':
      return [...column.values];
  }
}

/** One field of every object, `undefined` where its key is absent. */
export function fieldValues(list: readonly object[], field: string): unknown[] {
  const rows = list as readonly Record<string, unknown>[];
  const out: unknown[] = new Array(rows.length);
  for (let i = 0; i < rows.length; i++) out[i] = rows[i][field];
  return out;
}

/** Flat objects with the given fields, as columns. */
export interface PackedObjects {
  readonly count: number;
  readonly fields: readonly string[];
  readonly columns: readonly Column[];
}

export function packObjects(list: readonly object[], fields: readonly string[]): PackedObjects {
  return { count: list.length, fields, columns: fields.map((field) => packColumn(fieldValues(list, field))) };
}

/** `packObjects` with a wait for `pause` after each field's column, so the sending thread stays responsive. */
export async function packObjectsInSlices(
  list: readonly object[],
  fields: readonly string[],
  pause: () => Promise<void>,
): Promise<PackedObjects> {
  const columns: Column[] = [];
  for (const field of fields) {
    columns.push(packColumn(fieldValues(list, field)));
    await pause();
  }
  return { count: list.length, fields, columns };
}

/** The objects again, as plain objects; a field whose value was absent comes back as `undefined`. */
export function unpackObjects<T>(packed: PackedObjects): T[] {
  const { fields, count } = packed;
  const columns = packed.columns.map(unpackColumn);
  const out: T[] = new Array(count);
  for (let i = 0; i < count; i++) {
    const item: Record<string, unknown> = {};
    for (let f = 0; f < fields.length; f++) item[fields[f]] = columns[f][i];
    out[i] = item as T;
  }
  return out;
}
