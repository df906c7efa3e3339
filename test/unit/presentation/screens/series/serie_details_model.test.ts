/*
 * Checks the logic of a series page without rendering it. The first half feeds a focus state, a
 * key and a context to the key reducer and compares the new focus and the ordered effects the page
 * would have to carry out. The second half parses small answers into series details, reads seasons
 * and episodes from them, and checks how a series is matched against the favourites and turned
 * into one. Nothing carries over between tests, since the inputs are built afresh or spread into
 * new objects.
 */
import { describe, expect, it } from 'vitest';
import { FavoritesState } from '../../../../../src/logic/cubits/favorites/favorites_state';
import type { DetailKey } from '../../../../../src/presentation/screens/series/detail_page_model';
import {
  episodeLabel,
  episodeTitle,
  favouriteSerieOf,
  isSerieLiked,
  SERIE_FOCUS_START,
  type SerieFocus,
  type SerieKeyContext,
  seasonEpisodes,
  seasonKeys,
  serieContentKey,
} from '../../../../../src/presentation/screens/series/serie_details_model';
import { ChannelSerie } from '../../../../../src/repository/models/channel_serie';
import { Episode, InfoSerie, SerieDetails } from '../../../../../src/repository/models/serie_details';

/**
 * Completes a partial focus from the start state, so a row names just the fields that matter. It
 * also builds the expected side, which means a field left out there must equal its start value.
 */
const s = (p: Partial<SerieFocus>): SerieFocus => ({ ...SERIE_FOCUS_START, ...p });
/**
 * With three seasons and four episodes the last valid indexes are 2 and 3, which the rows about
 * the right-hand ends depend on.
 */
const ctx = (p: Partial<SerieKeyContext> = {}): SerieKeyContext => ({
  hasTrailer: false,
  seasonCount: 3,
  episodeCount: 4,
  ...p,
});
/**
 * A trailer shifts the button numbers: with one, button 1 is the trailer and button 2 the
 * favourite; without one, the favourite itself is button 1. Rows that go Up from the seasons
 * therefore expect 2 under T and 1 under N.
 */
const T = ctx({ hasTrailer: true });
const N = ctx();

// Zone 0 holds the side buttons, zone 1 the seasons and zone 2 the episodes, while backFocused
// puts the focus on the chevron above them. Moving to the seasons from a button or the chevron
// sets focusedButton to -1, so no button stays lit behind the new zone.
describe('the series page keys', () => {
  // [name, from, key, context, to, effects]
  const cases: [string, SerieFocus, DetailKey, SerieKeyContext, SerieFocus, string[]][] = [
    ['trailer: Down to the favourite', s({ focusedButton: 1 }), 'down', T, s({ focusedButton: 2 }), []],
    ['trailer: Up from the favourite', s({ focusedButton: 2 }), 'up', T, s({ focusedButton: 1 }), []],
    [
      'trailer: Up from the trailer to the chevron',
      s({ focusedButton: 1 }),
      'up',
      T,
      s({ backFocused: true, focusedButton: -1 }),
      ['pageTop'],
    ],
    [
      'no trailer: Up from the favourite to the chevron',
      s({ focusedButton: 1 }),
      'up',
      N,
      s({ backFocused: true, focusedButton: -1 }),
      ['pageTop'],
    ],
    [
      'no trailer: Down to the seasons',
      s({ focusedButton: 1 }),
      'down',
      N,
      s({ zone: 1, focusedButton: -1 }),
      ['pageBottom', 'scrollSeasons'],
    ],
    [
      'trailer: Down from the favourite to the seasons',
      s({ focusedButton: 2 }),
      'down',
      T,
      s({ zone: 1, focusedButton: -1 }),
      ['pageBottom', 'scrollSeasons'],
    ],
    [
      'Right from a side button',
      s({ focusedButton: 1 }),
      'right',
      T,
      s({ zone: 1, focusedButton: -1 }),
      ['pageBottom', 'scrollSeasons'],
    ],
    ['Left on a side button', s({ focusedButton: 1 }), 'left', T, s({ focusedButton: 1 }), []],
    ['OK on a side button', s({ focusedButton: 1 }), 'ok', T, s({ focusedButton: 1 }), ['press']],
    [
      'OK while loading (nothing focused)',
      SERIE_FOCUS_START,
      'ok',
      ctx({ seasonCount: 0, episodeCount: 0 }),
      SERIE_FOCUS_START,
      ['press'],
    ],
    [
      'empty map: Down still enters the seasons zone',
      s({ focusedButton: 1 }),
      'down',
      ctx({ seasonCount: 0, episodeCount: 0 }),
      s({ zone: 1, focusedButton: -1 }),
      ['pageBottom', 'scrollSeasons'],
    ],
    [
      'seasons: Up to the favourite (trailer)',
      s({ zone: 1 }),
      'up',
      T,
      s({ zone: 0, focusedButton: 2 }),
      ['pageTop'],
    ],
    [
      'seasons: Up to the favourite (none)',
      s({ zone: 1 }),
      'up',
      N,
      s({ zone: 0, focusedButton: 1 }),
      ['pageTop'],
    ],
    [
      'seasons: Right changes season, episode back to 0',
      s({ zone: 1, seasonIndex: 0, episodeIndex: 2 }),
      'right',
      N,
      s({ zone: 1, seasonIndex: 1, episodeIndex: 0 }),
      ['season', 'scrollSeasons'],
    ],
    [
      'seasons: Left changes season',
      s({ zone: 1, seasonIndex: 2 }),
      'left',
      N,
      s({ zone: 1, seasonIndex: 1 }),
      ['season', 'scrollSeasons'],
    ],
    ['seasons: Left on the first', s({ zone: 1, seasonIndex: 0 }), 'left', N, s({ zone: 1 }), []],
    [
      'seasons: Right on the last',
      s({ zone: 1, seasonIndex: 2 }),
      'right',
      N,
      s({ zone: 1, seasonIndex: 2 }),
      [],
    ],
    ['seasons: OK does nothing', s({ zone: 1 }), 'ok', N, s({ zone: 1 }), []],
    [
      'seasons: Down to the episodes',
      s({ zone: 1 }),
      'down',
      N,
      s({ zone: 2 }),
      ['scrollEpisodes', 'pageBottom'],
    ],
    [
      'episodes: Right',
      s({ zone: 2, episodeIndex: 1 }),
      'right',
      N,
      s({ zone: 2, episodeIndex: 2 }),
      ['scrollEpisodes'],
    ],
    [
      'episodes: Right on the last',
      s({ zone: 2, episodeIndex: 3 }),
      'right',
      N,
      s({ zone: 2, episodeIndex: 3 }),
      [],
    ],
    ['episodes: Left on the first', s({ zone: 2 }), 'left', N, s({ zone: 2 }), []],
    ['episodes: Down does nothing', s({ zone: 2 }), 'down', N, s({ zone: 2 }), []],
    ['episodes: Up to the seasons', s({ zone: 2 }), 'up', N, s({ zone: 1 }), ['scrollSeasons', 'pageBottom']],
    [
      'episodes: OK plays',
      s({ zone: 2, episodeIndex: 1 }),
      'ok',
      N,
      s({ zone: 2, episodeIndex: 1 }),
      ['play'],
    ],
    [
      'empty season: OK asks to play (the page finds nothing)',
      s({ zone: 2 }),
      'ok',
      ctx({ episodeCount: 0 }),
      s({ zone: 2 }),
      ['play'],
    ],
    ['chevron: Down', s({ backFocused: true }), 'down', T, s({ zone: 0, focusedButton: 1 }), []],
    [
      'chevron: Right',
      s({ backFocused: true }),
      'right',
      T,
      s({ zone: 1, focusedButton: -1 }),
      ['pageBottom', 'scrollSeasons'],
    ],
    ['chevron: OK leaves', s({ backFocused: true }), 'ok', T, s({ backFocused: true }), ['pop']],
    ['chevron: Up and Left do nothing', s({ backFocused: true }), 'up', T, s({ backFocused: true }), []],
    ['Back anywhere leaves', s({ zone: 2 }), 'back', T, s({ zone: 2 }), ['pop']],
  ];
  it.each(cases)('%s', (_name, from, key, context, to, effects) => {
    // The reducer returns a focus and a list of effect names instead of scrolling or playing
    // itself, which is why plain comparison is enough here.
    const out = serieContentKey(from, key, context);
    expect(out.focus).toEqual(to);
    // The comparison covers order as well: entering the seasons must give pageBottom before
    // scrollSeasons, while entering the episodes gives scrollEpisodes first.
    expect(out.effects).toEqual(effects);
  });
});

/**
 * Goes through fromJson rather than a constructor, so the tests below also cover how the episodes
 * map is parsed.
 */
function details(episodes: Record<string, unknown>): SerieDetails {
  return SerieDetails.fromJson({ info: { name: 'Show' }, episodes });
}

describe('seasons and episodes', () => {
  it('the seasons are the map keys in the answer order, numeric keys included', () => {
    const d = details({ '2': [{ id: '1', title: 'a' }], '1': [], '10': [] });
    // Integer-like keys come out of a JSON object in ascending order, as the platform reads them.
    expect(seasonKeys(d)).toEqual(['1', '2', '10']);
    // A season with an empty list and a season absent from the map both give an empty array, so
    // callers need no null check.
    expect(seasonEpisodes(d, '1')).toEqual([]);
    expect(seasonEpisodes(d, '9')).toEqual([]);
    expect(seasonEpisodes(d, '2').map((e) => e.title)).toEqual(['a']);
  });
  it('a season that is not a list fails the answer (the error page)', () => {
    // The call sits inside an arrow function so that toThrow can catch the error. It is raised
    // while parsing, before any season is read.
    expect(() => details({ '1': { id: '1' } })).toThrow();
  });
  it('600 episodes stay 600 in order', () => {
    // Guards against a cap or a reordering on long seasons: index 599 must still hold the last
    // title, T599.
    const list = Array.from({ length: 600 }, (_, i) => ({ id: String(i), title: `T${i}` }));
    const eps = seasonEpisodes(details({ '1': list }), '1');
    expect(eps).toHaveLength(600);
    expect(eps[599].title).toBe('T599');
  });
  it('cards are labelled by their place, untitled ones by it too', () => {
    // The index counts from zero and the label from one, so 2 becomes E3. The untitled episode
    // below has episodeNum '9' but is still called Episode 3, because its place decides.
    expect(episodeLabel(2)).toBe('E3');
    expect(episodeTitle(new Episode({ title: null, episodeNum: '9' }), 2)).toBe('Episode 3');
    expect(episodeTitle(new Episode({ title: 'Pilot' }), 0)).toBe('Pilot');
  });
});

describe('liked', () => {
  // The series go in as the second argument; the first and third lists stay empty so that nothing
  // else could match.
  const fav = (series: ChannelSerie[]) => new FavoritesState([], series, []);
  it('by series id when there is one', () => {
    const item = new ChannelSerie({ seriesId: '5', name: 'Show' });
    expect(isSerieLiked(fav([new ChannelSerie({ seriesId: '5' })]), item, '5', null)).toBe(true);
    // The names are equal here but the ids 6 and 5 differ. An id on the item settles the matter,
    // and the name is not used as a second chance.
    expect(isSerieLiked(fav([new ChannelSerie({ seriesId: '6', name: 'Show' })]), item, '5', null)).toBe(
      false,
    );
  });
  it('without an id, by the trimmed lower-case name among favourites without one', () => {
    const item = new ChannelSerie({ name: '  My Show ' });
    // '  My Show ' is trimmed and lower-cased to 'my show' before the comparison.
    expect(isSerieLiked(fav([new ChannelSerie({ name: 'my show' })]), item, '', null)).toBe(true);
    // A favourite that carries an id is left out of the name match, even when the name is the
    // same.
    expect(isSerieLiked(fav([new ChannelSerie({ name: 'my show', seriesId: '3' })]), item, '', null)).toBe(
      false,
    );
    // Two missing names must not count as equal, or one unnamed favourite would mark every unnamed
    // series as liked.
    expect(isSerieLiked(fav([new ChannelSerie({ name: '' })]), new ChannelSerie({}), '', null)).toBe(false);
  });
  it('the stored favourite takes each missing value from the info', () => {
    const info = new InfoSerie({ name: 'Info name', cover: 'http://c', plot: 'P', rating: '7' });
    // An empty cover counts as missing and is filled from the info, whereas categoryId '4' is kept
    // from the item. The series id comes from the separate argument, as the item has none.
    const stored = favouriteSerieOf(new ChannelSerie({ cover: '', categoryId: '4' }), '12', info);
    expect(stored).toMatchObject({
      name: 'Info name',
      seriesId: '12',
      cover: 'http://c',
      plot: 'P',
      rating: '7',
      categoryId: '4',
    });
  });
});
