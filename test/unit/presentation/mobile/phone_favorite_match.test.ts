/*
 * Checks how a phone card decides that its item is already a favourite. A table drives
 * `sameFavorite` with id and source pairs, then the kind-specific checks look items up in one
 * `FavoritesState` holding separate movie, series and live lists. An id match is needed first, and
 * sources can then veto it when both sides have one.
 */
import { describe, expect, it } from 'vitest';
import { FavoritesState } from '../../../../src/logic/cubits/favorites/favorites_state';
import {
  isFavoriteLive,
  isFavoriteMovie,
  isFavoriteSerie,
  sameFavorite,
} from '../../../../src/presentation/mobile/phone_favorite_match';
import { ChannelLive } from '../../../../src/repository/models/channel_live';
import { ChannelMovie } from '../../../../src/repository/models/channel_movie';
import { ChannelSerie } from '../../../../src/repository/models/channel_serie';

describe('phone favourite match', () => {
  it.each([
    ['the same id', { id: '7' }, { id: '7' }, true],
    ['ids equal once trimmed', { id: ' 7 ' }, { id: '7' }, true],
    ['different ids', { id: '7' }, { id: '8' }, false],
    ['two empty ids', { id: '' }, { id: '' }, false],
    ['two absent ids', { id: null }, { id: undefined }, false],
    ['blank ids', { id: ' ' }, { id: ' ' }, false],
    [
      'one id, both with the same source',
      { id: '1', directSource: 'http://a' },
      { id: '1', directSource: ' http://a' },
      true,
    ],
    [
      'one id, different sources',
      { id: '1', directSource: 'http://a' },
      { id: '1', directSource: 'http://b' },
      false,
    ],
    ['one id, only one source', { id: '1', directSource: 'http://a' }, { id: '1', directSource: '' }, true],
  ])('%s: %s', (_name, a, b, expected) => {
    // Both argument orders are asserted, so a source or blank id must count the same whichever
    // side carries it.
    expect(sameFavorite(a, b)).toBe(expected);
    expect(sameFavorite(b, a)).toBe(expected);
  });

  it('marks each kind against its own list by its own id', () => {
    const state = new FavoritesState(
      [new ChannelMovie({ streamId: '10' })],
      [new ChannelSerie({ seriesId: '20' }), new ChannelSerie({ seriesId: null, name: 'Nameless' })],
      [new ChannelLive({ streamId: '30', directSource: 'http://cdn/30.m3u8' })],
    );
    expect(isFavoriteMovie(state, new ChannelMovie({ streamId: '10' }))).toBe(true);
    expect(isFavoriteMovie(state, new ChannelMovie({ streamId: '20' }))).toBe(false);
    expect(isFavoriteSerie(state, new ChannelSerie({ seriesId: '20' }))).toBe(true);
    // The names match here, but an empty id against a null one is no match, so a nameless id
    // cannot be rescued by its title.
    expect(isFavoriteSerie(state, new ChannelSerie({ seriesId: '', name: 'Nameless' }))).toBe(false);
    // The card has no source, so the id alone decides; the next check adds a differing source and
    // the match is lost.
    expect(isFavoriteLive(state, new ChannelLive({ streamId: '30' }))).toBe(true);
    expect(
      isFavoriteLive(state, new ChannelLive({ streamId: '30', directSource: 'http://cdn/other.m3u8' })),
    ).toBe(false);
    // Id 10 belongs to the stored movie, which must not mark a live channel.
    expect(isFavoriteLive(state, new ChannelLive({ streamId: '10' }))).toBe(false);
  });
});
