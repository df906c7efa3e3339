import { type CSSProperties, type ReactNode, useEffect, useState } from 'react';
import { Platform } from '../../platform/platform';
import { DialogPanel, isSelectKey, keyHandlerProps } from '../../platform/ui';
import type { TvStreamRecord } from '../../repository/models/tv_stream_record';
import { ShellIcon } from '../shared/shell_icons';
import type { TvNavigationItem } from './tv_dashboard_shell_state';

// The dashboard's own pieces: rail, header, live rows, empty pane and the local-channels question.

const ACCENT = '#00A3FF';
const focusRing = (focused: boolean): CSSProperties =>
  focused
    ? { outline: 'none', boxShadow: `0 0 0 2px #fff, 0 0 18px ${ACCENT}AA`, transform: 'scale(1.04)' }
    : { outline: 'none' };

/** A button that knows whether it has focus (for the look only; DOM focus is the truth). */
function useFocusFlag(): [boolean, { onFocus: () => void; onBlur: () => void }] {
  const [focused, setFocused] = useState(false);
  return [focused, { onFocus: () => setFocused(true), onBlur: () => setFocused(false) }];
}

const ICONS: Record<TvNavigationItem['icon'], string> = {
  live: '📺',
  film: '🎬',
  tv: '🖥',
  search: '🔍',
  heart: '♥',
  history: '🕘',
  gear: '⚙',
};

function RailButton(props: {
  item: TvNavigationItem;
  node: string;
  selected: boolean;
  collapsed: boolean;
  onPick: () => void;
}) {
  const [focused, focusProps] = useFocusFlag();
  return (
    <button
      type="button"
      data-focus-node={props.node}
      data-testid={props.node}
      data-selected={props.selected}
      aria-label={props.item.label}
      onClick={props.onPick}
      {...focusProps}
      style={{
        display: 'flex',
        alignItems: 'center',
        gap: 12,
        width: '100%',
        padding: '10px 12px',
        borderRadius: 12,
        border: 'none',
        background: focused ? `${ACCENT}33` : props.selected ? 'rgba(255,255,255,0.08)' : 'transparent',
        color: props.selected || focused ? '#fff' : 'rgba(255,255,255,0.7)',
        font: 'inherit',
        fontSize: 16,
        textAlign: 'left',
        transition: 'background 150ms, transform 150ms',
        ...focusRing(focused),
      }}
    >
      <span aria-hidden style={{ width: 24, textAlign: 'center' }}>
        {ICONS[props.item.icon]}
      </span>
      {!props.collapsed && <span>{props.item.label}</span>}
    </button>
  );
}

/** The navigation rail: six primary items, then Settings at the bottom. */
export function ShellRail(props: {
  items: readonly TvNavigationItem[];
  utility: readonly TvNavigationItem[];
  selected: number;
  collapsed: boolean;
  onPrimary: (index: number) => void;
  onUtility: (index: number) => void;
}) {
  return (
    <nav
      data-shell-rail
      data-collapsed={props.collapsed}
      style={{
        width: props.collapsed ? 64 : 200,
        transition: 'width 180ms ease-out',
        display: 'flex',
        flexDirection: 'column',
        gap: 6,
        paddingTop: 8,
        flexShrink: 0,
      }}
    >
      {props.items.map((item, index) => (
        <RailButton
          key={item.label}
          item={item}
          node={`TvNavPrimary${index}`}
          selected={props.selected === index}
          collapsed={props.collapsed}
          onPick={() => props.onPrimary(index)}
        />
      ))}
      <div style={{ flex: 1 }} />
      {props.utility.map((item, index) => (
        <RailButton
          key={item.label}
          item={item}
          node="TvNavSettings"
          selected={false}
          collapsed={props.collapsed}
          onPick={() => props.onUtility(index)}
        />
      ))}
    </nav>
  );
}

/** "v<build>" from the platform's version answer, once. */
function AppBuildBadge({ compact }: { compact: boolean }) {
  const [text, setText] = useState('');
  useEffect(() => {
    let shown = true;
    try {
      const { version, buildNumber } = Platform.instance.device.appVersion();
      const build = buildNumber.trim();
      if (shown) setText(build !== '' ? `v${build}` : version);
    } catch {
      // No version answer: the badge stays empty.
    }
    return () => {
      shown = false;
    };
  }, []);
  if (text === '') return <span style={{ width: 8, height: 8 }} />;
  return (
    <span
      data-testid="build-badge"
      style={{
        border: '1px solid rgba(255,255,255,0.3)',
        borderRadius: 999,
        padding: compact ? '2px 8px' : '4px 10px',
        fontSize: compact ? 11 : 13,
        opacity: 0.8,
      }}
    >
      {text}
    </span>
  );
}

function StatusClock({ compact }: { compact: boolean }) {
  const [now, setNow] = useState(() => new Date());
  useEffect(() => {
    const timer = setInterval(() => setNow(new Date()), 30_000);
    return () => clearInterval(timer);
  }, []);
  return (
    <span style={{ fontSize: compact ? 16 : 20, fontVariantNumeric: 'tabular-nums' }}>
      {now.toLocaleTimeString([], { hour: '2-digit', minute: '2-digit' })}
    </span>
  );
}

export function ShellHeader(props: {
  title: string;
  subtitle: string | null;
  compact: boolean;
  onMultiview: () => void;
}) {
  const [focused, focusProps] = useFocusFlag();
  return (
    <header style={{ display: 'flex', alignItems: 'center', gap: 16, marginBottom: props.compact ? 8 : 20 }}>
      {!props.compact && <ShellIcon name="tv" size={28} color={ACCENT} />}
      <div style={{ flex: 1, minWidth: 0 }}>
        <div
          data-testid="shell-title"
          style={{
            fontSize: props.compact ? 20 : 30,
            fontWeight: 700,
            whiteSpace: 'nowrap',
            overflow: 'hidden',
            textOverflow: 'ellipsis',
          }}
        >
          {props.title}
        </div>
        {props.subtitle && <div style={{ opacity: 0.6, fontSize: 14 }}>{props.subtitle}</div>}
      </div>
      {props.compact && (
        <button
          type="button"
          data-focus-node="MultiviewEntry"
          data-testid="multiview-entry"
          onClick={props.onMultiview}
          {...focusProps}
          style={{
            padding: '6px 14px',
            borderRadius: 10,
            background: 'transparent',
            color: '#fff',
            font: 'inherit',
            border: focused ? '2px solid #fff' : '1px solid rgba(255,255,255,0.3)',
            outline: 'none',
          }}
        >
          Multiview
        </button>
      )}
      <AppBuildBadge compact={props.compact} />
      <StatusClock compact={props.compact} />
    </header>
  );
}

export function LoadingPane({ text, large }: { text: string; large: boolean }) {
  const size = large ? 48 : 28;
  return (
    <div
      data-testid="shell-loading"
      style={{
        flex: 1,
        display: 'flex',
        flexDirection: 'column',
        alignItems: 'center',
        justifyContent: 'center',
        gap: 16,
      }}
    >
      <span
        aria-hidden
        style={{
          width: size,
          height: size,
          borderRadius: '50%',
          border: '3px solid rgba(255,255,255,0.15)',
          borderTopColor: ACCENT,
          animation: 'zentro-spin 0.9s linear infinite',
        }}
      />
      <span style={{ fontSize: large ? 20 : 16, opacity: 0.8 }}>{text}</span>
    </div>
  );
}

/** The focus hero over the live rows: the focused channel and its Watch Live action. */
export function ShellLiveHero(props: {
  record: TvStreamRecord | null;
  onWatch: (() => void) | null;
  preview?: ReactNode;
}) {
  const [focused, focusProps] = useFocusFlag();
  return (
    <div
      data-testid="tv-live-hero"
      style={{
        height: 150,
        display: 'flex',
        gap: 20,
        alignItems: 'flex-end',
        marginBottom: 12,
        position: 'relative',
      }}
    >
      {props.preview}
      <div style={{ flex: 1, minWidth: 0, position: 'relative' }}>
        <span style={{ fontSize: 12, fontWeight: 700, color: '#ff4d4d', letterSpacing: 1 }}>LIVE</span>
        <div data-testid="tv-live-hero-title" style={{ fontSize: 28, fontWeight: 700 }}>
          {props.record?.title ?? ''}
        </div>
      </div>
      {props.onWatch && (
        <button
          type="button"
          data-testid="tv-live-hero-watch"
          onClick={props.onWatch}
          {...focusProps}
          style={{
            padding: '10px 18px',
            borderRadius: 12,
            border: 'none',
            background: focused ? '#fff' : ACCENT,
            color: focused ? '#000' : '#fff',
            font: 'inherit',
            fontWeight: 700,
            ...focusRing(focused),
          }}
        >
          Watch Live
        </button>
      )}
    </div>
  );
}

export function ShellChips(props: {
  labels: readonly string[];
  selected: string | null;
  onSelect: (label: string | null) => void;
}) {
  if (props.labels.length === 0) return null;
  return (
    <div data-testid="tv-chips" style={{ display: 'flex', gap: 8, overflow: 'hidden', marginBottom: 12 }}>
      {props.labels.slice(0, 30).map((label, index) => (
        <button
          // Two rows may share a title: the place tells the chips apart.
          // biome-ignore lint/suspicious/noArrayIndexKey: titles repeat
          key={index}
          type="button"
          data-testid="tv-chip"
          onClick={() => props.onSelect(props.selected === label ? null : label)}
          style={{
            padding: '4px 12px',
            borderRadius: 999,
            border: '1px solid rgba(255,255,255,0.25)',
            background: props.selected === label ? ACCENT : 'transparent',
            color: '#fff',
            font: 'inherit',
            fontSize: 13,
            whiteSpace: 'nowrap',
          }}
        >
          {label}
        </button>
      ))}
    </div>
  );
}

/** Why the Movies or Series tab is empty, and a Retry that takes the focus at once. */
export function TvRetryEmptyPane(props: { title: string; message: string; onRetry: () => void }) {
  const [focused, focusProps] = useFocusFlag();
  useEffect(() => {
    const timer = requestAnimationFrame(() => {
      document.querySelector<HTMLElement>('[data-focus-node="TvContentRetry"]')?.focus();
    });
    return () => cancelAnimationFrame(timer);
  }, []);
  return (
    <div style={{ flex: 1, display: 'flex', alignItems: 'center', justifyContent: 'center' }}>
      <div data-testid="tv-empty-pane" style={{ maxWidth: 580, textAlign: 'center' }}>
        <div
          aria-hidden
          style={{
            width: 72,
            height: 72,
            margin: '0 auto 16px',
            borderRadius: '50%',
            background: 'rgba(255,255,255,0.08)',
            display: 'flex',
            alignItems: 'center',
            justifyContent: 'center',
            fontSize: 30,
          }}
        >
          ⊘
        </div>
        <div data-testid="tv-empty-title" style={{ fontSize: 26, fontWeight: 700 }}>
          {props.title}
        </div>
        <div
          data-testid="tv-empty-message"
          style={{ fontSize: 15, opacity: 0.65, lineHeight: 1.4, margin: '10px 0 24px' }}
        >
          {props.message}
        </div>
        <button
          type="button"
          data-focus-node="TvContentRetry"
          data-testid="tv-empty-retry"
          {...focusProps}
          {...keyHandlerProps((e) => {
            if (e.phase !== 'down' || !isSelectKey(e)) return 'ignored';
            props.onRetry();
            return 'handled';
          })}
          onClick={props.onRetry}
          style={{
            padding: '10px 28px',
            borderRadius: 12,
            font: 'inherit',
            fontWeight: 700,
            color: '#fff',
            background: focused ? `linear-gradient(135deg, ${ACCENT}, #0060c0)` : 'transparent',
            border: focused ? '2.5px solid #fff' : '1px solid rgba(255,255,255,0.3)',
            boxShadow: focused ? `0 0 22px ${ACCENT}AA` : 'none',
            transform: focused ? 'scale(1.06)' : 'none',
            transition: 'all 150ms',
            outline: 'none',
          }}
        >
          Retry
        </button>
      </div>
    </div>
  );
}

/** The question whether to put local channels first; closes with true, false or nothing. */
export function TvLocalChannelsPrompt({ close }: { close: (value?: boolean) => void }) {
  return (
    <DialogPanel title="Show local channels first?">
      <div data-testid="local-channels-prompt" style={{ maxWidth: 560 }}>
        <div aria-hidden style={{ fontSize: 28 }}>
          📍
        </div>
        <p style={{ opacity: 0.8, lineHeight: 1.4 }}>
          Zentro uses your approximate location to put your local channels first in Live TV. Only your TV
          market is saved — you can change it anytime in Settings.
        </p>
        <div style={{ display: 'flex', gap: 12 }}>
          <button type="button" data-autofocus data-testid="local-prompt-accept" onClick={() => close(true)}>
            Use my location
          </button>
          <button type="button" data-testid="local-prompt-decline" onClick={() => close(false)}>
            Not now
          </button>
        </div>
      </div>
    </DialogPanel>
  );
}
