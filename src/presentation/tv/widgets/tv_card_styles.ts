import { EASE_OUT_CUBIC, TV_ACCENT, TV_CARD_FILL } from './tv_theme';

// The cards' look as one stylesheet: a card is many small boxes and a screen shows a hundred of
// them, so classes cost far less to build and restyle than inline styles; a focus change flips one
// attribute on the card ([data-focused]) and every part follows from here. The live tile's lift and
// growth are transforms (run on the compositor); its underline grows as a background (two small
// boxes repainted for 160 ms) and its glow is a background of the focused tile, so an unfocused tile
// has no transform, no clip and no positioned box of its own (its logo's image aside): little for the
// page to record and layer on every frame, however many tiles a screen shows. A card contains its layout but not its paint: paint containment
// would clip every card and cut off the focused tile's growth.
const LIFT = (-0.018 * 132).toFixed(2);
// The focused tile's glow: a circle 84 across over the logo band, fading out at 70 % of the distance
// from its centre to its box's corner.
const GLOW_RADIUS = (42 * Math.SQRT2).toFixed(1);
const CSS = `
.zc { display: block; padding: 0; margin: 0; border: none; background: transparent;
  color: #fff; font: inherit; text-align: left; outline: none; cursor: pointer; flex: none;
  contain: layout style size; -webkit-tap-highlight-color: transparent; overflow: visible; }
.tv-strip .zc { margin-top: 5px; }
.zc-live { width: 176px; height: 132px; }
.zc-poster { position: relative; width: 132px; height: 198px; }
.zc-tile { height: 100%; border-radius: 16px; background: ${TV_CARD_FILL};
  border: 1px solid rgba(255,255,255,0.07); box-sizing: border-box;
  transition: transform 160ms ${EASE_OUT_CUBIC}; }
.zc[data-focused] .zc-tile { transform: translateY(${LIFT}px) scale(1.055); border-color: rgba(255,255,255,0.28);
  background: radial-gradient(circle ${GLOW_RADIUS}px at 87px 43px, ${TV_ACCENT}55 0%, transparent 70%), #1c2436; }
.zc-logo { height: 66px; margin: 12px 22px 8px; }
.zc-caption { height: 37.5px; padding: 0 10px; box-sizing: border-box; }
.zc-caption::before { content: ''; display: block; width: 36px; height: 1.5px; margin: 0 auto 2px;
  background: linear-gradient(${TV_ACCENT}, ${TV_ACCENT}) center / 0% 100% no-repeat;
  transition: background-size 160ms ${EASE_OUT_CUBIC}; }
.zc[data-focused] .zc-caption::before { background-size: 100% 100%; }
.zc-name, .zc-now { white-space: nowrap; overflow: hidden; text-overflow: ellipsis; text-align: center; }
.zc-name { font-size: 13px; font-weight: 700; color: rgba(255,255,255,0.72); }
.zc[data-focused] .zc-name { color: #fff; }
.zc-now { font-size: 10.5px; color: rgba(255,255,255,0.5); margin-top: 1px; }
.zc-poster-card { position: absolute; inset: 0; border-radius: 14px; overflow: hidden; background: ${TV_CARD_FILL};
  transition: transform 150ms ${EASE_OUT_CUBIC}, box-shadow 150ms ${EASE_OUT_CUBIC}; }
.zc[data-focused] .zc-poster-card { transform: scale(1.08); box-shadow: 0 10px 20px rgba(0,0,0,0.55), 0 0 18px ${TV_ACCENT}66; }
.zc-art { position: absolute; left: 0; right: 0; top: 0; bottom: 36px; }
.zc-corner { position: absolute; left: 7px; top: 7px; }
.zc-quality { position: absolute; right: 7px; top: 7px; }
.zc-progress { position: absolute; left: 0; right: 0; bottom: 34px; height: 3px; background: rgba(255,255,255,0.18); }
.zc-progress > div { height: 100%; background: ${TV_ACCENT}; }
.zc-poster-caption { position: absolute; left: 0; right: 0; bottom: 0; height: 36px; padding: 0 9px; display: flex;
  align-items: center; background: linear-gradient(to bottom, rgba(5,8,20,0.55), rgba(5,8,20,0.95)); }
.zc-poster-name { min-width: 0; font-size: 12px; font-weight: 700; white-space: nowrap; overflow: hidden; text-overflow: ellipsis; }
.zc-ring { position: absolute; inset: 0; border-radius: 14px; pointer-events: none;
  box-shadow: inset 0 0 0 1px rgba(255,255,255,0.12); transition: box-shadow 150ms ${EASE_OUT_CUBIC}; }
.zc[data-focused] .zc-ring { box-shadow: inset 0 0 0 2.5px rgba(255,255,255,0.95); }
.zc-badge { display: inline-block; padding: 2px 6px; border-radius: 6px; font-size: 10px; font-weight: 700; line-height: 12px;
  color: #fff; background: rgba(0,0,0,0.62); max-width: 96px; white-space: nowrap; overflow: hidden; text-overflow: ellipsis; }
.zc-badge-accent { color: #001522; background: ${TV_ACCENT}; }
@media (prefers-reduced-motion: reduce) { .zc *, .zc-caption::before { transition: none !important; } }
`;

const STYLE_ID = 'zentro-tv-cards';

/** Puts the cards' stylesheet into the page once. */
export function ensureCardStyles(): void {
  if (typeof document === 'undefined' || document.getElementById(STYLE_ID)) return;
  const style = document.createElement('style');
  style.id = STYLE_ID;
  style.textContent = CSS;
  document.head.appendChild(style);
}
