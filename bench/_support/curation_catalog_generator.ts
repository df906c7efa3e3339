// Seeded catalogue of live channels, movies and series with provider noise, for the search and
// curation benchmarks. Made at run time only.
import { CategoryModel } from '../../src/repository/models/category_model';
import { ChannelLive } from '../../src/repository/models/channel_live';
import { ChannelMovie } from '../../src/repository/models/channel_movie';
import { ChannelSerie } from '../../src/repository/models/channel_serie';
import { mulberry32, WORDS } from './m3u_playlist_generator';

export { mulberry32 };

const SYLLABLES = [
  'ka',
  'lo',
  'mi',
  'ren',
  'tor',
  'vel',
  'sa',
  'dun',
  'bri',
  'nox',
  'the',
  'an',
  'ori',
  'pa',
  'zel',
  'qua',
  'mor',
  'ist',
  'el',
  'gar',
];
/**
 * Shared with the playlist generator, so a change to that list also changes every title made here.
 */
const COMMON = WORDS;
const LIVE_NAMES = [
  'News',
  'Sports',
  'Movies',
  'Kids',
  'Cinema',
  'Music',
  'Local',
  'Action',
  'Drama',
  'Comedy',
];
const CALLSIGNS = [
  'WSB-TV',
  'WAGA',
  'WXIA',
  'KHOU 11 Houston',
  'WABC',
  'KTLA 5',
  'WGN 9',
  'FOX 5 Atlanta',
  'NBC 4 LA',
  'CBS 2 NY',
];
const CATEGORY_NAMES = [
  'USA Sports',
  'US | News',
  'UK | Entertainment',
  'Canada English',
  'Movies 2021',
  'Action',
  'Kids',
  'Local Channels',
  'FR | Cinéma',
  'Latest Movies',
  'XXX Adults',
  'Documentaries',
];
/**
 * Repeated entries weight the draw: the pick is uniform over positions, so an entry listed three
 * times among nine comes up about a third of the time.
 */
const PREFIXES = ['', '', '', 'US - ', 'UK: ', '4K - ', '|EN| ', 'NF - ', 'TOP - '];
const SUFFIXES = ['', '', ' HD', ' FHD', ' 4K', ' [Multi-Sub]', ' (2021)', ' 1080p', ' HEVC'];

export interface GeneratedCatalogue {
  lives: ChannelLive[];
  movies: ChannelMovie[];
  series: ChannelSerie[];
  liveCategories: CategoryModel[];
  movieCategories: CategoryModel[];
  seriesCategories: CategoryModel[];
  /** Invented words that stand in titles, for typing queries. */
  words: string[];
}

/**
 * Every random choice is taken from one sequence, so the same counts and seed give the same
 * catalogue. Adding, removing or reordering a draw changes everything made after it. Vocabulary
 * and categories are drawn before the rows, so they do not depend on `counts`, while a different
 * number of lives shifts all movies and series.
 */
export function generateCatalogue(
  counts: { lives: number; movies: number; series: number },
  seed = 42,
): GeneratedCatalogue {
  const rand = mulberry32(seed);
  const pick = <T>(list: readonly T[]) => list[Math.floor(rand() * list.length)];
  const vocabulary: string[] = [];
  // Each word joins two or three syllables and is then capitalised: "ka" and "lo" give "Kalo".
  // Duplicates are not removed.
  for (let i = 0; i < 3000; i++) {
    const n = 2 + Math.floor(rand() * 2);
    let word = '';
    for (let s = 0; s < n; s++) word += pick(SYLLABLES);
    vocabulary.push(word[0].toUpperCase() + word.slice(1));
  }
  // About three words in ten come from the common list. Only the invented ones are handed back in
  // `words`.
  const word = () => (rand() < 0.3 ? pick(COMMON) : pick(vocabulary));
  const title = (words: number) => Array.from({ length: words }, word).join(' ');
  // The index makes each id and name distinct within its kind, and the kind letter keeps ids of
  // different kinds apart: 300 live categories run from "l0" to "l299".
  const categories = (count: number, kind: string) =>
    Array.from(
      { length: count },
      (_, i) =>
        new CategoryModel({ categoryId: `${kind}${i}`, categoryName: `${pick(CATEGORY_NAMES)} ${i}` }),
    );
  const liveCategories = categories(300, 'l');
  const movieCategories = categories(400, 'm');
  const seriesCategories = categories(200, 's');
  // Stream ids start at 100000 here and at 500000 for movies, so the two ranges stay apart up to
  // 400000 lives.
  const lives = Array.from({ length: counts.lives }, (_, i) => {
    // About one channel in twenty carries a callsign. The two branches use different numbers of
    // draws, so changing the 0.05 alters the later rows too.
    const name =
      rand() < 0.05
        ? `US: ${pick(CALLSIGNS)}${pick(SUFFIXES)}`
        : `${pick(PREFIXES)}${word()} ${pick(LIVE_NAMES)}${pick(SUFFIXES)}`;
    return new ChannelLive({
      num: String(i + 1),
      name,
      streamId: String(100000 + i),
      streamIcon: rand() < 0.8 ? `http://img.provider.test/live/${i}.png` : null,
      epgChannelId: rand() < 0.6 ? `${word().toLowerCase()}.${rand() < 0.5 ? 'us' : 'uk'}` : null,
      categoryId: pick(liveCategories).categoryId,
      isAdult: rand() < 0.01 ? '1' : '0',
    });
  });
  // One to three title words. About a fifth of the ratings are the non-numeric "N/A", and about
  // one row in fifty is typed "live" among the movies. Rounding can lift a rating to "10.0", as
  // 9.97 does.
  const movies = Array.from(
    { length: counts.movies },
    (_, i) =>
      new ChannelMovie({
        num: String(i + 1),
        name: `${pick(PREFIXES)}${title(1 + Math.floor(rand() * 3))}${pick(SUFFIXES)}`,
        streamId: String(500000 + i),
        streamIcon: rand() < 0.9 ? `http://img.provider.test/vod/${i}.jpg` : null,
        rating: rand() < 0.8 ? (rand() * 10).toFixed(1) : 'N/A',
        categoryId: pick(movieCategories).categoryId,
        streamType: rand() < 0.02 ? 'live' : 'movie',
      }),
  );
  const series = Array.from(
    { length: counts.series },
    (_, i) =>
      new ChannelSerie({
        num: String(i + 1),
        name: `${pick(PREFIXES)}${title(1 + Math.floor(rand() * 2))}`,
        seriesId: String(900000 + i),
        cover: `http://img.provider.test/series/${i}.jpg`,
        rating: (rand() * 10).toFixed(1),
        categoryId: pick(seriesCategories).categoryId,
      }),
  );
  // The words are lowercased while the titles keep their capitals, so a query typed from them
  // matches only where case is ignored.
  return {
    lives,
    movies,
    series,
    liveCategories,
    movieCategories,
    seriesCategories,
    words: vocabulary.map((w) => w.toLowerCase()),
  };
}
