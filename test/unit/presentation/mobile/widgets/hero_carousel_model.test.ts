/*
 * Exercises the phone hero carousel: the badge and rating texts, the filter for ready pages, and
 * the controller that plays trailer previews. The controller tests run on fake timers and
 * hand-settled players, so a test can swipe, update the list or dispose while an initialisation is
 * still pending. Control runs from the page settling, through a 400 ms wait, to creating, muting
 * and initialising a player, which becomes visible only after that succeeds. A player that was
 * created must be released exactly once, whatever order these events arrive in.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { setLogSink } from '../../../../../src/platform/logging/log';
import { TrailerUnavailableError } from '../../../../../src/platform/trailer/trailer_resolver';
import {
  HeroCarouselController,
  type HeroPreviewPlayer,
  heroBadge,
  heroRatingText,
  readyHeroItems,
} from '../../../../../src/presentation/mobile/widgets/hero_carousel_model';
import { ChannelMovie } from '../../../../../src/repository/models/channel_movie';
import { HeroCarouselItem, HeroPreviewType } from '../../../../../src/repository/models/hero_carousel_item';

/**
 * Builds a page that passes the ready filter unless `extra` spoils it; `extra` is spread last, so
 * it overrides the defaults. The trailer id is padded to nine digits after `yt`, so stream 1 gives
 * `yt000000001`.
 */
function page(
  streamId: string,
  kind: 'trailer' | 'still' | 'live' = 'trailer',
  extra: Partial<ConstructorParameters<typeof HeroCarouselItem>[0]> = {},
) {
  return new HeroCarouselItem({
    streamId,
    title: `Title ${streamId}`,
    imageUrl: `http://img/${streamId}.jpg`,
    youtubeId: kind === 'trailer' ? `yt${streamId.padStart(9, '0')}` : null,
    previewType:
      kind === 'trailer'
        ? HeroPreviewType.trailer
        : kind === 'live'
          ? HeroPreviewType.live
          : HeroPreviewType.imageOnly,
    isLive: kind === 'live',
    isVod: kind !== 'live',
    source: new ChannelMovie({ streamId }),
    ...extra,
  });
}

/** A player whose initialisation the test settles; a second release throws, as the mend demands. */
class CountingPlayer implements HeroPreviewPlayer {
  muted = false;
  releases = 0;
  /**
   * Stays null until `initialize` runs, then keeps the mute state of that moment, so muting too
   * late can be told from muting in time.
   */
  mutedBeforeInit: boolean | null = null;
  /**
   * Assigned inside `initialize`, so `finish` and `fail` may be called only after the controller
   * has started initialising the player.
   */
  private settle!: { resolve: () => void; reject: (e: unknown) => void };
  constructor(readonly link: string) {}
  mute() {
    this.muted = true;
  }
  initialize() {
    this.mutedBeforeInit = this.muted;
    return new Promise<void>((resolve, reject) => {
      this.settle = { resolve, reject };
    });
  }
  finish() {
    this.settle.resolve();
  }
  fail(error: unknown) {
    this.settle.reject(error);
  }
  release() {
    this.releases += 1;
    // Throwing makes a double release fail at the call that caused it, besides showing in the
    // count.
    if (this.releases > 1) throw new Error(`${this.link} released twice`);
  }
}

describe('hero carousel pages', () => {
  // The first title contains both Sports and News and must come out as news, so the news test
  // takes precedence over the sports one.
  it.each([
    ['Fox Sports News', 'LIVE NEWS'],
    ['CNN International', 'LIVE NEWS'],
    ['Champions Cup', 'LIVE SPORTS'],
    ['beIN 1', 'LIVE SPORTS'],
    ['Weather 24', 'LIVE EVENT'],
  ])('badges a live page titled %s with %s', (title, text) => {
    expect(heroBadge({ isLive: true, title }).text).toBe(text);
  });

  it('badges every other page as a featured movie', () => {
    // The title contains News, yet a page that isn't live ignores its title for the badge.
    expect(heroBadge({ isLive: false, title: 'Sky News Movie' })).toEqual({
      text: 'FEATURED MOVIE',
      accent: '#FFC107',
    });
  });

  // Ratings are trimmed and rounded to one decimal, with a trailing `.0` dropped: 7.25 becomes 7.3
  // and 7.0 becomes 7. Zero, negatives and text that isn't a plain decimal give null, including
  // `0x10` and `Infinity`, which JavaScript's `Number` would accept.
  it.each([
    ['7', '7'],
    ['7.0', '7'],
    ['7.5', '7.5'],
    ['7.25', '7.3'],
    [' 8 ', '8'],
    ['N/A', null],
    ['0', null],
    [' ', null],
    ['', null],
    [null, null],
    ['-3', null],
    ['0x10', null],
    ['Infinity', null],
  ])('writes the rating %s as %s', (rating, text) => {
    expect(heroRatingText({ rating })).toBe(text);
  });

  it('shows only ready pages, in order', () => {
    // Page 2 falls out for its blank title, page 5 for its blank image, and page 4 for being
    // neither live nor VOD. Page 3 isn't VOD either, but being live is enough.
    const items = [
      page('1'),
      page('2', 'still', { title: ' ' }),
      page('3', 'live'),
      page('4', 'trailer', { isVod: false }),
      page('5', 'still', { imageUrl: '  ' }),
    ];
    expect(readyHeroItems(items).map((i) => i.streamId)).toEqual(['1', '3']);
  });
});

describe('hero carousel previews', () => {
  let players: CountingPlayer[];
  let changes: number;
  let lines: string[];
  let restoreSink: ReturnType<typeof setLogSink>;

  function carousel(items: HeroCarouselItem[]) {
    const c = new HeroCarouselController({
      // The closure reads `players` at call time, so a test may swap in a new array and later
      // players land there.
      createPlayer: (link) => {
        const p = new CountingPlayer(link);
        players.push(p);
        return p;
      },
      linkPrefix: 'https://short.test/',
      onChange: () => {
        changes += 1;
      },
    });
    // Items are handed over before `start`, so the wait for the first page begins with the list
    // already in place.
    c.setInitialItems(items);
    c.start();
    return c;
  }

  beforeEach(() => {
    // Fake timers have to be installed before a controller exists, or its 400 ms wait would run on
    // real time.
    vi.useFakeTimers();
    players = [];
    changes = 0;
    lines = [];
    // `setLogSink` hands back the previous sink, which `afterEach` puts back.
    restoreSink = setLogSink((line) => lines.push(line));
  });
  afterEach(() => {
    setLogSink(restoreSink);
    vi.useRealTimers();
  });

  /** Lets deferred releases and settled initialisations run. */
  async function settle() {
    // Advancing by zero milliseconds moves no wait forward but runs timers already due and lets
    // pending promise callbacks finish.
    await vi.advanceTimersByTimeAsync(0);
  }

  it('starts a muted, looping trailer of the short link after 400 ms on the page, and shows it once initialised', async () => {
    const c = carousel([page('1'), page('2')]);
    // 399 ms and then 1 ms pin the threshold at exactly 400.
    await vi.advanceTimersByTimeAsync(399);
    expect(players).toHaveLength(0);
    await vi.advanceTimersByTimeAsync(1);
    expect(players.map((p) => p.link)).toEqual(['https://short.test/yt000000001']);
    expect(players[0].mutedBeforeInit).toBe(true);
    expect(c.trailerVisible).toBe(false);
    players[0].finish();
    await settle();
    expect(c.trailerVisible).toBe(true);
    expect(c.activePlayer).toBe(players[0]);
    c.dispose();
    // The release is deferred, so the count is read after settling and not straight after
    // `dispose`.
    await settle();
    expect(players[0].releases).toBe(1);
  });

  it('makes no player for a swipe through pages within 400 ms, and none for still or live pages', async () => {
    const c = carousel([page('1'), page('2'), page('3', 'still'), page('4', 'live')]);
    // Page 1 gets 200 ms and page 2 gets 300 ms. Together that exceeds 400, so the test also
    // proves that a swipe restarts the wait instead of letting it add up.
    await vi.advanceTimersByTimeAsync(200);
    c.pageSettled(1);
    await vi.advanceTimersByTimeAsync(300);
    c.pageSettled(2);
    await vi.advanceTimersByTimeAsync(1000);
    c.pageSettled(3);
    await vi.advanceTimersByTimeAsync(1000);
    expect(players).toHaveLength(0);
    expect(c.currentIndex).toBe(3);
    c.dispose();
  });

  it('releases once a player whose initialisation ends after a swipe, and never shows it', async () => {
    const c = carousel([page('1'), page('2', 'still')]);
    await vi.advanceTimersByTimeAsync(400);
    const first = players[0];
    // The swipe comes while initialisation is still pending, and the player is released without
    // waiting for it to end.
    c.pageSettled(1);
    await settle();
    expect(first.releases).toBe(1);
    // The late success finds a player that was already given up; it must neither release it again
    // nor make it visible.
    first.finish();
    await settle();
    expect(first.releases).toBe(1);
    expect(c.trailerVisible).toBe(false);
    expect(c.activePlayer).toBeNull();
    c.dispose();
    await settle();
    expect(first.releases).toBe(1);
  });

  it('releases once a player whose initialisation ends (or fails) after disposal', async () => {
    for (const outcome of ['finish', 'fail'] as const) {
      // A fresh array per round keeps `players[0]` pointing at the current carousel's player.
      players = [];
      const c = carousel([page('1')]);
      await vi.advanceTimersByTimeAsync(400);
      c.dispose();
      await settle();
      if (outcome === 'finish') players[0].finish();
      else players[0].fail(new TrailerUnavailableError('noResolver'));
      await settle();
      expect(players[0].releases).toBe(1);
    }
  });

  it('drops a player that fails to initialise, logs the kind and keeps the still', async () => {
    const c = carousel([page('1')]);
    await vi.advanceTimersByTimeAsync(400);
    players[0].fail(new TrailerUnavailableError('noQuality'));
    await settle();
    expect(players[0].releases).toBe(1);
    expect(c.activePlayer).toBeNull();
    expect(c.trailerVisible).toBe(false);
    expect(lines).toContain(
      '[HERO_CAROUSEL] Muted trailer player initialize error: TrailerUnavailableError noQuality',
    );
    c.dispose();
    await settle();
    expect(players[0].releases).toBe(1);
  });

  it('keeps the preview when the page at the current index keeps its stream, whatever else changed', async () => {
    const c = carousel([page('1'), page('2', 'still'), page('3', 'still')]);
    // Leaving and returning before 400 ms restarts the wait, so one player results from the 400 ms
    // that follow.
    c.pageSettled(1);
    await vi.advanceTimersByTimeAsync(0);
    c.pageSettled(0);
    await vi.advanceTimersByTimeAsync(400);
    players[0].finish();
    await settle();
    // A trailer found for the third page, and a fourth page arriving: the current page is the same.
    c.updateItems([page('1'), page('2', 'still'), page('3'), page('9')]);
    // Well past the 400 ms wait, so a restart wrongly triggered by the update would have produced
    // a second player.
    await vi.advanceTimersByTimeAsync(1000);
    expect(players).toHaveLength(1);
    expect(c.trailerVisible).toBe(true);
    c.dispose();
    await settle();
  });

  it('restarts for the current index when the page there changed, even with the same length and first page', async () => {
    const c = carousel([page('1', 'still'), page('2'), page('3')]);
    c.pageSettled(1);
    await vi.advanceTimersByTimeAsync(400);
    players[0].finish();
    await settle();
    // Pages come in completion order: same length, same first page, another stream at index 1.
    c.updateItems([page('1', 'still'), page('3'), page('2')]);
    await settle();
    // Index 1 held stream 2 and now holds stream 3. The old player goes at once, the index stays,
    // and the new page has to serve its own 400 ms.
    expect(players[0].releases).toBe(1);
    expect(c.currentIndex).toBe(1);
    expect(c.trailerVisible).toBe(false);
    await vi.advanceTimersByTimeAsync(400);
    expect(players.map((p) => p.link)).toEqual([
      'https://short.test/yt000000002',
      'https://short.test/yt000000003',
    ]);
    c.dispose();
    await settle();
    expect(players.map((p) => p.releases)).toEqual([1, 1]);
  });

  it('starts the first preview when the first ready pages arrive, and starts nothing past the end of a shrunk list', async () => {
    const c = carousel([]);
    await vi.advanceTimersByTimeAsync(1000);
    expect(players).toHaveLength(0);
    c.updateItems([page('1')]);
    await vi.advanceTimersByTimeAsync(400);
    expect(players).toHaveLength(1);
    // Index 3 lies beyond the one-page list, and the list then becomes empty. The controller keeps
    // the index as reported and must cope with finding no page there.
    c.pageSettled(3);
    c.updateItems([page('1')].slice(0, 0));
    await vi.advanceTimersByTimeAsync(1000);
    expect(players).toHaveLength(1);
    expect(c.currentIndex).toBe(3);
    c.dispose();
    await settle();
    expect(players[0].releases).toBe(1);
  });

  it('does not start a trailer written back to the page being shown until the user comes back to it', async () => {
    const c = carousel([page('1', 'still'), page('2', 'still')]);
    // Stream 1 stays at index 0 and merely gains a trailer, which doesn't count as a page change;
    // settling on the page again is what starts the wait.
    c.updateItems([page('1'), page('2', 'still')]);
    await vi.advanceTimersByTimeAsync(1000);
    expect(players).toHaveLength(0);
    c.pageSettled(1);
    c.pageSettled(0);
    await vi.advanceTimersByTimeAsync(400);
    expect(players).toHaveLength(1);
    c.dispose();
    await settle();
  });
});
