/*
 * Tests the steps that turn series into shelves and cards. SeriesShelfPlanner reads a year from
 * the end of each category name, decides whether a catalogue has one category per show, and sorts
 * such shows onto year shelves. SeriesRailGrouper folds the records of one show into a card with
 * ordered episodes. Records are folded by the key from groupingTitle, which has to equal the
 * lower-cased clean title of the full title parse, so the last tests compare the two on chosen and
 * on generated titles.
 */
import { describe, expect, it } from 'vitest';
import { groupingTitle, SeriesRailGrouper } from '../../../../src/repository/api/series_rail_grouper';
import { SeriesShelfPlanner } from '../../../../src/repository/api/series_shelf_planner';
import { CategoryModel } from '../../../../src/repository/models/category_model';
import { tvStreamRecord } from '../../../../src/repository/models/tv_stream_record';
import { TitleNormalizer } from '../../../../src/repository/provider/title_normalizer';

/**
 * The id follows the name unless one is given, so lists that may repeat a name pass the index as
 * the id.
 */
const cat = (name: string | null, id = name ?? 'x') =>
  new CategoryModel({ categoryId: id, categoryName: name });
/**
 * Returns a clock, not a date: the planner takes a function, and this one always answers 1 June of
 * the given year.
 */
const at = (year: number) => () => new Date(year, 5, 1);
/**
 * The url defaults to the title, and tests that give short urls use them to tell which record
 * ended up where.
 */
const record = (title: string, url = title, imageUrl?: string) =>
  tvStreamRecord({ title, label: 'Drama', url, imageUrl, posterStyle: 'vodPortrait' });

describe('SeriesShelfPlanner.plan', () => {
  const names = [
    'Old (1989)',
    'Show (2024)',
    'Show (2026)',
    'Show (2019) ',
    'Show (2019) HD',
    'Show',
    'Show (2025)',
    'Mid (2005)',
    'Ninety (1995)',
    'Twenty (2021)',
  ];
  const plan = (year: number, list: string[]) =>
    SeriesShelfPlanner.plan(
      list.map((n, i) => cat(n, String(i))),
      at(year),
    ).map((p) => [p.title, p.categories.map((c) => c.categoryName)]);

  // New & Recent takes this year and the one before, so 2024 already belongs to the 2020s. A space
  // after the year does no harm, but a word after it does: Show (2019) HD counts as undated and
  // joins More Series, where the listed order is kept.
  it('shelves shows by year in 2026, newest first inside a shelf', () => {
    expect(plan(2026, names)).toEqual([
      ['New & Recent', ['Show (2026)', 'Show (2025)']],
      ['2020s Series', ['Show (2024)', 'Twenty (2021)']],
      ['2010s Series', ['Show (2019) ']],
      ['2000s Series', ['Mid (2005)']],
      ['1990s Series', ['Ninety (1995)']],
      ['Classic Series', ['Old (1989)']],
      ['More Series', ['Show (2019) HD', 'Show']],
    ]);
  });

  it('gives each later decade its own shelf, newest first, and keeps the 2020s to their ten years', () => {
    // In 2043 the recent shelf starts at 2042, which leaves 2041 and 2040 to their decade. Decades
    // without a show get no shelf.
    expect(plan(2043, ['A (2041)', 'B (2031)', 'C (2029)', 'D (2042)', 'E (2035)', 'F (2040)'])).toEqual([
      ['New & Recent', ['D (2042)']],
      ['2040s Series', ['A (2041)', 'F (2040)']],
      ['2030s Series', ['E (2035)', 'B (2031)']],
      ['2020s Series', ['C (2029)']],
    ]);
    // The border between decades lies between 2029 and 2030, also when the recent shelf, here from
    // 2032 on, takes part of the newest decade.
    expect(plan(2033, ['A (2030)', 'B (2029)', 'C (2032)'])).toEqual([
      ['New & Recent', ['C (2032)']],
      ['2030s Series', ['A (2030)']],
      ['2020s Series', ['B (2029)']],
    ]);
  });

  // Cutting the year from a name that is nothing but a year would leave an empty title, so the
  // name is kept whole. A missing or empty name gives the default title Series.
  it.each([
    ['(2005)', '(2005)', 2005],
    ['', 'Series', null],
    [null, 'Series', null],
    ['  The Office (2005)  ', 'The Office', 2005],
    ['Show (2019) HD', 'Show (2019) HD', null],
  ])('showTitle and yearOf of %j', (name, title, year) => {
    expect(SeriesShelfPlanner.showTitle(cat(name))).toBe(title);
    expect(SeriesShelfPlanner.yearOf(cat(name))).toBe(year);
  });

  // The edges of the rule: with 30 categories, 15 dated names are enough and 14 are not, while 29
  // categories are too few even when all of them are dated.
  it.each([
    [30, 15, true],
    [30, 14, false],
    [29, 29, false],
  ])('%i categories of which %i end in a year: per show %s', (count, withYear, expected) => {
    const list = Array.from({ length: count }, (_, i) =>
      cat(i < withYear ? `S${i} (2001)` : `S${i}`, String(i)),
    );
    expect(SeriesShelfPlanner.looksPerShow(list)).toBe(expected);
  });
});

describe('SeriesRailGrouper', () => {
  it('folds records of one show into a card and badges the rest', () => {
    const cards = SeriesRailGrouper.groupForRail([
      record('Show S01E01', 'a'),
      record('Show S01E02', 'b', 'http://img.test/b.jpg'),
      record('Other S01E01', 'c'),
    ]);
    // The folded card takes the address of episode b, the one with a picture, and shows no badge
    // since it stands for two episodes. A record alone in its group keeps its badge and an empty
    // episode list.
    expect(cards.map((c) => [c.title, c.badge, c.groupedEpisodes.length, c.url])).toEqual([
      ['Show', undefined, 2, 'b'],
      ['Other', 'S1:E1', 0, 'c'],
    ]);
    expect(cards[0].season).toBeUndefined();
  });

  // The two untitled records have the same empty key and must still not fold into one card, as
  // nothing says they are the same show.
  it('gives each record its parsed badge when all titles differ, and keeps untitled records apart', () => {
    const cards = SeriesRailGrouper.groupForRail([
      record('Alpha S02E03'),
      record('Beta (2010)'),
      record('', 'u1'),
      record('', 'u2'),
    ]);
    expect(cards.map((c) => [c.title, c.badge, c.year, c.season, c.episode])).toEqual([
      ['Alpha', 'S2:E3', undefined, 2, 3],
      ['Beta', undefined, 2010, undefined, undefined],
      ['', undefined, undefined, undefined, undefined],
      ['', undefined, undefined, undefined, undefined],
    ]);
  });

  it('orders a show card by season, then episode, unnumbered last', () => {
    const card = SeriesRailGrouper.showCard(
      [record('X S02E01', '1'), record('X S01E10', '2'), record('X S01E02', '3'), record('X extra', '4')],
      'X',
      2001,
    );
    // Sorted by season first, so S02E01 follows S01E10 although its episode number is lower.
    expect(card.groupedEpisodes.map((e) => e.url)).toEqual(['3', '2', '1', '4']);
    expect([card.title, card.year, card.badge, card.season]).toEqual(['X', 2001, undefined, undefined]);
  });

  // A lazy count replaces the badge only from a number above one. With 1 or 0 the card reports 0
  // and is treated as the single episode it holds. The year passed is null, so 2015 comes from the
  // episode's own title.
  it.each([
    [12, 12, undefined],
    [1, 0, 'S1:E4'],
    [0, 0, 'S1:E4'],
  ])('a card of one episode with a lazy count of %i', (lazy, count, badge) => {
    const card = SeriesRailGrouper.showCard([record('Y S01E04 (2015)')], 'Y', null, {
      lazyEpisodeCount: lazy,
    });
    expect([card.lazyEpisodeCount, card.badge, card.title, card.year]).toEqual([count, badge, 'Y', 2015]);
  });
});

describe('groupingTitle', () => {
  // The reference: the full title parse, lower-cased. Should the two ever differ, records of one
  // show could land on separate cards.
  const slow = (title: string) => TitleNormalizer.parse(title).cleanTitle.toLowerCase();

  // Chosen for the edges of the parse: marks at the start, in the middle or missing, tag letters
  // inside ordinary words such as HDNews, tabs and no-break spaces, doubled spaces, and titles
  // made only of punctuation.
  it.each([
    'Breaking Bad',
    'The Office',
    'Show S01 [HD] E02',
    'Show S01 E02',
    'HDNews',
    'Wedding Crashers',
    'Show 2019',
    'Show (2019)',
    'Show 1x02',
    'Show - ',
    ' Show',
    'Show\tTwo',
    'Show\u00a0Two',
    'A  B',
    'Season 2 Episode 3',
    'Der Weiße Hai',
    '',
    '- Show -',
    ':|',
  ])('%j has the key the title parse gives', (title) => {
    expect(groupingTitle(title)).toBe(slow(title));
  });

  it('agrees with the title parse on 20,000 titles made of the letters its patterns look for', () => {
    // The long s, the Kelvin sign and the dotless i are here because changing case maps them to or
    // from plain letters, which can make a quick letter check and a case-insensitive pattern
    // disagree.
    const pieces = [
      'S',
      's',
      '0',
      '1',
      '9',
      '2',
      'E',
      'x',
      'X',
      ' ',
      '  ',
      '.',
      '_',
      '-',
      '|',
      ':',
      '(',
      ')',
      '[',
      ']',
      '{',
      '}',
      'H',
      'D',
      'd',
      'V',
      'K',
      '4',
      'U',
      'season',
      'Ep',
      'Episode',
      'web',
      'Rip',
      'AAC',
      'ſ',
      '\u212a',
      'ı',
      'ü',
      'Show',
      'The',
      '\t',
      '\u00a0',
      '1080p',
      '720',
      '2160',
      'HEVC',
      'h265',
      'BluRay',
      '5.1',
    ];
    // A fixed seed gives the same titles on each run, so a failure can be repeated. Math.imul
    // keeps the product to 32 bits, and the shift by 8 drops the low bits, which repeat after
    // short cycles in such a generator. The first call gives 15257916, so the first title has 1 +
    // 15257916 % 7 = 3 pieces.
    let seed = 23;
    const next = () => {
      seed = (Math.imul(seed, 1103515245) + 12345) >>> 0;
      return seed >>> 8;
    };
    for (let n = 0; n < 20_000; n++) {
      let title = '';
      const length = 1 + (next() % 7);
      for (let i = 0; i < length; i++) title += pieces[next() % pieces.length];
      // The title goes into the failure message as JSON, so that tabs and spaces at its ends can
      // be seen.
      expect(groupingTitle(title), JSON.stringify(title)).toBe(slow(title));
    }
  });
});
