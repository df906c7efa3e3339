/**
 * The three ways provider values are read into the models. Providers send numbers, booleans and
 * texts for the same fields depending on the server build, so every field is held as text.
 */

export type JsonMap = Record<string, unknown>;

/** A value's text form: numbers in decimal, booleans as "true"/"false", objects as JSON text. */
export function textForm(value: unknown): string {
  if (typeof value === 'string') return value;
  if (typeof value === 'number' || typeof value === 'boolean' || typeof value === 'bigint')
    return String(value);
  try {
    return JSON.stringify(value) ?? String(value);
  } catch {
    // A value JSON cannot write (a cycle, a big integer): its plain text.
    return String(value);
  }
}

/** Trimmed text: missing, null, blank, "null" and "undefined" give null; anything else trimmed. */
export function trimmedText(value: unknown): string | null {
  if (value === undefined || value === null) return null;
  const text = textForm(value).trim();
  if (text.length === 0 || text === 'null' || text === 'undefined') return null;
  return text;
}

/** Plain text: the value's text form as it came; a missing key or null gives the text "null". */
export function plainText(value: unknown): string {
  if (value === undefined || value === null) return 'null';
  return textForm(value);
}

/** Optional text: missing or null gives null; any other value its text form, unfiltered. */
export function optionalText(value: unknown): string | null {
  if (value === undefined || value === null) return null;
  return textForm(value);
}

/** The first key whose value reads as trimmed text. */
export function firstTrimmed(map: JsonMap, keys: readonly string[]): string | null {
  for (const key of keys) {
    const value = trimmedText(map[key]);
    if (value !== null) return value;
  }
  return null;
}

export function isJsonMap(value: unknown): value is JsonMap {
  return typeof value === 'object' && value !== null && !Array.isArray(value);
}

/** A text list from a JSON array: each element as its text form. */
export function textList(value: unknown[]): string[] {
  return value.map((v) => textForm(v));
}

export class ModelDecodeError extends Error {
  constructor(message: string) {
    super(message);
    this.name = 'ModelDecodeError';
  }
}
