import { extractStreamIdFromUrl } from './stream_address';

function lastSegmentLower(lower: string): string {
  const noQuery = lower.split(/[?#]/, 1)[0] ?? '';
  const slash = noQuery.lastIndexOf('/');
  return slash >= 0 ? noQuery.slice(slash + 1) : noQuery;
}

/**
 * Whether an address looks like a live stream: the provider's live paths, "livetv", an HLS playlist,
 * or a numeric last segment. The numeric rule leaves out the provider's movie and series paths and
 * an ".mp4" file, so ".../movie/u/p/123.mp4" is played as the movie it is.
 */
export function isLikelyLiveStreamUrl(url: string): boolean {
  const lower = url.toLowerCase();
  if (lower.includes('/live/') || lower.includes('/api/stream/') || lower.includes('livetv')) return true;
  if (lower.endsWith('.m3u8') || lower.includes('.m3u8?')) return true;
  if (lower.includes('/movie/') || lower.includes('/series/')) return false;
  if (lastSegmentLower(lower).endsWith('.mp4')) return false;
  return extractStreamIdFromUrl(url) !== null;
}

/** The playlist address of a stored playlist login's server address, or null for any other address. */
export function m3uPlaylistUrlFromServerUrl(serverAddress: string | null | undefined): string | null {
  if (typeof serverAddress !== 'string' || serverAddress.length === 0) return null;
  if (serverAddress.startsWith('m3u://')) return serverAddress.slice(6);
  if (serverAddress.startsWith('m3u:')) return serverAddress.slice(4);
  return null;
}
