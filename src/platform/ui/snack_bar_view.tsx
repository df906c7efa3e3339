/*
 * Draws the current message of a snack bar controller as a card fixed near the bottom of the
 * screen. The host subscribes to the controller, which owns the queue and the timers, so nothing
 * here decides how long a bar stays. Each new bar starts transparent and slightly lowered, then a
 * state flag flips on the next frame and CSS transitions carry it into place.
 */
import { type CSSProperties, useEffect, useState, useSyncExternalStore } from 'react';
import { reduceMotion } from './motion';
import { type SnackBarController, type SnackKind, snackBars } from './snack_bar_controller';

/**
 * Being a full record over the kinds, this fails to compile when a kind is added without a colour.
 */
export const SNACK_COLOURS: Record<SnackKind, string> = {
  failure: '#C72C41',
  success: '#2D6A4F',
  warning: '#FCA652',
  help: '#3282B8',
  plain: '#323232',
  amber: '#FFC107',
  amberDark: '#FF6F00',
};

/** The styled message card: a rounded coloured card with a bold title over the message. */
export function SnackCard({
  kind = 'failure',
  title,
  message,
  boldMessage = false,
}: {
  kind?: SnackKind;
  title?: string;
  message: string;
  boldMessage?: boolean;
}) {
  // The width cap follows the narrower limit: a 390 px wide window gives 92vw = 358.8 px, a 1000
  // px one stops at 640 px.
  const style: CSSProperties = {
    background: SNACK_COLOURS[kind],
    color: '#fff',
    borderRadius: 20,
    padding: '14px 20px',
    minWidth: 260,
    maxWidth: 'min(640px, 92vw)',
    fontFamily: 'Roboto, sans-serif',
  };
  return (
    <div style={style} data-snack-kind={kind}>
      {title && (
        <div data-snack-title style={{ fontSize: 18, fontWeight: 700, marginBottom: 4 }}>
          {title}
        </div>
      )}
      <div
        data-snack-message
        style={{ fontSize: boldMessage ? 14 : 13, lineHeight: 1.35, fontWeight: boldMessage ? 700 : 400 }}
      >
        {message}
      </div>
    </div>
  );
}

/**
 * Shows the controller's current snack bar floating at the bottom, over every route, on a transparent
 * background with a deep shadow. Texts are shown as text.
 */
export function SnackBarHost({ controller = snackBars }: { controller?: SnackBarController }) {
  // The snapshot must keep its identity between changes; the controller hands out the same object
  // until it advances or clears.
  const current = useSyncExternalStore(
    (cb) => controller.subscribe(cb),
    () => controller.current,
  );
  const [entered, setEntered] = useState(false);
  useEffect(() => {
    if (!current) return;
    if (reduceMotion()) {
      setEntered(true);
      return;
    }
    // The flag is still true from an earlier bar, so it is reset for the entrance to play again.
    setEntered(false);
    const raf = requestAnimationFrame(() => setEntered(true));
    // A bar replaced before its frame runs must not mark its successor as entered.
    return () => cancelAnimationFrame(raf);
  }, [current]);
  // Stays below the hooks, which must run on every render; a bar leaves at once, without a fade.
  if (!current) return null;
  return (
    <div
      role="status"
      aria-live="polite"
      data-snack-id={current.id}
      style={{
        position: 'fixed',
        left: 0,
        right: 0,
        bottom: 24,
        display: 'flex',
        justifyContent: 'center',
        zIndex: 10000,
        pointerEvents: 'none',
      }}
    >
      <div
        style={{
          boxShadow: '0 15px 30px rgba(0, 0, 0, 0.45)',
          borderRadius: 20,
          opacity: entered ? 1 : 0,
          transform: entered ? 'none' : 'translateY(16px)',
          transition: reduceMotion() ? 'none' : 'opacity 200ms ease-out, transform 200ms ease-out',
        }}
      >
        <SnackCard
          kind={current.kind}
          title={current.title}
          message={current.message}
          boldMessage={current.boldMessage}
        />
      </div>
    </div>
  );
}
