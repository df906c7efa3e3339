/*
 * Checks how raw catalogue and metadata values become what a TV hero can draw or play. A trailer
 * value is first reduced to a direct video address or undefined. The artwork is then built from a
 * stream record and optional metadata, with fallbacks between the two sources and from backdrop to
 * poster. The preview mode cases are separate: they need a test platform, because the mode is read
 * from and written to the preferences box.
 */
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { PREFERENCES_BOX } from '../../../../../src/helpers/orientation_guard';
import { Platform } from '../../../../../src/platform/platform';
import { CinematicArtwork } from '../../../../../src/presentation/tv/cinematic/cinematic_artwork';
import { CinematicPrefs } from '../../../../../src/presentation/tv/cinematic/cinematic_prefs';
import { PlayableTrailerUrl } from '../../../../../src/presentation/tv/cinematic/playable_trailer_url';
import {
  type TvStreamRecordFields,
  tvStreamRecord,
} from '../../../../../src/repository/models/tv_stream_record';
import { UnifiedMediaMetadata } from '../../../../../src/repository/provider/unified_media_metadata';
import { makeTestPlatform, type TestPlatform } from '../../../repository/data_layer_platform';

describe('PlayableTrailerUrl.resolve', () => {
  // Outer blanks are trimmed before anything is judged, so ' undefined ' counts as the missing
  // word it spells. The extension is matched without regard to case, but the scheme is not:
  // TRAILER.MP4 passes while HTTPS is refused.
  it.each([
    [undefined, undefined],
    [null, undefined],
    ['', undefined],
    ['   ', undefined],
    ['null', undefined],
    [' undefined ', undefined],
    ['https://cdn.test/a/trailer.mp4', 'https://cdn.test/a/trailer.mp4'],
    ['  http://cdn.test/a/trailer.webm  ', 'http://cdn.test/a/trailer.webm'],
    ['https://cdn.test/a/TRAILER.MP4?sig=1&x=2', 'https://cdn.test/a/TRAILER.MP4?sig=1&x=2'],
    ['https://cdn.test/hls/master.m3u8#t=3', 'https://cdn.test/hls/master.m3u8#t=3'],
    ['https://cdn.test/a.mov', 'https://cdn.test/a.mov'],
    ['https://cdn.test/a.mkv', 'https://cdn.test/a.mkv'],
    // Video-site links and bare ids need the site's player.
    ['https://www.youtube.com/watch?v=dQw4w9WgXcQ', undefined],
    ['https://youtu.be/dQw4w9WgXcQ', undefined],
    ['dQw4w9WgXcQ', undefined],
    // Scheme as written, and only http or https.
    ['HTTPS://cdn.test/a/x.mp4', undefined],
    ['//cdn.test/a/x.mp4', undefined],
    ['javascript:alert(1)//x.mp4', undefined],
    ['file:///tmp/x.mp4', undefined],
    ['data:video/mp4;base64,AAAA.mp4', undefined],
    // The extension must end the path (or come before a query or fragment).
    ['https://cdn.test/x.mp4/page', undefined],
    ['https://cdn.test/watch/trailer', undefined],
    ['https://cdn.test/a.mp4 and more words', undefined],
    ['https://cdn.test/my trailer.mp4', 'https://cdn.test/my trailer.mp4'],
  ])('%j gives %j', (input, expected) => {
    // The exact comparison also shows that an accepted address comes back as written apart from
    // the trimming: its query, its fragment, its letter case and even a space inside the path are
    // kept.
    expect(PlayableTrailerUrl.resolve(input)).toBe(expected);
  });
});

/**
 * The given fields are spread last, so a case can override a default as well as add a field.
 */
const movie = (fields: Partial<TvStreamRecordFields> = {}) =>
  tvStreamRecord({ title: 'Film', label: 'Movie', url: '1', posterStyle: 'vodPortrait', ...fields });
const live = (fields: Partial<TvStreamRecordFields> = {}) =>
  tvStreamRecord({ title: 'News', label: 'News', url: '7', posterStyle: 'liveLandscape', ...fields });
/**
 * Taking the parameter type from the constructor keeps this helper in step with the fields the
 * class accepts.
 */
const meta = (fields: ConstructorParameters<typeof UnifiedMediaMetadata>[0]) =>
  new UnifiedMediaMetadata(fields);

describe('CinematicArtwork.fromRecord', () => {
  const P = 'https://img.test/p.jpg';
  const B = 'https://img.test/b.jpg';
  const TP = 'https://tmdb.test/p.jpg';
  const TB = 'https://tmdb.test/b.jpg';
  // Each picture is looked up in the metadata first and in the record second, and a backdrop still
  // missing then takes the poster. The flag hasBackdrop tells a real backdrop from that
  // substitute, so it is false whenever both addresses are equal. In the case of unusable values
  // the metadata words 'null' and 'undefined' are skipped, the quoted provider address loses its
  // quotes and gains https, the script address is refused, and the poster ends up in both places.
  it.each([
    {
      name: 'a record with every optional field absent',
      record: movie(),
      metadata: undefined,
      want: { hasBackdrop: false },
    },
    {
      name: 'TMDB artwork wins over the provider',
      record: movie({ imageUrl: P, backdropUrl: B }),
      metadata: meta({ posterUrl: TP, backdropUrl: TB, contentType: 'movie' }),
      want: { posterUrl: TP, backdropUrl: TB, hasBackdrop: true },
    },
    {
      name: 'the provider when TMDB has none',
      record: movie({ imageUrl: P, backdropUrl: B }),
      metadata: meta({ contentType: 'movie' }),
      want: { posterUrl: P, backdropUrl: B, hasBackdrop: true },
    },
    {
      name: 'the poster stands in for a missing backdrop',
      record: movie({ imageUrl: P }),
      metadata: undefined,
      want: { posterUrl: P, backdropUrl: P, hasBackdrop: false },
    },
    {
      name: 'a backdrop equal to the poster is no backdrop',
      record: movie({ imageUrl: P, backdropUrl: P }),
      metadata: undefined,
      want: { posterUrl: P, backdropUrl: P, hasBackdrop: false },
    },
    {
      name: 'unusable image values are cleaned or refused',
      record: movie({ imageUrl: '"//img.test/q.jpg"', backdropUrl: 'javascript:alert(1)' }),
      metadata: meta({ posterUrl: 'null', backdropUrl: 'undefined', contentType: 'movie' }),
      want: {
        posterUrl: 'https://img.test/q.jpg',
        backdropUrl: 'https://img.test/q.jpg',
        hasBackdrop: false,
      },
    },
    {
      name: 'data and file addresses are no images',
      record: movie({ imageUrl: 'data:image/png;base64,AAAA', backdropUrl: 'file:///etc/passwd' }),
      metadata: undefined,
      want: { hasBackdrop: false },
    },
    {
      name: 'a live record keeps its logo',
      record: live({ imageUrl: ' https://logo.test/n.png ' }),
      metadata: undefined,
      want: {
        posterUrl: 'https://logo.test/n.png',
        backdropUrl: 'https://logo.test/n.png',
        logoUrl: 'https://logo.test/n.png',
        hasBackdrop: false,
      },
    },
    {
      name: "the metadata's playable trailer first",
      record: movie({ trailerId: 'https://cdn.test/own.mp4' }),
      metadata: meta({ trailerUrl: 'https://cdn.test/tmdb.webm', contentType: 'movie' }),
      want: { trailerUrl: 'https://cdn.test/tmdb.webm', hasBackdrop: false },
    },
    {
      name: "the record's trailer when the metadata's is a video-site link",
      record: movie({ trailerId: 'https://cdn.test/own.mp4' }),
      metadata: meta({ trailerUrl: 'https://www.youtube.com/watch?v=dQw4w9WgXcQ', contentType: 'movie' }),
      want: { trailerUrl: 'https://cdn.test/own.mp4', hasBackdrop: false },
    },
    {
      name: 'a bare video id is no trailer',
      record: movie({ trailerId: 'dQw4w9WgXcQ' }),
      metadata: undefined,
      want: { hasBackdrop: false },
    },
  ])('$name', ({ record, metadata, want }) => {
    // The same record image gives a logo only for the live record; the movie cases with an image
    // expect logoUrl to stay undefined.
    const artwork = CinematicArtwork.fromRecord(record, metadata);
    // A case lists just the fields it expects, and the undefined defaults below fill in the rest.
    // An unlisted field that turns up with a value, such as a stray logo, therefore still fails
    // the case.
    expect({
      posterUrl: artwork.posterUrl,
      backdropUrl: artwork.backdropUrl,
      logoUrl: artwork.logoUrl,
      trailerUrl: artwork.trailerUrl,
      hasBackdrop: artwork.hasBackdrop,
    }).toEqual({
      posterUrl: undefined,
      backdropUrl: undefined,
      logoUrl: undefined,
      trailerUrl: undefined,
      ...want,
    });
  });

  it('the empty artwork has nothing', () => {
    expect(CinematicArtwork.empty.posterUrl).toBeUndefined();
    expect(CinematicArtwork.empty.hasBackdrop).toBe(false);
  });
});

describe('CinematicPrefs', () => {
  let env: TestPlatform;
  beforeAll(async () => {
    env = await makeTestPlatform();
  });
  afterAll(async () => {
    // If the setup rejects, env is still unset, and the optional call keeps this hook from adding
    // a second error to the first.
    await env?.dispose();
  });

  it('cycles from a missing key to sound, then off, then muted, storing each by its name', async () => {
    const box = Platform.instance.boxes.box(PREFERENCES_BOX);
    // The key is removed first so that the cycle starts from the default: a missing key reads as
    // muted, and the step after muted is sound.
    await box.delete('tv_hero_preview_mode');
    expect(CinematicPrefs.mode()).toBe('muted');
    // The call resolves to the new mode, and the box is read right after it to show that the value
    // was already stored by then.
    expect(await CinematicPrefs.cycle()).toBe('sound');
    expect(box.get('tv_hero_preview_mode')).toBe('sound');
    expect(await CinematicPrefs.cycle()).toBe('off');
    expect(await CinematicPrefs.cycle()).toBe('muted');
    expect(box.get('tv_hero_preview_mode')).toBe('muted');
  });

  it.each([
    ['off', 'off'],
    ['sound', 'sound'],
    ['muted', 'muted'],
    ['SOUND', 'muted'],
    [3, 'muted'],
  ])('a stored %j reads as %s', async (stored, mode) => {
    // The value is put straight into the box, because cycling could not produce 'SOUND' or 3. The
    // match is exact, so other casing and other types fall back to muted instead of throwing.
    await Platform.instance.boxes.box(PREFERENCES_BOX).put('tv_hero_preview_mode', stored);
    expect(CinematicPrefs.mode()).toBe(mode);
  });
});
