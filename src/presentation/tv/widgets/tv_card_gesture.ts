import { useCallback, useEffect, useRef, useState } from 'react';
import { FavoritesCubit } from '../../../logic/cubits/favorites/favorites_cubit';
import { useHolder } from '../../../platform/state/holder_provider';
import { afterNextFrame, keyHandlerProps, scrollIntoViewAnimated, snackBars } from '../../../platform/ui';
import type { TvStreamRecord } from '../../../repository/models/tv_stream_record';
import { type FavoriteActionContext, FavoriteActions } from '../../shared/favorite_actions';
import { HoldToFavorite } from '../../shared/hold_to_favorite';
import { favoriteItemForRecord } from './tv_card_rules';

/** Where a focused card settles in each scroller that holds it, and how fast. */
export const CARD_ALIGNMENT = 0.28;
export const CARD_SCROLL_MS = 180;

/** Adds a card's record to the favourites through the one favourite action, with its snack bar. */
export async function addRecordToFavorites(
  context: FavoriteActionContext,
  record: TvStreamRecord,
): Promise<void> {
  await FavoriteActions.add(context, favoriteItemForRecord(record));
}

/**
 * After the frame, a card that still has the focus settles at 28 % of every scroller that holds it,
 * over 180 ms: the row scrolls across and the column up or down.
 */
export function revealAfterFrame(el: Element): void {
  afterNextFrame(() => {
    if (el.isConnected && document.activeElement === el) {
      scrollIntoViewAnimated(el, {
        alignment: CARD_ALIGNMENT,
        durationMs: CARD_SCROLL_MS,
        curve: 'easeOutCubic',
      });
    }
  });
}

/** What a TV card puts on its focusable element for the OK keys and for touch. */
export interface TvCardGestureProps {
  onKeyDown: (e: React.KeyboardEvent) => void;
  onKeyUp: (e: React.KeyboardEvent) => void;
  onPointerDown: (e: React.PointerEvent) => void;
  onClick: () => void;
  onContextMenu: (e: React.MouseEvent) => void;
}

/**
 * The OK keys and touch of a TV card: OK held 600 ms (or a long press) adds the record to the
 * favourites with its snack bar, a shorter press (or a tap) runs `onTap`; other keys pass on to the
 * focus traversal. A touch never takes the focus. With `touch` off, only the keys act.
 */
export function useTvCardGesture(
  record: TvStreamRecord,
  onTap: () => void,
  touch = true,
): TvCardGestureProps {
  const favorites = useHolder(FavoritesCubit);
  const mounted = useRef(true);
  const [gesture] = useState(() => new HoldToFavorite({ isMounted: () => mounted.current }));
  const latest = useRef({ record, onTap, favorites });
  latest.current = { record, onTap, favorites };
  useEffect(() => {
    mounted.current = true;
    return () => {
      mounted.current = false;
      gesture.dispose();
    };
  }, [gesture]);
  const favourite = useCallback(() => {
    const now = latest.current;
    void addRecordToFavorites(
      { favorites: now.favorites, isMounted: () => mounted.current, snacks: snackBars },
      now.record,
    );
  }, []);
  const tap = useCallback(() => latest.current.onTap(), []);
  const [props] = useState<TvCardGestureProps>(() => {
    const keys = keyHandlerProps((e) => gesture.favoriteKey(e, favourite, tap));
    let longPressed = false;
    return {
      onKeyDown: keys.onKeyDown,
      onKeyUp: keys.onKeyUp,
      onPointerDown: (e) => {
        longPressed = false;
        e.preventDefault();
      },
      onClick: () => {
        if (!touch) return;
        if (longPressed) longPressed = false;
        else tap();
      },
      onContextMenu: (e) => {
        e.preventDefault();
        if (!touch) return;
        longPressed = true;
        favourite();
      },
    };
  });
  return props;
}
