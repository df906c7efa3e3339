import { SCROLL_MANAGED_ATTR } from '../../../platform/ui';
import type { TvStreamRecord } from '../../../repository/models/tv_stream_record';
import { revealAfterFrame, useTvCardGesture } from '../widgets/tv_card_gesture';
import { usePosterMetadata } from '../widgets/tv_channel_card';

/**
 * A card focused in a row the page's list has scrolled (partly) out of view is brought fully into
 * the list at once; the animated reveal then settles it. The next key press is judged from where the
 * card is, not from where it was hidden: held arrows would otherwise skip past the chips and the
 * hero's buttons to the rail.
 */
let lastRow: Element | null = null;

function showRowAtOnce(card: HTMLElement): void {
  // Along a row the row is where it was: only a move into another row needs the measure.
  const row = card.closest('[data-cinematic-row], [data-cinematic-episodes]');
  if (row === lastRow) return;
  lastRow = row;
  const list = card.closest('.cinematic-rows');
  if (!(list instanceof HTMLElement)) return;
  const c = card.getBoundingClientRect();
  const l = list.getBoundingClientRect();
  if (c.top < l.top) list.scrollTop -= l.top - c.top;
  else if (c.bottom > l.bottom) list.scrollTop += c.bottom - l.bottom;
}

/**
 * What a cinematic card is as a focusable element: its record's cached metadata (redrawn when that
 * record's metadata arrives), and the props of its button: OK keys through the hold-to-favourite
 * gesture, focus telling `onFocused` and then revealing the card in every scroller. The button's
 * `data-focused` flag, which its style sheet follows, is set and cleared on the element as the focus
 * comes and goes: a focus move draws neither card again.
 */
export function useCinematicCard(
  kind: 'poster' | 'episode',
  record: TvStreamRecord,
  onTap: () => void,
  onFocused: (record: TvStreamRecord) => void,
  first: boolean | undefined,
) {
  const gesture = useTvCardGesture(record, onTap, kind === 'poster');
  const metadata = usePosterMetadata(record.enrichmentKey);
  const buttonProps = {
    type: 'button' as const,
    'data-cinematic-card': kind,
    'data-card-title': record.title,
    'data-first': first || undefined,
    [SCROLL_MANAGED_ATTR]: '',
    ...gesture,
    onFocus: (e: React.FocusEvent<HTMLButtonElement>) => {
      if (e.target !== e.currentTarget) return;
      e.currentTarget.setAttribute('data-focused', 'true');
      onFocused(record);
      showRowAtOnce(e.currentTarget);
      revealAfterFrame(e.currentTarget);
    },
    onBlur: (e: React.FocusEvent<HTMLButtonElement>) => {
      if (e.target === e.currentTarget) e.currentTarget.removeAttribute('data-focused');
    },
  };
  return { metadata, buttonProps };
}
