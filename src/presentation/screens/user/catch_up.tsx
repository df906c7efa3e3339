/*
 * Draws the resume history as two tabs of cards and hands remote keys, taps and long presses to a
 * CatchUpModel that owns the selection. The model announces changes through a listener, which
 * re-renders the screen; the render then reads the selection and picks the matching list from
 * WatchingCubit's state. Navigation, playback, favourites and scrolling reach the model as
 * callbacks, so it needs no access to the components. Two refs outlive a tab switch: the grid
 * handles the model scrolls through, and each tab's scroll offset.
 */
import { type CSSProperties, type ReactNode, useEffect, useReducer, useRef, useState } from 'react';
import { WatchingCubit } from '../../../logic/cubits/watch/watching_cubit';
import { useBlocState, useHolder } from '../../../platform/state/holder_provider';
import {
  afterNextFrame,
  controlStyle,
  keyHandlerProps,
  NetworkImage,
  useNavigator,
  useScreenUnits,
} from '../../../platform/ui';
import type { WatchingModel } from '../../../repository/models/watching_model';
import { usePhoneTap } from '../../mobile/widgets/phone_tap';
import { useFavoriteActionContext } from '../../mobile/widgets/premium_plus_card';
import { FavoriteActions } from '../../shared/favorite_actions';
import { SettingsIcon, type SettingsIconName } from '../../shared/settings_icons';
import { IptvAppBar } from '../../shared/widgets/iptv_app_bar';
import { SelectionGrid, type SelectionGridHandle } from '../../shared/widgets/selection_grid';
import { MoviePlayerScreen } from '../player/movie_player_screen';
import { _progressFlex, CatchUpModel, currentIndex, HISTORY_COLUMNS } from './catch_up_model';

/**
 * Shown in place of a card's picture when that fails to load.
 */
export const APP_ICON_ASSET = 'assets/images/app_icon.png';

/**
 * CYAN and BLUE get two hex digits appended further down to add transparency: `${BLUE}80` becomes
 * #2F80ED80, about half opaque (0x80 is 128 of 255). Both must therefore stay six-digit hex; a
 * colour name or rgb() would give invalid CSS there.
 */
const CYAN = '#00D2FF';
const BLUE = '#2F80ED';
const CARD = '#161E2E';
/**
 * The comparison is strict: a width of 599 puts the tabs in a row above the grid, while 600
 * already gives the side column.
 */
const NARROW_PX = 600;

const page: CSSProperties = {
  position: 'absolute',
  inset: 0,
  display: 'flex',
  flexDirection: 'column',
  background: 'linear-gradient(160deg, #0B1220 0%, #070B14 60%, #05070D 100%)',
  color: '#fff',
  fontFamily: 'Roboto, sans-serif',
  outline: 'none',
  overflow: 'hidden',
};

/**
 * The position is the tab number used throughout the screen: 0 is movies, 1 is series. Reordering
 * the entries would put the wrong label and icon over a list, because the list is chosen by
 * number.
 */
const TABS: ReadonlyArray<{ label: string; icon: SettingsIconName }> = [
  { label: 'Movies', icon: 'film' },
  { label: 'Series', icon: 'series' },
];

/**
 * The transparent top edge is what makes the turning visible. A span is inline, so width and
 * height apply because the flex container Centred turns it into a flex item; used elsewhere it
 * needs a similar parent.
 */
function Spinner({ size = 18 }: { size?: number }) {
  return (
    <span
      style={{
        width: size,
        height: size,
        borderRadius: '50%',
        border: `2px solid ${BLUE}`,
        borderTopColor: 'transparent',
        animation: 'zentro-spin 0.8s linear infinite',
      }}
    />
  );
}

/**
 * Stretches over the nearest positioned ancestor, which has to exist or the cover spreads beyond
 * the card.
 */
function Centred({ children }: { children: ReactNode }) {
  return (
    <div
      style={{
        position: 'absolute',
        inset: 0,
        display: 'flex',
        alignItems: 'center',
        justifyContent: 'center',
        background: CARD,
      }}
    >
      {children}
    </div>
  );
}

/** One history card: the image, a shade, the title and the progress bar. */
function CatchUpItem(props: {
  record: WatchingModel;
  /**
   * Marks the tab's current card even while the remote is on the tabs or the app bar; focused
   * additionally needs the remote to be on the cards.
   */
  selected: boolean;
  focused: boolean;
  /**
   * Null leaves the line out, as for movies; series cards get "Episode 1" for index 0, counted by
   * place in the list.
   */
  label: string | null;
  index: number;
  onTap: () => void;
  onLongPress: () => void;
}) {
  const tap = usePhoneTap({ onTap: props.onTap, onLongPress: props.onLongPress });
  // The progress is a share of 1000, used as the flex weight of the filled part, with the rest
  // going to the second part. A value of 250 gives weights 250 and 750, so a quarter of the bar is
  // blue. It must stay within 0 to 1000, since a negative flex weight is invalid.
  const p = _progressFlex(props.record);
  // Focus is tested first because the focused card is also the selected one; the other order would
  // hide the cyan border. The transparent case keeps the border's width, so the picture does not
  // shift when the selection moves.
  const border = props.focused ? CYAN : props.selected ? `${BLUE}80` : 'transparent';
  // The card stays out of the tab order, as keys are handled by the screen's root and the focus
  // look comes from props. `|| undefined` drops a data attribute when its flag is false, so a
  // selector can test for mere presence.
  return (
    <button
      type="button"
      tabIndex={-1}
      data-history-card={props.index}
      data-selected={props.selected || undefined}
      data-focused={props.focused || undefined}
      {...tap}
      style={controlStyle({
        position: 'relative',
        width: '100%',
        height: '100%',
        padding: 0,
        borderRadius: 12,
        overflow: 'hidden',
        background: CARD,
        border: `1.5px solid ${border}`,
        boxShadow: props.focused ? `0 0 18px ${CYAN}88` : 'none',
        boxSizing: 'border-box',
        cursor: 'pointer',
        color: '#fff',
        textAlign: 'left',
      })}
    >
      <NetworkImage
        src={props.record.image}
        fit="cover"
        decodeWidth={300}
        fadeInMs={150}
        style={{ position: 'absolute', inset: 0, width: '100%', height: '100%' }}
        placeholder={
          <Centred>
            <Spinner />
          </Centred>
        }
        errorFallback={
          <Centred>
            <img src={APP_ICON_ASSET} alt="" width={36} height={36} />
          </Centred>
        }
      />
      <div
        style={{
          position: 'absolute',
          inset: 0,
          background: 'linear-gradient(to bottom, transparent 40%, rgba(0,0,0,0.8) 100%)',
        }}
      />
      {props.focused && (
        <div
          style={{
            position: 'absolute',
            left: '50%',
            top: '42%',
            transform: 'translate(-50%, -50%)',
            width: 44,
            height: 44,
            borderRadius: '50%',
            background: CYAN,
            color: '#001018',
            display: 'flex',
            alignItems: 'center',
            justifyContent: 'center',
          }}
        >
          <SettingsIcon name="play" size={20} />
        </div>
      )}
      <div style={{ position: 'absolute', left: 10, right: 10, bottom: 8 }}>
        {props.label !== null && (
          <div style={{ fontSize: 11, fontWeight: 700, color: BLUE }}>{props.label}</div>
        )}
        <div
          data-testid="history-title"
          style={{
            fontSize: 14,
            fontWeight: 600,
            whiteSpace: 'nowrap',
            overflow: 'hidden',
            textOverflow: 'ellipsis',
            marginBottom: 6,
          }}
        >
          {props.record.title}
        </div>
        <div data-progress={p} style={{ display: 'flex', height: 3, borderRadius: 2, overflow: 'hidden' }}>
          <div style={{ flex: p, background: BLUE }} />
          <div style={{ flex: 1000 - p, background: 'rgba(255,255,255,0.15)' }} />
        </div>
      </div>
    </button>
  );
}

function SectionTile(props: {
  index: 0 | 1;
  selected: boolean;
  focused: boolean;
  /**
   * Narrow tiles share the row equally and drop the icon and the selection dot; wide ones stack in
   * the side column.
   */
  narrow: boolean;
  onTap: () => void;
}) {
  const tab = TABS[props.index];
  const tap = usePhoneTap({ onTap: props.onTap });
  // Focus outranks selection in the border, as on the cards. With border-box sizing, the change
  // from 1px to 2px leaves the tile's outer height alone.
  return (
    <button
      type="button"
      tabIndex={-1}
      data-history-tab={tab.label}
      data-selected={props.selected || undefined}
      data-focused={props.focused || undefined}
      {...tap}
      style={controlStyle({
        flex: props.narrow ? 1 : 'none',
        height: props.narrow ? 40 : 48,
        display: 'flex',
        alignItems: 'center',
        justifyContent: props.narrow ? 'center' : 'flex-start',
        gap: 10,
        padding: props.narrow ? 0 : '0 12px',
        borderRadius: 10,
        background: props.selected ? `${BLUE}2E` : 'transparent',
        border: props.focused
          ? `2px solid ${CYAN}`
          : props.selected
            ? `1px solid ${BLUE}66`
            : '1px solid transparent',
        boxShadow: props.focused ? `0 0 14px ${CYAN}88` : 'none',
        color: '#fff',
        fontWeight: props.selected ? 700 : 500,
        fontSize: 15,
        cursor: 'pointer',
        boxSizing: 'border-box',
      })}
    >
      {!props.narrow && <SettingsIcon name={tab.icon} size={18} />}
      <span
        style={{
          flex: props.narrow ? 'none' : 1,
          whiteSpace: 'nowrap',
          overflow: 'hidden',
          textAlign: 'left',
        }}
      >
        {tab.label}
      </span>
      {!props.narrow && props.selected && (
        <span style={{ width: 6, height: 6, borderRadius: '50%', background: CYAN }} />
      )}
    </button>
  );
}

/**
 * Replaces the grid when the shown tab has no records. The line break in the hint's string appears
 * because of `pre-line`; normal white-space handling would fold it into a space.
 */
function EmptyTab({ tab }: { tab: 0 | 1 }) {
  return (
    <div
      data-testid="history-empty"
      style={{ flex: 1, display: 'flex', alignItems: 'center', justifyContent: 'center', padding: 16 }}
    >
      <div style={{ maxWidth: 480, textAlign: 'center' }}>
        <div
          style={{
            width: 72,
            height: 72,
            margin: '0 auto 16px',
            borderRadius: '50%',
            background: `${BLUE}26`,
            color: BLUE,
            display: 'flex',
            alignItems: 'center',
            justifyContent: 'center',
          }}
        >
          <SettingsIcon name={TABS[tab].icon} size={32} />
        </div>
        <div style={{ fontSize: 20, fontWeight: 700, marginBottom: 8 }}>
          {tab === 1 ? 'No series in progress' : 'No movies in progress'}
        </div>
        <div style={{ fontSize: 14, color: 'rgba(255,255,255,0.6)', whiteSpace: 'pre-line' }}>
          {'Start watching to see resume history here.\nPress Back to return to the menu.'}
        </div>
      </div>
    </div>
  );
}

/**
 * "/catchup": the movies and series to resume, each with its progress. Choosing one resumes it in the
 * movie player and writes the position reached back to the history.
 */
export function CatchUpScreen() {
  const nav = useNavigator();
  const units = useScreenUnits();
  const watching = useHolder(WatchingCubit);
  const watchState = useBlocState(WatchingCubit);
  const favoriteContext = useFavoriteActionContext();
  // One slot per tab, filled by the grid's handle callback.
  const grids = useRef<[SelectionGridHandle | null, SelectionGridHandle | null]>([null, null]);
  // Each tab keeps its scroll position while the other tab is shown.
  const offsets = useRef<[number, number]>([0, 0]);
  const root = useRef<HTMLDivElement>(null);
  // The selection lives in the model, outside React state, so a counter whose value is ignored is
  // bumped to force a render.
  const [, rebuild] = useReducer((n: number) => n + 1, 0);
  // The lazy initialiser keeps one model across renders. Its callbacks hold on to the first
  // render's nav, watching and favoriteContext, whereas grids is a ref and is read afresh at each
  // call.
  const [model] = useState(
    () =>
      new CatchUpModel({
        watching: () => watching,
        // Both tabs resume through this call. The push result is returned, not discarded, so the
        // model can follow what becomes of the player's route.
        openPlayer: (record, resume) =>
          nav.push(() => (
            <MoviePlayerScreen
              url={record.stream}
              title={record.title}
              streamId={null}
              image={null}
              saveHistory={false}
              isSeries={false}
              resumePosition={resume}
            />
          )),
        addFavorite: (item) => void FavoriteActions.add(favoriteContext, item),
        // Functions rather than values, so the model asks the navigator at the moment it needs the
        // answer.
        canPop: () => nav.canPop,
        pop: () => nav.pop(),
        routeName: () => nav.currentName,
        // Does nothing while the tab's slot is empty, for instance before its grid has been shown.
        scrollContentTo: (tab, index) => grids.current[tab]?.scrollToIndex(index),
      }),
  );

  // biome-ignore lint/correctness/useExhaustiveDependencies: one model per screen
  useEffect(() => {
    model.attach();
    model.addListener(rebuild);
    // The root needs DOM focus for its key handler to receive the remote's keys. Waiting a frame
    // lets the page be laid out first, and preventScroll stops the browser from moving it.
    const cancel = afterNextFrame(() => {
      if (model.mounted) root.current?.focus({ preventScroll: true });
    });
    // The pending focus is cancelled first, and the listener goes before dispose, so nothing the
    // model does while closing can request a render of a screen that is leaving.
    return () => {
      cancel();
      model.removeListener(rebuild);
      model.dispose();
    };
  }, []);

  const s = model.selection;
  const narrow = units.width < NARROW_PX;
  // Must follow the same numbering as TABS, because index and the cards' tap callbacks refer to
  // places in this list.
  const list = s.tab === 1 ? watchState.series : watchState.movies;
  const index = currentIndex(s);

  // Zone 1 is the tabs, zone 2 the cards, and barFocused overrides both. With tab 1, zone 2 and
  // the bar unfocused, the Series tile looks selected without the focus border, and the card at
  // index carries the focus.
  const tiles = ([0, 1] as const).map((t) => (
    <SectionTile
      key={t}
      index={t}
      narrow={narrow}
      selected={s.tab === t}
      focused={s.tab === t && s.zone === 1 && !s.barFocused}
      onTap={() => model.tapTab(t)}
    />
  ));

  // Keying the grid by tab remounts it on a switch, so initialOffset is taken from the newly shown
  // tab: leave Movies at offset 480, visit Series, and Movies starts at 480 again.
  const content =
    list.length === 0 ? (
      <EmptyTab tab={s.tab} />
    ) : (
      <SelectionGrid
        key={s.tab}
        testId="history-grid"
        handle={(h) => {
          grids.current[s.tab] = h;
        }}
        initialOffset={offsets.current[s.tab]}
        onOffset={(offset) => {
          // Written to a ref, so scrolling does not re-render the screen.
          offsets.current[s.tab] = offset;
        }}
        count={list.length}
        columns={HISTORY_COLUMNS}
        gap={12}
        aspect={1.55}
        padX={12}
        padY={12}
        selected={index}
        renderCell={(i) => (
          <CatchUpItem
            record={list[i]}
            index={i}
            selected={i === index}
            focused={i === index && s.zone === 2 && !s.barFocused}
            label={s.tab === 1 ? `Episode ${i + 1}` : null}
            onTap={() => void model.tapCard(i)}
            onLongPress={() => model.longPressCard(i)}
          />
        )}
      />
    );

  // This one element takes the keys for the entire screen. The wrapper inside uses `display:
  // contents` to mark the subtree without adding a box, so the app bar and the body remain direct
  // flex items of the column. `minHeight: 0` lets the body shrink below its content's height,
  // which keeps a long grid inside the screen.
  return (
    <div
      ref={root}
      role="application"
      aria-label="History"
      // biome-ignore lint/a11y/noNoninteractiveTabindex: the screen takes the remote's keys as one control
      tabIndex={0}
      data-autofocus
      data-screen="catch-up"
      data-zone={s.zone}
      data-tab={s.tab}
      data-bar-focused={s.barFocused || undefined}
      {...keyHandlerProps((e) => model.onKey(e))}
      style={page}
    >
      <div data-focus-skip style={{ display: 'contents' }}>
        <div style={{ paddingTop: 'env(safe-area-inset-top)', flex: 'none' }}>
          <IptvAppBar
            title="History"
            icon="clock"
            onBack={() => model._popToShell()}
            focusedIndex={s.barFocused ? s.barIdx : null}
            searchMode={false}
            inputActive={false}
            hint="Search..."
            actions={[]}
          />
        </div>
        {narrow ? (
          <div style={{ flex: 1, minHeight: 0, display: 'flex', flexDirection: 'column' }}>
            <div style={{ display: 'flex', gap: 8, padding: '4px 12px 8px' }}>{tiles}</div>
            <div style={{ height: 1, background: 'rgba(255,255,255,0.08)' }} />
            {content}
          </div>
        ) : (
          <div style={{ flex: 1, minHeight: 0, display: 'flex' }}>
            <div
              style={{
                width: 190,
                flex: 'none',
                display: 'flex',
                flexDirection: 'column',
                gap: 8,
                padding: 12,
                boxSizing: 'border-box',
              }}
            >
              <div
                style={{ fontSize: 11, letterSpacing: 1.5, color: 'rgba(255,255,255,0.5)', fontWeight: 700 }}
              >
                SECTIONS
              </div>
              {tiles}
            </div>
            <div style={{ width: 1, background: 'rgba(255,255,255,0.08)' }} />
            <div style={{ flex: 1, minWidth: 0, display: 'flex', flexDirection: 'column' }}>{content}</div>
          </div>
        )}
      </div>
    </div>
  );
}
