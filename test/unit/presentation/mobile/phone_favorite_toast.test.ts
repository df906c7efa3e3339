import { afterEach, describe, expect, it } from 'vitest';
import type { FavoriteChange, FavoritesCubit } from '../../../../src/logic/cubits/favorites/favorites_cubit';
import { snackBars } from '../../../../src/platform/ui/snack_bar_controller';
import { addPhoneFavorite } from '../../../../src/presentation/mobile/phone_favorite_toast';
import { ChannelLive } from '../../../../src/repository/models/channel_live';
import { ChannelMovie } from '../../../../src/repository/models/channel_movie';
import { ChannelSerie } from '../../../../src/repository/models/channel_serie';

/** A holder that answers `answer` for any kind and records which kind was asked. */
function holder(answer: () => Promise<FavoriteChange>) {
  const asked: string[] = [];
  const favorites = {
    // The comma expression records the kind first and then returns the promise from `answer()`, so
    // a call is logged even when that promise rejects.
    addLive: (_item: ChannelLive, _add: boolean) => (asked.push('live'), answer()),
    addMovie: (_item: ChannelMovie, _add: boolean) => (asked.push('movie'), answer()),
    addSerie: (_item: ChannelSerie, _add: boolean) => (asked.push('serie'), answer()),
  } as unknown as FavoritesCubit;
  return { favorites, asked };
}

// `snackBars` outlives a single test, so a leftover message would break the later check that
// nothing is shown.
afterEach(() => snackBars.clear());

describe('a phone card long press', () => {
  it.each([
    ['added', async () => 'added' as const, 'Added to Favourites', 'plain', 2000],
    ['already there', async () => 'alreadyThere' as const, 'Already in Favorites', 'plain', 2000],
    ['not saved', async () => 'notSaved' as const, 'Could not save Favorite. Try again.', 'failure', 4000],
    [
      'a failing write',
      () => Promise.reject(new Error('disk full')),
      'Could not save Favorite. Try again.',
      'failure',
      4000,
    ],
  ])('%s: the message follows the holder', async (_name, answer, message, kind, durationMs) => {
    const { favorites } = holder(answer as () => Promise<FavoriteChange>);
    // In the failing-write row this await must still resolve: the rejection has to end up as a
    // message and not reach the caller.
    await addPhoneFavorite(favorites, new ChannelMovie({ streamId: '7' }), () => true);
    expect(snackBars.current).toMatchObject({ message, kind, durationMs, boldMessage: true });
  });

  it('asks the holder for the item kind', async () => {
    const { favorites, asked } = holder(async () => 'added');
    for (const item of [
      new ChannelLive({ streamId: '1' }),
      new ChannelMovie({ streamId: '2' }),
      new ChannelSerie({ seriesId: '3' }),
    ])
      await addPhoneFavorite(favorites, item, () => true);
    expect(asked).toEqual(['live', 'movie', 'serie']);
  });

  it('a screen left meanwhile shows nothing', async () => {
    const { favorites } = holder(async () => 'added');
    // The add itself succeeds; the callback returning false is what keeps the message back.
    await addPhoneFavorite(favorites, new ChannelLive({ streamId: '1' }), () => false);
    expect(snackBars.current).toBeNull();
  });
});
