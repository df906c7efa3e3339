/*
 * Checks how several entries of one show are reduced to a single one. showKey decides which
 * entries belong together, isBetter decides which of two stays, and collapseByShow applies both
 * over a list. The sliced variant must reach the same result while giving way between slices, and
 * it can be cancelled.
 */
import { describe, expect, it } from 'vitest';
import { type CollapsibleSerie, SeriesCollapse } from '../../../../src/repository/provider/series_collapse';

/**
 * The tag tells entries with the same name apart, so a test can see which one survived. It
 * defaults to the name.
 */
const s = (name: string | undefined, extra: Partial<CollapsibleSerie> & { tag?: string } = {}) => ({
  name,
  seriesId: extra.seriesId,
  cover: extra.cover,
  tag: extra.tag ?? name,
});

describe('SeriesCollapse.showKey', () => {
  // The key is the cleaned title in lower case, a bar and the year if there is one. A blank or
  // missing name falls back to the series id. '1080p' alone stays as the title, although quality
  // marks are removed from longer names.
  it.each([
    [s('Show (2019)'), 'show|2019'],
    [s('The.Office.S01E02.720p'), 'the office|'],
    [s('   ', { seriesId: '77' }), 'id:77'],
    [s(undefined), 'id:'],
    [s('1080p'), '1080p|'],
  ])('%j -> %s', (serie, key) => {
    expect(SeriesCollapse.showKey(serie)).toBe(key);
  });
});

describe('SeriesCollapse.isBetter', () => {
  // Quality counts first, then a cover, then the episode number: 4K beats HD with a cover, and a
  // cover beats S09E09 without one. A tie answers false, so the current entry stays.
  it.each([
    ['higher quality wins', s('Show 4K'), s('Show HD', { cover: 'http://c' }), true],
    ['lower quality loses', s('Show'), s('Show HD'), false],
    ['cover wins at equal quality', s('Show', { cover: 'http://c' }), s('Show'), true],
    ['no cover loses', s('Show S09E09'), s('Show', { cover: 'http://c' }), false],
    ['later episode wins', s('Show S02E01'), s('Show S01E09'), true],
    ['earlier episode loses', s('Show S01E09'), s('Show S02E01'), false],
    ['equal episode keeps current', s('Show S01E01'), s('Show S01E01'), false],
    ['no numbers never beat numbers', s('Show'), s('Show S01E01'), false],
  ])('%s', (_label, candidate, current, better) => {
    expect(SeriesCollapse.isBetter(candidate, current)).toBe(better);
  });
});

describe('SeriesCollapse.collapseByShow', () => {
  // The winner takes the place where its show first appeared: the 4K entry comes last in the input
  // but ends up second, right after 'Other'.
  it.each([
    [
      '4K replaces at the first position',
      [s('Other'), s('Show S01E01 HD'), s('Show S01E05 HD'), s('Show 4K')],
      ['Other', 'Show 4K'],
    ],
    [
      'second with cover is kept',
      [s('Show', { tag: 'a' }), s('Show', { cover: 'http://c', tag: 'b' })],
      ['b'],
    ],
    [
      'blank names apart by id',
      [s(' ', { seriesId: '1', tag: 'a' }), s(' ', { seriesId: '2', tag: 'b' })],
      ['a', 'b'],
    ],
    [
      'blank names merged by id',
      [s(' ', { seriesId: '1', tag: 'a' }), s(' ', { seriesId: '1', tag: 'b' })],
      ['a'],
    ],
    [
      'years keep shows apart',
      [s('Show (2019)'), s('Show (2021)'), s('Show')],
      ['Show (2019)', 'Show (2021)', 'Show'],
    ],
    ['empty list', [], []],
  ])('%s', (_label, input, tags) => {
    // The input list must come out with the same entries in the same order, so a copy is kept for
    // comparison.
    const copy = [...input];
    const out = SeriesCollapse.collapseByShow(input);
    expect(out.map((e) => e.tag)).toEqual(tags);
    expect(input).toEqual(copy);
  });

  it('in slices: the same shows as at once, and none once cancelled between slices', async () => {
    // 700 shows with four or five entries each, tagged by position so the winner is visible. Show
    // 0 has entries 0, 700, 1400, 2100 and 2800 with episodes 0, 7, 5, 3 and 1, so 700 wins.
    const many = Array.from({ length: 3000 }, (_, i) =>
      s(`Show ${i % 700} S01E0${i % 9}`, { tag: String(i) }),
    );
    // A clock that moves 1 ms a look: a slice ends every few hundred entries.
    let t = 0;
    const clock = () => (t += 1);
    const sliced = await SeriesCollapse.collapseByShowInSlices(many, () => false, clock);
    expect(sliced?.map((e) => e.tag)).toEqual(SeriesCollapse.collapseByShow(many).map((e) => e.tag));
    // Cancelling gives null and not a partly collapsed list, so callers can tell it from an empty
    // result.
    expect(await SeriesCollapse.collapseByShowInSlices(many, () => true, clock)).toBeNull();
  });
});
