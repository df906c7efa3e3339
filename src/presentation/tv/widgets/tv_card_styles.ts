import { EASE_OUT_CUBIC, TV_ACCENT, TV_CARD_FILL } from './tv_theme';

// The cards' look as one stylesheet: a card is many small boxes and a screen shows a hundred of
// them, so classes cost far less to build and restyle than inline styles; a focus change flips one
// attribute on the card ([data-focused]) and every part follows from here. Only transforms are
// animated (the lift, the growth, the underline): they run on the compositor, where an animated
// colour would restyle and repaint the card on the page's thread every frame while keys are held.
// A card contains its layout but not its paint: paint containment would give every card a clip of
// its own (more to record and layer on every frame) and cut off the focused tile's growth.
const LIFT = (-0.018 * 132).toFixed(2);
const CSS = `
.zc { position: relative; display: block; padding: 0; margin: 0; border: none; background: transparent;
  color: #fff; font: inherit; text-align: left; outline: none; cursor: pointer; flex: none;
  contain: layout style size; -webkit-tap-highlight-color: transparent; overflow: visible; }
.tv-strip .zc { margin-top: 5px; }
.zc-live { width: 176px; height: 132px; }
.zc-poster { width: 132px; height: 198px; }
.zc-tile { position: absolute; inset: 0; border-radius: 16px; background: ${TV_CARD_FILL};
  border: 1px solid rgba(255,255,255,0.07); box-sizing: border-box;
  transition: transform 160ms ${EASE_OUT_CUBIC}; }
.zc[data-focused] .zc-tile { transform: translateY(${LIFT}px) scale(1.055); background: #1c2436; border-color: rgba(255,255,255,0.28); }
.zc[data-focused] .zc-tile::before { content: ''; position: absolute; left: 45px; top: 1px; width: 84px; height: 84px;
  border-radius: 50%; background: radial-gradient(circle, ${TV_ACCENT}55 0%, transparent 70%); }
.zc-logo { position: absolute; left: 22px; right: 22px; top: 12px; height: 66px; }
.zc-tile::after { content: ''; position: absolute; left: 69px; top: 86px; width: 36px; height: 1.5px; background: ${TV_ACCENT};
  display: none; transform: scaleX(0); transition: transform 160ms ${EASE_OUT_CUBIC}, display 160ms allow-discrete; }
.zc[data-focused] .zc-tile::after { display: block; transform: scaleX(1); }
@starting-style { .zc[data-focused] .zc-tile::after { transform: scaleX(0); } }
.zc-caption { position: absolute; left: 0; right: 0; top: 87.5px; height: 36px; padding: 2px 10px 0; box-sizing: border-box; }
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
@media (prefers-reduced-motion: reduce) { .zc *, .zc-tile::after { transition: none !important; } }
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
