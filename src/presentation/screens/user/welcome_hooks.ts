import type { ChannelMovie } from '../../../repository/models/channel_movie';
import type { SanitizedTitle } from '../../../repository/provider/title_normalizer';

/**
 * What the welcome host takes from services built elsewhere, filled by the composition root: the
 * metadata worker's cached poster of a movie (none until that worker exists).
 */
export const WelcomeHooks: {
  enrichedPoster: ((movie: ChannelMovie, parsed: SanitizedTitle) => string | null) | null;
} = {
  enrichedPoster: null,
};
