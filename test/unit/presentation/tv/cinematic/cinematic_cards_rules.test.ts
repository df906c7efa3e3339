/*
 * Pins the small rules behind the cinematic cards and hero: scroll offsets, labels, keys, text
 * lines, picture choice and the artwork debug log. Most cases build a record, often with metadata,
 * and derive the artwork from both before asking a pure function for its answer. The debug log is
 * the exception, since it keeps state between calls: it remembers card titles, the last hero line
 * and whether the sample has run. Its output is caught by swapping the log sink around each test.
 */
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { setLogSink } from '../../../../../src/platform/logging/log';
import { CinematicArtwork } from '../../../../../src/presentation/tv/cinematic/cinematic_artwork';
import {
  kindLabelFor,
  pivotOffset,
  rowCardKeys,
} from '../../../../../src/presentation/tv/cinematic/cinematic_card_rules';
import { episodeStillUrl } from '../../../../../src/presentation/tv/cinematic/cinematic_episode_card';
import {
  CinematicSelectedMovie,
  heroColumnKey,
  heroText,
  overviewLineCount,
  stageKey,
} from '../../../../../src/presentation/tv/cinematic/cinematic_selected_movie';
import { MovieArtDebugLog } from '../../../../../src/presentation/tv/cinematic/movie_art_debug';
import {
  type TvStreamRecordFields,
  tvChannelRow,
  tvStreamRecord,
} from '../../../../../src/repository/models/tv_stream_record';
import { UnifiedMediaMetadata } from '../../../../../src/repository/provider/unified_media_metadata';

/**
 * A bare record has neither a stream id nor an enrichment key, so the fallback cases start from it
 * unchanged.
 */
const rec = (fields: Partial<TvStreamRecordFields> = {}) =>
  tvStreamRecord({ title: 'Title', label: 'Movie', url: 'u', posterStyle: 'vodPortrait', ...fields });

describe('pivot offsets (a row of 20 cards: 20 × 152 − 12 + 28 = 3056 px wide)', () => {
  // Row width: 4 before, 20 cards of 140, 19 gaps of 12, 24 after; viewport 1200: max 1872.
  const max = 4 + 20 * 140 + 19 * 12 + 24 - 1200;
  // The offsets follow index × 152 − 16, held between 0 and max. Card 1 gives 136 and card 10
  // gives 1504, while card 0 would give −16 and becomes 0, and card 19 would give 2872, which is
  // past the end of the row, and becomes max.
  it.each([
    [0, 0],
    [1, 136],
    [10, 1504],
    [19, max],
  ])('card %i aims at %i', (index, offset) => {
    expect(pivotOffset(index, max)).toBe(offset);
  });
  it('a row that cannot scroll stays at 0', () => {
    // The lower bound has to win here: card 5 would aim at 744, and capping that at −40 alone
    // would give a negative scroll position.
    expect(pivotOffset(5, -40)).toBe(0);
  });
});

describe('kind label', () => {
  const show = rec({ title: 'Ep' });
  // A key counts as a series by its leading part, not by the word appearing somewhere: the movie
  // titled 'series 7' must stay MOVIE. Without such a key, any one sign of episodes is enough, be
  // it grouped episodes, a lazy count, a season or an episode number.
  it.each([
    ['a plain movie', rec({ enrichmentKey: 'movie|12|heat|1995' }), 'MOVIE'],
    ['a series key', rec({ enrichmentKey: 'series|77|the wire|2002' }), 'SERIES'],
    ['a series key without a year', rec({ enrichmentKey: 'series|77|the wire|' }), 'SERIES'],
    ['a movie key mentioning series', rec({ enrichmentKey: 'movie|5|series 7|' }), 'MOVIE'],
    ['grouped episodes', rec({ groupedEpisodes: [show] }), 'SERIES'],
    ['a lazy episode count', rec({ lazyEpisodeCount: 3 }), 'SERIES'],
    ['a season', rec({ season: 1 }), 'SERIES'],
    ['an episode', rec({ episode: 4 }), 'SERIES'],
    ['nothing at all', rec(), 'MOVIE'],
  ])('%s reads %s', (_name, record, label) => {
    expect(kindLabelFor(record)).toBe(label);
  });
});

describe('card keys', () => {
  it('stream id, else metadata key, else the row title and index; repeats get their occurrence', () => {
    const records = [
      rec({ streamId: '7' }),
      rec({ enrichmentKey: 'movie||x|' }),
      rec(),
      rec({ streamId: '7' }),
      rec({ streamId: '7' }),
    ];
    // The suffix counts earlier uses of the same key: the first '7' stays bare, the ones at places
    // 3 and 4 become '7#1' and '7#2'. The record with no id of its own takes its place in the row,
    // hence 'Row_2'.
    expect(rowCardKeys(records, 'Row')).toEqual(['7', 'movie||x|', 'Row_2', '7#1', '7#2']);
  });
});

const meta = (fields: ConstructorParameters<typeof UnifiedMediaMetadata>[0]) =>
  new UnifiedMediaMetadata(fields);
/**
 * The artwork is built from the same record and metadata that the item holds, so its text and its
 * pictures cannot come from different sources.
 */
const selected = (record = rec(), metadata?: UnifiedMediaMetadata) =>
  new CinematicSelectedMovie(record, CinematicArtwork.fromRecord(record, metadata), metadata);

describe('hero text', () => {
  // Metadata goes before the record: 1995 replaces 1990, and 8.26 replaces 5 and is shown as 8.3.
  // Only the first genre is considered, trimmed, so a blank first one leaves the part out even
  // though 'Drama' follows it. Parts left out take their separator with them, which is why the
  // line can be entirely empty.
  it.each([
    ['nothing selected', null, { title: 'Movies', metaLine: '', overview: undefined }],
    [
      'every part',
      selected(
        rec({ title: 'Heat', year: 1990, rating: 5, qualityLabel: '4K', plot: 'own' }),
        meta({
          year: 1995,
          runtimeMinutes: 170,
          rating: 8.26,
          genres: [' Crime ', 'Drama'],
          overview: 'tmdb',
        }),
      ),
      { title: 'Heat', metaLine: '1995  ·  170m  ·  8.3  ·  Crime  ·  4K', overview: 'tmdb' },
    ],
    [
      'the record when metadata has none',
      selected(rec({ title: 'X', year: 2001, rating: 6.04, plot: 'own plot' })),
      { title: 'X', metaLine: '2001  ·  6.0', overview: 'own plot' },
    ],
    [
      'a rating of 0, a runtime of 0 and blank genres leave their parts out',
      selected(rec({ title: 'Y' }), meta({ rating: 0, runtimeMinutes: 0, genres: ['  ', 'Drama'] })),
      { title: 'Y', metaLine: '', overview: undefined },
    ],
    [
      'a NaN or negative rating is left out',
      selected(rec({ title: 'Z', rating: -1 }), meta({ rating: Number.NaN, genres: [] })),
      { title: 'Z', metaLine: '', overview: undefined },
    ],
  ])('%s', (_name, item, want) => {
    expect(heroText(item)).toEqual(want);
  });

  // The first line appears at 212 px and the second 18 px later, at 230. The count stops at 2
  // however high the hero is, and a height of 0, as before layout, gives 0.
  it.each([
    [211, 0],
    [212, 1],
    [229, 1],
    [230, 2],
    [900, 2],
    [0, 0],
  ])('a hero %i px high shows %i overview lines', (h, lines) => {
    expect(overviewLineCount(h)).toBe(lines);
  });

  // The null record must still give a key, so 'empty' stands for nothing being selected.
  it.each([
    ['streamId', rec({ streamId: '9', title: 'T' }), '9'],
    ['title', rec({ title: 'T' }), 'T'],
    ['empty', null, 'empty'],
  ])('the column key falls back to the %s', (_n, record, key) => {
    expect(heroColumnKey(record)).toBe(key);
  });
});

describe('selected item', () => {
  // This flag is looser than having a playable trailer: a video-site link or the bare 'abc' sets
  // it, although neither can be played directly. Only blank values and the word 'null' count as
  // absent.
  it.each([
    ['metadata trailer', rec(), meta({ trailerUrl: 'https://youtu.be/dQw4w9WgXcQ' }), true],
    ['record trailer', rec({ trailerId: 'abc' }), undefined, true],
    ['"null"', rec({ trailerId: 'null' }), undefined, false],
    ['blank', rec({ trailerId: '  ' }), undefined, false],
  ])('hasTrailerMeta with %s', (_n, record, metadata, has) => {
    expect(selected(record, metadata).hasTrailerMeta).toBe(has);
  });

  // VIDEO takes both the playing flag and a playable address in the artwork, as the last case
  // shows with the flag alone. A lone poster already gives MOTION BACKDROP, so the fallback label
  // is left for items without any picture.
  it.each([
    [
      'a playing trailer',
      rec({ trailerId: 'https://c.test/t.mp4', imageUrl: 'https://i.test/p.jpg' }),
      true,
      'VIDEO',
    ],
    ['no pictures at all', rec(), false, 'POSTER CINEMATIC FALLBACK'],
    ['a poster', rec({ imageUrl: 'https://i.test/p.jpg' }), false, 'MOTION BACKDROP'],
    ['playing without a trailer', rec({ imageUrl: 'https://i.test/p.jpg' }), true, 'MOTION BACKDROP'],
  ])('the visual of %s', (_n, record, playing, label) => {
    expect(selected(record).visualLabel(playing)).toBe(label);
  });
});

describe('stage key', () => {
  const P = 'https://i.test/p.jpg';
  const B = 'https://i.test/b.jpg';
  // The prefix names the kind of picture, bd for a real backdrop, pt for a poster and ph for none.
  // A backdrop equal to the poster is keyed as a poster, and with no usable picture the title
  // keeps two items apart.
  it.each([
    ['a backdrop', rec({ imageUrl: P, backdropUrl: B }), `bd-${B}`],
    ['a backdrop equal to the poster', rec({ imageUrl: P, backdropUrl: P }), `pt-${P}`],
    ['the poster only', rec({ imageUrl: P }), `pt-${P}`],
    ['no pictures', rec({ title: 'Heat', imageUrl: 'null' }), 'ph-Heat'],
  ])('%s', (_n, record, key) => {
    expect(stageKey(CinematicArtwork.fromRecord(record, undefined), record.title)).toBe(key);
  });
});

describe('episode still', () => {
  // The order is the episode's own backdrop, its own image, then the metadata. An image that is
  // refused, like the script address, does not block the later steps; it is just treated as
  // missing.
  it.each([
    [
      'its backdrop',
      rec({ backdropUrl: 'https://i.test/b.jpg', imageUrl: 'https://i.test/p.jpg' }),
      undefined,
      'https://i.test/b.jpg',
    ],
    ['its image', rec({ imageUrl: ' https://i.test/p.jpg ' }), undefined, 'https://i.test/p.jpg'],
    [
      'the show artwork',
      rec({ enrichmentKey: 'series|1|s|' }),
      meta({ backdropUrl: 'https://t.test/b.jpg' }),
      'https://t.test/b.jpg',
    ],
    ['nothing without a key', rec({ imageUrl: 'javascript:x' }), undefined, undefined],
  ])('%s', (_n, record, metadata, url) => {
    expect(episodeStillUrl(record, metadata)).toBe(url);
  });
});

describe('MovieArtDebug', () => {
  let lines: string[] = [];
  let previous: (line: string) => void;
  beforeEach(() => {
    lines = [];
    // Setting a sink returns the one it replaces. That one is put back after the test, or later
    // log lines would still go into this array.
    previous = setLogSink((l) => lines.push(l));
  });
  afterEach(() => {
    setLogSink(previous);
  });
  // Other log lines may reach the same sink, so only those with the artwork tag are counted.
  const art = () => lines.filter((l) => l.startsWith('[MOVIE_ART]'));

  it('prints at most 10 card titles; a logged title prints every time', () => {
    const log = new MovieArtDebugLog({ lookup: () => undefined, tmdbEnabled: false });
    // Twelve titles compete for ten places: T0 to T9 print, T10 and T11 do not.
    for (let i = 0; i < 12; i++) log.logCard(false, false, false, 'fallback_generated', undefined, `T${i}`);
    log.logCard(false, false, false, 'fallback_generated', undefined, 'T3');
    // T11 never got a place, so even its load failure stays silent, while T3 prints again. That
    // makes 10 + 1 = 11 lines.
    log.logCard(false, true, true, 'failure_BridgeError', 'img.test', 'T11');
    expect(art()).toHaveLength(11);
    expect(art()[0]).toBe(
      '[MOVIE_ART] card title="T0" hasProviderArtwork=false hasResolvedPoster=false hasBackdrop=false posterHost=none imageLoad=fallback_generated',
    );
    expect(art()[10]).toContain('title="T3"');
  });

  it('prints the hero line only when it changes', () => {
    const log = new MovieArtDebugLog({ lookup: () => undefined, tmdbEnabled: false });
    log.logHero(true, true, false, 'MOTION BACKDROP', false, 'A');
    log.logHero(true, true, false, 'MOTION BACKDROP', false, 'A');
    log.logHero(true, true, false, 'VIDEO', true, 'A');
    // The comparison is with the last printed line only. This state was printed before, but VIDEO
    // came in between, so it counts as a change.
    log.logHero(true, true, false, 'MOTION BACKDROP', false, 'A');
    expect(art()).toEqual([
      '[MOVIE_ART] hero title="A" mode=MOTION BACKDROP hasBackdrop=true hasPoster=true hasTrailerMeta=false playableTrailer=false',
      '[MOVIE_ART] hero title="A" mode=VIDEO hasBackdrop=true hasPoster=true hasTrailerMeta=false playableTrailer=true',
      '[MOVIE_ART] hero title="A" mode=MOTION BACKDROP hasBackdrop=true hasPoster=true hasTrailerMeta=false playableTrailer=false',
    ]);
  });

  it('samples the first 10 records of the rows once per run, with hosts only', () => {
    const tmdb = meta({ backdropUrl: 'https://tmdb.test/b/1.jpg?api_key=secret' });
    const log = new MovieArtDebugLog({
      lookup: (key) => (key === 'movie|1|a|' ? tmdb : undefined),
      tmdbEnabled: true,
    });
    const row1 = tvChannelRow('R1', [
      rec({ title: 'a', enrichmentKey: 'movie|1|a|', imageUrl: 'https://user:pw@img.test/p/1.jpg?token=x' }),
      ...Array.from({ length: 5 }, (_, i) => rec({ title: `b${i}` })),
    ]);
    const row2 = tvChannelRow(
      'R2',
      Array.from({ length: 6 }, (_, i) => rec({ title: `c${i}`, imageUrl: 'HTTPS://IMG.TEST/x.jpg' })),
    );
    // The two rows hold 6 + 6 records, and the sample takes all of the first and four of the
    // second. Pictures are found for 'a' and those four, 5 of 10, hence the 50 in each percentage.
    // The four have just an image, so a poster standing in for the backdrop counts towards
    // backdropPct. The second call adds nothing: 10 sample lines and one summary make 11.
    log.logRailSample([row1, row2]);
    log.logRailSample([row1]);
    const lines = art();
    expect(lines).toHaveLength(11);
    expect(lines[0]).toBe(
      '[MOVIE_ART] sample title="a" hasProviderArtwork=true hasResolvedPoster=true hasBackdrop=true posterHost=img.test',
    );
    // The addresses above carry credentials and query values on purpose; a line may show the host
    // and nothing more of them.
    expect(lines.join('\n')).not.toContain('secret');
    expect(lines.join('\n')).not.toContain('token');
    expect(lines[10]).toBe(
      '[MOVIE_ART] sample n=10 providerArtworkPct=50 resolvedArtworkPct=50 backdropPct=50 tmdbWorker=true',
    );
  });

  it('an empty sample still marks the run done', () => {
    const log = new MovieArtDebugLog({ lookup: () => undefined, tmdbEnabled: false });
    // The empty list uses up the one sample of the run, so the real row after it prints nothing.
    // Its percentages must read 0, where a plain division by the 0 records would give NaN.
    log.logRailSample([]);
    log.logRailSample([tvChannelRow('R', [rec()])]);
    expect(art()).toEqual([
      '[MOVIE_ART] sample n=0 providerArtworkPct=0 resolvedArtworkPct=0 backdropPct=0 tmdbWorker=false',
    ]);
  });
});
