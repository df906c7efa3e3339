/*
 * Holds the look of the cinematic cards, rows, buttons and chips as one CSS string, put together
 * when the module loads, and hands it to the page on request. Components carry the class names and
 * switch states by setting or removing data attributes, so hover-like changes need no style
 * computed in script. The lift, transition and fade constants are written into the string once,
 * which is why they have to be declared above it. The poster fade time and the progress threshold
 * are exported for code that must agree with these looks.
 */
import { ensureStyleSheet } from '../../../platform/ui/style_sheet';
import { EASE_OUT_CUBIC } from '../widgets/tv_theme';

// The cinematic cards, rows, buttons and chips as one stylesheet: a focus change flips one attribute
// ([data-focused]) on the focused element and everything else follows from here, on the compositor.
const POSTER_LIFT = (-0.018 * 236).toFixed(2);
/**
 * Duration and easing shared by the focus transitions, written after a property name, as in
 * "opacity ${T}". The focus layers use it for both opacity and visibility: visibility stays
 * visible while its transition runs, so with equal times a layer losing focus fades out fully
 * before it is hidden. A shorter visibility time would cut the fade off.
 */
const T = `180ms ${EASE_OUT_CUBIC}`;
/** How long a loaded poster fades in over its title art. */
export const POSTER_FADE_MS = 120;
/**
 * Sizes here depend on each other. A poster card is 210 px of art, an 8 px margin and an 18 px
 * caption, 236 in all; an episode card ends at 141 + 16 = 157. Changing one part means changing
 * the total and the lift, -0.018 × 236, written as -4.25 px. Scaling by 1.08 adds about 9.4 px at
 * top and bottom, and the lift makes that roughly 13.7 above and 5.2 below. State selectors test
 * only that an attribute is present, so an unfocused element must drop data-focused; the value
 * "false" would still match.
 */
const CSS = `
/* A row redraws its cards on every frame of its scroll, so a poster card is laid out without any
   positioned box or clip at rest: the art box is a grid whose items (texts, poster, focus layer) share
   its one cell, so each card paints as part of its row's item and adds no layer of its own. */
.zcp { display: block; flex: none; width: 140px; height: 236px; padding: 0; margin: 0;
  border: none; background: transparent; color: #fff; font: inherit; text-align: left; outline: none;
  cursor: pointer; contain: layout style; -webkit-tap-highlight-color: transparent; }
.zcp-body { display: block; height: 236px; transform-origin: 50% 50%; transition: transform ${T}; }
.zcp[data-focused] .zcp-body { transform: translateY(${POSTER_LIFT}px) scale(1.08); }
.zcp[data-first] .zcp-body { transform-origin: 0% 50%; }
/* The art box: the title art is its background; its two texts only until the poster covers them. A
   card with a progress bar clips to its corners. */
.zcp-art { display: grid; grid-template: 210px / 140px; width: 140px; height: 210px; border-radius: 10px;
  background: #10141f; }
.zcp-art > * { grid-area: 1 / 1; min-width: 0; min-height: 0; }
.zcp-art[data-clip] { overflow: hidden; }
.zcp-tag { align-self: start; justify-self: start; margin: 10px; background: rgba(0,0,0,0.35);
  border: 1px solid rgba(255,255,255,0.16); border-radius: 4px; padding: 2px 6px; font-size: 9px; font-weight: 800;
  letter-spacing: 1.1px; color: rgba(255,255,255,0.82); line-height: 1.2; white-space: nowrap; }
.zcp-ptitle { align-self: end; margin: 10px; font-size: 13px; font-weight: 800; color: #fff;
  line-height: 1.15; overflow: hidden; display: -webkit-box; -webkit-box-orient: vertical; -webkit-line-clamp: 3;
  overflow-wrap: anywhere; }
.zcp-img { display: block; width: 140px; height: 210px; border-radius: 10px; object-fit: cover; opacity: 0;
  transition: opacity ${POSTER_FADE_MS}ms ease-out; }
.zcp-img[data-loaded] { opacity: 1; }
.zcp-art > .zc-bar { position: static; align-self: end; }
/* The focus layer (veil, ring and shadow in one box over the art) fades in and out by opacity (on the
   compositor) and is hidden on the cards at rest once faded out, so it paints nothing for them. Its
   outer shadow is drawn outside its box only, so the art under it stays as it is. */
.zcp-hl { border-radius: 10px; opacity: 0; visibility: hidden; pointer-events: none; background: rgba(255,255,255,0.09);
  box-shadow: inset 0 0 0 1.4px rgba(255,255,255,0.92), 0 10px 18px rgba(0,0,0,0.5), 0 0 16px 0.4px rgba(255,255,255,0.14);
  transition: opacity ${T}, visibility ${T}; }
.zcp[data-focused] .zcp-hl, .zce[data-focused] .zcp-ring { visibility: visible; opacity: 1; }
.zcp-ring { position: absolute; inset: 0; border-radius: 10px; pointer-events: none;
  box-shadow: inset 0 0 0 1.4px rgba(255,255,255,0.92); opacity: 0; visibility: hidden; transition: opacity ${T}, visibility ${T}; }
.zc-bar { position: absolute; left: 0; right: 0; bottom: 0; height: 3px; background: rgba(255,255,255,0.2); }
.zc-bar > div { height: 100%; background: #00A3FF; }
.zcp-caption { margin-top: 8px; height: 18px; font-size: 13px; font-weight: 700;
  line-height: 18px; white-space: nowrap; overflow: hidden; text-overflow: ellipsis; color: rgba(255,255,255,0.7);
  transition: color ${T}; }
.zcp[data-focused] .zcp-caption { color: #fff; }
.zce { position: relative; display: block; flex: none; width: 240px; height: 157px; padding: 0; margin: 0; border: none;
  background: transparent; color: #fff; font: inherit; text-align: left; outline: none; cursor: pointer;
  contain: layout style; }
/* A focused episode grows upwards into the gap under the row's title: grown from its middle it
   would be cut at the foot of its list, which has no room below it. */
.zce-body { position: absolute; inset: 0; transform-origin: 50% 100%; transition: transform ${T}; }
.zce[data-first] .zce-body { transform-origin: 0% 100%; }
.zce[data-focused] .zce-body { transform: scale(1.06); }
.zce-still { position: absolute; left: 0; top: 0; width: 240px; height: 135px; border-radius: 10px; overflow: hidden; background: #0b0f18; }
.zce-badge { position: absolute; left: 8px; top: 8px; padding: 2px 6px; border-radius: 5px; font-size: 11px; font-weight: 800;
  background: rgba(0,0,0,0.66); color: #fff; max-width: 200px; white-space: nowrap; overflow: hidden; text-overflow: ellipsis; }
.zce-title { position: absolute; left: 0; right: 0; top: 141px; height: 16px; font-size: 12px; font-weight: 700; line-height: 16px;
  white-space: nowrap; overflow: hidden; text-overflow: ellipsis; color: rgba(255,255,255,0.78); }
.zce[data-focused] .zce-title { color: #fff; }
.zc-row-title { font-size: 17px; font-weight: 800; line-height: 22px; height: 22px; white-space: nowrap; overflow: hidden;
  text-overflow: ellipsis; color: #fff; padding-left: 4px; }
.zce-row-title { line-height: 20px; height: 20px; }
.zsb { display: inline-flex; align-items: center; gap: 8px; padding: 11px 22px; border-radius: 999px; font: inherit;
  font-size: 15px; font-weight: 800; line-height: 20px; color: rgba(255,255,255,0.92); background: rgba(255,255,255,0.16);
  border: none; box-shadow: inset 0 0 0 1px rgba(255,255,255,0.22); outline: none; cursor: pointer;
  transition: transform ${T}, background-color ${T}, color ${T}, box-shadow ${T}; white-space: nowrap; }
.zsb[data-focused] { background: #f4f6fb; color: #0a0e18; box-shadow: inset 0 0 0 1.4px #ffffff; transform: scale(1.04); }
.zchip { flex: none; height: 40px; box-sizing: border-box; padding: 0 18px; border-radius: 999px; font: inherit; font-size: 15px;
  font-weight: 700; border: none; outline: none; cursor: pointer; color: rgba(255,255,255,0.6); background: transparent;
  box-shadow: inset 0 0 0 1px rgba(255,255,255,0.24); white-space: nowrap; max-width: 320px; overflow: hidden; text-overflow: ellipsis;
  transition: background-color ${T}, color ${T}, box-shadow ${T}; }
.zchip[data-selected] { background: rgba(255,255,255,0.9); color: #0a0e18; box-shadow: none; }
.zchip[data-focused] { color: #fff; box-shadow: inset 0 0 0 2px #ffffff; }
.zchip[data-selected][data-focused] { color: #0a0e18; box-shadow: inset 0 0 0 2px #00A3FF; }
@media (prefers-reduced-motion: reduce) { .zcp *, .zce *, .zsb, .zchip { transition: none !important; } }
`;

/**
 * Meant to be called from a component's render, as the stadium button does at its top, so the
 * rules are requested before the markup that needs them is returned. It therefore runs again on
 * every redraw, including each focus change of that button, and should stay cheap and free of
 * per-call input.
 */
export function ensureCinematicStyles(): void {
  // Each call passes the same id and the same string, since the CSS is a module constant. The id
  // differs from the one the title placeholder uses with this helper, which keeps the two sheets
  // apart; a new sheet needs an id of its own too.
  ensureStyleSheet('zentro-cinematic', CSS);
}

/** A progress bar along a card's bottom edge when more than 2 % is watched. */
export const PROGRESS_MIN = 0.02;
