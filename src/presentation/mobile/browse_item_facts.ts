import { ContentIntelligenceService } from '../../repository/api/content_intelligence_service';
import { ProviderCurationRules } from '../../repository/api/provider_curation_rules';
import type { ChannelMovie } from '../../repository/models/channel_movie';

/** What the browse grid asks of one movie on every chip tap, worked out the first time it is asked. */
export interface MovieFacts {
  /** The category name `vod` was judged with. */
  categoryName: string | null | undefined;
  /** `ContentIntelligenceService.isMovieVOD` with that name. */
  vod: boolean;
  /** The name alone reads as adult. */
  nameAdult: boolean;
  /** The de-duplication key: the name, else the stream id, trimmed and lower-cased ("" for none). */
  key: string;
}

function keyOf(movie: ChannelMovie): string {
  return (movie.name || movie.streamId || '').trim().toLowerCase();
}

// Catalogue models are never changed once made, so what their texts say holds as long as they live.
const facts = new WeakMap<ChannelMovie, MovieFacts>();

/**
 * The facts of a movie, judged with `categoryName`: a chip tap over a large category then filters by
 * flags instead of reading and lower-casing 100,000 names again.
 */
export function movieFacts(movie: ChannelMovie, categoryName: string | null | undefined): MovieFacts {
  let known = facts.get(movie);
  if (!known) {
    known = {
      categoryName,
      vod: ContentIntelligenceService.isMovieVOD(movie, categoryName),
      nameAdult: ProviderCurationRules.isAdultCategory(movie.name),
      key: keyOf(movie),
    };
    facts.set(movie, known);
  } else if (known.categoryName !== categoryName) {
    known.categoryName = categoryName;
    known.vod = ContentIntelligenceService.isMovieVOD(movie, categoryName);
  }
  return known;
}

/** The de-duplication key of a movie (`MovieFacts.key`). */
export function movieKey(movie: ChannelMovie): string {
  return facts.get(movie)?.key ?? keyOf(movie);
}
