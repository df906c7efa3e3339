/*
 * Draws the players' dead-stream panel, track list and round chrome buttons as stateless views:
 * what is highlighted comes in as props, and clicks go out through callbacks. The highlight is a
 * drawn look, separate from DOM focus, so whoever renders these pieces has to move it and act on
 * the confirm key. Every button is kept out of the Tab order and mirrors its highlight in
 * `data-focused`.
 */
import type { CSSProperties } from 'react';
import { ACCENT, AMBER } from '../../../helpers/colors';
import { PlayerIcon, type PlayerIconName } from './player_icons';

const font: CSSProperties = { fontFamily: 'Roboto, system-ui, sans-serif' };

export interface DeadStreamOverlayProps {
  /**
   * Counts the buttons from the top: 0 is Try Again, 1 is Connection Test, 2 is Go Back. With any
   * other value no button is highlighted.
   */
  focusedIndex: number;
  message: string;
  onRetry: () => void;
  onConnectionTest: () => void;
  onBack: () => void;
}

/** The full-screen panel over a stream that cannot play: the reason and three actions. */
export function _DeadStreamOverlay({
  focusedIndex,
  message,
  onRetry,
  onConnectionTest,
  onBack,
}: DeadStreamOverlayProps) {
  // Spread first in each button's style, so what a button sets after it wins: Go Back replaces the
  // weight of 600 with 800 or 500. There is no border here because each button draws its own focus
  // border.
  const base: CSSProperties = {
    ...font,
    minWidth: 220,
    padding: '12px 24px',
    borderRadius: 12,
    fontSize: 17,
    fontWeight: 600,
    display: 'flex',
    alignItems: 'center',
    justifyContent: 'center',
    gap: 10,
    cursor: 'pointer',
    transition: 'all 150ms ease',
  };
  // Try Again and Go Back keep their border width in both states and only turn it transparent when
  // unfocused, so moving the highlight to or from them does not resize them.
  const focused = (i: number) => focusedIndex === i;
  return (
    <div
      data-testid="dead-stream-overlay"
      style={{
        position: 'absolute',
        inset: 0,
        background: 'rgba(5, 6, 10, 0.92)',
        display: 'flex',
        alignItems: 'center',
        justifyContent: 'center',
        overflowY: 'auto',
        zIndex: 40,
      }}
    >
      <div
        style={{
          display: 'flex',
          flexDirection: 'column',
          alignItems: 'center',
          gap: 16,
          maxWidth: 640,
          padding: 24,
        }}
      >
        <PlayerIcon name="error" size={64} style={{ color: '#FF5252' }} />
        <div
          data-testid="dead-message"
          style={{ ...font, color: '#fff', fontSize: 22, fontWeight: 700, textAlign: 'center' }}
        >
          {message}
        </div>
        <div style={{ ...font, color: 'rgba(255,255,255,0.55)', fontSize: 14, textAlign: 'center' }}>
          Use Up/Down to choose · OK to confirm · Back to browse
        </div>
        <button
          type="button"
          tabIndex={-1}
          data-focused={focused(0)}
          onClick={onRetry}
          style={{
            ...base,
            background: focused(0) ? '#fff' : 'rgba(255,255,255,0.82)',
            color: '#0A0E14',
            border: focused(0) ? `3px solid ${AMBER}` : '3px solid transparent',
          }}
        >
          <PlayerIcon name="refresh" size={20} />
          Try Again
        </button>
        <button
          type="button"
          tabIndex={-1}
          data-focused={focused(1)}
          onClick={onConnectionTest}
          style={{
            ...base,
            background: 'transparent',
            color: '#fff',
            border: focused(1) ? '2.5px solid #fff' : '1px solid rgba(255,255,255,0.3)',
          }}
        >
          <PlayerIcon name="network" size={20} />
          Connection Test
        </button>
        <button
          type="button"
          tabIndex={-1}
          data-focused={focused(2)}
          onClick={onBack}
          style={{
            ...base,
            background: 'transparent',
            color: focused(2) ? '#fff' : 'rgba(255,255,255,0.55)',
            fontWeight: focused(2) ? 800 : 500,
            border: focused(2) ? '2px solid rgba(255,255,255,0.85)' : '2px solid transparent',
          }}
        >
          Go Back
        </button>
      </div>
    </div>
  );
}

export interface VodTrackPanelProps {
  /**
   * Chooses the heading and its icon only; the rows are built the same way for both kinds.
   */
  subtitles: boolean;
  /**
   * Pairs of track id and name in display order. Ids must be unique, as they are the React keys as
   * well as what `onSelect` receives.
   */
  tracks: ReadonlyArray<readonly [number, string]>;
  /**
   * A position in `tracks`, not a track id. With tracks `[[5, 'English'], [9, '']]` and a value of
   * 1, the second row is highlighted, reads "Track 2" because its name is empty, and a click on it
   * reports 9.
   */
  focusedIndex: number;
  onSelect: (id: number) => void;
}

/** The floating list of audio or subtitle tracks at the top right. */
export function _VodTrackPanel({ subtitles, tracks, focusedIndex, onSelect }: VodTrackPanelProps) {
  // The height limit is on the outer box and the scrolling on the inner list, so the heading stays
  // in view while a long list moves under it. An empty `tracks` still draws the heading.
  return (
    <div
      data-testid="track-panel"
      style={{
        ...font,
        position: 'absolute',
        top: 72,
        right: 16,
        width: 220,
        maxHeight: 260,
        display: 'flex',
        flexDirection: 'column',
        background: 'rgba(14, 18, 28, 0.96)',
        borderRadius: 14,
        border: '1px solid rgba(255,255,255,0.12)',
        zIndex: 30,
        overflow: 'hidden',
      }}
    >
      <div
        style={{
          display: 'flex',
          alignItems: 'center',
          gap: 8,
          padding: '10px 12px',
          color: '#fff',
          fontSize: 13,
          fontWeight: 700,
          letterSpacing: 1,
        }}
      >
        <PlayerIcon name={subtitles ? 'subtitles' : 'audio'} size={18} />
        {subtitles ? 'SUBTITLES' : 'AUDIO TRACKS'}
      </div>
      <div style={{ height: 1, background: 'rgba(255,255,255,0.1)' }} />
      <div style={{ overflowY: 'auto', padding: 6 }}>
        {tracks.map(([id, name], i) => {
          const focused = i === focusedIndex;
          // `55` is appended to the accent as an alpha byte, 85 of 255 or about a third opaque,
          // which works only while `ACCENT` is a `#rrggbb` string. The unfocused row keeps a
          // transparent border of the same width, so text does not shift as the highlight moves.
          return (
            <button
              type="button"
              tabIndex={-1}
              key={id}
              data-focused={focused}
              onClick={() => onSelect(id)}
              style={{
                ...font,
                display: 'block',
                width: '100%',
                textAlign: 'left',
                padding: '8px 10px',
                margin: '2px 0',
                borderRadius: 8,
                fontSize: 14,
                cursor: 'pointer',
                color: focused ? '#fff' : 'rgba(255,255,255,0.72)',
                fontWeight: focused ? 600 : 400,
                background: focused ? `${ACCENT}55` : 'transparent',
                border: focused ? `1px solid ${ACCENT}` : '1px solid transparent',
                transition: 'all 100ms ease',
              }}
            >
              {name.length > 0 ? name : `Track ${i + 1}`}
            </button>
          );
        })}
      </div>
    </div>
  );
}

export interface FsBtnProps {
  icon: PlayerIconName;
  label: string;
  /**
   * Drawn highlight only; it does not give the button DOM focus. When `disabled` is also set, the
   * accent background and glow are dropped, but the text stays bold and `data-focused` stays true.
   */
  focused: boolean;
  onTap?: () => void;
  /**
   * Short text over the top right corner. Null, undefined and an empty string draw nothing, while
   * the string "0" is drawn.
   */
  badge?: string | null;
  /**
   * Withholds the click handler and sets `aria-disabled`. The native `disabled` attribute is not
   * used, so leaving `onClick` undefined is what stops `onTap`.
   */
  disabled?: boolean;
  /**
   * Raises the icon from 20 to 28 pixels and the text from 14 to 17, with wider padding; it
   * combines with `compact`.
   */
  large?: boolean;
  testId?: string;
  /** A narrow screen's look: tighter, and the label only as the button's name unless `keepLabel`. */
  compact?: boolean;
  /**
   * Has an effect only together with `compact`; otherwise the label is shown anyway.
   */
  keepLabel?: boolean;
}

/** A chrome button: icon and label, with focused, disabled, badge and large looks. */
export function _FsBtn({
  icon,
  label,
  focused,
  onTap,
  badge,
  disabled = false,
  large = false,
  testId,
  compact = false,
  keepLabel = false,
}: FsBtnProps) {
  // Decides both the visible text and the accessible name. A compact button labelled "Next" gets
  // an empty string here, so the span is skipped and `aria-label` becomes "Next". When the text is
  // visible it names the button itself and `aria-label` is left out.
  const shownLabel = compact && !keepLabel ? '' : label;
  // Disabled is tested before focused, so a highlighted button that cannot act still looks dim.
  // The border below follows the same order.
  const colour = disabled ? 'rgba(255,255,255,0.24)' : focused ? '#fff' : 'rgba(255,255,255,0.7)';
  return (
    <button
      type="button"
      tabIndex={-1}
      data-testid={testId}
      data-focused={focused}
      data-disabled={disabled}
      aria-disabled={disabled}
      aria-label={shownLabel === '' && label !== '' ? label : undefined}
      onClick={disabled ? undefined : onTap}
      style={{
        ...font,
        position: 'relative',
        display: 'inline-flex',
        flex: 'none',
        alignItems: 'center',
        gap: compact ? 6 : 8,
        padding: compact ? (large ? '8px 14px' : '9px') : large ? '12px 22px' : '8px 14px',
        borderRadius: 999,
        fontSize: large ? 17 : 14,
        fontWeight: focused ? 700 : 500,
        color: colour,
        cursor: disabled ? 'default' : 'pointer',
        background: focused && !disabled ? ACCENT : 'rgba(10, 14, 22, 0.55)',
        border: disabled
          ? '1px solid rgba(255,255,255,0.08)'
          : focused
            ? `1.5px solid ${ACCENT}`
            : '1px solid rgba(255,255,255,0.18)',
        boxShadow: focused && !disabled ? `0 0 18px ${ACCENT}88` : 'none',
        transition: 'all 150ms ease',
      }}
    >
      <PlayerIcon name={icon} size={large ? 28 : 20} />
      {shownLabel.length > 0 && <span>{shownLabel}</span>}
      {badge && (
        <span
          style={{
            position: 'absolute',
            top: -6,
            right: -6,
            minWidth: 18,
            height: 18,
            borderRadius: 9,
            background: ACCENT,
            color: '#fff',
            fontSize: 11,
            fontWeight: 700,
            display: 'flex',
            alignItems: 'center',
            justifyContent: 'center',
            padding: '0 4px',
          }}
        >
          {badge}
        </span>
      )}
    </button>
  );
}
