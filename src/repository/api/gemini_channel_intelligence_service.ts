import { ChannelIntelligenceCache } from '../cache/channel_intelligence_cache';

function textOf(value: unknown): string | undefined {
  return typeof value === 'string' ? value : undefined;
}

/**
 * Reads two kinds of suggestions kept in the channel-intelligence box: a web domain for a channel's
 * logo and a video-site search text for a title. Nothing in this app writes them.
 */
export const GeminiChannelIntelligenceService = {
  async suggestLogoDomain(name: string): Promise<string | undefined> {
    return textOf((await ChannelIntelligenceCache.read('logo_domain', name))?.domain);
  },

  async suggestTrailerSearchQuery(title: string, year?: string | number | null): Promise<string | undefined> {
    if (year === undefined || year === null) return undefined;
    const payload = await ChannelIntelligenceCache.read('trailer', `${title}${year}`);
    return textOf(payload?.youtubeSearchQuery);
  },
};
