import type { CSSProperties, ReactNode } from 'react';
import type { NavigatorController } from './navigator_controller';

export interface DialogOptions {
  /** A click on the dimmed barrier closes with no value. Default true. */
  barrierDismissible?: boolean;
  className?: string;
}

/**
 * Opens a modal dialog as a route above the current one and answers the value it closes with:
 * `close(value)` from its content, or undefined when it closes by back or the barrier. The dialog takes
 * the focus (its `data-autofocus` element, else its first focusable) and gives it back when it closes.
 */
export function showDialog<T>(
  nav: NavigatorController,
  content: (close: (value?: T) => void) => ReactNode,
  options: DialogOptions = {},
): Promise<T | undefined> {
  let id = 0;
  const close = (value?: T) => {
    nav.remove(id, value);
  };
  const result = nav.push<T>(() => content(close), { kind: 'dialog', ...options });
  id = nav.top.id;
  return result;
}

const panelStyle: CSSProperties = {
  background: '#151b26',
  color: '#fff',
  borderRadius: 16,
  padding: '20px 24px',
  minWidth: 280,
  maxWidth: 'min(560px, 90vw)',
  boxShadow: '0 12px 40px rgba(0, 0, 0, 0.6)',
  fontFamily: 'Roboto, sans-serif',
};

/** The dark rounded panel dialogs are drawn on. */
export function DialogPanel({
  title,
  children,
  style,
}: {
  title?: ReactNode;
  children?: ReactNode;
  style?: CSSProperties;
}) {
  return (
    <div style={{ ...panelStyle, ...style }}>
      {title !== undefined && <div style={{ fontSize: 18, fontWeight: 700, marginBottom: 12 }}>{title}</div>}
      {children}
    </div>
  );
}
