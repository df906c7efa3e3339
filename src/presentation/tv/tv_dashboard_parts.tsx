/*
 * Draws pieces of the TV dashboard from the texts and flags its parent passes in, and reports
 * choices back through callbacks such as onMultiview, onRetry and close. No piece loads a
 * catalogue or navigates by itself; the build badge alone asks the platform for something, its
 * version. State is local and small: the badge's text, and a focus flag that the Multiview and
 * Retry buttons each keep for their own look. Focus itself stays with the DOM, so the Retry pane
 * moves it by finding its button through a data attribute.
 */
import { useEffect, useState } from 'react';
import { Platform } from '../../platform/platform';
import { controlStyle, DialogPanel, isSelectKey, keyHandlerProps } from '../../platform/ui';
import { FocusButton } from '../shared/focus_button';
import { SettingsIcon } from '../shared/settings_icons';
import { ShellIcon } from '../shared/shell_icons';
import { TvStatusClock } from './widgets/tv_status_clock';

// The dashboard's own pieces: rail, header, live rows, empty pane and the local-channels question.

const ACCENT = '#00A3FF';
/** A button that knows whether it has focus (for the look only; DOM focus is the truth). */
function useFocusFlag(): [boolean, { onFocus: () => void; onBlur: () => void }] {
  // Starts false even when the element is about to receive focus; the first onFocus event corrects
  // it, so the highlight follows real focus events and never leads them.
  const [focused, setFocused] = useState(false);
  // The second item is spread onto the element as props. An onFocus or onBlur placed after that
  // spread would replace these handlers and freeze the highlight.
  return [focused, { onFocus: () => setFocused(true), onBlur: () => setFocused(false) }];
}

/** "v<build>" from the platform's version answer, once. */
function AppBuildBadge({ compact }: { compact: boolean }) {
  const [text, setText] = useState('');
  useEffect(() => {
    let shown = true;
    // The try covers the trim as well as the call, so an answer without a build number text also
    // ends in an empty badge instead of breaking the header.
    try {
      const { version, buildNumber } = Platform.instance.device.appVersion();
      const build = buildNumber.trim();
      // A build number of " 142 " shows as "v142"; a blank one falls back to the version text as
      // it stands, without the "v".
      if (shown) setText(build !== '' ? `v${build}` : version);
    } catch {
      // No version answer: the badge stays empty.
    }
    return () => {
      shown = false;
    };
  }, []);
  // Also what the first render shows, because the effect fills the text only afterwards. The small
  // box remains a flex item, so the header's gap on both sides of the badge is kept.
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

/**
 * The compact flag changes content as well as sizes: the TV icon appears only in the full header,
 * the Multiview button only in the compact one. The title's column has minWidth 0 so that it can
 * shrink below its text width; without it a long title would push the clock aside instead of
 * ending in an ellipsis.
 */
export function ShellHeader(props: {
  title: string;
  subtitle: string | null;
  compact: boolean;
  onMultiview: () => void;
}) {
  // Called in both forms, though only the compact button uses it, because React needs the same
  // hooks in the same order on every render.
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
          style={controlStyle({
            padding: '6px 14px',
            borderRadius: 10,
            background: 'transparent',
            color: '#fff',
            border: focused ? '2px solid #fff' : '1px solid rgba(255,255,255,0.3)',
            outline: 'none',
          })}
        >
          Multiview
        </button>
      )}
      <AppBuildBadge compact={props.compact} />
      <TvStatusClock compact={props.compact} />
    </header>
  );
}

/**
 * The ring is hidden from assistive technology, leaving the text as the only announcement. It
 * turns only if keyframes with the name used in its animation style are defined on the page.
 */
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

/** Why the Movies or Series tab is empty, and a Retry that takes the focus at once. */
export function TvRetryEmptyPane(props: { title: string; message: string; onRetry: () => void }) {
  const [focused, focusProps] = useFocusFlag();
  // The empty dependency list makes this a one-time grab: a later change of title or message does
  // not pull focus back from wherever the user has moved it.
  useEffect(() => {
    const timer = requestAnimationFrame(() => {
      // Takes the first match in the whole document, so the attribute value must stay unique on
      // the page and equal to the one on the button below. No match simply leaves focus alone.
      document.querySelector<HTMLElement>('[data-focus-node="TvContentRetry"]')?.focus();
    });
    // A pane removed before the frame arrives must not move focus afterwards.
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
            // Acts on the press, so the release of the same key does not retry a second time.
            // Other keys are answered as ignored, which leaves them to whatever else handles them;
            // pointer clicks come in through onClick.
            if (e.phase !== 'down' || !isSelectKey(e)) return 'ignored';
            props.onRetry();
            return 'handled';
          })}
          onClick={props.onRetry}
          style={controlStyle({
            padding: '10px 28px',
            borderRadius: 12,
            fontWeight: 700,
            color: '#fff',
            background: focused ? `linear-gradient(135deg, ${ACCENT}, #0060c0)` : 'transparent',
            border: focused ? '2.5px solid #fff' : '1px solid rgba(255,255,255,0.3)',
            boxShadow: focused ? `0 0 22px ${ACCENT}AA` : 'none',
            transform: focused ? 'scale(1.06)' : 'none',
            transition: 'all 150ms',
            outline: 'none',
          })}
        >
          Retry
        </button>
      </div>
    </div>
  );
}

const PROMPT_BUTTON = { padding: '10px 22px', fontSize: 16, fontWeight: 600 } as const;

/** The question whether to put local channels first; closes with true, false or nothing. */
export function TvLocalChannelsPrompt({ close }: { close: (value?: boolean) => void }) {
  // Only the answer leaves this dialog: true from the first button, false from the second. Nothing
  // here reads a location or saves the choice, so both are up to whoever receives the value from
  // close. The accepting button asks for the initial focus.
  return (
    <DialogPanel title="Show local channels first?">
      <div data-testid="local-channels-prompt" style={{ maxWidth: 560 }}>
        <div aria-hidden data-prompt-icon="location">
          <SettingsIcon name="location" size={30} color={ACCENT} />
        </div>
        <p style={{ opacity: 0.8, lineHeight: 1.4 }}>
          Zentro uses your approximate location to put your local channels first in Live TV. Only your TV
          market is saved — you can change it anytime in Settings.
        </p>
        <div style={{ display: 'flex', gap: 12 }}>
          <FocusButton
            autoFocus
            testId="local-prompt-accept"
            onPress={() => close(true)}
            style={PROMPT_BUTTON}
          >
            Use my location
          </FocusButton>
          <FocusButton testId="local-prompt-decline" onPress={() => close(false)} style={PROMPT_BUTTON}>
            Not now
          </FocusButton>
        </div>
      </div>
    </DialogPanel>
  );
}
