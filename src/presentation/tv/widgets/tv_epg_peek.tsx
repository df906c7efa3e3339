import { extractStreamIdFromUrl } from '../../../helpers/stream_address';
import { ChannelLive } from '../../../repository/models/channel_live';

const trimmed = (v: string | null | undefined) => (v ?? '').trim();

/** An address signed for one playback: its signature expires, so it must not be kept as a favourite's source. */
function isSignedAddress(address: string): boolean {
  try {
    const q = new URL(address).searchParams;
    return q.has('_sig') || (q.has('_ts') && q.has('_nonce'));
  } catch {
    return false;
  }
}

/**
 * The live channel the player adds to or removes from the favourites: a listed channel with the stream
 * id (or the address as its direct source), else a new record made from what the player was given.
 */
export function resolveLiveFavoriteChannel(
  channels: readonly ChannelLive[],
  address: string,
  logo: string | null | undefined,
  streamId: string | null | undefined,
  name: string | null | undefined,
): ChannelLive {
  const id = trimmed(streamId) || extractStreamIdFromUrl(address) || '';
  const source = trimmed(address);
  let found: ChannelLive | undefined;
  if (id) found = channels.find((c) => trimmed(c.streamId) === id);
  if (!found && source)
    found = channels.find((c) => trimmed(c.directSource) !== '' && trimmed(c.directSource) === source);
  if (found) return found;
  // A signed address replays an expired signature later; keep the stream id so a play from the
  // favourites signs afresh.
  const signed = id !== '' && isSignedAddress(source);
  return new ChannelLive({
    name: trimmed(name) || null,
    streamId: id || source || null,
    streamIcon: trimmed(logo) || null,
    directSource: signed ? null : source || null,
  });
}

/** Two live records are the same favourite: same stream id, else the same direct source. */
export function sameLiveFavorite(a: ChannelLive, b: ChannelLive): boolean {
  const id = trimmed(a.streamId);
  if (id) return id === trimmed(b.streamId);
  const source = trimmed(a.directSource);
  if (source) return source === trimmed(b.directSource);
  return false;
}
