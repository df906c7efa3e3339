import { memo, type ReactNode, useEffect, useMemo, useRef } from 'react';
import { afterNextFrame, animateScrollTo, VirtualList, type VirtualListHandle } from '../../../platform/ui';
import type { TvStreamRecord } from '../../../repository/models/tv_stream_record';
import { pivotOffset, rowCardKeys } from './cinematic_card_rules';
import { CinematicPosterCard, POSTER_CARD_WIDTH } from './cinematic_poster_card';
import { ensureCinematicStyles } from './cinematic_styles';

export const PIVOT_ROW_HEIGHT = 286;
const TITLE_HEIGHT = 22;
const CARD_GAP = 12;
/** Room above the cards (the title gap and the lift of a focused card) and below them. */
const ABOVE_CARDS = 20;
const CARD_BOX = { paddingTop: ABOVE_CARDS } as const;
/** Cards built beyond each end of the row's view, in pixels: one card and its gap. */
const CARD_OVERSCAN = 160;

export interface CinematicPivotRowProps {
  title: string;
  records: readonly TvStreamRecord[];
  onOpen: (url: string) => void;
  onFocused: (record: TvStreamRecord) => void;
  onCardShown?: (record: TvStreamRecord) => void;
}

/**
 * A titled row of poster cards that brings the focused card near its start: focusing card i aims
 * the row at i × 152 − 16. Cards are built as they come into view.
 */
export const CinematicPivotRow = memo(function CinematicPivotRow(props: CinematicPivotRowProps) {
  ensureCinematicStyles();
  const { title, records } = props;
  const list = useRef<VirtualListHandle>(null);
  const shown = useRef(true);
  const latest = useRef(props);
  latest.current = props;
  useEffect(() => {
    shown.current = true;
    return () => {
      shown.current = false;
    };
  }, []);
  // One key and one pair of callbacks per card for the life of the records: a scroll that builds
  // more cards draws the row again, and the cards already built stay as they are.
  const keys = useMemo(() => rowCardKeys(records, title), [records, title]);
  const handlers = useMemo(
    () =>
      records.map((record, i) => ({
        tap: () => latest.current.onOpen(record.url),
        focused: (r: TvStreamRecord) => {
          afterNextFrame(() => {
            const el = list.current?.element;
            if (!shown.current || !el?.isConnected || el.clientWidth === 0) return;
            animateScrollTo(el, 'x', pivotOffset(i, el.scrollWidth - el.clientWidth), 180, 'easeOutCubic');
          });
          latest.current.onFocused(r);
        },
      })),
    [records],
  );
  // Each card's element is made once for the records: the list draws again on every focus move
  // and scroll step, and the same element lets every card built before stay as it is.
  const cards = useMemo(() => handlers.map((): ReactNode => undefined), [handlers]);
  if (records.length === 0) return null;

  return (
    <div
      data-cinematic-row={title}
      style={{ height: PIVOT_ROW_HEIGHT, display: 'flex', flexDirection: 'column' }}
    >
      <div className="zc-row-title">{title}</div>
      <VirtualList
        axis="horizontal"
        handle={list}
        count={records.length}
        itemExtent={POSTER_CARD_WIDTH}
        gap={CARD_GAP}
        overscan={CARD_OVERSCAN}
        paddingStart={4}
        paddingEnd={24}
        itemKey={(i) => keys[i]!}
        renderItem={(i) => {
          const record = records[i]!;
          let card = cards[i];
          if (card === undefined) {
            card = (
              <CinematicPosterCard
                record={record}
                first={i === 0}
                onTap={handlers[i]!.tap}
                onFocused={handlers[i]!.focused}
              />
            );
            cards[i] = card;
          }
          return (
            <div style={CARD_BOX}>
              {latest.current.onCardShown && (
                <ShownCard record={record} onShown={latest.current.onCardShown} />
              )}
              {card}
            </div>
          );
        }}
        style={{ height: PIVOT_ROW_HEIGHT - TITLE_HEIGHT, width: '100%' }}
      />
    </div>
  );
});

/** Tells the row's card-shown callback each time its card is built or drawn again. */
export function ShownCard({
  record,
  onShown,
}: {
  record: TvStreamRecord;
  onShown: ((record: TvStreamRecord) => void) | undefined;
}) {
  useEffect(() => {
    onShown?.(record);
  });
  return null;
}
