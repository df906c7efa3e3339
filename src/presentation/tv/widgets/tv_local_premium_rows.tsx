/*
 * Puts two optional card strips on the screen, whose contents come from the model functions and
 * are only memoised here. The strip knows nothing but records, so each row turns a picked record
 * back into what its caller wants: the value to play, or the channel it was made from. Both rows
 * test for a null model only after their hooks, which keeps the order of the hooks the same
 * whether or not there is something to show.
 */
import { useCallback, useMemo } from 'react';
import { AuthBloc } from '../../../logic/blocs/auth/auth_bloc';
import { AuthSuccess } from '../../../logic/blocs/auth/auth_state';
import { useBlocState } from '../../../platform/state/holder_provider';
import { LocalMarketService } from '../../../repository/api/local_market_service';
import type { ChannelLive } from '../../../repository/models/channel_live';
import type { PremiumPlusItem } from '../../../repository/models/premium_plus_item';
import type { TvStreamRecord } from '../../../repository/models/tv_stream_record';
import { UserPreferenceProfile } from '../../../repository/models/user_preference_profile';
import { TvCardStrip } from './tv_channel_grid';
import { localTvRow, premiumPlusRow } from './tv_local_premium_rows_model';

export interface TvLocalTvRowProps {
  lives: readonly ChannelLive[];
  /** Plays the card's value (a direct source, else the stream id the dashboard resolves). */
  onPlay: (value: string) => void;
  onFocused?: (record: TvStreamRecord) => void;
}

/** "Local TV · <market>": the active market's channels, best first; nothing without them. */
export function TvLocalTvRow({ lives, onPlay, onFocused }: TvLocalTvRowProps) {
  const auth = useBlocState(AuthBloc);
  const signedIn = auth instanceof AuthSuccess;
  // The strict comparison leaves the row off for a setting that is missing or null.
  const locationFeatureEnabled = UserPreferenceProfile.load().locationFeatureEnabled === true;
  const market = LocalMarketService.getActiveMarket();
  // The inputs are compared by identity, so a new lives array or market object builds the row
  // again.
  const row = useMemo(
    () => localTvRow({ lives, locationFeatureEnabled, market, signedIn }),
    [lives, locationFeatureEnabled, market, signedIn],
  );
  const pick = useCallback((record: TvStreamRecord) => onPlay(record.url), [onPlay]);
  if (!row) return null;
  return (
    <div data-local-tv-row>
      <TvCardStrip title={row.title} records={row.records} onPick={pick} onFocused={onFocused} />
    </div>
  );
}

export interface TvPremiumPlusRowProps {
  items: readonly PremiumPlusItem[];
  onSelect: (channel: ChannelLive) => void;
  onFocused?: (record: TvStreamRecord) => void;
}

/** "Featured Channels", one card per premium match; nothing, not even the heading, without items. */
export function TvPremiumPlusRow({ items, onSelect, onFocused }: TvPremiumPlusRowProps) {
  const row = useMemo(() => premiumPlusRow(items), [items]);
  // Keyed by the record object itself. The map and the list below come from the same memoised row,
  // so a record handed back by the strip is found; records built separately would match none, even
  // with equal contents.
  const channels = useMemo(
    () => new Map<TvStreamRecord, ChannelLive>((row?.entries ?? []).map((e) => [e.record, e.channel])),
    [row],
  );
  const records = useMemo(() => (row?.entries ?? []).map((e) => e.record), [row]);
  const pick = useCallback(
    (record: TvStreamRecord) => {
      const channel = channels.get(record);
      if (channel) onSelect(channel);
    },
    [channels, onSelect],
  );
  if (!row) return null;
  return (
    <div data-premium-row>
      <TvCardStrip title={row.title} records={records} onPick={pick} onFocused={onFocused} />
    </div>
  );
}
