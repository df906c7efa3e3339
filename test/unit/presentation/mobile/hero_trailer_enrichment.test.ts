/*
 * Checks the background job that finds trailers for the home's hero pages. Two workers share the
 * pages that need a trailer, ask a search for each, store the outcome in the trailer cache and
 * switch a page to trailer mode when an id is found. The search here is held: look-ups queue up
 * until the test answers them, which exposes how many run at once and lets the pages or the home
 * change in between. The job sees the home through a small host object that reads and replaces the
 * test's own variables.
 */
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import {
  type HeroTrailerLookups,
  startBackgroundTrailerEnrichment,
} from '../../../../src/presentation/mobile/hero_trailer_enrichment';
import { TrailerCacheService } from '../../../../src/repository/cache/trailer_cache_service';
import { ChannelMovie } from '../../../../src/repository/models/channel_movie';
import { HeroCarouselItem, HeroPreviewType } from '../../../../src/repository/models/hero_carousel_item';
import { makeTestPlatform, type TestPlatform } from '../../repository/data_layer_platform';

/**
 * Builds a movie page that still needs a trailer. The given fields are spread last and so override
 * the defaults, which is how livePage turns it into a live page.
 */
function moviePage(
  streamId: string,
  fields: Partial<ConstructorParameters<typeof HeroCarouselItem>[0]> = {},
) {
  return new HeroCarouselItem({
    streamId,
    title: `Movie ${streamId}`,
    searchTitle: `movie ${streamId}`,
    year: '2020',
    imageUrl: `http://img/${streamId}.jpg`,
    previewType: HeroPreviewType.imageOnly,
    isLive: false,
    isVod: true,
    source: new ChannelMovie({ streamId }),
    ...fields,
  });
}

const livePage = (streamId: string) =>
  moviePage(streamId, { previewType: HeroPreviewType.live, isLive: true, isVod: false, searchTitle: null });

/** A search whose answers the test gives, one look-up at a time, counting how many run at once. */
class HeldSearch {
  inFlight = 0;
  /**
   * The highest number of look-ups open at the same moment; it does not fall when they are
   * answered, so it can be checked at the end of a run.
   */
  maxInFlight = 0;
  asked: Array<{ title: string; year: string | null | undefined }> = [];
  private waiting: Array<(answer: string | null | Error) => void> = [];

  /**
   * An arrow property, because the tests hand over search.find as a bare function; a normal method
   * would lose its object there.
   */
  find = (title: string, year?: string | null): Promise<string | null> => {
    this.asked.push({ title, year });
    this.inFlight += 1;
    this.maxInFlight = Math.max(this.maxInFlight, this.inFlight);
    return new Promise((resolve, reject) => {
      this.waiting.push((answer) => {
        // Counted down before the promise settles, so a worker's next look-up finds the slot
        // already free and the maximum is not overstated.
        this.inFlight -= 1;
        if (answer instanceof Error) reject(answer);
        else resolve(answer);
      });
    });
  };

  get pending(): number {
    return this.waiting.length;
  }

  /**
   * Answers the look-up that has waited longest; an Error makes it reject. With none waiting it
   * throws, so a test that expects too many look-ups fails at once.
   */
  async answerNext(answer: string | null | Error): Promise<void> {
    const next = this.waiting.shift();
    if (!next) throw new Error('no look-up waiting');
    next(answer);
    // Lets the worker record the answer and take its next title.
    for (let i = 0; i < 5; i++) await Promise.resolve();
  }
}

describe('hero trailer enrichment', () => {
  let env: TestPlatform;
  let search: HeldSearch;
  let lookups: HeroTrailerLookups;
  let shown: boolean;
  let items: HeroCarouselItem[];
  // The functions read the variables at call time, so a test can reorder the pages or hide the
  // home in the middle of a run.
  const host = {
    isShown: () => shown,
    heroItems: () => items,
    setHeroItems: (next: HeroCarouselItem[]) => {
      items = next;
    },
  };

  beforeEach(async () => {
    env = await makeTestPlatform();
    search = new HeldSearch();
    lookups = {
      findTrailerYoutubeId: search.find,
      // Writes to the real cache over the test platform, so the tests can read the outcome back
      // with getEntry.
      writeEntry: (args) => TrailerCacheService.writeEntry(args),
    };
    shown = true;
  });
  afterEach(async () => {
    await env.dispose();
  });

  it('looks five movies up two at a time and records a "none" entry for each', async () => {
    // Seven pages give five look-ups: the live page and the page that has a trailer id are
    // skipped. A blank id counts as none, a missing search title falls back to the display title,
    // and a null year is passed on as null.
    const pages = [
      moviePage('1'),
      livePage('L'),
      moviePage('2', { searchTitle: null, title: 'Display Title' }),
      moviePage('T', { youtubeId: 'abcdefghijk', previewType: HeroPreviewType.trailer }),
      moviePage('3'),
      moviePage('4', { youtubeId: '  ' }),
      moviePage('5', { year: null }),
    ];
    items = pages;
    const run = startBackgroundTrailerEnrichment(pages, host, lookups);
    await Promise.resolve();
    expect(search.pending).toBe(2);
    // answerNext lets the worker queue its next title before it returns, so the loop ends when the
    // titles have run out and not between two of them.
    while (search.pending > 0) await search.answerNext(null);
    await run;
    expect(search.maxInFlight).toBe(2);
    expect(search.asked).toEqual([
      { title: 'movie 1', year: '2020' },
      { title: 'Display Title', year: '2020' },
      { title: 'movie 3', year: '2020' },
      { title: 'movie 4', year: '2020' },
      { title: 'movie 5', year: null },
    ]);
    for (const [title, year] of [
      ['movie 1', '2020'],
      ['Display Title', '2020'],
      ['movie 3', '2020'],
      ['movie 4', '2020'],
      ['movie 5', null],
    ]) {
      expect(TrailerCacheService.getEntry(title as string, year)).toMatchObject({
        source: 'none',
        failedLookup: true,
        youtubeId: null,
      });
    }
    // Compared by identity: when nothing is found, the page list must not be replaced, not even by
    // an equal copy.
    expect(items).toBe(pages);
  });

  it('turns the page of a found id to trailer mode even after the pages were reordered', async () => {
    const pages = [moviePage('1'), moviePage('2'), moviePage('3')];
    items = pages;
    const run = startBackgroundTrailerEnrichment(pages, host, lookups);
    await Promise.resolve();
    // A later curation load put the pages in another order meanwhile.
    items = [pages[2], pages[0], pages[1]];
    // Kept to compare by identity later; the update must leave the other two page objects as they
    // are.
    const reordered = items;
    await search.answerNext('foundTrail1'); // the answer for page "1"
    // The new order survives, so the answer was matched to its page by identity and not by its old
    // position, which now holds page 3.
    expect(items.map((p) => p.streamId)).toEqual(['3', '1', '2']);
    expect(items[1]).toMatchObject({
      streamId: '1',
      youtubeId: 'foundTrail1',
      previewType: HeroPreviewType.trailer,
      title: 'Movie 1',
    });
    expect(items[0]).toBe(reordered[0]);
    expect(items[2]).toBe(reordered[2]);
    expect(TrailerCacheService.getEntry('movie 1', '2020')).toMatchObject({
      source: 'youtubeApi',
      failedLookup: false,
      youtubeId: 'foundTrail1',
    });
    // Answers the remaining look-ups, since the run ends only when both workers have finished.
    while (search.pending > 0) await search.answerNext(null);
    await run;
  });

  it('stops both workers after their look-ups once the home has gone, changing no page', async () => {
    const pages = [moviePage('1'), moviePage('2'), moviePage('3'), moviePage('4')];
    items = pages;
    const run = startBackgroundTrailerEnrichment(pages, host, lookups);
    await Promise.resolve();
    // The home goes away while two look-ups are open. They still finish, but the found id changes
    // no page and neither worker takes a third title.
    shown = false;
    await search.answerNext('foundTrail1');
    await search.answerNext(null);
    await run;
    expect(search.asked).toHaveLength(2);
    expect(items).toBe(pages);
  });

  it('asks nothing for live pages and pages that have trailers, and goes on past a failing look-up', async () => {
    items = [livePage('L'), moviePage('T', { youtubeId: 'abcdefghijk' })];
    await startBackgroundTrailerEnrichment(items, host, lookups);
    // With no page to look up, the run finishes by itself without any answer from the test.
    expect(search.asked).toEqual([]);

    items = [moviePage('1'), moviePage('2'), moviePage('3')];
    const run = startBackgroundTrailerEnrichment(items, host, lookups);
    await Promise.resolve();
    // Fails the look-up for page 1. The worker must carry on, so all three pages are still asked
    // for.
    await search.answerNext(new TypeError('search broke'));
    while (search.pending > 0) await search.answerNext(null);
    await run;
    expect(search.asked).toHaveLength(3);
    // The log line carries the page's display title and the error's class name, not its message.
    expect(env.lines).toContain(
      "[MOBILE_WATCH_SCREEN] Background trailer search error for 'Movie 1': TypeError",
    );
    // An error leaves no entry, unlike a null answer, which is stored as a failed look-up with the
    // source 'none'.
    expect(TrailerCacheService.getEntry('movie 1', '2020')).toBeUndefined();
  });

  it('records "none" through the real search, which finds nothing', async () => {
    items = [moviePage('1'), moviePage('2')];
    // Without a third argument the job uses its own default look-ups in place of the held search.
    await startBackgroundTrailerEnrichment(items, host);
    expect(TrailerCacheService.getEntry('movie 2', '2020')).toMatchObject({
      source: 'none',
      failedLookup: true,
    });
  });
});
