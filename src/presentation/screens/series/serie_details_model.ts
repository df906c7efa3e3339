import type { FavoritesState } from '../../../logic/cubits/favorites/favorites_state';
import { ChannelSerie } from '../../../repository/models/channel_serie';
import type { Episode, InfoSerie, SerieDetails } from '../../../repository/models/serie_details';
import { type DetailKey, trailerIdOf } from './detail_page_model';

/** Zones of the series page: 0 the rail's buttons, 1 the seasons row, 2 the episodes row. */
export type SerieZone = 0 | 1 | 2;

export interface SerieFocus {
  /** -1 none, 1 the first rail button, 2 the second. */
  focusedButton: number;
  zone: SerieZone;
  seasonIndex: number;
  episodeIndex: number;
  backFocused: boolean;
}

export const SERIE_FOCUS_START: SerieFocus = {
  focusedButton: -1,
  zone: 0,
  seasonIndex: 0,
  episodeIndex: 0,
  backFocused: false,
};

/** What a key needs to know of the loaded page. */
export interface SerieKeyContext {
  hasTrailer: boolean;
  seasonCount: number;
  /** Episodes of the selected season. */
  episodeCount: number;
}

export type SerieEffect =
  | 'pop'
  | 'press'
  | 'play'
  /** The selected season changed: load its episodes (the episode resets, the row jumps to its start). */
  | 'season'
  | 'scrollSeasons'
  | 'scrollEpisodes'
  | 'pageTop'
  | 'pageBottom';

export interface SerieKeyOutcome {
  focus: SerieFocus;
  effects: SerieEffect[];
}

/** The favourite button's number: 2 below a trailer button, else 1. */
export function serieFavouriteButton(hasTrailer: boolean): number {
  return hasTrailer ? 2 : 1;
}

/** One key-down on the series page. Every listed key is consumed, also when nothing changes. */
export function serieContentKey(focus: SerieFocus, key: DetailKey, ctx: SerieKeyContext): SerieKeyOutcome {
  const out = (next: Partial<SerieFocus>, ...effects: SerieEffect[]): SerieKeyOutcome => ({
    focus: { ...focus, ...next },
    effects,
  });
  const same: SerieKeyOutcome = { focus, effects: [] };
  if (key === 'back') return { focus, effects: ['pop'] };
  const toSeasons = () =>
    out({ backFocused: false, zone: 1, focusedButton: -1 }, 'pageBottom', 'scrollSeasons');
  if (focus.backFocused) {
    if (key === 'down') return out({ backFocused: false, zone: 0, focusedButton: 1 });
    if (key === 'right') return toSeasons();
    if (key === 'ok') return { focus, effects: ['pop'] };
    return same;
  }
  switch (focus.zone) {
    case 0:
      switch (key) {
        case 'up':
          if (ctx.hasTrailer && focus.focusedButton === 2) return out({ focusedButton: 1 });
          return out({ backFocused: true, focusedButton: -1 }, 'pageTop');
        case 'down':
          if (ctx.hasTrailer && focus.focusedButton === 1) return out({ focusedButton: 2 });
          return toSeasons();
        case 'right':
          return toSeasons();
        case 'ok':
          return { focus, effects: ['press'] };
        default:
          return same;
      }
    case 1:
      switch (key) {
        case 'up':
          return out({ zone: 0, focusedButton: serieFavouriteButton(ctx.hasTrailer) }, 'pageTop');
        case 'down':
          return out({ zone: 2 }, 'scrollEpisodes', 'pageBottom');
        case 'left':
          if (focus.seasonIndex < 1) return same;
          return out({ seasonIndex: focus.seasonIndex - 1, episodeIndex: 0 }, 'season', 'scrollSeasons');
        case 'right':
          if (focus.seasonIndex >= ctx.seasonCount - 1) return same;
          return out({ seasonIndex: focus.seasonIndex + 1, episodeIndex: 0 }, 'season', 'scrollSeasons');
        default:
          return same;
      }
    case 2:
      switch (key) {
        case 'up':
          return out({ zone: 1 }, 'scrollSeasons', 'pageBottom');
        case 'left':
          if (focus.episodeIndex < 1) return same;
          return out({ episodeIndex: focus.episodeIndex - 1 }, 'scrollEpisodes');
        case 'right':
          if (focus.episodeIndex >= ctx.episodeCount - 1) return same;
          return out({ episodeIndex: focus.episodeIndex + 1 }, 'scrollEpisodes');
        case 'ok':
          return { focus, effects: ['play'] };
        default:
          return same;
      }
  }
  return same;
}

/** The season keys offered: the keys of the episodes map, in the answer's order. */
export function seasonKeys(details: SerieDetails | null): string[] {
  return details ? [...details.episodes.keys()] : [];
}

/** The episodes of one season (none for a missing key), empty entries left out. */
export function seasonEpisodes(details: SerieDetails | null, key: string | undefined): Episode[] {
  if (!details || key === undefined) return [];
  const list = details.episodes.get(key);
  return Array.isArray(list) ? list.filter((e): e is Episode => e !== null && e !== undefined) : [];
}

/** The trailer id of the series' info, or null: the trailer button shows only with one. */
export function serieTrailerId(details: SerieDetails | null): string | null {
  return trailerIdOf(details?.info?.youtubeTrailer);
}

/** An episode card's label: its place in the season, not the provider's episode number. */
export function episodeLabel(index: number): string {
  return `E${index + 1}`;
}

export function episodeTitle(episode: Episode, index: number): string {
  const title = episode.title;
  return typeof title === 'string' && title.length > 0 ? title : `Episode ${index + 1}`;
}

function filled(text: string | null | undefined): string | null {
  return typeof text === 'string' && text.length > 0 ? text : null;
}

/**
 * Whether the series is a favourite: by series id when it has one; otherwise by its trimmed lower-case
 * name among favourites that have no id.
 */
export function isSerieLiked(
  state: FavoritesState,
  item: ChannelSerie,
  seriesId: string,
  info: InfoSerie | null,
): boolean {
  const id = filled(item.seriesId) ?? filled(seriesId);
  if (id !== null) return state.series.some((s) => s.seriesId === id);
  const key = (filled(item.name) ?? filled(info?.name) ?? '').trim().toLowerCase();
  if (key.length === 0) return false;
  return state.series.some((s) => filled(s.seriesId) === null && (s.name ?? '').trim().toLowerCase() === key);
}

/** The series as the favourite toggle stores it: the item's values, each missing one from the info. */
export function favouriteSerieOf(item: ChannelSerie, seriesId: string, info: InfoSerie | null): ChannelSerie {
  return new ChannelSerie({
    num: item.num,
    name: item.name ?? info?.name ?? null,
    seriesId: item.seriesId ?? seriesId,
    cover: filled(item.cover) ?? info?.cover ?? null,
    plot: item.plot ?? info?.plot ?? null,
    rating: item.rating ?? info?.rating ?? null,
    rating5based: item.rating5based ?? info?.rating5based ?? null,
    categoryId: item.categoryId,
    directSource: item.directSource,
  });
}
