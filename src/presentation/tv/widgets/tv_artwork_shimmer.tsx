import { ensureStyleSheet } from '../../../platform/ui/style_sheet';
import { TV_ACCENT } from './tv_theme';

export const SHIMMER_CYCLE_MS = 1400;

const STYLE_ID = 'zentro-tv-shimmer';

// The sweep runs on the compositor (a transform and an opacity), so a screen full of loading posters
// costs no script per frame. The strip is 3.4 boxes wide: the band's line runs from x = 2.4t − 1.2 to
// 2.4t − 0.2 in the box's −1..1 coordinates, so over one cycle it travels 1.2 box widths.
const CSS = `
@keyframes zentro-shimmer-sweep { from { transform: translateX(0); } to { transform: translateX(${((1.2 / 3.4) * 100).toFixed(2)}%); } }
@keyframes zentro-shimmer-tint { from { opacity: 0.08; } to { opacity: 0.04; } }
@media (prefers-reduced-motion: reduce) { [data-shimmer] * { animation: none !important; } }
`;

function ensureStyle(): void {
  ensureStyleSheet(STYLE_ID, CSS);
}

/** The artwork placeholder: a lighter band sweeping left to right every 1.4 s, under a fading accent tint. */
export function TvArtworkShimmer({ borderRadius }: { borderRadius?: number }) {
  ensureStyle();
  return (
    <div
      data-shimmer
      style={{ position: 'absolute', inset: 0, borderRadius, overflow: 'hidden', background: '#161b26' }}
    >
      <div
        style={{
          position: 'absolute',
          top: 0,
          bottom: 0,
          left: '-160%',
          width: '340%',
          background:
            'linear-gradient(115deg, #161b26 0%, #161b26 38%, #262f42 44%, #161b26 50%, #161b26 100%)',
          animation: `zentro-shimmer-sweep ${SHIMMER_CYCLE_MS}ms linear infinite`,
          willChange: 'transform',
        }}
      />
      <div
        style={{
          position: 'absolute',
          inset: 0,
          background: TV_ACCENT,
          opacity: 0.08,
          animation: `zentro-shimmer-tint ${SHIMMER_CYCLE_MS}ms linear infinite`,
        }}
      />
    </div>
  );
}
