/*
 * Shows the featured channels as a headed, horizontally scrolling strip. The list asks for cards
 * by index, and a tap on a card hands that item's channel, not the item, to the parent. Card width
 * and gap are given to the list as fixed numbers, so they have to agree with what the card really
 * draws.
 */
import { VirtualList } from '../../../platform/ui/virtual_list';
import type { ChannelLive } from '../../../repository/models/channel_live';
import type { PremiumPlusItem } from '../../../repository/models/premium_plus_item';
import { MobileIcon } from './mobile_icons';
import { PremiumPlusCard } from './premium_plus_card';

/**
 * Must stay a six-digit hex colour, because the badge appends two alpha digits to it: `1F` gives
 * 31/255, about 12 %, for the background and `55` gives 85/255, about 33 %, for the border.
 */
const AMBER = '#FFC107';
/**
 * Has to equal the width set in PremiumPlusCard's own style; if only one changes, cards overlap or
 * leave uneven gaps.
 */
const CARD_WIDTH = 250;
/**
 * Also subtracted from the 16 px end padding, which leaves 4.
 */
const CARD_GAP = 12;

export interface PremiumPlusRowProps {
  items: readonly PremiumPlusItem[];
  onChannelTap: (channel: ChannelLive) => void;
}

/** "Featured Channels": the playlist's featured live channels in the order given; nothing at all when empty. */
export function PremiumPlusRow(props: PremiumPlusRowProps) {
  const { items } = props;
  // Returning here drops the heading and the bottom margin as well, so an empty playlist leaves no
  // space behind.
  if (items.length === 0) return null;
  return (
    <section data-premium-plus-row style={{ marginBottom: 24 }}>
      <div style={{ display: 'flex', alignItems: 'center', gap: 8, padding: '0 16px' }}>
        <MobileIcon name="star" size={16} color={AMBER} />
        <span style={{ color: '#fff', fontSize: 16, fontWeight: 900, letterSpacing: 0.3 }}>
          Featured Channels
        </span>
        <span
          style={{
            color: AMBER,
            fontSize: 9,
            fontWeight: 800,
            letterSpacing: 0.6,
            padding: '2px 6px',
            borderRadius: 6,
            background: `${AMBER}1F`,
            border: `1px solid ${AMBER}55`,
          }}
        >
          YOUR PLAYLIST
        </span>
      </div>
      <VirtualList
        axis="horizontal"
        count={items.length}
        itemExtent={CARD_WIDTH}
        gap={CARD_GAP}
        overscan={300}
        paddingStart={16}
        paddingEnd={16 - CARD_GAP}
        renderItem={(index) => (
          <PremiumPlusCard item={items[index]} onTap={() => props.onChannelTap(items[index].channel)} />
        )}
        style={{ marginTop: 10, height: 128, scrollbarWidth: 'none' }}
      />
    </section>
  );
}
