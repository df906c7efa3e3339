import { memo } from 'react';
import { ensureStyleSheet } from '../../../platform/ui/style_sheet';

/** One colour as hue (degrees), saturation and lightness (0..1). */
export interface HslColor {
  readonly h: number;
  readonly s: number;
  readonly l: number;
}

/** The title's hue: a 31-based hash of its trimmed lower-case form, so one title always looks the same. */
export function hueFor(title: string): number {
  const text = title.toLowerCase().trim();
  let h = 0;
  for (let i = 0; i < text.length; i++) h = (h * 31 + text.charCodeAt(i)) % 2147483648;
  return h % 360;
}

/** The three gradient stops of a title's art, top left to bottom right. */
export function colorsFor(title: string): readonly [HslColor, HslColor, HslColor] {
  const hue = hueFor(title);
  return [
    { h: hue, s: 0.34, l: 0.16 },
    { h: (hue + 38) % 360, s: 0.28, l: 0.09 },
    { h: (hue + 72) % 360, s: 0.22, l: 0.13 },
  ];
}

export function hslCss(c: HslColor): string {
  return `hsl(${c.h} ${Math.round(c.s * 100)}% ${Math.round(c.l * 100)}%)`;
}

/** The text the art shows: the trimmed title, "Movie" when there is none (or only the word "null"). */
export function placeholderTitleText(title: string | null | undefined): string {
  const text = (title ?? '').trim();
  return text.length > 0 && text !== 'null' ? text : 'Movie';
}

/** The art's two gradients as one background: the soft veil over the diagonal in the title's hue. */
export function titleArtBackground(title: string, large: boolean): string {
  const [a, b, c] = colorsFor(title);
  return (
    `linear-gradient(to bottom, rgba(255,255,255,${large ? 0.06 : 0.04}), rgba(0,0,0,0.28)), ` +
    `linear-gradient(to bottom right, ${hslCss(a)}, ${hslCss(b)}, ${hslCss(c)})`
  );
}

const STYLE_ID = 'zentro-title-placeholder';
const CSS = `
.ztp { position: absolute; inset: 0; overflow: hidden; }

.ztp-col { position: absolute; display: flex; flex-direction: column; align-items: flex-start; }
.ztp-tag { background: rgba(0,0,0,0.35); border: 1px solid rgba(255,255,255,0.16); border-radius: 4px;
  padding: 2px 6px; font-weight: 800; letter-spacing: 1.1px; color: rgba(255,255,255,0.82); line-height: 1.2;
  white-space: nowrap; }
.ztp-title { margin-top: auto; font-weight: 800; color: #fff; line-height: 1.15; overflow: hidden;
  display: -webkit-box; -webkit-box-orient: vertical; -webkit-line-clamp: 3; overflow-wrap: anywhere; }
`;

function ensureStyle(): void {
  ensureStyleSheet(STYLE_ID, CSS);
}

export interface CinematicTitlePlaceholderProps {
  title: string;
  /** The hero's size (bigger type and inset) rather than a card's. */
  large: boolean;
  showText: boolean;
  kindLabel: string;
}

/**
 * Generated title art, shown wherever a picture is missing or still loading: a diagonal gradient in the
 * title's own hue under a soft veil, with the kind label and the title when `showText` is set. It fills
 * its positioned parent.
 */
export const CinematicTitlePlaceholder = memo(function CinematicTitlePlaceholder({
  title,
  large,
  showText,
  kindLabel,
}: CinematicTitlePlaceholderProps) {
  ensureStyle();
  const inset = large ? 22 : 10;
  return (
    <div
      className="ztp"
      data-title-placeholder={large ? 'large' : 'small'}
      style={{ background: titleArtBackground(title, large) }}
    >
      {showText && (
        <div className="ztp-col" style={{ inset }}>
          <span className="ztp-tag" style={{ fontSize: large ? 11 : 9 }}>
            {kindLabel}
          </span>
          <span className="ztp-title" data-placeholder-title style={{ fontSize: large ? 28 : 13 }}>
            {placeholderTitleText(title)}
          </span>
        </div>
      )}
    </div>
  );
});
