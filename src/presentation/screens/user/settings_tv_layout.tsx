/*
 * Draws the TV form of the settings at a fixed design size and scales the whole picture to the
 * window, so every position and size here is in design pixels. The focus prop decides which tabs,
 * sidebar section, panel and tile are shown as current, and the components never take DOM focus
 * themselves. Taps go out through onTopTab, onSection and onDetail as positions, which the parent
 * interprets, so the order of each list is part of the agreement with it. The sources section has
 * its own panel because its length depends on the saved logins, while the other sections share one
 * table-driven panel. Local state is the scale alone.
 */
import { type CSSProperties, type ReactNode, type RefObject, useEffect, useRef, useState } from 'react';
import type { UserModel } from '../../../repository/models/user_model';
import { SettingsIcon, type SettingsIconName } from '../../shared/settings_icons';
import { heroPreviewLabel, isCurrentLogin, type SettingsActions } from './settings_actions';
import { type SettingsFocus, TV_SETTINGS_SECTIONS, type TvSettingsSection } from './settings_keys';

/**
 * Width and height of the design canvas. The backdrop is painted in the same units, so changing
 * either number means moving the drawing as well as the absolutely placed blocks.
 */
export const CANVAS_W = 1672;
export const CANVAS_H = 941;

/**
 * Border and glow of the focused tile. Alpha digits are appended to these three colours in places,
 * so they must remain six-digit hex values.
 */
const PINK = '#FF9AD5';
const BLUE = '#6FB8FF';
const PURPLE = '#B48CFF';

/** The tile every TV settings control is drawn with; it never takes the focus itself. */
function NeonTile(props: {
  children: ReactNode;
  onTap: () => void;
  focused: boolean;
  /**
   * Marks a tile as current or available, independently of focus; a tile can be both, and the
   * focus border then wins.
   */
  highlighted: boolean;
  /**
   * Chooses purple over blue for a lit tile. It has no effect on a tile that is neither
   * highlighted nor focused.
   */
  accent?: boolean;
  /**
   * Leave it out to let the tile share the row's free width equally with its neighbours; a given
   * width is fixed and does not shrink.
   */
  width?: number;
  height: number;
  radius?: number;
  contentInsets?: string;
  testId?: string;
}) {
  // Focus alone is enough to light the background, so a focused tile that is not highlighted still
  // gets the blue or purple gradient.
  const lit = props.highlighted || props.focused;
  const litColor = props.accent ? PURPLE : BLUE;
  let border: string;
  let shadow: string;
  // Focus is tested first so that the pink frame shows on highlighted tiles too. The border grows
  // from 1.8 to 3 px, but border-box sizing keeps the outer size the same and neighbours do not
  // move. The CC suffix is hex alpha, 204 of 255 or 80%.
  if (props.focused) {
    border = `3px solid ${PINK}`;
    shadow = `0 0 26px ${PINK}CC, 0 0 8px ${PINK}`;
  } else if (props.highlighted) {
    border = `1.8px solid ${litColor}`;
    shadow = `0 0 16px ${litColor}77`;
  } else {
    border = '1.8px solid #3A4A6B';
    shadow = 'none';
  }
  const gradient = lit
    ? props.accent
      ? 'linear-gradient(135deg, #3B1F6E 0%, #251447 100%)'
      : 'linear-gradient(135deg, #16386B 0%, #0F2247 100%)'
    : 'linear-gradient(135deg, #121A2E 0%, #0B1120 100%)';
  // The focus and highlight attributes are left out completely when false, so a selector can test
  // for their presence alone.
  return (
    // biome-ignore lint/a11y/useKeyWithClickEvents: the screen's one key handler drives every tile
    // biome-ignore lint/a11y/noStaticElementInteractions: a tap target; the remote works through the screen
    <div
      data-testid={props.testId}
      data-focused={props.focused || undefined}
      data-highlighted={props.highlighted || undefined}
      onClick={props.onTap}
      style={{
        width: props.width,
        height: props.height,
        boxSizing: 'border-box',
        borderRadius: props.radius ?? 18,
        border,
        boxShadow: shadow,
        background: gradient,
        padding: props.contentInsets ?? '0 22px',
        display: 'flex',
        alignItems: 'center',
        cursor: 'pointer',
        flex: props.width === undefined ? 1 : 'none',
        minWidth: 0,
        transition: 'box-shadow 150ms ease-out, border-color 150ms ease-out',
      }}
    >
      {props.children}
    </div>
  );
}

/**
 * Cuts long text with an ellipsis. It works only where the parents may shrink, which is why the
 * text containers using it have minWidth 0 or a definite width.
 */
const oneLine: CSSProperties = { whiteSpace: 'nowrap', overflow: 'hidden', textOverflow: 'ellipsis' };

/**
 * Icon, two lines of text and an optional badge for a tile. The text column takes the remaining
 * width and is the part that shrinks, so a long account name is cut before it can push out the
 * badge or the chevron.
 */
function TileText(props: {
  icon: SettingsIconName;
  title: string;
  subtitle: string;
  /**
   * Shown unless this is exactly false; leaving it out keeps the chevron.
   */
  chevron?: boolean;
  pill?: ReactNode;
}) {
  return (
    <div style={{ display: 'flex', alignItems: 'center', gap: 18, width: '100%', minWidth: 0 }}>
      <SettingsIcon name={props.icon} size={34} color="#CFE3FF" />
      <div style={{ flex: 1, minWidth: 0 }}>
        <div style={{ ...oneLine, fontSize: 26, fontWeight: 700 }}>{props.title}</div>
        <div style={{ ...oneLine, fontSize: 17, color: 'rgba(255,255,255,0.6)', marginTop: 4 }}>
          {props.subtitle}
        </div>
      </div>
      {props.pill}
      {props.chevron !== false && <SettingsIcon name="chevron" size={26} color="rgba(255,255,255,0.7)" />}
    </div>
  );
}

/**
 * A heading whose rule fills the rest of the line: the last span has flex 1, so it becomes shorter
 * as the title grows.
 */
function SectionBar({ title, icon }: { title: string; icon: SettingsIconName }) {
  return (
    <div style={{ display: 'flex', alignItems: 'center', gap: 12, margin: '6px 0 14px' }}>
      <SettingsIcon name={icon} size={28} color={BLUE} />
      <span style={{ fontSize: 28, fontWeight: 800 }}>{title}</span>
      <span style={{ flex: 1, height: 1, background: `linear-gradient(90deg, ${BLUE}, transparent)` }} />
    </div>
  );
}

/**
 * The position in this list is the tab index used by focus.topTabIndex and onTopTab, and index 5
 * is treated as the current screen both here and in the parent. The widths add up to 1021; with
 * five gaps of 26 and the 370 px logo block the bar needs 1521 of the 1561 px available, so wider
 * labels have only 40 px to grow into.
 */
const TABS: { label: string; icon: SettingsIconName; width: number }[] = [
  { label: 'Home', icon: 'play', width: 140 },
  { label: 'Live TV', icon: 'globe', width: 159 },
  { label: 'Movies', icon: 'image', width: 158 },
  { label: 'Series', icon: 'document', width: 154 },
  { label: 'Favourites', icon: 'heart', width: 199 },
  { label: 'Settings', icon: 'cog', width: 211 },
];

/**
 * Titles and icons by section. The Record type makes the compiler demand an entry for each section
 * name, while the display order comes from TV_SETTINGS_SECTIONS. OtherPanel takes its heading from
 * here too, so sidebar and panel cannot drift apart.
 */
const SIDEBAR: Record<TvSettingsSection, { title: string; subtitle: string; icon: SettingsIconName }> = {
  sources: { title: 'Sources', subtitle: 'Manage playlists & content', icon: 'server' },
  playback: { title: 'Playback', subtitle: 'Player, audio & subtitle', icon: 'play' },
  local: { title: 'Local', subtitle: 'Storage & downloads', icon: 'location' },
  diagnostics: { title: 'Diagnostics', subtitle: 'Check & fix issues', icon: 'speed' },
  account: { title: 'Account', subtitle: 'Login, sync & devices', icon: 'user' },
  about: { title: 'About', subtitle: 'App info, updates & support', icon: 'info' },
};

/**
 * The order matters: the tile at position k is reported as index c + k, and the parent turns k
 * back into clearing the cache, rebuilding data, checking for updates or system information.
 */
const QUICK: { title: string; subtitle: string; icon: SettingsIconName; accent: boolean }[] = [
  { title: 'Clear Cache', subtitle: 'Free up space', icon: 'tools', accent: false },
  { title: 'Rebuild Data', subtitle: 'Refresh channels', icon: 'refresh', accent: false },
  { title: 'Check for Updates', subtitle: 'Get the latest version', icon: 'cellular', accent: true },
  { title: 'System Info', subtitle: 'App & device details', icon: 'info', accent: true },
];

/** The backdrop: gradients, a city skyline and neon curves, painted once. */
function Backdrop() {
  const ref = useRef<HTMLCanvasElement>(null);
  // The empty dependency list paints the canvas a single time. Later renders leave its width and
  // height attributes unchanged, and the bitmap survives; setting either one would clear it.
  useEffect(() => {
    const ctx = ref.current?.getContext('2d');
    // Without a 2D context the canvas stays transparent and the plain dark background of the
    // layout shows through.
    if (!ctx) return;
    // Layers are painted from back to front, and each one covers the last: base gradient, sky,
    // haze, buildings, ground, glows and finally the curves.
    const bg = ctx.createLinearGradient(0, 0, CANVAS_W, CANVAS_H);
    bg.addColorStop(0, '#070B1C');
    bg.addColorStop(0.55, '#0B0F26');
    bg.addColorStop(1, '#1A0C2E');
    ctx.fillStyle = bg;
    ctx.fillRect(0, 0, CANVAS_W, CANVAS_H);
    // The sky covers only the part right of x = 770 and above y = 235, behind the top right of the
    // layout; the gradient runs over that same height so that its dark last stop ends at the lower
    // edge.
    const sky = ctx.createLinearGradient(0, 0, 0, 235);
    sky.addColorStop(0, '#0C1640');
    sky.addColorStop(0.45, '#3A1F6B');
    sky.addColorStop(0.8, '#8A3A6E');
    sky.addColorStop(1, '#0A0710');
    ctx.fillStyle = sky;
    ctx.fillRect(770, 0, CANVAS_W - 770, 235);
    // An orange band that fades out from y = 199 to y = 249. It goes on before the buildings, so
    // it glows behind them and not over them.
    const haze = ctx.createLinearGradient(0, 199, 0, 249);
    haze.addColorStop(0, 'rgba(255,140,60,0.35)');
    haze.addColorStop(1, 'rgba(255,140,60,0)');
    ctx.fillStyle = haze;
    ctx.fillRect(770, 199, CANVAS_W - 770, 50);
    // Building heights in pixels, from left to right. They are fixed numbers rather than random
    // ones, so the skyline is the same on each visit.
    const heights = [
      66, 89, 51, 106, 71, 92, 132, 80, 67, 117, 145, 96, 121, 79, 57, 112, 69, 84, 128, 96, 142, 91, 74, 110,
      63, 87, 104, 71, 90, 129, 79, 112, 60, 77, 97, 124, 76, 66, 105,
    ];
    heights.forEach((h, i) => {
      // Buildings start 23 px apart from x = 800, which carries the row to the right edge of the
      // canvas.
      const x = 800 + 23 * i;
      // Every fourth building is 8 px wider than the step and runs under its right neighbour,
      // which breaks up the even rhythm. The neighbour is painted later in the same colour, so no
      // seam shows.
      const w = i % 4 === 0 ? 31 : 23;
      // All buildings stand on y = 218. The tallest, 145, therefore begins at y = 73.
      const top = 218 - h;
      ctx.fillStyle = '#05060C';
      ctx.fillRect(x, top, w, h);
      // Every fifth building gets a mast 1.5 px wide and 24 px high; subtracting 0.75, half its
      // width, centres it on the roof.
      if (i % 5 === 0) {
        ctx.fillStyle = '#FFC58A';
        ctx.fillRect(x + w / 2 - 0.75, top - 24, 1.5, 24);
      }
      // Three window columns by up to nine floors. The last column ends at 4 + 7 * 2 + 2 = 20 px,
      // inside even the 23 px buildings, so the next building never paints over a window.
      for (let j = 0; j < 3; j++)
        for (let k = 0; k < 9; k++) {
          // Leaves some windows dark in a repeatable pattern. The sum grows by 11 per floor, which
          // is 1 modulo 5, so in any column one of five floors in a row is unlit. For the first
          // building's first column those are floors 0 and 5.
          if ((7 * i + 13 * j + 11 * k) % 5 === 0) continue;
          const wy = top + 9 + 10 * k;
          // Drops windows that would reach below the base line. A building 66 high has its top at
          // 152; floor 5 sits at 211 and ends at 214, while floor 6 would start at 221 and is
          // skipped.
          if (wy + 3 > 218) continue;
          // Floors alternate between warm and blue light, starting with warm at the top.
          ctx.fillStyle = k % 2 === 1 ? '#5EA8FF' : '#FFC15E';
          ctx.fillRect(x + 4 + 7 * j, wy, 2, 3);
        }
    });
    // The ground strip starts at y = 216, two pixels above the base line, and so hides the feet of
    // the buildings.
    ctx.fillStyle = '#04050A';
    ctx.fillRect(772, 216, 900, 21);
    // Paints a soft round light inside the given box. The radius is half the longer side, so in a
    // box that is not square the fade is cut off at the two nearer edges while still faint.
    const glow = (x0: number, y0: number, x1: number, y1: number, color: string) => {
      const cx = (x0 + x1) / 2;
      const cy = (y0 + y1) / 2;
      const r = Math.max(x1 - x0, y1 - y0) / 2;
      const g = ctx.createRadialGradient(cx, cy, 0, cx, cy, r);
      g.addColorStop(0, color);
      g.addColorStop(1, 'rgba(0,0,0,0)');
      ctx.fillStyle = g;
      ctx.fillRect(x0, y0, x1 - x0, y1 - y0);
    };
    // Centred at (140, 520) with radius 440, behind the sidebar. The box starts outside the
    // canvas, and the part beyond the edge is clipped.
    glow(-250, 80, 530, 960, 'rgba(40,90,255,0.22)');
    glow(1050, 500, 1850, 1200, 'rgba(150,60,255,0.22)');
    // Saves the state so that the blur set next applies to these two curves only; restore removes
    // it again together with the stroke settings.
    ctx.save();
    ctx.filter = 'blur(3px)';
    ctx.strokeStyle = '#3D8BFF';
    ctx.lineWidth = 2.5;
    ctx.beginPath();
    ctx.moveTo(-25, 168);
    ctx.bezierCurveTo(90, 150, 200, 230, 280, 220);
    ctx.bezierCurveTo(360, 210, 420, 240, 470, 245);
    ctx.stroke();
    // The lower purple curve is drawn twice along the same path, first blurred and wide as a halo,
    // then sharp and thin after restore. Change the points in both places or the line leaves its
    // glow.
    ctx.strokeStyle = '#9B5CFF';
    ctx.lineWidth = 2.8;
    ctx.beginPath();
    ctx.moveTo(-30, 808);
    ctx.bezierCurveTo(120, 860, 300, 880, 492, 917);
    ctx.stroke();
    ctx.restore();
    // The crisp core of the curve, drawn after restore so that the blur no longer applies.
    ctx.strokeStyle = '#B48CFF';
    ctx.lineWidth = 1.5;
    ctx.beginPath();
    ctx.moveTo(-30, 808);
    ctx.bezierCurveTo(120, 860, 300, 880, 492, 917);
    ctx.stroke();
    // A faint divider just above the sidebar, whose tiles begin at y = 214.
    ctx.strokeStyle = 'rgba(90,160,255,0.35)';
    ctx.lineWidth = 1;
    ctx.beginPath();
    ctx.moveTo(28, 202);
    ctx.lineTo(438, 202);
    ctx.stroke();
  }, []);
  return <canvas ref={ref} width={CANVAS_W} height={CANVAS_H} style={{ position: 'absolute', inset: 0 }} />;
}

/** The uniform scale that fits the design canvas into the window. */
const readScale = () => Math.min(window.innerWidth / CANVAS_W, window.innerHeight / CANVAS_H);

/**
 * Keeps the scale in step with the window size and removes its listener when the layout goes away.
 */
function useCanvasScale(): number {
  const read = readScale;
  // The function itself is handed to useState, which calls it for the first render only; that
  // render is then already at the right scale.
  const [scale, setScale] = useState(read);
  useEffect(() => {
    const onResize = () => setScale(readScale());
    window.addEventListener('resize', onResize);
    return () => window.removeEventListener('resize', onResize);
  }, []);
  return scale;
}

/**
 * Everything the layout shows comes in here, and the three callbacks are its only way to act.
 */
export interface TvLayoutProps {
  focus: SettingsFocus;
  actions: SettingsActions;
  /**
   * Used to mark the active saved login and to name the account; with null the account line reads
   * 'Playlist user'.
   */
  user: UserModel | null;
  /**
   * Owned by the parent, which scrolls the row. It is filled only while the sources panel is open
   * with at least one saved login, so the parent must expect null.
   */
  savedLoginsScroll: RefObject<HTMLDivElement | null>;
  onTopTab: (index: number) => void;
  /**
   * Receives a position in TV_SETTINGS_SECTIONS, not a section name.
   */
  onSection: (index: number) => void;
  /**
   * The index counts the tiles of the named section from 0 and has no meaning without that
   * section.
   */
  onDetail: (section: TvSettingsSection, index: number) => void;
}

/**
 * A full-height action tile that works out its own focus by comparing its index with detailIndex.
 * It is always highlighted, so it keeps the blue look while unfocused and turns to the pink frame
 * when selected. The index must equal the one its onTap reports, or a key press and a tap would
 * run different actions.
 */
function WideAction(props: {
  icon: SettingsIconName;
  title: string;
  subtitle: string;
  index: number;
  focus: SettingsFocus;
  onTap: () => void;
}) {
  return (
    <NeonTile
      testId={`tv-item-${props.index}`}
      focused={props.focus.detailFocused && props.focus.detailIndex === props.index}
      highlighted
      height={111}
      onTap={props.onTap}
    >
      <TileText icon={props.icon} title={props.title} subtitle={props.subtitle} />
    </NeonTile>
  );
}

/**
 * The playlist panel, whose three groups share one run of indexes: two wide tiles at 0 and 1, the
 * saved logins from 2, then the four tools. The parent computes the same offsets when it turns an
 * index into an action, so the two calculations must be changed together.
 */
function SourcesPanel(props: TvLayoutProps) {
  const { focus, actions, user } = props;
  const accounts = actions.savedAccounts;
  const n = accounts.length;
  // Index of the first tool. With no saved logins it is 2, so the tools follow the wide tiles
  // directly; with three logins it is 5 and the tools take 5 to 8.
  const c = n + 2;
  // Returns a handler bound to one index, so that each tile reports its place in the shared
  // numbering.
  const tap = (i: number) => () => props.onDetail('sources', i);
  // The logins row hides its overflow and has no scrollbar, so it moves only when the parent
  // scrolls it through the ref. Tiles are 1100 wide with 14 between them, and the panel is 1125
  // wide, so about one login is visible at a time. With none saved, a message tile takes the row's
  // place; it can never be focused, its tap does nothing, and it has no index, which keeps the
  // numbering intact. The flexible gap below pushes the tools to the bottom.
  return (
    <div style={{ display: 'flex', flexDirection: 'column', height: '100%' }}>
      <SectionBar title="Sources" icon="server" />
      <div style={{ display: 'flex', gap: 28 }}>
        <WideAction
          icon="refresh"
          title="Refresh Playlist Data"
          subtitle="Reload channels, movies & series"
          index={0}
          focus={focus}
          onTap={tap(0)}
        />
        <WideAction
          icon="plus"
          title="Add / Switch Account"
          subtitle="Sign in with another source"
          index={1}
          focus={focus}
          onTap={tap(1)}
        />
      </div>
      <SectionBar title="Saved Logins" icon="user" />
      <div style={{ height: 95 }}>
        {n > 0 ? (
          <div
            ref={props.savedLoginsScroll}
            data-testid="saved-logins-row"
            style={{
              display: 'flex',
              gap: 14,
              overflow: 'hidden',
              height: 95,
              alignItems: 'center',
              padding: '0 4px',
            }}
          >
            {accounts.map((a, i) => {
              // Compared with the signed-in user on each render, so after an account switch the
              // purple frame and the badge move to the new login.
              const active = isCurrentLogin(a, user);
              // The React key falls back to the position when a login has no id. The test id
              // counts logins from 0, whereas focus and tap use i + 2 because of the two tiles
              // before them.
              return (
                <NeonTile
                  key={a.id || `${i}`}
                  testId={`saved-login-${i}`}
                  focused={focus.detailFocused && focus.detailIndex === i + 2}
                  highlighted={active}
                  accent={active}
                  width={1100}
                  height={94}
                  onTap={tap(i + 2)}
                >
                  <TileText
                    icon={a.isM3u ? 'document' : 'server'}
                    title={a.label}
                    subtitle={a.isM3u ? 'Your saved playlist' : 'Saved service account'}
                    pill={
                      active ? (
                        <span
                          style={{
                            background: '#16A34A',
                            borderRadius: 999,
                            padding: '4px 12px',
                            fontSize: 16,
                            fontWeight: 700,
                          }}
                        >
                          Active
                        </span>
                      ) : null
                    }
                  />
                </NeonTile>
              );
            })}
          </div>
        ) : (
          <NeonTile focused={false} highlighted={false} height={90} onTap={() => undefined}>
            <div style={{ width: '100%', textAlign: 'center', fontSize: 20, color: 'rgba(255,255,255,0.7)' }}>
              No saved accounts yet — add a source to get started.
            </div>
          </NeonTile>
        )}
      </div>
      <div style={{ flex: 1 }} />
      <SectionBar title="Quick Tools" icon="tools" />
      <div style={{ display: 'flex', gap: 25 }}>
        {QUICK.map((q, k) => (
          <NeonTile
            key={q.title}
            testId={`tv-item-${c + k}`}
            focused={focus.detailFocused && focus.detailIndex === c + k}
            highlighted
            accent={q.accent}
            height={185}
            contentInsets="0 12px"
            onTap={tap(c + k)}
          >
            <div style={{ width: '100%', textAlign: 'center' }}>
              <div style={{ display: 'flex', justifyContent: 'center', marginBottom: 14 }}>
                <SettingsIcon name={q.icon} size={48} color="#E6F0FF" />
              </div>
              <div style={{ ...oneLine, fontSize: 23, fontWeight: 700 }}>{q.title}</div>
              <div style={{ ...oneLine, fontSize: 16, color: 'rgba(255,255,255,0.6)', marginTop: 4 }}>
                {q.subtitle}
              </div>
            </div>
          </NeonTile>
        ))}
      </div>
    </div>
  );
}

/**
 * One panel for the sections whose tiles are known in advance: a status line followed by wide
 * tiles taken from a table. The section type excludes 'sources', so asking this panel to draw it
 * is a compile error.
 */
function OtherPanel(props: TvLayoutProps & { section: Exclude<TvSettingsSection, 'sources'> }) {
  const a = props.actions;
  // Rebuilt on each render so that the quality, market, personalization and subtitle texts show
  // current values. An item's position is the index the parent switches on for that section;
  // moving an item here without moving its branch there would run the wrong action. In 'local',
  // for example, 0 toggles personalization, 1 opens the market list and 2 resets. Titles serve as
  // React keys and must be distinct within a section.
  const rows: Record<typeof props.section, { line: string; items: [SettingsIconName, string, string][] }> = {
    playback: {
      line: `Current quality: ${a.streamQuality}    •    Preview: ${heroPreviewLabel(a.heroPreviewMode)}`,
      items: [
        ['tune', 'Stream Quality Mode', 'Tune buffer sizes for your connection.'],
        ['play', 'Hero Preview', 'Control the preview experience while browsing.'],
      ],
    },
    local: {
      line: `Market: ${a.marketName}`,
      items: [
        [
          'location',
          'Local Personalization',
          a.localPersonalization
            ? 'On — recommend relevant nearby channels'
            : 'Off — local recommendations disabled',
        ],
        ['globe', 'Change Local TV Market', 'Choose the market used for local channels.'],
        ['refresh', 'Reset Location Preferences', 'Clear location preferences and market.'],
      ],
    },
    diagnostics: {
      line: 'Test network latency, stream reachability and download speed',
      items: [
        ['speed', 'Connection Diagnostics', 'Run the existing network and streaming diagnostic suite.'],
      ],
    },
    account: {
      line: `Account: ${props.user?.userInfo?.username || 'Playlist user'}`,
      items: [
        ['plus', 'Add New Account', 'Log in with another playlist or service.'],
        ['logout', 'Log Out', 'Sign out of the current source.'],
      ],
    },
    about: {
      line: 'App details, controls and content credits',
      items: [
        ['lock', 'Parental PIN', 'Control access to restricted categories.'],
        ['subtitles', 'Subtitle Size', `Current size: ${a.subtitleSize}`],
        ['info', 'Zentro', 'Media player information and support.'],
        ['image', 'Artwork Credit', 'Read third-party artwork attribution.'],
      ],
    },
  };
  const meta = SIDEBAR[props.section];
  const { line, items } = rows[props.section];
  // The status line uses whiteSpace 'pre' because HTML would otherwise collapse the runs of spaces
  // around its bullet into one.
  return (
    <div>
      <SectionBar title={meta.title} icon={meta.icon} />
      <div
        data-testid="panel-line"
        style={{ fontSize: 19, color: 'rgba(255,255,255,0.7)', margin: '0 0 18px', whiteSpace: 'pre' }}
      >
        {line}
      </div>
      <div style={{ display: 'flex', flexDirection: 'column', gap: 17 }}>
        {items.map(([icon, title, subtitle], i) => (
          <WideAction
            key={title}
            icon={icon}
            title={title}
            subtitle={subtitle}
            index={i}
            focus={props.focus}
            onTap={() => props.onDetail(props.section, i)}
          />
        ))}
      </div>
    </div>
  );
}

/** The TV settings: top tabs, the section sidebar and the current section's panel on a fixed canvas. */
export function SettingsTvLayout(props: TvLayoutProps) {
  // The canvas is placed with its top left corner at the window's centre, moved back by half its
  // own size and then scaled about its middle, so it stays centred at any scale.
  const scale = useCanvasScale();
  const { focus } = props;
  // An index outside the list falls back to sources, so the panel always has something to draw.
  const section = TV_SETTINGS_SECTIONS[focus.sectionIndex] ?? 'sources';
  // The outer element fills the window and clips the canvas, and its dark colour forms the bars
  // where the proportions differ. The sidebar has 619 px of height; six tiles of 92 with five gaps
  // of 11 take 607, so another section would not fit without smaller tiles. The chosen section
  // stays highlighted when focus moves to the panel or the tabs, which shows the user where they
  // are.
  return (
    <div style={{ position: 'absolute', inset: 0, overflow: 'hidden', background: '#05070F' }}>
      <div
        data-testid="tv-canvas"
        style={{
          position: 'absolute',
          width: CANVAS_W,
          height: CANVAS_H,
          left: '50%',
          top: '50%',
          transform: `translate(-50%, -50%) scale(${scale})`,
          fontFamily: 'Roboto, sans-serif',
        }}
      >
        <Backdrop />
        <div
          style={{
            position: 'absolute',
            left: 56,
            top: 22,
            right: 55,
            height: 68,
            display: 'flex',
            alignItems: 'center',
          }}
        >
          <div style={{ width: 370, display: 'flex', alignItems: 'center', gap: 16 }}>
            <div
              style={{
                width: 70,
                height: 58,
                borderRadius: 14,
                background: 'linear-gradient(135deg, #2F7BFF, #8A4DFF)',
                display: 'flex',
                alignItems: 'center',
                justifyContent: 'center',
              }}
            >
              <SettingsIcon name="play" size={34} color="#fff" />
            </div>
            <span style={{ fontSize: 40, fontWeight: 900 }}>Zentro</span>
          </div>
          <div style={{ display: 'flex', gap: 26 }}>
            {TABS.map((t, i) => (
              <NeonTile
                key={t.label}
                testId={`tv-tab-${i}`}
                focused={focus.topBarFocused && focus.topTabIndex === i}
                highlighted={i === 5}
                accent={i === 5}
                width={t.width}
                height={60}
                contentInsets="0 16px"
                onTap={() => props.onTopTab(i)}
              >
                <div
                  style={{
                    display: 'flex',
                    alignItems: 'center',
                    gap: 10,
                    fontSize: 21,
                    fontWeight: i === 5 ? 800 : 600,
                  }}
                >
                  <SettingsIcon name={t.icon} size={22} />
                  {t.label}
                </div>
              </NeonTile>
            ))}
          </div>
        </div>
        <div
          style={{
            position: 'absolute',
            left: 28,
            top: 214,
            bottom: 108,
            width: 418,
            display: 'flex',
            flexDirection: 'column',
            gap: 11,
          }}
        >
          {TV_SETTINGS_SECTIONS.map((s, i) => (
            <NeonTile
              key={s}
              testId={`tv-section-${s}`}
              focused={focus.sidebarFocused && focus.sectionIndex === i}
              highlighted={focus.sectionIndex === i}
              accent={focus.sectionIndex === i}
              width={418}
              height={92}
              onTap={() => props.onSection(i)}
            >
              <TileText icon={SIDEBAR[s].icon} title={SIDEBAR[s].title} subtitle={SIDEBAR[s].subtitle} />
            </NeonTile>
          ))}
        </div>
        <div
          style={{
            position: 'absolute',
            left: 469,
            top: 208,
            bottom: 56,
            width: 1.2,
            background: 'rgba(120,160,255,0.35)',
          }}
        />
        <div
          style={{
            position: 'absolute',
            left: 496,
            top: 107,
            right: 51,
            bottom: 35,
            display: 'flex',
            flexDirection: 'column',
          }}
        >
          <div style={{ display: 'flex', alignItems: 'center', gap: 16 }}>
            <SettingsIcon name="cog" size={46} color={BLUE} />
            <div>
              <div style={{ fontSize: 34, fontWeight: 800 }}>Settings</div>
              <div style={{ fontSize: 18, color: 'rgba(255,255,255,0.6)' }}>
                Manage your Zentro experience
              </div>
            </div>
          </div>
          <div
            style={{
              height: 2,
              margin: '12px 0 8px',
              background: `linear-gradient(90deg, ${BLUE}, ${PURPLE}, transparent)`,
              boxShadow: `0 0 10px ${BLUE}`,
            }}
          />
          <div style={{ flex: 1, minHeight: 0 }} data-testid="tv-panel" data-section={section}>
            {section === 'sources' ? (
              <SourcesPanel {...props} />
            ) : (
              <OtherPanel {...props} section={section} />
            )}
          </div>
        </div>
      </div>
    </div>
  );
}
