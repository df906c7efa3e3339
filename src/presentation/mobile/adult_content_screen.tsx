/*
 * Shows a provider's adult live channels as a two-column grid with category chips and a search
 * field, and opens the tapped channel in the movie player. Admission is settled first, and only an
 * admitted mount builds the inner component, its model and its listener. The model owns the
 * categories, the selection, the search text and the filtered list; each notification from it
 * redraws the screen, which then picks one of four bodies. A tap resolves the channel's address
 * asynchronously before the player is launched. Leaving on a TV passes through a back gate shared
 * by the header button and the system back.
 */
import { type CSSProperties, type ReactNode, useEffect, useReducer, useRef, useState } from 'react';
import { OrientationGuard } from '../../helpers/orientation_guard';
import { ParentalPin } from '../../helpers/parental_pin';
import { logTvBack, TvBackGate } from '../../helpers/tv_back_gate';
import { LiveCatyBloc } from '../../logic/blocs/categories/live_caty/live_caty_bloc';
import { LiveCatySuccess } from '../../logic/blocs/categories/live_caty/live_caty_state';
import { useHolder } from '../../platform/state/holder_provider';
import {
  controlStyle,
  isEnter,
  isNumpadEnter,
  isSelect,
  isSpace,
  type KeyHandlerFn,
  keyHandlerProps,
  type NavigatorController,
  useNavigator,
  usePopGuard,
} from '../../platform/ui';
import { IpTvApi } from '../../repository/api/ip_tv_api';
import { PlaybackUrlBuilder } from '../../repository/api/playback_url_builder';
import type { ChannelLive } from '../../repository/models/channel_live';
import { MoviePlayerScreen } from '../screens/player/movie_player_screen';
import { StreamLauncher } from '../shared/widgets/stream_launcher';
import { AdultContentModel, adultChannelTitle, adultChipLabel } from './adult_content_model';
import { ScreenIcon } from './widgets/screen_icons';

/**
 * The same name goes to the back gate and to the back log, so both refer to this screen alike.
 */
const SCREEN = 'AdultContentScreen';
const RED = '#E53935';

/**
 * The one screen of the provider's adult live channels. It opens only with the one-shot pass that a
 * right PIN at the adult gate gives; a push without one (a second push, history) leaves at once and
 * asks the provider for nothing.
 */
export function AdultContentScreen() {
  const nav = useNavigator();
  // The lazy initialiser keeps the pass's answer in state. Taking the pass in the render body
  // would ask again on each redraw, and a one-shot pass already spent would turn an admitted user
  // away.
  const [admitted] = useState(() => ParentalPin.takeAdultPass());
  useEffect(() => {
    // Popping is a navigation side effect, so it waits for the effect instead of running during
    // render. With no route beneath, nothing is popped and the blank dark page stays.
    if (!admitted && nav.canPop) nav.pop();
  }, [admitted, nav]);
  // Returning here keeps the inner component unmounted, so its model is never created and its
  // loading effect never runs.
  if (!admitted)
    return (
      <div data-testid="adult-refused" style={{ position: 'absolute', inset: 0, background: '#0B0710' }} />
    );
  return <AdultContent nav={nav} />;
}

function AdultContent({ nav }: { nav: NavigatorController }) {
  const liveCaty = useHolder(LiveCatyBloc);
  // Built once per mount, so redraws keep the loaded channels, the selection and the search text.
  const [model] = useState(
    () =>
      new AdultContentModel({
        getLiveChannels: (id) => new IpTvApi().getLiveChannels(id),
        buildLiveUrl: (id) => PlaybackUrlBuilder.buildLiveUrl(id),
      }),
  );
  // The model changes in place, which React cannot notice; bumping this counter (0, 1, 2 and so
  // on) forces the redraw. The dispatch function keeps its identity between renders, so the
  // cleanup removes exactly the listener that was added.
  const [, rebuild] = useReducer((n: number) => n + 1, 0);
  const [backGate] = useState(() => new TvBackGate());
  // A ref rather than state, because an address request still pending after the unmount must read
  // the current value, not the one its render captured.
  const shown = useRef(true);

  // biome-ignore lint/correctness/useExhaustiveDependencies: the categories are read once, at opening
  useEffect(() => {
    shown.current = true;
    // Subscribed before loading starts, so a notification sent synchronously by the load is not
    // missed.
    model.addListener(rebuild);
    const state = liveCaty.state;
    // Null tells the model that the holder has no successful list yet, which differs from a
    // successful list that is empty.
    void model.loadCategories(state instanceof LiveCatySuccess ? state.categories : null);
    return () => {
      shown.current = false;
      // Unsubscribed before the disposal, so nothing the disposal does can ask this unmounted
      // component to redraw.
      model.removeListener(rebuild);
      model.dispose();
    };
  }, []);

  // Returns whether leaving is allowed. It pops by itself only for the header button; for a system
  // back the caller pops on true, so each accepted request pops once.
  const leave = (source: 'chrome' | 'popScope') => {
    if (!OrientationGuard.isTv) {
      if (source === 'chrome') nav.pop();
      return true;
    }
    // A refusal ends here: no exit is marked, nothing is logged as a pop, and the route stays.
    if (!backGate.allow(SCREEN, source)) return false;
    // Read before the pop, since afterwards the navigator's current name would no longer be the
    // route being left.
    const routeBefore = nav.currentName;
    backGate.markRouteExit();
    logTvBack({ action: 'popRoute', blockedDuplicate: false, routeBefore, screen: SCREEN, source });
    if (source === 'chrome') nav.pop();
    return true;
  };

  // On a TV a system back goes through the screen's own gate, which lets one through.
  usePopGuard(!OrientationGuard.isTv, (didPop) => {
    // When didPop is true the route has already gone, and a further pop would also close the
    // screen beneath.
    if (!didPop && OrientationGuard.isTv && leave('popScope')) nav.pop();
  });

  const play = async (channel: ChannelLive) => {
    const url = await model.addressOf(channel);
    // Without an address nothing opens. The second test covers a user who left during the wait;
    // otherwise the player would open over whatever screen came next.
    if (url === null || !shown.current) return;
    StreamLauncher.openStreamWithBrandedLoading(
      nav,
      () => (
        <MoviePlayerScreen
          url={url}
          title={adultChannelTitle(channel)}
          saveHistory={false}
          isSeries={false}
        />
      ),
      url,
    );
  };

  const hasCategories = model.categories.length > 0;
  let body: ReactNode;
  // The order of the cases matters. No categories while loading gives the spinner, and only no
  // categories after loading gives the "none found" text. Three categories with no filtered
  // channels give the "no match" text, also when the search field is empty.
  if (model.isLoading) {
    body = (
      <div style={centered}>
        <span data-testid="adult-loading" style={spinner} />
      </div>
    );
  } else if (!hasCategories) {
    body = (
      <div data-testid="adult-none" style={centered}>
        No adult channels found for this provider.
      </div>
    );
  } else if (model.filtered.length === 0) {
    body = (
      <div data-testid="adult-no-match" style={centered}>
        No channels match your search.
      </div>
    );
  } else {
    // Index keys keep the first tile mounted while the list changes under it, so its autofocus
    // does not run again for each new list. The zero minimum height lets the grid shrink inside
    // the column and scroll by itself.
    body = (
      <div
        data-testid="adult-grid"
        style={{
          display: 'grid',
          gridTemplateColumns: '1fr 1fr',
          gap: 14,
          padding: '0 16px 24px',
          overflowY: 'auto',
          flex: 1,
          minHeight: 0,
          alignContent: 'start',
        }}
      >
        {model.filtered.map((channel, i) => (
          <FocusableTap
            // biome-ignore lint/suspicious/noArrayIndexKey: channels may lack ids; the list is replaced whole
            key={i}
            autofocus={i === 0}
            onTap={() => void play(channel)}
          >
            <Tile channel={channel} />
          </FocusableTap>
        ))}
      </div>
    );
  }

  // The header is drawn in every state, so the back button stays reachable during loading and on
  // empty results. The chips stay during a reload, while the search field goes away until loading
  // ends.
  return (
    <div
      data-testid="adult-content"
      style={{
        position: 'absolute',
        inset: 0,
        background: '#0B0710',
        color: '#fff',
        display: 'flex',
        flexDirection: 'column',
      }}
    >
      <div style={{ display: 'flex', alignItems: 'center', height: 56, padding: '0 8px', flex: 'none' }}>
        <button
          type="button"
          data-testid="adult-back"
          aria-label="Back"
          onClick={() => leave('chrome')}
          style={iconButton}
        >
          <ScreenIcon name="back" size={22} color="#fff" />
        </button>
        <span style={{ fontSize: 19, fontWeight: 800, marginLeft: 4 }}>Adult / 18+</span>
      </div>
      {hasCategories && (
        <div
          data-testid="adult-chips"
          style={{
            display: 'flex',
            gap: 8,
            overflowX: 'auto',
            padding: '4px 16px 12px',
            flex: 'none',
            scrollbarWidth: 'none',
          }}
        >
          {model.categories.map((category, i) => {
            // Compared by object identity: a copy of the category with the same id would not light
            // up its chip.
            const selected = model.selected === category;
            return (
              <FocusableTap
                // biome-ignore lint/suspicious/noArrayIndexKey: categories may lack ids
                key={i}
                autofocus={i === 0}
                onTap={() => void model.select(category)}
                chip
              >
                <span
                  data-testid="adult-chip"
                  data-selected={selected ? 'true' : 'false'}
                  style={{
                    display: 'block',
                    padding: '8px 14px',
                    borderRadius: 16,
                    whiteSpace: 'nowrap',
                    fontSize: 14,
                    fontWeight: 600,
                    background: selected ? '#8E1B1B' : '#1A1420',
                    border: `1px solid ${selected ? RED : 'rgba(255,255,255,0.12)'}`,
                    color: selected ? '#fff' : 'rgba(255,255,255,0.7)',
                  }}
                >
                  {adultChipLabel(category)}
                </span>
              </FocusableTap>
            );
          })}
        </div>
      )}
      {hasCategories && !model.isLoading && (
        <div style={{ padding: '0 16px 12px', flex: 'none' }}>
          <div
            style={{
              display: 'flex',
              alignItems: 'center',
              gap: 8,
              height: 44,
              padding: '0 14px',
              borderRadius: 22,
              background: 'rgba(255,255,255,0.06)',
              border: '1px solid rgba(255,255,255,0.1)',
            }}
          >
            <ScreenIcon name="search" size={18} color="rgba(255,255,255,0.6)" />
            <input
              data-testid="adult-search"
              type="text"
              value={model.searchText}
              placeholder="Search adult channels..."
              onChange={(e) => model.search(e.target.value)}
              style={controlStyle({
                flex: 1,
                background: 'none',
                border: 'none',
                outline: 'none',
                color: '#fff',
                fontSize: 15,
              })}
            />
          </div>
        </div>
      )}
      <div style={{ flex: 1, minHeight: 0, display: 'flex', flexDirection: 'column' }}>{body}</div>
    </div>
  );
}

/**
 * The visible title is cut with an ellipsis when too long; the data attribute carries it uncut.
 */
function Tile({ channel }: { channel: ChannelLive }) {
  return (
    <div
      data-testid="adult-tile"
      data-channel={adultChannelTitle(channel)}
      style={{
        position: 'relative',
        aspectRatio: '1.4',
        borderRadius: 16,
        overflow: 'hidden',
        background: 'linear-gradient(135deg, #2A1530 0%, #120A16 100%)',
      }}
    >
      <div
        style={{
          position: 'absolute',
          inset: 0,
          display: 'flex',
          alignItems: 'center',
          justifyContent: 'center',
        }}
      >
        <ScreenIcon name="lock" size={34} color="rgba(255,255,255,0.12)" />
      </div>
      <div
        style={{
          position: 'absolute',
          left: 0,
          right: 0,
          bottom: 0,
          padding: '18px 10px 8px',
          background: 'linear-gradient(180deg, transparent, rgba(0,0,0,0.75))',
          fontSize: 13,
          fontWeight: 700,
          whiteSpace: 'nowrap',
          overflow: 'hidden',
          textOverflow: 'ellipsis',
        }}
      >
        {adultChannelTitle(channel)}
      </div>
    </div>
  );
}

/** Runs the tap on key-down of Select, Enter, keypad Enter or Space only; everything else goes on. */
export const focusableTapKey =
  (onTap: () => void): KeyHandlerFn =>
  (e) => {
    // One press yields a down and later an up; acting on the down alone runs the tap once.
    if (e.phase !== 'down') return 'ignored';
    if (isSelect(e) || isEnter(e) || isNumpadEnter(e) || isSpace(e)) {
      onTap();
      return 'handled';
    }
    return 'ignored';
  };

/**
 * Click and keys share one callback, so touch and remote behave alike. The focus state draws the
 * red ring that replaces the browser outline switched off below.
 */
function FocusableTap(props: { onTap: () => void; autofocus: boolean; children: ReactNode; chip?: boolean }) {
  const ref = useRef<HTMLDivElement>(null);
  const [focused, setFocused] = useState(false);
  // biome-ignore lint/correctness/useExhaustiveDependencies: takes the focus once, when first built
  useEffect(() => {
    if (!props.autofocus) return;
    const active = document.activeElement;
    // Focus is taken only when nothing holds it, so typing in the search field is not interrupted
    // when the grid is mounted again. If the first chip and the first tile mount together, the
    // chip's effect runs first and the tile then leaves the focus there.
    if (active === null || active === document.body) ref.current?.focus({ preventScroll: true });
  }, []);
  return (
    // biome-ignore lint/a11y/useKeyWithClickEvents: the keys come through the key handler props below
    // biome-ignore lint/a11y/noStaticElementInteractions: a tap target that a remote reaches by focus
    <div
      ref={ref}
      // biome-ignore lint/a11y/noNoninteractiveTabindex: chips and tiles are reached with a remote's arrows
      tabIndex={0}
      data-focusable-tap
      onClick={props.onTap}
      onFocus={() => setFocused(true)}
      onBlur={() => setFocused(false)}
      {...keyHandlerProps(focusableTapKey(props.onTap))}
      style={{
        flex: props.chip ? 'none' : undefined,
        borderRadius: 16,
        outline: 'none',
        boxShadow: focused ? `0 0 0 2.5px ${RED}` : '0 0 0 0 transparent',
        transition: 'box-shadow 120ms ease',
        cursor: 'pointer',
      }}
    >
      {props.children}
    </div>
  );
}

const centered: CSSProperties = {
  flex: 1,
  display: 'flex',
  alignItems: 'center',
  justifyContent: 'center',
  padding: 24,
  textAlign: 'center',
  color: 'rgba(255,255,255,0.75)',
};

/**
 * The top colour must follow the border shorthand, which would otherwise reset it and leave a ring
 * of one colour whose turning cannot be seen. The keyframes have to exist in a global stylesheet,
 * as an inline style cannot define them.
 */
const spinner: CSSProperties = {
  width: 34,
  height: 34,
  borderRadius: '50%',
  border: '3px solid rgba(229,57,53,0.25)',
  borderTopColor: RED,
  animation: 'zentro-spin 0.8s linear infinite',
};

/**
 * The radius is half of the 44 px side, which makes a circle; the 22 px icon sits centred with 11
 * px around it, all of it tappable.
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
