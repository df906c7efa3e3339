import { describe, expect, it } from 'vitest';
import { episodeBadge, TitleNormalizer } from '../../../../src/repository/provider/title_normalizer';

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

describe('TitleNormalizer.normalizeChannelId', () => {
  it.each([
    ['BBC One HD', 'bbconehd'],
    ['ESPN-2.us', 'espn2us'],
    ['Ça Va!', 'ava'],
  ])('%j -> %j', (raw, key) => {
    expect(TitleNormalizer.normalizeChannelId(raw)).toBe(key);
  });
});
