/*
 * Feeds small hand-made catalogues to the home row curation and checks which items land in which
 * row, in what order and with what score. Most cases call the curation directly, with inputs
 * filled in around the few fields they care about. Two tables check the title scoring and
 * normalising that the curation offers on its own. The last group sends the same input through a
 * worker thread and compares the answer with the direct one, including whether the caller's own
 * objects come back.
 */
import { describe, expect, it } from 'vitest';
import { adultCategoryIdsOf } from '../../../src/repository/api/provider_category_lists';
import {
  type CurationParams,
  performBackgroundCuration,
  RowCurationService,
} from '../../../src/repository/api/row_curation_service';
import { curateInBackground } from '../../../src/repository/api/row_curation_worker';
import { CategoryModel } from '../../../src/repository/models/category_model';
import { ChannelLive } from '../../../src/repository/models/channel_live';
import { ChannelMovie } from '../../../src/repository/models/channel_movie';
import { ChannelSerie } from '../../../src/repository/models/channel_serie';
import { UserPreferenceProfile } from '../../../src/repository/models/user_preference_profile';
import { appWorkerThreads } from '../repository/app_worker_threads';

const cat = (id: string, name: string) => new CategoryModel({ categoryId: id, categoryName: name });
/**
 * Icon addresses are built from the id, so a check can tell from the address alone which channel
 * an item came from.
 */
const live = (name: string, streamId: string, categoryId: string | null = null, extra = {}) =>
  new ChannelLive({ name, streamId, categoryId, streamIcon: `http://img/${streamId}.png`, ...extra });
const movie = (name: string, streamId: string, rating: string | null = null, extra = {}) =>
  new ChannelMovie({ name, streamId, rating, streamIcon: `http://img/m${streamId}.jpg`, ...extra });
const serie = (
  name: string,
  seriesId: string,
  rating: string | null = null,
  categoryId: string | null = null,
) => new ChannelSerie({ name, seriesId, rating, categoryId, cover: `http://img/s${seriesId}.jpg` });
const noProfile = UserPreferenceProfile.defaults();

/**
 * Fields given by the case replace the empty defaults, so a case names only the lists it is about.
 */
function params(fields: Partial<CurationParams>): CurationParams {
  return { lives: [], movies: [], series: [], profile: noProfile, categories: [], ...fields };
}

describe('row curation', () => {
  // A title without a known quality mark, or no title at all, scores 60. That is above a marked
  // 480p title at 50, so an unknown quality is not treated as a poor one.
  it.each([
    ['Movie 4K', 100],
    ['Movie UHD', 100],
    ['Movie 1080p', 90],
    ['Movie hdcam', 80],
    ['Movie WEB-DL', 70],
    ['Movie 480p', 50],
    ['Ghosts', 10],
    ['Plain', 60],
    [null, 60],
  ])('_getQualityScore(%j) is %d', (title, score) => {
    expect(RowCurationService._getQualityScore(title)).toBe(score);
  });

  // The key drops a leading tag before the dash, a bracketed year and a quality mark. Letters
  // outside a to z become blanks, and runs of them collapse into one, so "Señor: Película" gives
  // "se or pel cula".
  it.each([
    ['Top - Dune (2021) 4K', 'dune'],
    ['Dune [2021]', 'dune'],
    ['US - The Office HD', 'the office'],
    ['NF - Señor: Película {1999}', 'se or pel cula'],
    ['', ''],
  ])('_normalizeTitle(%j) is %j', (title, key) => {
    expect(RowCurationService._normalizeTitle(title)).toBe(key);
  });

  it('takes at most 8 hero movies plus the live pick, one per normalised title', () => {
    // Both Dune titles normalise to "dune", so only one may stay. The twelve films are rated from
    // 8 down to 2.5, which gives more candidates than the 8 movie places.
    const movies = [
      movie('Top - Dune (2021) 4K', 'd1', '9'),
      movie('Dune [2021]', 'd2', '9'),
      ...Array.from({ length: 12 }, (_, i) =>
        movie(`Film ${String.fromCharCode(65 + i)}`, `f${i}`, String(8 - i / 2)),
      ),
    ];
    const result = performBackgroundCuration(
      params({ movies, lives: [live('Sports Live', 'l1')], series: [serie('Show', 's1', '9')] }),
    );
    const hero = result.heroItems;
    // Eight movies and one live pick make 9. The series rated 9 stays out because the movies
    // already fill their places.
    expect(hero).toHaveLength(9);
    expect(hero.filter((h) => h.item.name?.includes('Dune'))).toHaveLength(1);
    expect(hero.filter((h) => h.contentType === 'live')).toHaveLength(1);
    expect(hero.some((h) => h.contentType === 'series')).toBe(false);
    expect(hero.every((h) => h.confidence === 0.9 && h.sourceRow === 'hero_carousel')).toBe(true);
    // The hero row does not use up ids: its movies may be trending too.
    expect(result.trendingMovies.map((m) => m.streamId)).toContain(
      hero.find((h) => h.contentType === 'movie')?.item.streamId,
    );
  });

  it('puts the live pick first without VOD movies and fills with series up to 8', () => {
    // Ratings run from 0 to 9 in list order, so the best series is the last one given and has to
    // be moved to the front.
    const series = Array.from({ length: 10 }, (_, i) => serie(`Show ${i}`, `s${i}`, String(i)));
    const result = performBackgroundCuration(
      params({
        movies: [movie('Live Channel 1', 'x', null, { streamType: 'live' })],
        lives: [live('News Now', 'n1')],
        series,
      }),
    );
    const hero = result.heroItems;
    // The only movie has the stream type live and does not count as VOD. The row is therefore one
    // live pick and 7 series, 8 in all, although 10 series are on offer.
    expect(hero.map((h) => h.contentType)).toEqual(['live', ...Array(7).fill('series')]);
    // A channel enters the hero row in the shape of a movie: it keeps its id and name, gets the
    // rating 9.0, and carries customSid live to mark its origin.
    expect(hero[0].item).toMatchObject({
      streamId: 'n1',
      rating: '9.0',
      customSid: 'live',
      name: 'News Now',
    });
    expect(hero[0].score).toBe(50);
    // A series is reshaped the same way, with its series id as the stream id and its cover as the
    // icon.
    expect(hero[1].item).toMatchObject({ name: 'Show 9', streamId: 's9', streamIcon: 'http://img/ss9.jpg' });
    expect(hero.slice(1).every((h) => h.score === 100)).toBe(true);
  });

  // The two ratings sit on either side of a limit. The live total of 20 is exactly half of 40 and
  // the pick leads; it is less than half of 40.5 and the pick moves to third place, behind two
  // movies.
  it.each([
    ['40', 0],
    ['40.5', 2],
  ])('a top movie rated %s puts a live pick of total 20 at position %d', (rating, position) => {
    const movies = [movie('Alpha', 'a', rating), movie('Bravo', 'b', '30'), movie('Charlie', 'c', '20')];
    const hero = performBackgroundCuration(params({ movies, lives: [live('Zed us', 'z')] })).heroItems;
    expect(hero.findIndex((h) => h.contentType === 'live')).toBe(position);
    expect(hero.find((h) => h.contentType === 'live')?.score).toBe(20);
  });

  it('keeps a live channel taken by sports out of local news and concierge picks', () => {
    // "ESPN News" would suit both sports and news. Sports come first and use the channel up, and
    // what neither row takes is left for the concierge.
    const lives = [live('ESPN News', 'e1'), live('Local News 9', 'n1'), live('Cooking', 'c1')];
    const result = performBackgroundCuration(params({ lives }));
    expect(result.usaSports.map((l) => l.streamId)).toEqual(['e1']);
    expect(result.localNews.map((l) => l.streamId)).toEqual(['n1']);
    expect(result.conciergePicks.map((p) => p.item.streamId)).toEqual(['c1']);
  });

  it('lets every remaining channel into local news when the region is the empty text', () => {
    const lives = [live('Cooking', 'c1'), live('Travel', 't1')];
    const result = performBackgroundCuration(
      params({ lives, profile: new UserPreferenceProfile({ region: '' }) }),
    );
    // Sorted before comparing, since the case is about which channels get in and not about their
    // order.
    expect(result.localNews.map((l) => l.streamId).sort()).toEqual(['c1', 't1']);
    expect(result.conciergePicks).toEqual([]);
  });

  // Seven clicks give 7 × 5 = 35 points. Twenty would give 100 at that rate, but the bonus stops
  // at 50.
  it.each([
    [7, 35],
    [20, 50],
  ])('a concierge category with %d clicks adds %d points', (clicks, points) => {
    const profile = new UserPreferenceProfile({ categoryClicks: { k: clicks }, favorites: ['f1'] });
    const lives = [live('Cooking', 'c1', 'k'), live('Travel', 'f1')];
    const picks = performBackgroundCuration(
      params({ lives, profile, categories: [cat('k', 'Food')] }),
    ).conciergePicks;
    const cooking = picks.find((p) => p.item.streamId === 'c1')!;
    expect(cooking.score).toBe(points);
    expect(cooking.reasons).toEqual(['Recommended for You', 'High interest category (learned preference)']);
    // The favourite has no category, so the clicks do not touch it, and its score is the same in
    // both rows of the table.
    const travel = picks.find((p) => p.item.streamId === 'f1')!;
    expect(travel.score).toBe(100 + 120);
    expect(travel.reasons).toEqual(['Recommended for You', 'Saved in favorites list']);
  });

  it('gives seven empty rows for an empty catalogue and survives items without names or ids', () => {
    const empty = performBackgroundCuration(params({}));
    expect(Object.values(empty).map((row) => row.length)).toEqual([0, 0, 0, 0, 0, 0, 0]);
    // Items without any field, a name of 10,000 characters and a name full of pattern characters
    // must neither throw nor turn a score into NaN.
    const odd = performBackgroundCuration(
      params({
        lives: [new ChannelLive(), new ChannelLive({ name: 'x'.repeat(10_000) })],
        movies: [new ChannelMovie(), new ChannelMovie({ name: 'Ünïcødé (.*) [2021]' })],
        series: [new ChannelSerie()],
      }),
    );
    expect(odd.heroItems.length).toBeGreaterThan(0);
    expect(odd.heroItems.every((h) => Number.isFinite(h.score))).toBe(true);
  });

  it('shows no adult item in any of the seven rows', () => {
    // Category ids are reused across kinds: 5 is News for channels but Adult Movies for movies.
    // Judging an id against the wrong kind's list would hide clean items or let adult ones
    // through.
    const categories = [cat('1', 'Sports'), cat('2', 'XXX Channels'), cat('5', 'News')];
    const movieCategories = [cat('5', 'Adult Movies'), cat('1', 'Action')];
    const seriesCategories = [cat('7', 'Erotic Series')];
    // The first three channels are each adult by a different sign: the name, the category, the
    // flag. All four names hold "Sports News", so the clean one competes for the same rows.
    const lives = [
      live('Adult Sports News', 'a1', '1'),
      live('Night Sports News', 'a2', '2'),
      live('Flagged Sports News', 'a3', '1', { isAdult: '1' }),
      live('Clean Sports News', 'ok1', '1'),
    ];
    // The adult movies are rated 9 and the clean one 1, so an adult movie that slipped through
    // would rank ahead and show up in the rows.
    const movies = [
      movie('Porn Movie', 'am1', '9'),
      movie('Category Five Movie', 'am2', '9', { categoryId: '5' }),
      movie('Flagged Movie', 'am3', '9', { isAdult: '1' }),
      movie('Clean Movie', 'ok2', '1', { categoryId: '1' }),
    ];
    const series = [
      serie('Sexy Show', 'as1', '9'),
      serie('Category Seven Show', 'as2', '9', '7'),
      serie('Clean Show', 'ok3', '1'),
    ];
    const result = performBackgroundCuration(
      params({
        lives,
        movies,
        series,
        categories,
        adultCategoryIds: {
          live: adultCategoryIdsOf(categories),
          movie: adultCategoryIdsOf(movieCategories),
          series: adultCategoryIdsOf(seriesCategories),
        },
      }),
    );
    const rows: [string, (string | null)[]][] = [
      ['heroItems', result.heroItems.map((h) => h.item.streamId)],
      ['trendingMovies', result.trendingMovies.map((m) => m.streamId)],
      ['featuredSeries', result.featuredSeries.map((s) => s.seriesId)],
      ['usaSports', result.usaSports.map((l) => l.streamId)],
      ['localNews', result.localNews.map((l) => l.streamId)],
      ['conciergePicks', result.conciergePicks.map((p) => p.item.streamId)],
      ['premiumPlus', result.premiumPlus.map((p) => p.channel.streamId)],
    ];
    // An item without an id fails too, since only ids that begin with ok are filtered out. The
    // row's name is passed along so that a failure says which row it was.
    for (const [row, ids] of rows)
      expect(
        ids.filter((id) => !id?.startsWith('ok')),
        row,
      ).toEqual([]);
    // Channel ok1 appears in the hero, sports and premium rows, movie ok2 in hero and trending,
    // series ok3 in hero and featured: seven places in all. Without this check, seven empty rows
    // would also pass.
    expect(rows.flatMap(([, ids]) => ids).sort()).toEqual(
      ['ok1', 'ok1', 'ok1', 'ok2', 'ok2', 'ok3', 'ok3'].sort(),
    );
  });

  describe('on a background worker', () => {
    const threads = appWorkerThreads();

    it("answers the rows with the caller's own items", async () => {
      const lives = [live('ESPN', 'e1'), live('Local News', 'n1'), live('Cooking', 'c1')];
      const movies = [movie('Alpha 4K', 'a', '8'), movie('Bravo', 'b', '7')];
      const series = [serie('Show', 's1', '5')];
      const input = params({
        lives,
        movies,
        series,
        profile: new UserPreferenceProfile({ favorites: ['c1'] }),
      });
      const direct = performBackgroundCuration(input);
      const remote = await curateInBackground(threads(), input);
      expect(remote.heroItems.map((h) => [h.item.name, h.score, h.contentType])).toEqual(
        direct.heroItems.map((h) => [h.item.name, h.score, h.contentType]),
      );
      // Hero items are compared by content, because channels and series are reshaped into movies
      // there and have no original object to be identical to.
      expect(remote.heroItems.map((h) => h.item.toJson())).toEqual(
        direct.heroItems.map((h) => h.item.toJson()),
      );
      expect(remote.heroItems.find((h) => h.contentType === 'series')?.item.streamIcon).toBe(
        'http://img/ss1.jpg',
      );
      expect(remote.heroItems.find((h) => h.contentType === 'live')?.item.streamIcon).toBe(
        'http://img/n1.png',
      );
      // Data that crosses a thread is copied, so identity here shows that the answer was tied back
      // to the caller's own objects. An equal copy would fail toBe.
      expect(remote.trendingMovies[0]).toBe(movies[0]);
      expect(remote.featuredSeries).toEqual([series[0]]);
      expect(remote.usaSports[0]).toBe(lives[0]);
      expect(remote.localNews[0]).toBe(lives[1]);
      expect(remote.conciergePicks.map((p) => p.item)).toEqual(direct.conciergePicks.map((p) => p.item));
      expect(remote.conciergePicks[0].item).toBe(lives[2]);
      // The premium row takes all three channels, even those already used by sports, local news
      // and the concierge.
      expect(remote.premiumPlus.map((p) => p.channel)).toEqual([lives[0], lives[1], lives[2]]);
    });
  });
});
