/*
 * Holds the array cutter to JSON.parse. The cuts part a text into runs of elements, decodeRuns
 * decodes them into one list, and that list must equal what a single JSON.parse gives, or both
 * ways must fail. The last test looks at the cuts themselves.
 */
import { describe, expect, it } from 'vitest';
import { decodeRuns, jsonArrayCuts } from '../../../../src/repository/api/json_array_slices';

/** Decodes through the cuts, as the cache warm-up does, with runs as short as `sliceChars` allows. */
async function viaRuns(text: string, sliceChars: number): Promise<unknown> {
  const { array, cuts } = jsonArrayCuts(text, sliceChars);
  if (!array) return 'not an array';
  return decodeRuns(text, cuts, (elements) => elements);
}

function viaParse(text: string): unknown {
  const value: unknown = JSON.parse(text);
  return Array.isArray(value) ? value : 'not an array';
}

const VALID = [
  '[]',
  ' [ ] ',
  '[1]',
  '\n[ {"a": 1} ,\t{"b": [2, {"c": "]}"}]} , 3 ]\r\n',
  '[{"q": "a \\" quote, a comma and a brace {"}, {"s": "ends in a backslash \\\\"}, {"t": "\\\\\\""}]',
  '[[1, [2, [3]]], "x", null, true, {"": {}}]',
  '[{"u": "\\u005d \\u007b"}, "é, 😀"]',
  '{"not": "an array"}',
  '42',
  '"[1, 2]"',
];

const INVALID = [
  '',
  '[',
  '[1,]',
  '[,1]',
  '[1,,2]',
  '[1, ,2]',
  '[1, ]',
  '[1] x',
  '[1]]',
  '[{"a": 1]',
  '[{"a": 1}}]',
  '["unterminated]',
  '[1 2]',
  '\ufeff[1]',
  '[{"a": undefined}]',
  '{"a": 1',
];

describe('jsonArrayCuts', () => {
  it.each(VALID.flatMap((text) => [1, 4, 1 << 20].map((n) => [text, n] as const)))(
    'decodes %j in runs of %i characters as JSON.parse does',
    async (text, sliceChars) => {
      expect(await viaRuns(text, sliceChars)).toEqual(viaParse(text));
    },
  );

  it.each(INVALID.flatMap((text) => [1, 1 << 20].map((n) => [text, n] as const)))(
    'fails for %j (runs of %i characters) as JSON.parse does',
    async (text, sliceChars) => {
      expect(() => JSON.parse(text)).toThrow();
      // Because viaRuns is async, an error thrown while cutting turns into a rejection just like
      // one from decoding, so either step may be the one that refuses the text.
      await expect(viaRuns(text, sliceChars)).rejects.toThrow();
    },
  );

  it('parts a long array into runs of about the asked length, at commas between elements', () => {
    const elements = Array.from({ length: 1000 }, (_, i) => ({ i, name: `item, "${i}" {}` }));
    const text = JSON.stringify(elements);
    const { cuts } = jsonArrayCuts(text, 5000);
    expect(cuts.length / 2).toBeGreaterThan(5);
    // The cuts are a flat list of start and end pairs, the end exclusive. An end is the index of a
    // comma and the next start is one past it; the first start is 1, after the bracket, and the
    // last end is the closing bracket.
    for (let r = 0; r + 2 < cuts.length; r += 2) {
      expect(text[cuts[r + 1]]).toBe(',');
      expect(cuts[r + 2]).toBe(cuts[r + 1] + 1);
    }
    expect([cuts[0], cuts.at(-1)]).toEqual([1, text.length - 1]);
  });
});
