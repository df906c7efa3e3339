import { describe, expect, it } from 'vitest';
import {
  episodeBadge,
  parseTitleFully,
  TitleNormalizer,
} from '../../../../src/repository/provider/title_normalizer';

describe('TitleNormalizer.parse', () => {
  it.each([
    ['The.Office.S02E05.720p.WEB-DL', 'The Office', undefined, 2, 5, 'HD'],
    ['Dune (2021) [4K]', 'Dune', 2021, undefined, undefined, '4K'],
    ['Blade Runner 2049', 'Blade Runner 2049', 2049, undefined, undefined, undefined],
    ['Show 1x03', 'Show', undefined, 1, 3, undefined],
    ['Show 1X03', 'Show 1X03', undefined, undefined, undefined, undefined],
    ['Movie.H.265.DD5.1', 'Movie H 265 DD5 1', undefined, undefined, undefined, undefined],
    ['1080p', '1080p', undefined, undefined, undefined, 'HD'],
    ['Show Season 2 Episode 10', 'Show', undefined, 2, 10, undefined],
    ['  - Lost | S1 E4 HDTV :: ', 'Lost', undefined, 1, 4, undefined],
    // Quality is read from the raw title, where "_UHD" has no word boundary; the cleaning still drops it.
    ['Game_of_Thrones_[S03E09]_UHD', 'Game of Thrones', undefined, 3, 9, undefined],
    ['Heat (1995)', 'Heat', 1995, undefined, undefined, undefined],
    ['Year 1899 (1899)', 'Year 1899 (1899)', undefined, undefined, undefined, undefined],
  ])('%j', (raw, clean, year, season, episode, quality) => {
    const t = TitleNormalizer.parse(raw);
    expect(t.cleanTitle).toBe(clean);
    expect(t.displayTitle).toBe(clean);
    expect(t.year).toBe(year);
    expect(t.season).toBe(season);
    expect(t.episode).toBe(episode);
    expect(t.quality).toBe(quality);
  });

  it.each([[''], ['   '], [null], [undefined]])('blank %j gives empty titles and nothing else', (raw) => {
    expect(TitleNormalizer.parse(raw)).toEqual({ displayTitle: '', cleanTitle: '' });
  });

  it('builds the episode badge without leading zeros', () => {
    expect(episodeBadge(TitleNormalizer.parse('The.Office.S02E05.720p'))).toBe('S2:E5');
    expect(episodeBadge(TitleNormalizer.parse('Dune (2021)'))).toBeUndefined();
  });
});

describe('TitleNormalizer.parse of the common shapes', () => {
  // Titles at the edges of the short cuts: each must parse exactly as the whole parse does.
  it.each([
    'Heat',
    'Blade Runner 2049',
    'Spider-Man: Homecoming',
    'Title 5 (1999)',
    'Title 5  (1999)',
    'Title 5 (1899)',
    'Title 5 ( 1999 )',
    'Title (1999) (2001)',
    '(1999)',
    ' (1999)',
    'A - (1999)',
    'Show 5 S01E03',
    'Show 2019 S01E03',
    'Show 5 S1E3',
    'Show 5 S123E4',
    'Show 5 S01E0003',
    'Show 5 s01e03',
    'Show S5 S01E02',
    'S01E02 S03E04',
    'Show [S01E02]',
    'Show 5 S01 E03',
    'Mrs S01E02',
    'Show HD S01E02',
    'Show S01E02 HD',
    'S01E02',
    'Show\u00a0S01E02',
    'Show 5 1x03',
    'Odd Title 2019',
    'Hidden Figures (2016)',
  ])('%j', (raw) => {
    const full = parseTitleFully(raw);
    expect(TitleNormalizer.parse(raw)).toStrictEqual(full);
    expect(TitleNormalizer.episodeOf(raw)).toEqual({ season: full.season, episode: full.episode });
  });

  it('parses generated titles as the whole parse does', () => {
    const tokens = [
      'Show',
      'the',
      'Man',
      '5',
      '1999',
      '2020',
      'x',
      '3x4',
      'S01E02',
      's1e2',
      'S123E4',
      'S1',
      'E2',
      'HD',
      'uhd',
      '(1999)',
      '(2021)',
      '[4K]',
      '-',
      ':',
      '|',
      '.',
      '_',
      ' ',
      '  ',
      '\u00a0',
      'Season',
      'Ep',
      'é',
      '(',
      ')',
    ];
    let seed = 7;
    const next = () => {
      seed = (Math.imul(seed, 1103515245) + 12345) & 0x7fffffff;
      return seed / 2147483648;
    };
    for (let i = 0; i < 20_000; i++) {
      const n = 1 + Math.floor(next() * 5);
      let raw = '';
      for (let k = 0; k < n; k++)
        raw += (k > 0 && next() < 0.7 ? ' ' : '') + tokens[Math.floor(next() * tokens.length)];
      const full = parseTitleFully(raw);
      expect(TitleNormalizer.parse(raw), raw).toStrictEqual(full);
      expect(TitleNormalizer.episodeOf(raw), raw).toEqual({ season: full.season, episode: full.episode });
    }
  });
});

describe('TitleNormalizer.normalizeChannelId', () => {
  it.each([
    ['BBC One HD', 'bbconehd'],
    ['ESPN-2.us', 'espn2us'],
    ['Ça Va!', 'ava'],
  ])('%j -> %j', (raw, key) => {
    expect(TitleNormalizer.normalizeChannelId(raw)).toBe(key);
  });
});
