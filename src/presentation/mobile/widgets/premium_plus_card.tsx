/*
 * Draws one featured channel as a wide button and connects its gestures: a tap goes to the
 * parent's callback, a hold adds the channel to the favourites. The hook that builds the
 * favourites context is exported, so other views can hand the same kind of context to the shared
 * action. That context carries a live mounted check, because the action may still be running when
 * the view is gone.
 */
import { useEffect, useMemo, useRef } from 'react';
import { FavoritesCubit } from '../../../logic/cubits/favorites/favorites_cubit';
import { useHolder } from '../../../platform/state/holder_provider';
import { controlStyle } from '../../../platform/ui';
import { NetworkImage } from '../../../platform/ui/network_image';
import { snackBars } from '../../../platform/ui/snack_bar_controller';
import type { PremiumPlusItem } from '../../../repository/models/premium_plus_item';
import { type FavoriteActionContext, FavoriteActions } from '../../shared/favorite_actions';
import { CenteredIcon } from './mobile_icons';
import { usePhoneTap } from './phone_tap';

/** The shared favourite action's context for a phone view: its holder, whether it is shown, the snack bars. */
export function useFavoriteActionContext(): FavoriteActionContext {
  const favorites = useHolder(FavoritesCubit);
  // A ref rather than state, so that flipping it on unmount causes no render and an older closure
  // still reads the present value.
  const mounted = useRef(true);
  useEffect(() => {
    // Set again on each mount, not just by the initial value: when React's strict mode runs the
    // cleanup and then the effect once more, the ref would otherwise stay false on a view that is
    // shown.
    mounted.current = true;
    return () => {
      mounted.current = false;
    };
  }, []);
  // The object keeps its identity until the favourites holder changes. `isMounted` reads the ref
  // at call time, so a memoised context still reports an unmount correctly.
  return useMemo(() => ({ favorites, isMounted: () => mounted.current, snacks: snackBars }), [favorites]);
}

export interface PremiumPlusCardProps {
  item: PremiumPlusItem;
  onTap: () => void;
}

/** A wide card of one featured channel: logo tile, name and category; a long press adds it to the favourites. */
export function PremiumPlusCard(props: PremiumPlusCardProps) {
  const favoriteContext = useFavoriteActionContext();
  const { item } = props;
  // The spread of these props on the button supplies click, pointer, context menu and key handling
  // together. A remote's OK key runs only `onTap`; the add to favourites comes from a held pointer
  // or the context menu.
  const tap = usePhoneTap({
    onTap: props.onTap,
    onLongPress: () => void FavoriteActions.add(favoriteContext, item.channel),
  });
  // Null, empty and blank icons all become an empty string, so "  " shows the icon and starts no
  // image request. `data-premium-logo` follows this string and not the load result, so it stays
  // "image" when the picture fails.
  const logo = (item.channel.streamIcon ?? '').trim();
  // One element serves two cases: no logo address, and a logo that fails to load. It fills the 64
  // px tile, which is positioned for that reason; the image is inset by 6 and so gets 52 px,
  // decoded at 128, twice the tile's width.
  const liveIcon = <CenteredIcon name="liveTv" size={28} color="rgba(255,255,255,0.7)" />;
  return (
    <button
      type="button"
      data-premium-card={item.name}
      {...tap}
      style={controlStyle({
        flex: 'none',
        width: 250,
        height: '100%',
        boxSizing: 'border-box',
        borderRadius: 18,
        padding: 14,
        display: 'flex',
        alignItems: 'center',
        gap: 12,
        textAlign: 'left',
        cursor: 'pointer',
        color: '#fff',
        background: 'linear-gradient(135deg, #2A1446 0%, #160A2A 55%, #0D0618 100%)',
        border: '1px solid rgba(255,255,255,0.08)',
        WebkitTapHighlightColor: 'rgba(255,255,255,0.12)',
      })}
    >
      <div
        data-premium-logo={logo.length > 0 ? 'image' : 'icon'}
        style={{
          position: 'relative',
          flex: 'none',
          width: 64,
          height: 64,
          borderRadius: 14,
          overflow: 'hidden',
          background: 'rgba(255,255,255,0.06)',
        }}
      >
        {logo.length > 0 ? (
          <NetworkImage
            src={logo}
            fit="contain"
            decodeWidth={128}
            errorFallback={liveIcon}
            style={{ position: 'absolute', inset: 6 }}
          />
        ) : (
          liveIcon
        )}
      </div>
      <div style={{ minWidth: 0, flex: 1 }}>
        <div
          style={{
            fontSize: 14,
            fontWeight: 700,
            lineHeight: 1.25,
            display: '-webkit-box',
            WebkitLineClamp: 2,
            WebkitBoxOrient: 'vertical',
            overflow: 'hidden',
            textOverflow: 'ellipsis',
            wordBreak: 'break-word',
          }}
        >
          {item.name}
        </div>
        <div
          data-premium-category
          style={{
            marginTop: 4,
            fontSize: 11,
            color: 'rgba(255,255,255,0.5)',
            whiteSpace: 'nowrap',
            overflow: 'hidden',
            textOverflow: 'ellipsis',
          }}
        >
          {item.categoryName}
        </div>
      </div>
    </button>
  );
}
