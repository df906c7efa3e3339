/*
 * Gives the channel methods typed values out of loosely typed call arguments. A method builds one
 * reader per call, passing its own name, then asks for fields one at a time; each accessor checks
 * the value at run time and returns it with a narrower static type. Field mismatches go through
 * one private helper that throws, so a caller never continues with a value of the wrong type.
 */
import { HostChannelError } from './host_channel';

/** Reads fields of untrusted call arguments; any mismatch is a 'badArguments' error naming the field. */
export class ArgumentReader {
  private readonly _args: Record<string, unknown>;

  constructor(
    args: unknown,
    private readonly _method: string,
  ) {
    // A call without arguments counts as an empty object, so methods whose fields are all optional
    // still work; a required field then fails under its own name.
    if (args === undefined || args === null) {
      this._args = {};
    } else if (typeof args === 'object' && !Array.isArray(args)) {
      this._args = args as Record<string, unknown>;
    } else {
      throw new HostChannelError('badArguments', `${_method}: arguments must be an object`);
    }
  }

  /**
   * The `never` return type lets the compiler narrow `v` after each check, so this must always
   * throw.
   */
  private _fail(field: string, expected: string): never {
    throw new HostChannelError('badArguments', `${this._method}: "${field}" must be ${expected}`, { field });
  }

  string(field: string): string {
    const v = this._args[field];
    if (typeof v !== 'string') this._fail(field, 'a string');
    return v;
  }

  optionalString(field: string): string | undefined {
    const v = this._args[field];
    // JSON has no undefined, so a page's explicit null is taken as an absent field.
    if (v === undefined || v === null) return undefined;
    if (typeof v !== 'string') this._fail(field, 'a string');
    return v;
  }

  number(field: string): number {
    const v = this._args[field];
    // JSON.parse turns 1e999 into Infinity, which typeof alone would let through.
    if (typeof v !== 'number' || !Number.isFinite(v)) this._fail(field, 'a number');
    return v;
  }

  optionalNumber(field: string): number | undefined {
    const v = this._args[field];
    if (v === undefined || v === null) return undefined;
    if (typeof v !== 'number' || !Number.isFinite(v)) this._fail(field, 'a number');
    return v;
  }

  optionalBoolean(field: string): boolean | undefined {
    const v = this._args[field];
    if (v === undefined || v === null) return undefined;
    if (typeof v !== 'boolean') this._fail(field, 'true or false');
    return v;
  }

  stringArray(field: string): string[] {
    const v = this._args[field];
    // An empty list passes, because `every` is true when there is nothing to test.
    if (!Array.isArray(v) || !v.every((x) => typeof x === 'string')) this._fail(field, 'a list of strings');
    return v as string[];
  }

  optionalStringMap(field: string): Record<string, string> | undefined {
    const v = this._args[field];
    if (v === undefined || v === null) return undefined;
    if (typeof v !== 'object' || Array.isArray(v)) this._fail(field, 'an object of strings');
    for (const x of Object.values(v as object))
      if (typeof x !== 'string') this._fail(field, 'an object of strings');
    return v as Record<string, string>;
  }

  optionalOneOf<T extends string>(field: string, allowed: readonly T[]): T | undefined {
    const v = this.optionalString(field);
    if (v === undefined) return undefined;
    if (!allowed.includes(v as T)) this._fail(field, `one of ${allowed.join(', ')}`);
    return v as T;
  }

  /** Base64 text decoded to bytes. */
  base64(field: string): Uint8Array {
    const v = this.string(field);
    // Buffer.from skips characters outside the alphabet instead of failing, so they are refused
    // before decoding. Empty text passes and gives zero bytes.
    if (!/^[A-Za-z0-9+/]*={0,2}$/.test(v)) this._fail(field, 'base64 text');
    return new Uint8Array(Buffer.from(v, 'base64'));
  }
}
