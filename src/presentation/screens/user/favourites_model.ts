import type { FavoritesState } from '../../../logic/cubits/favorites/favorites_state';
import type { WatchingState } from '../../../logic/cubits/watch/watching_state';
import { arrowDirection, isBackKey, isSelectKey, type KeyLike } from '../../../platform/ui/keys';
import { ChannelLive } from '../../../repository/models/channel_live';
import { ChannelMovie } from '../../../repository/models/channel_movie';
import type { ChannelSerie } from '../../../repository/models/channel_serie';
import type { WatchingModel } from '../../../repository/models/watching_model';
import { TitleNormalizer } from '../../../repository/provider/title_normalizer';

export type _FavSection = 'live' | 'movies' | 'series' | 'all' | 'recent' | 'continueWatching';
export type _FavKind = 'live' | 'movie' | 'series';
export type _FavZone = 'top' | 'side' | 'view' | 'content';

/** The sections in sidebar, tab and selection order. */
export const FAV_SECTIONS: readonly _FavSection[] = [
  'live',
  'movies',
  'series',
  'all',
  'recent',
  'continueWatching',
];
const NARROW_SECTIONS: readonly _FavSection[] = ['live', 'movies', 'series'];

/** A screen narrower than this (logical pixels) takes the phone layout. */
export const NARROW_BELOW = 600;
/** The Favourites pill (this screen) and the Settings pill of the top bar. */
export const FAVOURITES_PILL = 4;
export const SETTINGS_PILL = 5;
export const TOP_PILLS = 6;
/** A list row (50) and the gap below it. */
export const LIST_ROW_EXTENT = 58;
export const GRID_SPACING = 14;
/** The grid's 6-pixel margins on the left and on the right. */
export const GRID_MARGINS = 12;

/** One tile or row: a favourite (with its item) or a continue-watching record (with its watch). */
export interface _FavEntry {
  readonly kind: _FavKind;
  readonly title: string;
  readonly image: string | null;
  readonly item: ChannelLive | ChannelMovie | ChannelSerie | null;
  readonly watch: WatchingModel | null;
}

/** A continue-watching entry's progress, 0..1; none for a favourite or a record without a duration. */
export function entryProgress(entry: _FavEntry): number | null {
  const w = entry.watch;
  if (!w || !(w.durationStrm > 0)) return null;
  const p = w.sliderValue / w.durationStrm;
  return Number.isFinite(p) ? Math.min(1, Math.max(0, p)) : 0;
}

function favEntry(
  kind: _FavKind,
  item: ChannelLive | ChannelMovie | ChannelSerie,
  image: string | null,
): _FavEntry {
  return { kind, title: item.name ?? '', image: image ?? null, item, watch: null };
}

const liveEntry = (l: ChannelLive) => favEntry('live', l, l.streamIcon);
const movieEntry = (m: ChannelMovie) => favEntry('movie', m, m.streamIcon);
const serieEntry = (s: ChannelSerie) => favEntry('series', s, s.cover);

/** A watch record as an entry: movies and series show their cleaned title, live records their own. */
export function _watchEntry(kind: _FavKind, record: WatchingModel): _FavEntry {
  let title = record.title ?? '';
  if (kind !== 'live') {
    const clean = TitleNormalizer.parse(title).displayTitle;
    if (clean.length > 0) title = clean;
  }
  const image = record.image && record.image.length > 0 ? record.image : null;
  return { kind, title, image, item: null, watch: record };
}

const playable = (r: WatchingModel) => typeof r.stream === 'string' && r.stream.length > 0;

/** The entries of a section, in the screen's order. */
export function _entriesFor(
  section: _FavSection,
  favourites: FavoritesState,
  watching: WatchingState | null,
): _FavEntry[] {
  switch (section) {
    case 'live':
      return favourites.lives.map(liveEntry);
    case 'movies':
      return favourites.movies.map(movieEntry);
    case 'series':
      return favourites.series.map(serieEntry);
    case 'all':
      return [
        ...favourites.lives.map(liveEntry),
        ...favourites.movies.map(movieEntry),
        ...favourites.series.map(serieEntry),
      ];
    case 'recent':
      return [
        ...favourites.lives.slice(0, 8).map(liveEntry),
        ...favourites.movies.slice(0, 8).map(movieEntry),
        ...favourites.series.slice(0, 8).map(serieEntry),
      ];
    case 'continueWatching': {
      if (!watching) return [];
      return [
        ...watching.movies
          .slice(0, 24)
          .filter(playable)
          .map((r) => _watchEntry('movie', r)),
        ...watching.series
          .slice(0, 24)
          .filter(playable)
          .map((r) => _watchEntry('series', r)),
        ...watching.lives
          .slice(0, 12)
          .filter(playable)
          .map((r) => _watchEntry('live', r)),
      ];
    }
  }
}

export const isPosterSection = (section: _FavSection) => section === 'movies' || section === 'series';

/** Grid columns for a content width: nominal tiles of 96 (posters, at most 6) or 150 (at most 4). */
export function _colsFor(section: _FavSection, width: number): number {
  const poster = isPosterSection(section);
  const tile = poster ? 96 : 150;
  const max = poster ? 6 : 4;
  const cols = Math.floor((width - GRID_MARGINS + GRID_SPACING) / (tile + GRID_SPACING));
  return Math.max(2, Math.min(max, Number.isFinite(cols) ? cols : 2));
}

/** Tile width to height: 2/3 for posters, 1.19 for the others. */
export function tileAspect(section: _FavSection): number {
  return isPosterSection(section) ? 2 / 3 : 1.19;
}

/** One grid row's height plus the spacing below it. */
export function _rowExtent(section: _FavSection, width: number, cols: number): number {
  const tileWidth = (width - GRID_MARGINS - (cols - 1) * GRID_SPACING) / cols;
  return Math.max(0, tileWidth) / tileAspect(section) + GRID_SPACING;
}

const NOUNS: Record<_FavSection, [string, string]> = {
  live: ['Channel', 'Channels'],
  movies: ['Movie', 'Movies'],
  series: ['Series', 'Series'],
  all: ['Item', 'Items'],
  recent: ['Item', 'Items'],
  continueWatching: ['Title', 'Titles'],
};

export function _countLabel(section: _FavSection, n: number): string {
  const [one, many] = NOUNS[section];
  return `${n} ${n === 1 ? one : many}`;
}

export const SECTION_SUBTITLES: Record<_FavSection, string> = {
  live: 'Your saved channels in one place',
  movies: 'Your saved movies in one place',
  series: 'Your saved series in one place',
  all: 'Everything you saved in one place',
  recent: 'Your latest saved picks',
  continueWatching: 'Pick up where you left off',
};

export function sectionLabel(section: _FavSection, favourites: FavoritesState): string {
  switch (section) {
    case 'live':
      return `Live TV (${favourites.lives.length})`;
    case 'movies':
      return `Movies (${favourites.movies.length})`;
    case 'series':
      return `Series (${favourites.series.length})`;
    case 'all':
      return 'All Channels';
    case 'recent':
      return 'Recently Added';
    case 'continueWatching':
      return 'Continue Watching';
  }
}

const EMPTY_MESSAGE = 'Add items from Live TV, Movies, or Series. Build your list for quick access anytime.';

export function emptyStateOf(section: _FavSection): { title: string; message: string; resume: boolean } {
  switch (section) {
    case 'live':
      return { title: 'No favourite channels yet', message: EMPTY_MESSAGE, resume: false };
    case 'movies':
      return { title: 'No favourite movies yet', message: EMPTY_MESSAGE, resume: false };
    case 'series':
      return { title: 'No favourite series yet', message: EMPTY_MESSAGE, resume: false };
    case 'continueWatching':
      return {
        title: 'Nothing to continue yet',
        message: 'Start a movie or an episode and it will be waiting for you here.',
        resume: true,
      };
    default:
      return { title: 'No favourites yet', message: EMPTY_MESSAGE, resume: false };
  }
}

/** The kind badge: "RESUME" on a continue-watching movie or series, else the kind; red for live. */
export function badgeOf(entry: _FavEntry): { text: string; color: string } {
  const color = entry.kind === 'live' ? '#E5202E' : '#2B6BFF';
  if (entry.watch && entry.kind !== 'live') return { text: 'RESUME', color };
  return { text: entry.kind === 'live' ? 'LIVE' : entry.kind === 'movie' ? 'MOVIE' : 'SERIES', color };
}

export function _visibleSections(narrow: boolean): readonly _FavSection[] {
  return narrow ? NARROW_SECTIONS : FAV_SECTIONS;
}

/** The list layout: chosen by the user, or a narrow screen outside the movies and series sections. */
export function _effectiveList(listMode: boolean, narrow: boolean, section: _FavSection): boolean {
  return listMode || (narrow && !isPosterSection(section));
}

/** The screen's navigation state; every push starts from `FAV_START`. */
export interface FavState {
  zone: _FavZone;
  section: _FavSection;
  topIdx: number;
  viewIdx: number;
  listMode: boolean;
  sectionIdx: readonly number[];
}

export const FAV_START: FavState = {
  zone: 'side',
  section: 'live',
  topIdx: FAVOURITES_PILL,
  viewIdx: 0,
  listMode: false,
  sectionIdx: [0, 0, 0, 0, 0, 0],
};

export type FavKey = 'up' | 'down' | 'left' | 'right' | 'select' | 'back' | 'other';

export function favKeyOf(event: KeyLike): FavKey {
  const d = arrowDirection(event);
  if (d !== null) return d;
  if (isBackKey(event)) return 'back';
  if (isSelectKey(event)) return 'select';
  return 'other';
}

export type FavEffect =
  | { kind: 'pop'; result?: string }
  | { kind: 'activateTop'; index: number }
  | { kind: 'open'; index: number }
  | { kind: 'scrollTo'; index: number }
  | { kind: 'scrollTop' };

export interface FavKeyContext {
  narrow: boolean;
  /** Entries of a section now. */
  count(section: _FavSection): number;
  /** Grid columns of the last layout (1 in the list layout). */
  cols: number;
}

export interface FavOutcome {
  state: FavState;
  effects: FavEffect[];
}

export const sectionIndexOf = (section: _FavSection) => FAV_SECTIONS.indexOf(section);

/** The selection of the current section, clamped to its entries (0 for none). */
export function selectedIndex(state: FavState, count: number): number {
  const stored = state.sectionIdx[sectionIndexOf(state.section)] ?? 0;
  return Math.max(0, Math.min(count - 1, stored));
}

/** Switching sections: nothing for the same one; otherwise the new one, its list from the top. */
export function _selectSection(state: FavState, section: _FavSection): FavOutcome {
  if (section === state.section) return { state, effects: [] };
  return { state: { ...state, section }, effects: [{ kind: 'scrollTop' }] };
}

function setIdx(state: FavState, index: number): FavState {
  const sectionIdx = [...state.sectionIdx];
  sectionIdx[sectionIndexOf(state.section)] = index;
  return { ...state, sectionIdx };
}

/** One key-down (the hold gesture has had its turn before). Every key is handled. */
export function _onKey(state: FavState, key: FavKey, ctx: FavKeyContext): FavOutcome {
  const same: FavOutcome = { state, effects: [] };
  const to = (next: Partial<FavState>, ...effects: FavEffect[]): FavOutcome => ({
    state: { ...state, ...next },
    effects,
  });
  if (key === 'back') return { state, effects: [{ kind: 'pop' }] };
  const count = ctx.count(state.section);
  switch (state.zone) {
    case 'top':
      if (ctx.narrow) {
        if (key === 'down') return to({ zone: 'side' });
        if (key === 'select') return { state, effects: [{ kind: 'pop' }] };
        return same;
      }
      if (key === 'left') return state.topIdx > 0 ? to({ topIdx: state.topIdx - 1 }) : same;
      if (key === 'right') return state.topIdx < TOP_PILLS - 1 ? to({ topIdx: state.topIdx + 1 }) : same;
      if (key === 'down') return to({ zone: 'side' });
      if (key === 'select') return { state, effects: [{ kind: 'activateTop', index: state.topIdx }] };
      return same;
    case 'side': {
      const visible = _visibleSections(ctx.narrow);
      const i = visible.indexOf(state.section);
      if (key === 'up') {
        if (i > 0) return _selectSection(state, visible[i - 1]);
        return to({ zone: 'top', topIdx: FAVOURITES_PILL });
      }
      if (key === 'down') {
        if (i < visible.length - 1) return _selectSection(state, visible[i + 1]);
        return same;
      }
      if (key === 'right' || key === 'select') return count > 0 ? to({ zone: 'content' }) : same;
      return same;
    }
    case 'view':
      if (key === 'left')
        return state.viewIdx === 0 ? to({ zone: 'side' }) : to({ viewIdx: state.viewIdx - 1 });
      if (key === 'right') return state.viewIdx === 0 ? to({ viewIdx: 1 }) : same;
      if (key === 'up') return to({ zone: 'top', topIdx: SETTINGS_PILL });
      if (key === 'down') return count > 0 ? to({ zone: 'content' }) : same;
      if (key === 'select') return to({ listMode: state.viewIdx === 1 }, { kind: 'scrollTop' });
      return same;
    case 'content': {
      if (count === 0) return to({ zone: 'side' });
      const idx = selectedIndex(state, count);
      const cols = Math.max(1, ctx.cols);
      const move = (j: number): FavOutcome => ({
        state: setIdx(state, j),
        effects: [{ kind: 'scrollTo', index: j }],
      });
      switch (key) {
        case 'left':
          return idx % cols !== 0 ? move(idx - 1) : to({ zone: 'side' });
        case 'right': {
          if (idx === count - 1) return same;
          const j = idx + 1;
          return j % cols === 0 ? same : move(j);
        }
        case 'up':
          if (idx < cols) return to({ zone: ctx.narrow ? 'side' : 'view' });
          return move(idx - cols);
        case 'down': {
          let j = idx + cols;
          if (j >= count) {
            if (Math.floor(idx / cols) === Math.floor((count - 1) / cols)) return same;
            j = count - 1;
          }
          return move(j);
        }
        case 'select':
          return { state, effects: [{ kind: 'open', index: idx }] };
        default:
          return same;
      }
    }
  }
}

/** The top bar's answers: 0 Search, 1 Live TV, 2 Movies, 3 Series, 5 Settings; 4 (this screen) none. */
export const TOP_ANSWERS: readonly (string | null)[] = [
  'search',
  'live',
  'movies',
  'series',
  null,
  'settings',
];

/** Where the list scrolls for entry i: its row in the middle of the viewport when the content allows. */
export function scrollTargetFor(
  i: number,
  cols: number,
  rowExtent: number,
  viewport: number,
  max: number,
): number {
  const target = Math.floor(i / Math.max(1, cols)) * rowExtent - (viewport - rowExtent) / 2;
  return Math.max(0, Math.min(Math.max(0, max), target));
}

/** What a TV does with a movie favourite: play it when it has its own web address, else its page. */
export function movieOpensDirect(movie: ChannelMovie): boolean {
  return (movie.directSource ?? '').startsWith('http');
}

export const entryIsLive = (e: _FavEntry): e is _FavEntry & { item: ChannelLive } =>
  e.item instanceof ChannelLive;
export const entryIsMovie = (e: _FavEntry): e is _FavEntry & { item: ChannelMovie } =>
  e.item instanceof ChannelMovie;
