import { describe, expect, it } from 'vitest';
import { bigramsOf, charMask } from '../../../../src/repository/api/search_index_entry';

const covers = (whole: { lo: number; hi: number }, part: { lo: number; hi: number }) =>
  (whole.lo & part.lo) === part.lo && (whole.hi & part.hi) === part.hi;

describe('the character-pair filter of the search index', () => {
  it('never rules out a text that holds the term', () => {
    const texts = [
      'the news hour',
      'ça va télé 24',
      'sky sports f1 hd',
      'bbc one (uk)',
      'ab-cd_ef',
      '日本語 ニュース',
    ];
    for (const text of texts)
      for (let from = 0; from < text.length; from++)
        for (let to = from + 1; to <= text.length; to++) {
          const term = text.slice(from, to);
          expect(covers(bigramsOf(text), bigramsOf(term)), `${text} / ${term}`).toBe(true);
          expect((charMask(text) & charMask(term)) === charMask(term)).toBe(true);
        }
  });

  it('counts the name apart from the text, with no pair across the two', () => {
    const both = bigramsOf('ab', 'cd');
    expect(covers(both, bigramsOf('ab'))).toBe(true);
    expect(covers(both, bigramsOf('cd'))).toBe(true);
    expect(both).toEqual({
      lo: bigramsOf('ab').lo | bigramsOf('cd').lo,
      hi: bigramsOf('ab').hi | bigramsOf('cd').hi,
    });
  });

  it('rules out most texts that lack a two-letter term', () => {
    let seed = 7;
    const letter = () => {
      seed = (Math.imul(seed, 1103515245) + 12345) >>> 0;
      return String.fromCharCode(97 + ((seed >>> 16) % 26));
    };
    const word = () => Array.from({ length: 5 }, letter).join('');
    const texts = Array.from({ length: 2_000 }, () => `${word()} ${word()} ${word()}`).filter(
      (t) => !t.includes('qz'),
    );
    const passed = texts.filter((t) => covers(bigramsOf(t), bigramsOf('qz'))).length;
    expect(passed).toBeLessThan(texts.length / 2);
  });
});
