import type { CSSProperties } from 'react';

/** The accent of the shell screens: focus glow and fill, progress bars, pills and icons. */
export const ACCENT = '#00A3FF';
/** The darker second stop of accent gradients. */
export const ACCENT_DARK = '#0077CC';
export const ACCENT_GRADIENT = `linear-gradient(135deg, ${ACCENT} 0%, ${ACCENT_DARK} 100%)`;
/** The cyan of a focused TV control's border. */
export const FOCUS_CYAN = '#22D3EE';
export const AMBER = '#FFB300';
/** The warning snack bar card. */
export const WARNING_CARD = '#C72C41';

/** The common screen background, top-left to bottom-right. */
export const kDecorBackground: CSSProperties = {
  background: 'linear-gradient(135deg, #050A18 0%, #0A0E14 35%, #0C1424 72%, #050810 100%)',
};
