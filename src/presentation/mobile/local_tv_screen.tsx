/*
 * Shows the playlist channels that belong to a local market and lets the user change market,
 * change tab or open a channel. One LocalTvModel, built when the page mounts, answers which
 * channels, subtitles and neighbouring markets to show, while React state holds the tab index, the
 * header's fold and a copy of the market. The map button, the "(Change)" link and the nearby rows
 * all end in changeMarket, which tells the model first and then sets the state, so the next render
 * asks the model again. A tap on a channel leaves through onChannelTap, a long press through
 * FavoriteActions.
 */
import { type CSSProperties, useRef, useState } from 'react';
import { AMBER } from '../../helpers/colors';
import {
  controlStyle,
  DialogPanel,
  NetworkImage,
  showDialog,
  snackBars,
  useNavigator,
} from '../../platform/ui';
import { LocalMarketService } from '../../repository/api/local_market_service';
import type { ChannelLive } from '../../repository/models/channel_live';
import type { LocalMarketProfile } from '../../repository/models/local_market_profile';
import { FavoriteActions } from '../shared/favorite_actions';
import {
  LOCAL_TV_TABS,
  LocalTvModel,
  type LocalTvTabKey,
  localChannelTitle,
  titleBarCollapsed,
} from './local_tv_model';
import { usePhoneTap } from './widgets/phone_tap';
import { useFavoriteActionContext } from './widgets/premium_plus_card';
import { ScreenIcon } from './widgets/screen_icons';

export interface LocalTvScreenProps {
  /**
   * Read once, when the page mounts and builds its model. A different array passed later does not
   * reach that model.
   */
  channels: readonly ChannelLive[];
  /**
   * The opener decides what a tap does. The cards start it without waiting for the promise.
   */
  onChannelTap: (channel: ChannelLive) => Promise<void>;
}

/**
 * Least sideways travel, in CSS pixels, for a drag to change the tab: 59 is ignored, 60 may count
 * if the drag is also flat enough.
 */
const SWIPE_PX = 60;

/** The phone's local-TV page: the active market's channels by kind, and its neighbouring markets. */
export function LocalTvScreen(props: LocalTvScreenProps) {
  const nav = useNavigator();
  // The initializer form keeps one model for the life of the page. Building it directly in the
  // body would make a new one on each render and drop the market chosen so far.
  const [model] = useState(() => new LocalTvModel(props.channels));
  // A copy of the model's market for React, which can't notice a change inside the model object.
  // Setting it is what redraws the market line and the lists. Null shows an empty name.
  const [market, setMarket] = useState<LocalMarketProfile | null>(model.market);
  const [tabIndex, setTabIndex] = useState(0);
  // Where the current press began, or null between presses. It is a ref because no output depends
  // on it, so a press causes no render.
  const swipeStart = useRef<{ x: number; y: number } | null>(null);
  // When true, only the market line folds away (maxHeight 0, opacity 0). The title row and the
  // tabs stay in reach.
  const [collapsed, setCollapsed] = useState(false);
  const lastTop = useRef(0);
  // The index can't leave the list: a tab button sets its own position and a swipe is clamped to
  // the ends, which is why the non-null assertion holds.
  const tab = LOCAL_TV_TABS[tabIndex]!;

  // Shared by the dialog and the nearby rows. It doesn't compare the pick with the current market,
  // so choosing the active one again still shows the message.
  const changeMarket = (next: LocalMarketProfile) => {
    // The model goes first: it supplies the message text, and the render that setMarket causes
    // reads its lists from the model.
    const text = model.changeMarket(next);
    setMarket(next);
    // Hides the message still on screen before showing the new one, so quick changes in a row show
    // the latest market's text.
    snackBars.hideCurrent();
    snackBars.show({ kind: 'warning', message: text, durationMs: 2000 });
  };

  // Opens the market list and waits for it to close. The active market is taken from the model, so
  // the list marks the same market the channels are drawn for.
  const chooseMarket = async () => {
    const chosen = await showDialog<LocalMarketProfile>(nav, (close) => (
      <MarketDialog active={model.market} close={close} />
    ));
    // Cancel closes the dialog with no value, which leaves the market, the lists and the messages
    // as they were.
    if (chosen) changeMarket(chosen);
  };

  return (
    <div
      data-testid="local-tv"
      style={{
        position: 'absolute',
        inset: 0,
        background: '#08090C',
        color: '#fff',
        display: 'flex',
        flexDirection: 'column',
      }}
    >
      <header
        data-testid="local-tv-title-bar"
        data-collapsed={collapsed}
        style={{ flex: 'none', background: '#0E1016', paddingBottom: 4 }}
      >
        <div style={{ display: 'flex', alignItems: 'center', height: 56, padding: '0 8px' }}>
          <button
            type="button"
            data-testid="local-tv-back"
            aria-label="Back"
            onClick={() => nav.pop()}
            style={iconButton}
          >
            <ScreenIcon name="back" size={22} color="#fff" />
          </button>
          <span style={{ flex: 1, textAlign: 'center', fontSize: 18, fontWeight: 800 }}>
            Local TV Near You
          </span>
          <button
            type="button"
            data-testid="local-tv-map"
            aria-label="Select Local TV Market"
            onClick={() => void chooseMarket()}
            style={iconButton}
          >
            <ScreenIcon name="map" size={22} color="#fff" />
          </button>
        </div>
        <div
          style={{
            display: 'flex',
            alignItems: 'center',
            gap: 6,
            padding: collapsed ? '0 16px' : '0 16px 10px',
            fontSize: 14,
            maxHeight: collapsed ? 0 : 40,
            opacity: collapsed ? 0 : 1,
            overflow: 'hidden',
            transition: 'max-height 180ms ease, opacity 180ms ease, padding 180ms ease',
          }}
        >
          <ScreenIcon name="pin" size={16} color={AMBER} />
          <span data-testid="local-tv-market">Market: {market?.displayName ?? ''}</span>
          <button
            type="button"
            data-testid="local-tv-change"
            onClick={() => void chooseMarket()}
            style={linkButton}
          >
            (Change)
          </button>
        </div>
        <div
          role="tablist"
          style={{ display: 'flex', overflowX: 'auto', scrollbarWidth: 'none', padding: '0 8px' }}
        >
          {LOCAL_TV_TABS.map((t, i) => (
            <button
              key={t.key}
              type="button"
              role="tab"
              aria-selected={i === tabIndex}
              data-testid={`local-tv-tab-${t.key}`}
              onClick={() => setTabIndex(i)}
              style={controlStyle({
                flex: 'none',
                padding: '10px 14px',
                background: 'none',
                border: 'none',
                borderBottom: `2px solid ${i === tabIndex ? AMBER : 'transparent'}`,
                color: i === tabIndex ? AMBER : 'rgba(255,255,255,0.7)',
                fontSize: 14,
                fontWeight: 700,
                whiteSpace: 'nowrap',
                cursor: 'pointer',
              })}
            >
              {t.label}
            </button>
          ))}
        </div>
      </header>
      <div
        data-testid="local-tv-content"
        data-tab={tab.key}
        style={{ flex: 1, overflowY: 'auto', padding: '12px 16px' }}
        onScroll={(e) => {
          const top = e.currentTarget.scrollTop;
          setCollapsed((c) => titleBarCollapsed(lastTop.current, top, c));
          lastTop.current = top;
        }}
        onPointerDown={(e) => {
          swipeStart.current = { x: e.clientX, y: e.clientY };
        }}
        onPointerUp={(e) => {
          // The start is taken and cleared before any test, so each press is judged at most once.
          // A release whose press began elsewhere, such as on the header, finds null and does
          // nothing.
          const start = swipeStart.current;
          swipeStart.current = null;
          if (!start) return;
          const dx = e.clientX - start.x;
          // The drag must be at least SWIPE_PX wide and at least twice as wide as it is high,
          // which keeps slanted scrolling from changing the tab. With dx -80 and dy 30, 80 passes
          // both 60 and 60; with dy 50 it fails, since 80 is below 100.
          if (Math.abs(dx) < SWIPE_PX || Math.abs(dx) < Math.abs(e.clientY - start.y) * 2) return;
          // A drag to the left (negative dx) goes to the next tab, to the right to the previous
          // one. The clamp stops at the ends instead of wrapping: from index 0 a right drag gives
          // -1, which becomes 0.
          setTabIndex((i) => Math.min(LOCAL_TV_TABS.length - 1, Math.max(0, i + (dx < 0 ? 1 : -1))));
        }}
      >
        {tab.key === 'nearby' ? (
          <NearbyTab markets={model.nearbyMarkets()} onPick={changeMarket} />
        ) : (
          <ChannelTab
            key={`${market?.id ?? ''}:${tab.key}`}
            model={model}
            tab={tab.key}
            onChannelTap={props.onChannelTap}
          />
        )}
      </div>
    </div>
  );
}

/**
 * Lists one tab's channels, or a hint when none match. The parent keys it by market id and tab, so
 * a change of either mounts a fresh list; the cards, keyed by position, therefore never carry
 * state over from another list.
 */
function ChannelTab(props: {
  model: LocalTvModel;
  /**
   * The nearby tab holds markets, not channels, so the type shuts it out; the parent's check on
   * tab.key narrows the value before it gets here.
   */
  tab: Exclude<LocalTvTabKey, 'nearby'>;
  onChannelTap: (channel: ChannelLive) => Promise<void>;
}) {
  // Asked on every render, with only the tab as argument: the market is the one the model holds at
  // that moment.
  const channels = props.model.channelsFor(props.tab);
  if (channels.length === 0) {
    return (
      <div data-testid="local-tv-empty" style={emptyStyle}>
        <ScreenIcon name="liveTv" size={48} color="rgba(255,255,255,0.35)" />
        <div style={{ fontSize: 16, fontWeight: 700 }}>No matching local channels found</div>
        <div style={{ fontSize: 13, color: 'rgba(255,255,255,0.6)' }}>
          Try updating your playlist or changing local market.
        </div>
      </div>
    );
  }
  return (
    <div style={{ display: 'grid', gap: 10 }}>
      {channels.map((channel, i) => (
        <ChannelCard
          // biome-ignore lint/suspicious/noArrayIndexKey: channels may lack ids; the list is fixed per tab
          key={i}
          channel={channel}
          subtitle={props.model.subtitleOf(channel)}
          onTap={() => void props.onChannelTap(channel)}
        />
      ))}
    </div>
  );
}

/**
 * One channel row. The whole row is a single button, so its icon, text and play sign share the
 * same tap and long press.
 */
function ChannelCard(props: { channel: ChannelLive; subtitle: string; onTap: () => void }) {
  const favoriteContext = useFavoriteActionContext();
  // The hook tells a tap from a long press and returns the button's props. They are spread before
  // style, so the card's look wins if both set it.
  const tap = usePhoneTap({
    onTap: props.onTap,
    // Works on the raw channel, not on the trimmed icon or the title worked out below.
    onLongPress: () => void FavoriteActions.add(favoriteContext, props.channel),
  });
  // A null, missing or blank address becomes an empty string, and the row then draws the icon
  // without creating a NetworkImage.
  const icon = (props.channel.streamIcon ?? '').trim();
  const title = localChannelTitle(props.channel);
  // One element for three cases: no address, image still loading and image failed. The 48-pixel
  // box around it keeps its size, so rows don't shift when a logo arrives.
  const liveIcon = <ScreenIcon name="liveTv" size={24} color="rgba(255,255,255,0.6)" />;
  return (
    <button type="button" data-testid="local-tv-channel" data-channel={title} {...tap} style={card}>
      <div
        style={{
          width: 48,
          height: 48,
          borderRadius: 10,
          overflow: 'hidden',
          flex: 'none',
          background: '#2A2D35',
          display: 'flex',
          alignItems: 'center',
          justifyContent: 'center',
        }}
      >
        {icon.length === 0 ? (
          liveIcon
        ) : (
          <NetworkImage
            src={icon}
            decodeWidth={128}
            fit="contain"
            placeholder={liveIcon}
            errorFallback={liveIcon}
            style={{ width: 48, height: 48 }}
          />
        )}
      </div>
      <div style={{ flex: 1, minWidth: 0, textAlign: 'left' }}>
        <div style={ellipsis}>{title}</div>
        <div style={{ ...ellipsis, fontSize: 12, fontWeight: 400, color: 'rgba(255,255,255,0.6)' }}>
          {props.subtitle}
        </div>
      </div>
      <ScreenIcon name="playCircle" size={26} color={AMBER} />
    </button>
  );
}

/**
 * Offers the neighbouring markets as one-tap switches with no dialog between. A pick leaves the
 * tab index alone, so the page stays here and the parent fetches the neighbours again from the
 * model.
 */
function NearbyTab(props: { markets: LocalMarketProfile[]; onPick: (market: LocalMarketProfile) => void }) {
  if (props.markets.length === 0) {
    return (
      <div data-testid="local-tv-no-nearby" style={{ ...emptyStyle, justifyContent: 'center' }}>
        No nearby markets registry configured.
      </div>
    );
  }
  return (
    <div style={{ display: 'grid', gap: 10 }}>
      {props.markets.map((market) => (
        <button
          key={market.id}
          type="button"
          data-testid="local-tv-nearby"
          data-market={market.id}
          onClick={() => props.onPick(market)}
          style={card}
        >
          <ScreenIcon name="city" size={26} color="rgba(255,255,255,0.75)" />
          <div style={{ flex: 1, minWidth: 0, textAlign: 'left' }}>
            <div style={ellipsis}>{market.displayName}</div>
            <div style={{ ...ellipsis, fontSize: 12, fontWeight: 400, color: 'rgba(255,255,255,0.6)' }}>
              Switch active local suggestions to this market
            </div>
          </div>
          <ScreenIcon name="swap" size={22} color={AMBER} />
        </button>
      ))}
    </div>
  );
}

/**
 * The full list of supported markets, with the active one ticked. It changes nothing itself: it
 * hands the picked market to close, and chooseMarket acts on the result. The panel is capped at
 * 80vh and only the list scrolls, so Cancel stays visible.
 */
function MarketDialog(props: {
  /**
   * Null matches no row, so nothing is ticked or marked for focus.
   */
  active: LocalMarketProfile | null;
  close: (market?: LocalMarketProfile) => void;
}) {
  return (
    <DialogPanel
      title="Select Local TV Market"
      style={{ maxHeight: '80vh', display: 'flex', flexDirection: 'column' }}
    >
      <div data-testid="market-list" style={{ overflowY: 'auto', flex: 1, minHeight: 0 }}>
        {LocalMarketService.supportedMarkets.map((market) => {
          // Compared by id, not by object, so an equal market held in another object is still
          // ticked.
          const active = market.id === props.active?.id;
          return (
            <button
              key={market.id}
              type="button"
              data-testid="market-row"
              data-market={market.id}
              data-active={active ? 'true' : 'false'}
              data-autofocus={active || undefined}
              onClick={() => props.close(market)}
              style={controlStyle({
                width: '100%',
                display: 'flex',
                alignItems: 'center',
                gap: 8,
                padding: '10px 4px',
                background: 'none',
                border: 'none',
                color: active ? AMBER : '#fff',
                fontWeight: active ? 700 : 400,
                textAlign: 'left',
                cursor: 'pointer',
              })}
            >
              <span style={{ flex: 1 }}>{market.displayName}</span>
              {active && <ScreenIcon name="check" size={18} color={AMBER} />}
            </button>
          );
        })}
      </div>
      <div style={{ display: 'flex', justifyContent: 'flex-end', marginTop: 10 }}>
        <button type="button" data-testid="market-cancel" onClick={() => props.close()} style={linkButton}>
          Cancel
        </button>
      </div>
    </DialogPanel>
  );
}

/**
 * Round header button: the radius of 22 is half of the 44-pixel side, so both must change
 * together.
 */
const iconButton: CSSProperties = {
  width: 44,
  height: 44,
  borderRadius: 22,
  border: 'none',
  background: 'transparent',
  display: 'flex',
  alignItems: 'center',
  justifyContent: 'center',
  cursor: 'pointer',
  padding: 0,
};

/**
 * Text-only button, shared by "(Change)" in the header and Cancel in the dialog.
 */
const linkButton: CSSProperties = controlStyle({
  background: 'none',
  border: 'none',
  color: AMBER,
  fontWeight: 700,
  cursor: 'pointer',
  padding: '4px 6px',
});

/**
 * Shared by channel rows and nearby-market rows, so a change here alters both lists. Its 15-pixel
 * bold text is inherited by the title; the second line overrides size and weight.
 */
const card: CSSProperties = controlStyle({
  width: '100%',
  display: 'flex',
  alignItems: 'center',
  gap: 12,
  padding: 12,
  borderRadius: 14,
  border: '1px solid rgba(255,255,255,0.08)',
  background: 'rgba(255,255,255,0.04)',
  color: '#fff',
  fontSize: 15,
  fontWeight: 700,
  cursor: 'pointer',
});

/**
 * Cuts a long line with dots. Inside a flex row it works only because the parent column sets
 * minWidth to 0; otherwise the column would refuse to shrink below its text.
 */
const ellipsis: CSSProperties = { whiteSpace: 'nowrap', overflow: 'hidden', textOverflow: 'ellipsis' };

/**
 * Used for both empty states: no channels in a tab, and no neighbouring markets.
 */
const emptyStyle: CSSProperties = {
  display: 'flex',
  flexDirection: 'column',
  alignItems: 'center',
  gap: 10,
  padding: '60px 20px',
  textAlign: 'center',
  color: '#fff',
};
