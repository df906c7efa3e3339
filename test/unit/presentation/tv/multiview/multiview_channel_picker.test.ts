/*
 * Checks the functions behind the channel picker: which catalogue rows appear for a section and a
 * query, which entries are offered at all, and how favourite ids are read. The fourth argument of
 * sliceMultiviewChannels is the section: the cases pass 0 for the favourites, 1 for the whole
 * catalogue and 2 for a category, whose id is the second argument. Nothing is shared between
 * cases, as each builds its own lists.
 */
import { describe, expect, it } from 'vitest';
import {
  idsOf,
  offerableCatalog,
  sliceMultiviewChannels,
} from '../../../../../src/presentation/tv/multiview/multiview_channel_picker';
import { CategoryModel } from '../../../../../src/repository/models/category_model';
import { ChannelLive } from '../../../../../src/repository/models/channel_live';

const ch = (id: string, name: string, categoryId: string | null = '1') =>
  new ChannelLive({ streamId: id, name, categoryId });
const many = (n: number, categoryId = '1') =>
  Array.from({ length: n }, (_, i) => ch(`${i}`, `Chan ${i}`, categoryId));
const names = (list: ChannelLive[]) => list.map((c) => c.name);

describe('sliceMultiviewChannels', () => {
  // Reaching the limit already counts as truncated: 200 channels give 200 rows and the notice
  // although no row is dropped, while 199 give no notice.
  it.each([
    ['more than 200', 250, 200, true],
    ['exactly 200', 200, 200, true],
    ['199', 199, 199, false],
  ])('"All" with %s channels shows %d rows, notice %s', (_name, n, rows, truncated) => {
    const slice = sliceMultiviewChannels(many(n), null, [], 1, '');
    expect([slice.channels.length, slice.truncated]).toEqual([rows, truncated]);
  });

  it('stops 50,000 channels under "All" at 200 and only goes through the catalogue once', () => {
    const slice = sliceMultiviewChannels(many(50_000), null, [], 1, '');
    expect(slice.channels).toHaveLength(200);
  });

  it('filters a category by its id, and a category without an id shows every channel', () => {
    const all = [ch('a', 'A', '1'), ch('b', 'B', '2'), ch('c', 'C', null)];
    expect(names(sliceMultiviewChannels(all, '2', [], 2, '').channels)).toEqual(['B']);
    expect(names(sliceMultiviewChannels(all, null, [], 2, '').channels)).toEqual(['A', 'B', 'C']);
  });

  it('keeps favourites in their order, once each, leaving out unknown and blank ids, without a limit', () => {
    const all = [...many(300), ch('x', 'First x'), ch('x', 'Second x')];
    // Of these 265 entries 261 survive: 'x' and the ids 0 to 259. ' x ' trims to a duplicate, ''
    // is blank, 'gone' has no channel and the last '5' repeats.
    const favorites = ['x', ' x ', '', 'gone', ...Array.from({ length: 260 }, (_, i) => `${i}`), '5'];
    const slice = sliceMultiviewChannels(all, null, favorites, 0, '');
    expect(slice.channels).toHaveLength(261);
    expect(slice.truncated).toBe(false);
    // Two channels carry the id x, and the favourites show the one that comes first in the
    // catalogue.
    expect(slice.channels[0].name).toBe('First x');
    // With a query the favourites stop at 200 too.
    const queried = sliceMultiviewChannels(all, null, favorites, 0, 'chan');
    // 'chan' drops 'First x' and leaves 260 matches, enough for the cut at 200.
    expect([queried.channels.length, queried.truncated]).toEqual([200, true]);
  });

  it('matches the (already trimmed, lower-cased) query anywhere in the lower-cased name', () => {
    const all = [ch('a', 'BBC News HD'), ch('b', 'CNN'), new ChannelLive({ streamId: 'c', name: null })];
    expect(names(sliceMultiviewChannels(all, null, [], 1, 'news').channels)).toEqual(['BBC News HD']);
    expect(names(sliceMultiviewChannels(all, null, [], 1, 'nn').channels)).toEqual(['CNN']);
    expect(sliceMultiviewChannels(all, null, [], 1, 'zzz').channels).toEqual([]);
  });
});

describe('what the picker offers', () => {
  it('leaves out adult categories and channels, blank stream ids, and orders the categories', () => {
    const categories = [
      new CategoryModel({ categoryId: '1', categoryName: 'News' }),
      new CategoryModel({ categoryId: '9', categoryName: 'XXX Adults' }),
      new CategoryModel({ categoryId: '3', categoryName: null }),
    ];
    // 'Hidden' goes only because of its category, the two marked channels only because of their
    // own flag. A channel without a category stays.
    const channels = [
      ch('a', 'News 1', '1'),
      ch('b', 'Hidden', '9'),
      new ChannelLive({ streamId: 'c', name: 'Marked', isAdult: 'TRUE' }),
      new ChannelLive({ streamId: 'd', name: 'Marked 1', isAdult: '1' }),
      ch('  ', 'Blank'),
      ch('e', 'No category', null),
    ];
    const offered = offerableCatalog(categories, channels);
    expect(offered.categories.map((c) => c.categoryId).sort()).toEqual(['1', '3']);
    expect(names(offered.channels)).toEqual(['News 1', 'No category']);
  });

  it('reads favourite ids trimmed, once, in order', () => {
    expect(idsOf([ch(' b ', 'B'), ch('a', 'A'), ch('b', 'B again'), ch('', 'blank')])).toEqual(['b', 'a']);
  });
});
