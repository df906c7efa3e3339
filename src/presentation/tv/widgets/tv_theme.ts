/** Colours and curves the TV dashboard's views share. */
export const TV_ACCENT = '#00A3FF';
export const TV_ROSE = '#FF4D7D';
export const TV_NAVY = '#050814';
export const TV_CARD_FILL = '#141A28';
/** The ease-out cubic curve as CSS. */
export const EASE_OUT_CUBIC = 'cubic-bezier(0.33, 1, 0.68, 1)';
export const EASE_IN = 'cubic-bezier(0.42, 0, 1, 1)';
export const EASE_OUT = 'cubic-bezier(0, 0, 0.58, 1)';
