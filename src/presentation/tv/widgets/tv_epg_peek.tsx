import { useEffect, useRef, useState } from 'react';
import { extractStreamIdFromUrl } from '../../../helpers/stream_address';
import { IpTvApi } from '../../../repository/api/ip_tv_api';
import { XmlTvRepository } from '../../../repository/epg/xmltv_repository';
import { ChannelLive } from '../../../repository/models/channel_live';
import { type PeekDisplay, type PeekSources, peekDisplay, TvEpgPeekLoad } from './tv_epg_peek_load';

const trimmed = (v: string | null | undefined) => (v ?? '').trim();

/** An address signed for one playback: its signature expires, so it must not be kept as a favourite's source. */
function isSignedAddress(address: string): boolean {
  try {
    const q = new URL(address).searchParams;
    return q.has('_sig') || (q.has('_ts') && q.has('_nonce'));
  } catch {
    // Not an address: nothing signed.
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

export interface TvEpgPeekProps {
  /** The stream id, or the stream address when the channel has none. */
  streamId: string;
  epgChannelId?: string | null;
  channelTitle?: string | null;
  compact?: boolean;
  /** Where the lines come from; by default the app's guide and the provider's short guide. */
  sources?: PeekSources;
}

/** The peek's sources over a guide repository and the provider facade. */
export function peekSources(guide: XmlTvRepository, api: IpTvApi): PeekSources {
  return {
    guide: {
      nowNext: (name, streamId, tvgId) => guide.nowNext(name, streamId, tvgId),
      get status() {
        return guide.status;
      },
      addListener: (listener) => guide.addListener(listener),
    },
    shortEpg: (streamId) => api.getEPGbyStreamId(streamId),
  };
}

const appSources = () => peekSources(XmlTvRepository.instance, new IpTvApi());

const ellipsis = { whiteSpace: 'nowrap', overflow: 'hidden', textOverflow: 'ellipsis' } as const;

/** The peek's lines for what it has to show; titles are provider text, shown as text. */
export function TvEpgPeekLines({ display }: { display: PeekDisplay }) {
  switch (display.kind) {
    case 'loading':
      return (
        <div data-testid="epg-peek" data-peek="loading" style={{ fontSize: 11, color: '#FFFFFF80' }}>
          {display.text}
        </div>
      );
    case 'unavailable':
      return (
        <div
          data-testid="epg-peek"
          data-peek="unavailable"
          style={{ fontSize: 11, color: '#FFFFFF80', ...ellipsis }}
        >
          {display.text}
        </div>
      );
    case 'empty':
      return <div data-testid="epg-peek" data-peek="empty" />;
    case 'lines':
      return (
        <div
          data-testid="epg-peek"
          data-peek="lines"
          style={{ display: 'flex', flexDirection: 'column', alignItems: 'flex-start', minWidth: 0 }}
        >
          {display.now !== null && (
            <div
              data-peek-line="now"
              style={{ fontSize: 12, fontWeight: 600, color: '#FFFFFFE6', maxWidth: '100%', ...ellipsis }}
            >
              {`Now: ${display.now}`}
            </div>
          )}
          {display.next !== null && (
            <div
              data-peek-line="next"
              style={{ fontSize: 11, color: '#FFFFFF99', marginTop: 2, maxWidth: '100%', ...ellipsis }}
            >
              {`Next: ${display.next}`}
            </div>
          )}
        </div>
      );
  }
}

/**
 * The now/next peek of a live channel: "Now: …" and "Next: …" from the guide, else from the
 * provider's short guide, filled in as soon as a guide load ends.
 */
export function TvEpgPeek(props: TvEpgPeekProps) {
  const { streamId, epgChannelId, channelTitle } = props;
  const [sources] = useState(() => props.sources ?? appSources());
  const [load, setLoad] = useState<TvEpgPeekLoad | null>(null);
  const [, redraw] = useState(0);
  const inputs = useRef({ streamValue: streamId, guideId: epgChannelId, title: channelTitle });
  inputs.current = { streamValue: streamId, guideId: epgChannelId, title: channelTitle };

  // One load per mount, subscribed to the guide; later inputs are handed over by `update`.
  useEffect(() => {
    const made = new TvEpgPeekLoad(sources, inputs.current, () => redraw((n) => n + 1));
    setLoad(made);
    return () => made.dispose();
  }, [sources]);

  useEffect(() => {
    load?.update({ streamValue: streamId, guideId: epgChannelId, title: channelTitle });
  }, [load, streamId, epgChannelId, channelTitle]);

  const state = load?.state ?? { now: null, next: null, loading: false };
  return <TvEpgPeekLines display={peekDisplay(state, sources.guide.status)} />;
}
