import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { expirationDate } from '../../../../src/helpers/date_formats';
import { HttpError } from '../../../../src/platform/http/http_types';
import { DebugLog } from '../../../../src/platform/logging/debug_log';
import { setLogSink } from '../../../../src/platform/logging/log';
import {
  detailRows,
  LOADING_VIEW,
  loadMovieDetails,
  once,
  PLAYLIST_SYNOPSIS,
  shownCast,
  shownExtension,
  shownRating,
  shownRelease,
  shownSynopsis,
  shownTitle,
  showsTrailer,
  trailerBackdrop,
} from '../../../../src/presentation/mobile/mobile_detail_model';
import { PLOT_PLACEHOLDER } from '../../../../src/repository/api/metadata_enrichment_service';
import { ChannelMovie } from '../../../../src/repository/models/channel_movie';
import { MovieDetail } from '../../../../src/repository/models/movie_detail';

const detail = (info: Record<string, unknown> | null, extra: Record<string, unknown> = {}) =>
  MovieDetail.fromJson(info === null ? extra : { info, ...extra });
const movie = (fields: ConstructorParameters<typeof ChannelMovie>[0] = {}) =>
  new ChannelMovie({ streamId: '42', name: 'Night Train', ...fields });

describe('what the detail page shows', () => {
  it.each([
    ['abc', null, null],
    ['0', null, null],
    ['0.0', null, null],
    ['7.40', null, '7.40'],
    [' 8 ', null, '8'],
    ['-3', null, null],
    ['7abc', null, null],
    [null, '6.5', '6.5'],
    [null, null, null],
    ['', '5', '5'],
  ])('info rating %j over the movie rating %j shows %j', (infoRating, movieRating, shown) => {
    const d = infoRating === null ? detail({}) : detail({ rating: infoRating });
    expect(shownRating(d, movie({ rating: movieRating }))).toBe(shown);
  });

  it('shows the movie rating while no details have come', () => {
    expect(shownRating(null, movie({ rating: '9.1' }))).toBe('9.1');
  });

  it.each([
    ['1683849600', expirationDate('1683849600')],
    ['2023-05-12', '2023-05-12'],
    ['', 'N/A'],
    ['   ', 'N/A'],
    [null, 'N/A'],
    ['99999999999999999999', 'N/A'],
  ])('release %j reads %j', (text, shown) => {
    expect(shownRelease(text)).toBe(shown);
  });

  it('never shows the raw seconds of a release', () => {
    const row = detailRows(detail({ releasedate: '1683849600' })).find(([label]) => label === 'Release');
    expect(row?.[1]).toMatch(/^\d{2} [A-Z][a-z]{2}, \d{4}$/);
  });

  it.each([
    [{ containerExtension: 'mkv' }, 'mkv'],
    [{ containerExtension: null }, 'mp4'],
    [{ containerExtension: ' ' }, 'mp4'],
  ])('extension of %j is %s', (fields, ext) => {
    expect(shownExtension(movie(fields))).toBe(ext);
  });

  it('titles a nameless movie "VOD Content"', () => {
    expect(shownTitle(movie({ name: null }))).toBe('VOD Content');
  });

  it('fills the detail rows with their stand-ins, also for an answer without "info"', () => {
    expect(detailRows(detail(null))).toEqual([
      ['Director', 'Unknown'],
      ['Genre', 'VOD Content'],
      ['Release', 'N/A'],
      ['Duration', 'N/A'],
    ]);
    expect(detailRows(detail({ director: 'A. Lee', genre: 'Drama', duration: '01:40:00' }))).toEqual([
      ['Director', 'A. Lee'],
      ['Genre', 'Drama'],
      ['Release', 'N/A'],
      ['Duration', '01:40:00'],
    ]);
  });

  it.each([
    ['null', null],
    ['', null],
    ['Ana, Ben', 'Ana, Ben'],
  ])('cast %j shows %j', (cast, shown) => {
    expect(shownCast({ isLoading: false, details: detail({ cast }), youtubeId: null })).toBe(shown);
  });

  it('shows the skeleton while loading, the playlist text without details, the cleaned plot with them', () => {
    expect(shownSynopsis(LOADING_VIEW)).toBeNull();
    expect(shownSynopsis({ isLoading: false, details: null, youtubeId: null })).toBe(PLAYLIST_SYNOPSIS);
    expect(
      shownSynopsis({ isLoading: false, details: detail({ plot: 'A long night.' }), youtubeId: null }),
    ).toBe('A long night.');
    expect(shownSynopsis({ isLoading: false, details: detail({}), youtubeId: null })).toBe(PLOT_PLACEHOLDER);
  });

  it('backs the trailer with the details image, else the poster, else nothing', () => {
    const m = movie({ streamIcon: 'http://img/p.jpg' });
    expect(
      trailerBackdrop({ ...LOADING_VIEW, details: detail({ movie_image: 'http://img/b.jpg' }) }, m),
    ).toBe('http://img/b.jpg');
    expect(trailerBackdrop(LOADING_VIEW, m)).toBe('http://img/p.jpg');
    expect(trailerBackdrop(LOADING_VIEW, movie())).toBe('');
  });
});

describe('loading the details', () => {
  let lines: string[];
  let previous: ReturnType<typeof setLogSink>;
  beforeEach(() => {
    lines = [];
    previous = setLogSink((line) => lines.push(line));
    DebugLog.enabled = true;
  });
  afterEach(() => {
    setLogSink(previous);
  });

  it('asks once with the stream id as text ("null" without one)', async () => {
    const asked: string[] = [];
    const api = {
      getMovieDetails: async (id: string) => {
        asked.push(id);
        return null;
      },
    };
    await loadMovieDetails(api, movie());
    await loadMovieDetails(api, movie({ streamId: null }));
    expect(asked).toEqual(['42', 'null']);
  });

  it("shows the trailer button only after details that hold a trailer id, never the movie record's own", async () => {
    const withTrailer = movie({ youtubeTrailer: 'dQw4w9WgXcQ' });
    expect(showsTrailer(LOADING_VIEW)).toBe(false);
    const none = await loadMovieDetails({ getMovieDetails: async () => null }, withTrailer);
    expect(showsTrailer(none)).toBe(false);
    const noId = await loadMovieDetails({ getMovieDetails: async () => detail({ plot: 'x' }) }, withTrailer);
    expect(showsTrailer(noId)).toBe(false);
    const found = await loadMovieDetails(
      { getMovieDetails: async () => detail({ youtube_trailer: 'dQw4w9WgXcQ' }) },
      movie(),
    );
    expect(found).toMatchObject({ isLoading: false, youtubeId: 'dQw4w9WgXcQ' });
    expect(showsTrailer(found)).toBe(true);
  });

  it('logs where the synopsis came from', async () => {
    await loadMovieDetails({ getMovieDetails: async () => detail({ plot: 'Two friends.' }) }, movie());
    await loadMovieDetails({ getMovieDetails: async () => detail({ plot: 'Best IPTV servicer' }) }, movie());
    expect(lines).toContain("ZENTRO_DETAILS_QA: Synopsis loaded from 'info.plot' field. Length: 12");
    expect(lines).toContain(
      'ZENTRO_DETAILS_QA: Synopsis empty, null, or generic IPTV text. Displaying fallback synopsis.',
    );
  });

  it('ends loading without details when the request throws, logging only the error kind', async () => {
    const error = new HttpError('badResponse', 'GET http://u:secretpw@prov.test/x failed', 502, 'prov.test');
    const view = await loadMovieDetails(
      {
        getMovieDetails: async () => {
          throw error;
        },
      },
      movie(),
    );
    expect(view).toEqual({ isLoading: false, details: null, youtubeId: null });
    const line = lines.find((l) => l.startsWith('Error fetching movie details: '));
    expect(line).toBe('Error fetching movie details: badResponse status=502 host=prov.test');
    expect(lines.join('\n')).not.toContain('secretpw');
  });
});

describe('STREAM NOW', () => {
  it('plays once however often it is tapped', () => {
    let plays = 0;
    const play = once(() => {
      plays += 1;
    });
    play();
    play();
    expect(plays).toBe(1);
  });
});
