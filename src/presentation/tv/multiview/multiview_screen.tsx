/*
 * Draws the multiview screen and wires its buttons to a MultiviewScreenModel, which holds the
 * rules for focus, sound, layout and leaving. Key, click and focus events go into the model; it
 * calls back through the small view object built here to move DOM focus, push the picker, pop the
 * route or ask for a redraw. Tile state lives in the model's engine outside React, so a render
 * reads whatever the engine holds at that moment. The first frame must be drawn before the model
 * starts, because it focuses a tile through refs that the render fills. Unmounting disposes the
 * model and its players.
 */
import { type CSSProperties, type ReactNode, useEffect, useReducer, useRef, useState } from 'react';
import { log } from '../../../platform/logging/log';
import {
  controlStyle,
  KeyHandler,
  keyHandlerProps,
  useAfterFirstFrame,
  useNavigator,
  usePopGuard,
} from '../../../platform/ui';
import { VideoSurface } from '../../../platform/video/video_surface';
import { VlcPlayerController } from '../../../platform/video/vlc_player_controller';
import { IptvProviderSession } from '../../../repository/api/iptv_provider_session';
import { ProviderCurationRules } from '../../../repository/api/provider_curation_rules';
import { buildVlcPlaybackOptions } from '../../../repository/api/vlc_playback_options';
import { XmlTvRepository } from '../../../repository/epg/xmltv_repository';
import { LocaleApi } from '../../../repository/locale/locale_api';
import type { ChannelLive } from '../../../repository/models/channel_live';
import { systemPlayerClock } from '../../screens/player/player_ports';
import { TV_ACCENT, TV_NAVY } from '../widgets/tv_theme';
import { MultiviewChannelPicker } from './multiview_channel_picker';
import {
  MULTIVIEW_SECTIONS,
  type MultiviewKey,
  MultiviewScreenModel,
  type MultiviewView,
} from './multiview_screen_model';
import { type MultiviewLayout, MultiviewStore } from './multiview_store';

export { MULTIVIEW_ANSWERS } from './multiview_screen_model';

/**
 * Pixels between two tiles side by side; ROW_GAP is the space between the upper and lower row of
 * the four-tile layout.
 */
const TILE_GAP = 10;
const ROW_GAP = 8;

/**
 * Title of the programme now on the channel, or null when there is no channel, no current entry, a
 * blank title or a guide that throws. Callers can therefore test the result alone to decide
 * whether to draw the line.
 */
function guideTitle(channel: ChannelLive | null): string | null {
  if (!channel) return null;
  try {
    const pair = XmlTvRepository.instance.nowNext(channel.name, channel.streamId, channel.epgChannelId);
    const title = (pair?.current.title ?? '').trim();
    return title || null;
  } catch {
    // No guide installed or readable: no programme line.
    return null;
  }
}

/**
 * Two or four live channels at once, each in its tile, with the sound of one. The tiles' players run
 * on the native side; a tile's channel is chosen in the channel picker. The layout and the channels
 * are kept between visits. Keys only: OK on a tile moves the sound there (or opens the picker on the
 * audio tile), a held OK opens the picker, the bottom bar switches the layout or leaves for a section.
 */
export function MultiviewScreen() {
  const nav = useNavigator();
  // The model and engine are plain mutable objects that React does not watch. Bumping this counter
  // is how their changes reach the screen.
  const [, redraw] = useReducer((n: number) => n + 1, 0);
  // A ref and not state, because the model reads it from timers and awaited calls that may finish
  // after the screen is gone; a captured state value would be stale there.
  const shown = useRef(true);
  // Four slots in both layouts; with two tiles the last two stay null, and the optional call in
  // focusTile then does nothing.
  const tileRefs = useRef<(HTMLButtonElement | null)[]>([null, null, null, null]);
  const layoutRefs = useRef<Record<MultiviewLayout, HTMLButtonElement | null>>({ 2: null, 4: null });
  const sectionRefs = useRef<(HTMLButtonElement | null)[]>([]);
  // Name of the control with DOM focus, such as "tile0", "layout4" or "section2". A blur clears it
  // only while it still names the control losing focus, so a late blur cannot wipe the name set by
  // the next one. It differs from the model's focusedIndex, which keeps the last tile while focus
  // is in the bar.
  const [focused, setFocused] = useState<string | null>(null);

  // The lazy initialiser builds one model for the life of the screen. The view's functions look
  // into the refs when called, so the model can exist before any button does.
  const [model] = useState(() => {
    const view: MultiviewView = {
      focusTile: (i) => tileRefs.current[i]?.focus(),
      focusLayoutChip: (n) => layoutRefs.current[n]?.focus(),
      focusSection: (c) => sectionRefs.current[c]?.focus(),
      openPicker: () => nav.push<ChannelLive | null>(() => <MultiviewChannelPicker />),
      pop: (value) => {
        nav.pop(value);
      },
      routeName: () => nav.currentName,
      isShown: () => shown.current,
      rebuild: () => redraw(),
    };
    return new MultiviewScreenModel<VlcPlayerController>(
      view,
      {
        clock: systemPlayerClock,
        // A tile's box never grows (a layout change opens new players): frames are decoded at its size.
        createPlayer: (url, options) =>
          VlcPlayerController.network(url, { autoPlay: false, options, decodeAtSurfaceSize: true }),
        // The height handed in by the engine becomes the upper limit for adaptive streams.
        playbackOptions: (url, height) => buildVlcPlaybackOptions(true, url, { adaptiveMaxHeight: height }),
        liveChannels: () => IptvProviderSession.instance.liveChannels(),
        liveCategories: () => LocaleApi.getM3uCategories(),
        isAdultCategory: (name) => ProviderCurationRules.isAdultCategory(name),
        resolveLiveUrl: (channel) => IptvProviderSession.instance.resolveLiveUrl(channel),
        saveIds: (ids) => MultiviewStore.write(ids),
        log: (line) => log('MULTIVIEW', line),
      },
      MultiviewStore,
      systemPlayerClock,
    );
  });

  // Guide data can change while the screen is open, so a listener redraws the programme line. If
  // the guide throws, unlisten stays null and the cleanup skips it.
  useEffect(() => {
    shown.current = true;
    let unlisten: (() => void) | null = null;
    try {
      unlisten = XmlTvRepository.instance.addListener(() => {
        if (shown.current) redraw();
      });
    } catch {
      // No guide: the tiles show no programme line.
    }
    return () => {
      // Cleared before dispose: the model asks isShown before each rebuild, so a change reported
      // while players are being torn down no longer triggers a redraw.
      shown.current = false;
      unlisten?.();
      model.dispose();
    };
  }, [model]);

  // Waits for the first frame because the model then focuses tile 0, whose ref is empty until the
  // button is mounted.
  useAfterFirstFrame(() => model.afterFirstFrame());

  // A system back (the browser's, a pop request) goes the same way as the Back key.
  usePopGuard(false, (didPop) => {
    // A pop that already happened needs no further work. Otherwise leave releases the players
    // first and pops afterwards; it does nothing while the picker is open or when the back gate
    // refuses a repeat.
    if (!didPop) void model.leave();
  });

  const engine = model.engine;
  const layout = model.layout;
  // Returns the same event object, narrowed by type to the fields the model reads.
  const keyOf = (e: { key: string; code: string; phase: MultiviewKey['phase'] }): MultiviewKey => e;

  // A plain function called during render, not a component, so it must not use hooks.
  const tile = (i: number): ReactNode => {
    // With a controller and starting both set, the spinner lies over the video. With neither, the
    // tile shows its message or the invitation to add a channel. The generation is part of the
    // surface's key, so a new generation mounts a fresh VideoSurface instead of reusing the old
    // one.
    const t = engine.tiles[i];
    const isFocused = focused === `tile${i}`;
    const title = model.titleFor(i);
    // The guide is asked for the focused tile alone, since the panel is drawn nowhere else.
    const programme = isFocused && title ? guideTitle(engine.channelFor(i)) : null;
    return (
      <button
        key={i}
        ref={(el) => {
          tileRefs.current[i] = el;
        }}
        tabIndex={0}
        type="button"
        aria-label={title || 'Add a channel'}
        data-multiview-tile={i}
        data-state={engine.stateOf(i)}
        data-audio={engine.audioIndex === i || undefined}
        {...keyHandlerProps((e) => model.onTileKey(i, keyOf(e)))}
        onFocus={() => {
          setFocused(`tile${i}`);
          // Keeps the model's index in step when focus arrives by pointer or browser, so Up from
          // the bar returns to this tile.
          model.onTileFocused(i);
        }}
        onBlur={() => setFocused((f) => (f === `tile${i}` ? null : f))}
        onClick={() => model.onOk(i)}
        onContextMenu={(e) => {
          // Stops the browser menu, so a right click or long press acts like a held OK.
          e.preventDefault();
          model.onLongOk(i);
        }}
        style={tileStyle(isFocused)}
      >
        {t.controller && (
          <VideoSurface key={`multiview-${i}-${t.generation}`} controller={t.controller} fit="contain" />
        )}
        {t.starting && (
          <div style={centred}>
            <div style={spinnerStyle} data-tile-spinner="" />
          </div>
        )}
        {!t.controller && !t.starting && (
          <div
            style={{
              ...centred,
              fontSize: 26,
              color: 'rgba(255,255,255,0.8)',
              padding: 24,
              textAlign: 'center',
            }}
          >
            <span data-tile-message="">{t.message ?? 'Add a channel'}</span>
          </div>
        )}
        {isFocused && title && (
          <>
            <div style={liveBadge}>LIVE</div>
            <div style={guidePanel} data-tile-guide="">
              {programme && <div style={{ ...oneLine, fontSize: 24, fontWeight: 600 }}>{programme}</div>}
              <div style={{ ...oneLine, whiteSpace: 'pre', fontSize: 20, color: 'rgba(255,255,255,0.85)' }}>
                {`Stream ${i + 1}  ·  ${title}`}
              </div>
              {engine.audioIndex === i && <SpeakerIcon />}
            </div>
          </>
        )}
      </button>
    );
  };

  // Current and focused are independent: a chip can mark the active layout while focus is
  // elsewhere.
  const layoutChip = (n: MultiviewLayout) => {
    const current = layout === n;
    const isFocused = focused === `layout${n}`;
    return (
      <button
        ref={(el) => {
          layoutRefs.current[n] = el;
        }}
        tabIndex={0}
        type="button"
        data-multiview-layout={n}
        data-current={current || undefined}
        {...keyHandlerProps((e) => model.onLayoutKey(n, keyOf(e)))}
        onFocus={() => setFocused(`layout${n}`)}
        onBlur={() => setFocused((f) => (f === `layout${n}` ? null : f))}
        onClick={() => void model.setLayout(n)}
        style={layoutChipStyle(current, isFocused)}
      >
        {n === 2 ? '2 screens' : '4 screens'}
      </button>
    );
  };

  // Tile indexes as drawn. The model's neighbor assumes this same grid: tile 3 is in row floor(3 /
  // 2) = 1, so Left goes to 2 and Up to 1. Change both together.
  const rows =
    layout === 2
      ? [[0, 1]]
      : [
          [0, 1],
          [2, 3],
        ];

  // Tile, chip and section handlers answer "ignored" for Back, leaving it to onScreenKey here.
  return (
    <KeyHandler onKey={(e) => model.onScreenKey(keyOf(e))}>
      <div style={screenStyle} data-multiview-screen="" data-layout={layout}>
        <div style={{ flex: 1, minHeight: 0, display: 'flex', flexDirection: 'column', gap: ROW_GAP }}>
          {rows.map((row) => (
            <div key={row[0]} style={{ flex: 1, minHeight: 0, display: 'flex', gap: TILE_GAP }}>
              {row.map((i) => tile(i))}
            </div>
          ))}
        </div>
        <div style={barStyle}>
          {layoutChip(2)}
          {layoutChip(4)}
          <div
            style={{ width: 1, alignSelf: 'stretch', margin: '8px 6px', background: 'rgba(255,255,255,0.2)' }}
          />
          {MULTIVIEW_SECTIONS.map((section, c) => {
            // The index c ties together the ref slot, the focus name, the key handler and the
            // icon; with c = 3 that is "section3", the heart and the value "favorites".
            const isFocused = focused === `section${c}`;
            return (
              <button
                key={section.value}
                ref={(el) => {
                  sectionRefs.current[c] = el;
                }}
                tabIndex={0}
                type="button"
                data-multiview-section={section.value}
                {...keyHandlerProps((e) => model.onSectionKey(c, keyOf(e)))}
                onFocus={() => setFocused(`section${c}`)}
                onBlur={() => setFocused((f) => (f === `section${c}` ? null : f))}
                onClick={() => void model.leave(section.value)}
                style={sectionStyle(isFocused)}
              >
                <div
                  style={{
                    width: 6,
                    height: 6,
                    borderRadius: 3,
                    background: isFocused ? TV_ACCENT : 'transparent',
                  }}
                />
                <SectionIcon index={c} />
                <div style={{ fontSize: 18, fontWeight: 600 }}>{section.label}</div>
              </button>
            );
          })}
        </div>
      </div>
    </KeyHandler>
  );
}

function SpeakerIcon() {
  return (
    <svg width="24" height="24" viewBox="0 0 24 24" aria-label="Sound" data-tile-speaker="" role="img">
      <path
        fill="currentColor"
        d="M3 9v6h4l5 5V4L7 9H3zm13.5 3a4.5 4.5 0 0 0-2.5-4v8a4.5 4.5 0 0 0 2.5-4zM14 3.2v2.1a7 7 0 0 1 0 13.4v2.1a9 9 0 0 0 0-17.6z"
      />
    </svg>
  );
}

/**
 * Must stay in the order of MULTIVIEW_SECTIONS, because icons are picked by position. The shapes
 * are drawn on a 24 by 24 grid.
 */
const SECTION_PATHS = [
  // movie (outlined)
  'M4 4h16v16H4V4zm2 2v2h2V6H6zm0 4v4h12v-4H6zm0 6v2h2v-2H6zm10-10v2h2V6h-2zm0 10v2h2v-2h-2zM10 6v2h4V6h-4zm0 10v2h4v-2h-4z',
  // TV (outlined)
  'M3 5h18v12H3V5zm2 2v8h14V7H5zm3 12h8v2H8v-2z',
  // search
  'M10 3a7 7 0 0 1 5.6 11.2l5.1 5.1-1.4 1.4-5.1-5.1A7 7 0 1 1 10 3zm0 2a5 5 0 1 0 0 10 5 5 0 0 0 0-10z',
  // heart (outlined)
  'M12 20.3l-1.4-1.3C5.4 14.4 2 11.3 2 7.5 2 4.4 4.4 2 7.5 2c1.7 0 3.4.8 4.5 2.1C13.1 2.8 14.8 2 16.5 2 19.6 2 22 4.4 22 7.5c0 3.8-3.4 6.9-8.6 11.5L12 20.3zM7.5 4C5.5 4 4 5.5 4 7.5c0 2.9 3.1 5.7 7.9 10l.1.1.1-.1c4.8-4.3 7.9-7.1 7.9-10C20 5.5 18.5 4 16.5 4c-1.5 0-3 1-3.6 2.4h-1.8C10.5 5 9 4 7.5 4z',
  // history
  'M13 3a9 9 0 1 1-8.5 12h2.1A7 7 0 1 0 6.3 8H9v2H3V4h2v2.5A9 9 0 0 1 13 3zm-1 5h2v4.6l3.5 2.1-1 1.7L12 13.7V8z',
];

/**
 * Takes its colour from the button through currentColor, and is hidden from screen readers because
 * the label beside it already names the section.
 */
function SectionIcon({ index }: { index: number }) {
  return (
    <svg width="28" height="28" viewBox="0 0 24 24" aria-hidden="true">
      <path fill="currentColor" d={SECTION_PATHS[index]} />
    </svg>
  );
}

/** A button drawn as this screen draws it (no browser look). */
const bare: CSSProperties = controlStyle({
  appearance: 'none',
  margin: 0,
  padding: 0,
  color: 'inherit',
  textAlign: 'inherit',
  background: 'none',
  border: 'none',
});

const screenStyle: CSSProperties = {
  position: 'absolute',
  inset: 0,
  background: TV_NAVY,
  color: '#fff',
  fontFamily: 'Roboto, sans-serif',
  padding: 16,
  boxSizing: 'border-box',
  display: 'flex',
  flexDirection: 'column',
  gap: 10,
  overflow: 'hidden',
};

/**
 * The border grows from 1 to 3 pixels on focus, but border-box keeps the outer size, so neighbours
 * do not shift. The relative position anchors the badge, panel and spinner. The suffix 88 adds
 * about 53% opacity (136 / 255) and needs TV_ACCENT to be a six-digit hex colour.
 */
function tileStyle(focused: boolean): CSSProperties {
  return {
    ...bare,
    display: 'block',
    position: 'relative',
    flex: 1,
    minWidth: 0,
    minHeight: 0,
    borderRadius: 14,
    overflow: 'hidden',
    background: '#000',
    boxSizing: 'border-box',
    border: focused ? `3px solid ${TV_ACCENT}` : '1px solid rgba(255,255,255,0.18)',
    boxShadow: focused ? `0 0 24px 2px ${TV_ACCENT}88` : 'none',
    outline: 'none',
    cursor: 'pointer',
  };
}

/**
 * Focus wins over current for the border, while the 20% accent fill (hex 33, 51 / 255) still marks
 * the active layout.
 */
function layoutChipStyle(current: boolean, focused: boolean): CSSProperties {
  return {
    ...bare,
    flex: '0 0 auto',
    padding: '0 24px',
    height: 56,
    display: 'flex',
    alignItems: 'center',
    borderRadius: 12,
    fontSize: 20,
    fontWeight: 600,
    background: current ? `${TV_ACCENT}33` : 'transparent',
    border: focused
      ? `2px solid ${TV_ACCENT}`
      : current
        ? `1px solid ${TV_ACCENT}`
        : '1px solid rgba(255,255,255,0.2)',
    boxSizing: 'border-box',
    outline: 'none',
    cursor: 'pointer',
  };
}

/**
 * Sections share the width left by the layout chips equally; the zero minimum width lets them
 * shrink below their label.
 */
function sectionStyle(focused: boolean): CSSProperties {
  return {
    ...bare,
    flex: 1,
    minWidth: 0,
    display: 'flex',
    flexDirection: 'column',
    alignItems: 'center',
    justifyContent: 'center',
    gap: 2,
    color: focused ? TV_ACCENT : 'rgba(255,255,255,0.85)',
    borderRadius: 12,
    background: focused ? 'rgba(255,255,255,0.08)' : 'transparent',
    outline: 'none',
    cursor: 'pointer',
    height: 72,
  };
}

/**
 * On a 1920 pixel wide screen the parent's padding leaves 1888, and the bar takes 1856. Its height
 * is fixed by content, so the tiles get the rest.
 */
const barStyle: CSSProperties = {
  flex: '0 0 auto',
  alignSelf: 'center',
  width: 'calc(100% - 32px)',
  display: 'flex',
  alignItems: 'center',
  gap: 10,
  padding: '6px 12px',
  boxSizing: 'border-box',
  borderRadius: 18,
  background: 'rgba(10,14,26,0.92)',
  border: '1px solid rgba(255,255,255,0.08)',
};

/**
 * Covers the whole tile but lets pointer events through to what lies beneath.
 */
const centred: CSSProperties = {
  position: 'absolute',
  inset: 0,
  display: 'flex',
  alignItems: 'center',
  justifyContent: 'center',
  pointerEvents: 'none',
};

/**
 * One side in the accent colour makes the turning visible; the keyframes named here must exist in
 * a stylesheet, or the ring stands still.
 */
const spinnerStyle: CSSProperties = {
  width: 40,
  height: 40,
  borderRadius: '50%',
  border: '4px solid rgba(255,255,255,0.2)',
  borderTopColor: TV_ACCENT,
  animation: 'zentro-spin 0.9s linear infinite',
};

const liveBadge: CSSProperties = {
  position: 'absolute',
  top: 10,
  left: 10,
  padding: '4px 10px',
  borderRadius: 6,
  background: '#E53935',
  fontSize: 16,
  fontWeight: 700,
  letterSpacing: 1,
};

/**
 * Pinned left, right and bottom, so an added programme line makes it grow upwards.
 */
const guidePanel: CSSProperties = {
  position: 'absolute',
  left: 12,
  right: 12,
  bottom: 12,
  padding: '10px 14px',
  borderRadius: 10,
  background: 'rgba(0,0,0,0.62)',
  display: 'flex',
  flexDirection: 'column',
  gap: 4,
};

/**
 * Cuts long text with an ellipsis. The stream line overrides whiteSpace with "pre", which also
 * does not wrap but keeps the double spaces around the dot.
 */
const oneLine: CSSProperties = { overflow: 'hidden', textOverflow: 'ellipsis', whiteSpace: 'nowrap' };
