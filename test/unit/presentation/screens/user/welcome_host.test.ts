/*
 * Checks the logic around the welcome screen that needs no rendered page: the timed overlay, the
 * gate that holds back live browsing, the choice of player for a TV selection, and the parental
 * PIN. The overlay ends by calling markWelcomeCleared, which on the gate releases the waiting
 * requests. resolveSelection gets its data through a bundle of functions, looks for an exact match
 * among stored movies and series, and asks the URL builders only for a bare id. PIN checks run
 * against a test platform set up for each test.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { ParentalPin } from '../../../../../src/helpers/parental_pin';
import {
  OVERLAY_LONG_MS,
  OVERLAY_SHORT_MS,
  overlayCaption,
  overlayTimeMs,
  WelcomeOverlay,
} from '../../../../../src/presentation/screens/user/welcome_overlay';
import {
  resolveSelection,
  type SelectionSources,
} from '../../../../../src/presentation/screens/user/welcome_selection';
import { LiveBrowseGate } from '../../../../../src/presentation/tv/live/live_browse_gate';
import { ChannelMovie } from '../../../../../src/repository/models/channel_movie';
import { ChannelSerie } from '../../../../../src/repository/models/channel_serie';
import { WatchingModel } from '../../../../../src/repository/models/watching_model';
import { TitleNormalizer } from '../../../../../src/repository/provider/title_normalizer';
import { makeTestPlatform, type TestPlatform } from '../../../repository/data_layer_platform';

/**
 * Events are stamped relative to construction, so the fake timers must be installed first. unmount
 * flips the variable that isMounted reads, which imitates a screen closed while timers are
 * pending.
 */
function overlay(timeMs: number) {
  const events: Array<[number, string]> = [];
  const start = Date.now();
  let mounted = true;
  const o = new WelcomeOverlay(timeMs, {
    isMounted: () => mounted,
    setFading: (f) => events.push([Date.now() - start, f ? 'fade' : 'unfade']),
    hide: () => events.push([Date.now() - start, 'hide']),
    markWelcomeCleared: () => events.push([Date.now() - start, 'cleared']),
  });
  return { o, events, unmount: () => (mounted = false) };
}

describe('the welcome overlay', () => {
  beforeEach(() => {
    vi.useFakeTimers();
  });
  afterEach(() => {
    vi.useRealTimers();
  });

  it.each([
    [true, false, OVERLAY_SHORT_MS],
    [false, true, OVERLAY_SHORT_MS],
    [false, false, OVERLAY_LONG_MS],
  ])('cached categories %s, loaded %s: %i ms', (cached, loaded, ms) => {
    expect(overlayTimeMs(cached, loaded)).toBe(ms);
  });

  // Fading starts when the given time is up and takes 260 ms: 350 + 260 = 610. The order counts
  // too: the overlay is hidden before the gate is told.
  it('350 ms: fades at 350 and is gone by 610, clearing the gate', () => {
    const { o, events } = overlay(350);
    o.start();
    vi.advanceTimersByTime(349);
    expect(events).toEqual([]);
    vi.advanceTimersByTime(1);
    expect(events).toEqual([[350, 'fade']]);
    vi.advanceTimersByTime(260);
    expect(events).toEqual([
      [350, 'fade'],
      [610, 'hide'],
      [610, 'cleared'],
    ]);
    expect(o.shown).toBe(false);
    o.dispose();
  });

  it('2200 ms: stays until 2200, then fades', () => {
    const { o, events } = overlay(2200);
    o.start();
    vi.advanceTimersByTime(2199);
    expect(events).toEqual([]);
    vi.advanceTimersByTime(261);
    expect(events.map(([, e]) => e)).toEqual(['fade', 'hide', 'cleared']);
    o.dispose();
  });

  it('an overlay 500 ms past its time is removed at once by the next 150 ms check', () => {
    const { o, events } = overlay(350);
    // The timed removal never ran (as when the page was frozen): only the periodic check is left.
    o.start();
    // Setting the private flag makes the fade step at 350 ms act as if it had already run, so no
    // timed removal follows.
    (o as unknown as { fadeStarted: boolean }).fadeStarted = true;
    // Removal is due from 350 + 500 = 850 ms, but the check runs only at multiples of 150. At 750
    // it is too early, and the next one, at 900, removes the overlay without a fade.
    vi.advanceTimersByTime(849);
    expect(events).toEqual([]);
    vi.advanceTimersByTime(51);
    expect(events).toEqual([
      [900, 'hide'],
      [900, 'cleared'],
    ]);
    o.dispose();
  });

  it('a resume past the deadline removes it at once; before the deadline it does nothing', () => {
    const { o, events } = overlay(2200);
    // start() is not called, so no timer can remove the overlay and onResumed alone must do it.
    // Its age counts from construction: 1000 ms is too early, while 2700 is 2200 plus the 500 ms
    // of grace.
    vi.advanceTimersByTime(1000);
    o.onResumed();
    expect(o.shown).toBe(true);
    vi.advanceTimersByTime(1700);
    o.onResumed();
    expect(events).toEqual([
      [2700, 'hide'],
      [2700, 'cleared'],
    ]);
    o.dispose();
  });

  it('does nothing once the screen is gone', () => {
    const { o, events, unmount } = overlay(350);
    o.start();
    unmount();
    vi.advanceTimersByTime(5000);
    expect(events).toEqual([]);
    o.dispose();
  });

  it.each([
    [0, 'Connecting to secure media gateway...'],
    [0.25, 'Parsing playlist headers & credentials...'],
    [0.6, 'Synchronizing buffer stream pipelines...'],
    [0.85, 'Ready! Launching dashboard interface...'],
  ])('caption at %d', (p, text) => {
    expect(overlayCaption(p)).toBe(text);
  });
});

describe('LiveBrowseGate', () => {
  beforeEach(() => {
    vi.useFakeTimers();
    // The gate keeps its state on the class, so a cleared gate or a waiting request would leak
    // into the next test without a reset on both sides.
    LiveBrowseGate.resetForTests();
  });
  afterEach(() => {
    vi.useRealTimers();
    LiveBrowseGate.resetForTests();
  });

  it('holds requests until cleared, runs them in order once, and runs later ones at once', () => {
    const ran: string[] = [];
    LiveBrowseGate.whenBrowseReady(() => ran.push('a'));
    LiveBrowseGate.whenBrowseReady(() => ran.push('b'));
    expect(ran).toEqual([]);
    LiveBrowseGate.markWelcomeCleared();
    LiveBrowseGate.markWelcomeCleared();
    // Runs past the 4 s release as well, so a leftover timer that ran 'a' and 'b' again would show
    // up in the list.
    vi.advanceTimersByTime(5000);
    LiveBrowseGate.whenBrowseReady(() => ran.push('c'));
    expect(ran).toEqual(['a', 'b', 'c']);
  });

  it('releases a waiting request by itself after 4 s', () => {
    const ran: string[] = [];
    LiveBrowseGate.whenBrowseReady(() => ran.push('a'));
    vi.advanceTimersByTime(3999);
    expect(ran).toEqual([]);
    vi.advanceTimersByTime(1);
    expect([ran, LiveBrowseGate.isCleared]).toEqual([['a'], true]);
  });
});

const MOVIE_URL = 'http://h.example/files/Film.2020.mkv';
const EPISODE_URL = 'http://h.example/files/show-s01e02.mkv';

/**
 * The defaults hold one stored movie and one watch entry each for movies and series, while the
 * series lookups find nothing and the URL builders return ''. The builders log to built, so a test
 * can prove which were asked. Overrides are spread last and win; a test that replaces a builder
 * has to write to built itself if it wants the log.
 */
function sources(overrides: Partial<SelectionSources> = {}): SelectionSources & { built: string[] } {
  const built: string[] = [];
  return {
    built,
    m3uMovies: () => [new ChannelMovie({ streamId: '55', name: 'Film (2020)', directSource: MOVIE_URL })],
    seriesInMemoryByDirectSource: () => null,
    seriesCatalogActive: () => false,
    seriesByDirectSource: async () => null,
    buildLiveUrl: async (id) => {
      built.push(`live ${id}`);
      return '';
    },
    buildMovieUrl: async (id) => {
      built.push(`movie ${id}`);
      return '';
    },
    parseTitle: (t) => TitleNormalizer.parse(t),
    enrichedPoster: () => 'http://img.example/poster.jpg',
    watchedMovies: () => [
      new WatchingModel({
        streamId: '55',
        image: '',
        title: 'Film',
        sliderValue: 61.5,
        stream: MOVIE_URL,
        durationStrm: 100,
      }),
    ],
    watchedSeries: () => [
      new WatchingModel({
        streamId: 's9',
        image: '',
        title: 'Ep',
        sliderValue: -2.5,
        stream: EPISODE_URL,
        durationStrm: 100,
      }),
    ],
    isMounted: () => true,
    ...overrides,
  };
}

describe('the TV selection', () => {
  it('"adult_locked" asks for the PIN and plays nothing', async () => {
    const s = sources();
    expect(await resolveSelection('adult_locked', s)).toEqual({ kind: 'pin' });
    expect(s.built).toEqual([]);
  });

  // The saved 61.5 s becomes 62, and the title is the stored row's 'Film (2020)', not the 'Film'
  // of the watch entry.
  it('a cached playlist movie by its exact address opens the movie player at its saved position', async () => {
    expect(await resolveSelection(MOVIE_URL, sources())).toEqual({
      kind: 'movie',
      args: {
        streamUrl: MOVIE_URL,
        title: 'Film (2020)',
        streamId: '55',
        imageUrl: 'http://img.example/poster.jpg',
        saveHistory: true,
        series: false,
        resumePositionSeconds: 62,
      },
    });
  });

  // The lookup uses the value as received, while the address that is played has the blank trimmed.
  // Without a match there is no id, poster or resume position, and history is not saved.
  it('the same address with a trailing blank is no exact match and plays as a plain address', async () => {
    const out = await resolveSelection(`${MOVIE_URL} `, sources());
    expect(out).toEqual({
      kind: 'movie',
      args: {
        streamUrl: MOVIE_URL,
        title: 'TV Stream',
        streamId: null,
        imageUrl: null,
        saveHistory: false,
        series: false,
        resumePositionSeconds: null,
      },
    });
  });

  it('an episode in memory comes before the series catalogue, which is only asked in its mode', async () => {
    const row = new ChannelSerie({ seriesId: 's9', name: 'Ep 2', cover: 'c.jpg', directSource: EPISODE_URL });
    const asked: string[] = [];
    const inMemory = sources({
      seriesInMemoryByDirectSource: (v) => (v === EPISODE_URL ? row : null),
      seriesCatalogActive: () => true,
      seriesByDirectSource: async (v) => {
        asked.push(v);
        return null;
      },
    });
    // The saved -2.5 has to become -3, rounding halves away from zero; Math.round would give -2.
    expect(await resolveSelection(EPISODE_URL, inMemory)).toMatchObject({
      kind: 'movie',
      args: { title: 'Ep 2', streamId: 's9', imageUrl: 'c.jpg', series: true, resumePositionSeconds: -3 },
    });
    // The catalogue is active here, so the empty list proves that the hit in memory made the query
    // unnecessary.
    expect(asked).toEqual([]);
    const fromCatalogue = sources({ seriesCatalogActive: () => true, seriesByDirectSource: async () => row });
    expect(await resolveSelection(EPISODE_URL, fromCatalogue)).toMatchObject({
      kind: 'movie',
      args: { series: true, streamId: 's9' },
    });
    const notInMode = sources({ seriesByDirectSource: async () => row });
    expect(await resolveSelection(EPISODE_URL, notInMode)).toMatchObject({
      kind: 'movie',
      args: { title: 'TV Stream', series: false },
    });
  });

  it('a catalogue answer after the screen closed is dropped', async () => {
    let mounted = true;
    const s = sources({
      seriesCatalogActive: () => true,
      seriesByDirectSource: async () => {
        // The screen closes while the query is pending, so isMounted has to be read after the
        // await; a value taken before it would still be true.
        mounted = false;
        return null;
      },
      isMounted: () => mounted,
    });
    expect(await resolveSelection(EPISODE_URL, s)).toEqual({ kind: 'dropped' });
  });

  // The columns are value, live answer, movie answer, expected builder calls, kind and stream id.
  // The live builder is asked first, the movie builder only if that answer is empty; if both are,
  // digits go to live and other text to movie. Values with '/' or '?' skip the builders, and the
  // last path segment without its query decides: '12?x=1' plays live as 12, '1/2' as 2. The PIN
  // marker is compared untrimmed, so a trailing blank makes it an ordinary id.
  it.each([
    [
      'digits with a live answer',
      '12345',
      'http://p.example/live/u/p/12345.ts?_ts=1',
      '',
      ['live 12345'],
      'live',
      '12345',
    ],
    [
      'digits with only a movie answer',
      '12345',
      '',
      'http://p.example/movie/u/p/12345.mp4',
      ['live 12345', 'movie 12345'],
      'movie',
      null,
    ],
    [
      'digits with no answer are played as given',
      '12345',
      '',
      '',
      ['live 12345', 'movie 12345'],
      'live',
      '12345',
    ],
    ['a live address with 7.ts', 'http://p.example/live/u/p/7.ts', 'x', 'x', [], 'live', '7'],
    ['a movie path ending in 9.mkv', 'http://p.example/movie/u/p/9.mkv', 'x', 'x', [], 'movie', null],
    ['an Xtream movie 123.mp4', 'http://p.example/movie/u/p/123.mp4', 'x', 'x', [], 'movie', null],
    [
      'blanks around an id are trimmed',
      '  77 ',
      '',
      'http://p.example/movie/u/p/77.mp4',
      ['live 77', 'movie 77'],
      'movie',
      null,
    ],
    [
      '"adult_locked " with a blank is not the PIN',
      'adult_locked ',
      '',
      '',
      ['live adult_locked', 'movie adult_locked'],
      'movie',
      null,
    ],
    ['a value with ".." never reaches the builders', '../../etc', 'x', 'x', [], 'movie', null],
    ['a value with "?" never reaches the builders', '12?x=1', 'x', 'x', [], 'live', '12'],
    ['a value with "/" never reaches the builders', '1/2', 'x', 'x', [], 'live', '2'],
    ['an empty value', '', 'x', 'x', [], 'movie', null],
    ['blanks only', '   ', 'x', 'x', [], 'movie', null],
  ])('%s', async (_n, value, liveUrl, movieUrl, built, kind, streamId) => {
    const s = sources({
      m3uMovies: () => [],
      buildLiveUrl: async (id) => {
        s.built.push(`live ${id}`);
        return liveUrl;
      },
      buildMovieUrl: async (id) => {
        s.built.push(`movie ${id}`);
        return movieUrl;
      },
    });
    const out = await resolveSelection(value, s);
    expect(out.kind).toBe(kind);
    expect(s.built).toEqual(built);
    // The id column is compared only for live results; in the movie rows its null is a filler.
    if (out.kind === 'live') expect([out.args.title, out.args.streamId]).toEqual(['TV Stream', streamId]);
    if (out.kind === 'movie') expect([out.args.title, out.args.saveHistory]).toEqual(['TV Stream', false]);
  });

  it('a failing builder counts as an empty answer', async () => {
    const s = sources({
      m3uMovies: () => [],
      buildLiveUrl: async () => {
        throw new Error('no login');
      },
      buildMovieUrl: async () => 'http://p.example/movie/u/p/5.mp4',
    });
    expect(await resolveSelection('5', s)).toMatchObject({
      kind: 'movie',
      args: { streamUrl: 'http://p.example/movie/u/p/5.mp4' },
    });
  });
});

describe('the parental PIN', () => {
  let env: TestPlatform;
  beforeEach(async () => {
    env = await makeTestPlatform();
  });
  afterEach(async () => {
    await env.dispose();
  });

  // Writes under the box and key that ParentalPin.check reads, as the check itself receives only
  // the entered text.
  const store = async (value: unknown) => env.services.boxes.box('preferences').put('parental_pin', value);

  it.each([
    ['the right PIN with a trailing blank', '1234 ', 'match'],
    ['a wrong PIN', '1235', 'mismatch'],
    ['an empty entry', '', 'mismatch'],
  ])('protected PIN, %s', async (_n, entered, expected) => {
    await store(await env.services.protectedStorage.protect('1234'));
    expect(await ParentalPin.check(entered)).toBe(expected);
  });

  it('an older plain PIN is still read', async () => {
    await store('4321');
    expect(await ParentalPin.check(' 4321')).toBe('match');
  });

  // An empty stored value counts as absent, and noPin is kept apart from mismatch. A plain
  // comparison would let the empty entry equal the empty value and match.
  it.each([
    ['absent', undefined],
    ['empty', ''],
  ])('no PIN stored (%s): nothing unlocks', async (_n, value) => {
    if (value !== undefined) await store(value);
    expect(await ParentalPin.check('')).toBe('noPin');
    expect(await ParentalPin.check('0000')).toBe('noPin');
  });

  // A stored value that can't be read must not pass for "no PIN". The number 1234 is not converted
  // to text, so entering '1234' fails against it.
  it.each([
    ['not a text', 1234],
    ['a protected value that does not decrypt', 'zp1:AAAAAAAAAAAAAAAAAAAAAAAAAAAAAAAAAAAA'],
  ])('an unreadable PIN (%s) counts as set and matches nothing', async (_n, value) => {
    await store(value);
    expect(await ParentalPin.check('1234')).toBe('mismatch');
    // Entering the stored text itself must fail too: when decryption fails, the value may not be
    // taken for an older plain PIN.
    expect(await ParentalPin.check('zp1:AAAAAAAAAAAAAAAAAAAAAAAAAAAAAAAAAAAA')).toBe('mismatch');
  });
});
