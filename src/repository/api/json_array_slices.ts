import { yieldToEventLoop } from '../../platform/workers/event_loop_yield';

/**
 * A large JSON array decoded a slice at a time. A background worker finds where the array's elements
 * lie (a scan that knows strings and escapes, never building a value); the caller then parses runs
 * of elements with the engine's own JSON reader, one run per turn of its event loop. Handing the
 * decoded values back from a worker would copy every object field by field, which costs the caller
 * more than parsing the text itself.
 */

/** About this many characters per run: a run parses in a few milliseconds. */
export const JSON_SLICE_CHARS = 1 << 20;

/**
 * Where the runs lie: `cuts` holds start, end, start, end... of each run of whole elements (without
 * the brackets, runs parted at a comma between two elements). `array` false: valid JSON that is not
 * an array. Text that is not valid JSON fails, here or when a run is parsed.
 */
export interface JsonArrayCuts {
  array: boolean;
  cuts: number[];
}

export class JsonSliceError extends SyntaxError {
  constructor(message: string) {
    super(message);
    this.name = 'SyntaxError';
  }
}

function isBlank(code: number): boolean {
  return code === 32 || code === 10 || code === 13 || code === 9;
}

/** The worker task: the runs of a JSON array text (see `JsonArrayCuts`). */
export function jsonArrayCuts(text: string, sliceChars: number = JSON_SLICE_CHARS): JsonArrayCuts {
  const cuts: number[] = [];
  const runs = jsonArrayRuns(text, sliceChars);
  for (;;) {
    const step = runs.next();
    if (step.done) return { array: step.value, cuts };
    cuts.push(step.value.start, step.value.end);
  }
}

/** One run of whole elements: where it lies, and how many elements come before it. */
export interface JsonArrayRun {
  start: number;
  end: number;
  before: number;
}

/**
 * A piece of an array's text: `opened`, it starts just after a comma between two elements (inside
 * the array); `cut`, it ends just before one (the array goes on after it). The whole text is neither.
 */
export interface JsonArrayPiece {
  opened?: boolean;
  cut?: boolean;
}

const WHOLE_ARRAY: JsonArrayPiece = {};

/**
 * The runs of `jsonArrayCuts` one at a time, each as soon as the scan has passed it, so a run can
 * be parsed before the rest of the text is scanned (and a reader that needs only the first runs
 * stops there); answers whether the text is an array. A fault after a run fails when the scan
 * gets there. `before` counts the commas between elements, so it holds for valid text.
 */
export function* jsonArrayRuns(
  text: string,
  sliceChars: number = JSON_SLICE_CHARS,
  piece: JsonArrayPiece = WHOLE_ARRAY,
): Generator<JsonArrayRun, boolean, undefined> {
  const length = text.length;
  let i = 0;
  if (!piece.opened) {
    while (i < length && isBlank(text.charCodeAt(i))) i++;
    if (text.charCodeAt(i) !== 91 /* [ */) {
      JSON.parse(text);
      return false;
    }
    i++;
  }
  let runs = 0;
  let commas = 0;
  let runBefore = 0;
  let runStart = i;
  let depth = 1;
  while (i < length) {
    const c = text.charCodeAt(i);
    if (c === 34 /* " */) {
      // To the closing quote: one not escaped by an odd run of backslashes before it.
      let q = text.indexOf('"', i + 1);
      for (;;) {
        if (q < 0) throw new JsonSliceError('Unterminated string in JSON');
        let backslashes = 0;
        while (text.charCodeAt(q - 1 - backslashes) === 92 /* \ */) backslashes++;
        if (backslashes % 2 === 0) break;
        q = text.indexOf('"', q + 1);
      }
      i = q + 1;
      continue;
    }
    if (c === 91 || c === 123 /* [ { */) depth++;
    else if (c === 93 || c === 125 /* ] } */) {
      depth--;
      if (depth === 0) {
        if (c !== 93) throw new JsonSliceError('Unexpected token in JSON');
        let rest = i + 1;
        while (rest < length && isBlank(text.charCodeAt(rest))) rest++;
        if (rest < length) throw new JsonSliceError('Unexpected non-whitespace character after JSON');
        let last = runStart;
        while (last < i && isBlank(text.charCodeAt(last))) last++;
        // "[]" and "[ ]" hold no run; anything else between the brackets is parsed (and checked).
        if (last < i || runs > 0) yield { start: runStart, end: i, before: runBefore };
        return true;
      }
    } else if (c === 44 /* , */ && depth === 1) {
      commas++;
      if (i - runStart >= sliceChars) {
        yield { start: runStart, end: i, before: runBefore };
        runs++;
        runBefore = commas;
        runStart = i + 1;
      }
    }
    i++;
  }
  // A piece cut at a comma between two elements ends inside the array: its last run ends with it.
  if (piece.cut && depth === 1) {
    yield { start: runStart, end: length, before: runBefore };
    return true;
  }
  throw new JsonSliceError('Unexpected end of JSON input');
}

/** The elements of one run, parsed as an array of its own. A blank run is a missing element. */
export function parseRun(text: string, start: number, end: number): unknown[] {
  let at = start;
  while (at < end && isBlank(text.charCodeAt(at))) at++;
  if (at === end) throw new JsonSliceError('Unexpected token in JSON');
  return JSON.parse(`[${text.slice(start, end)}]`) as unknown[];
}

export const JSON_ARRAY_CUTS_TASK = 'jsonArrayCuts';

/**
 * Decodes the runs one per turn of the event loop: `decode` gets each run's elements and the index
 * of its first element in the whole array.
 */
export async function decodeRuns<T>(
  text: string,
  cuts: readonly number[],
  decode: (elements: unknown[], offset: number) => T[],
): Promise<T[]> {
  const out: T[] = [];
  for (let r = 0; r < cuts.length; r += 2) {
    if (r > 0) await yieldToEventLoop();
    const items = decode(parseRun(text, cuts[r], cuts[r + 1]), out.length);
    for (let i = 0; i < items.length; i++) out.push(items[i]);
  }
  return out;
}
