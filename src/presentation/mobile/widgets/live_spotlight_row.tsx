/*
 * Draws a heading with an icon, the row's title and a fixed LIVE pill, and under it a
 * sideways-scrolling strip of event cards. It keeps no state and runs no effects, so what it draws
 * follows from the props of the current render. The events appear in the order the caller gives
 * them, one card each.
 */
import type { ChannelLive } from '../../../repository/models/channel_live';
import type { SpotlightEvent } from '../../../repository/models/spotlight_event';
import { MobileIcon, type MobileIconName } from './mobile_icons';

export interface LiveSpotlightRowProps {
  events: readonly SpotlightEvent[];
  channels: readonly ChannelLive[];
  onChannelTap: (channel: ChannelLive) => void;
  title: string;
  icon: MobileIconName;
  accentColor: string;
}

/**
 * The row of tonight's live events. Nothing discovers events yet, so the home never places it; an
 * event shows its title until event discovery defines what it carries and which channel it plays.
 */
export function LiveSpotlightRow(props: LiveSpotlightRowProps) {
  // Leaves before the heading is built; otherwise an empty list would still show the title and
  // LIVE pill above a blank strip 225px high.
  if (props.events.length === 0) return null;
  // Cards are told apart by position, which suits them because they hold no state of their own.
  // `flex: 'none'` keeps each at 300px so the strip scrolls instead of squeezing them; with
  // border-box sizing the title gets 300 - 2×16 padding - 2×1 border = 266px.
  return (
    <section data-live-spotlight-row style={{ marginBottom: 18 }}>
      <div style={{ display: 'flex', alignItems: 'center', gap: 8, padding: '0 16px' }}>
        <MobileIcon name={props.icon} size={18} color={props.accentColor} />
        <span style={{ color: '#fff', fontSize: 18, fontWeight: 800 }}>{props.title}</span>
        <span
          style={{
            color: '#fff',
            fontSize: 9,
            fontWeight: 800,
            padding: '2px 6px',
            borderRadius: 6,
            background: '#D32F2F',
          }}
        >
          LIVE
        </span>
      </div>
      <div
        style={{
          marginTop: 10,
          height: 225,
          display: 'flex',
          gap: 12,
          padding: '0 16px',
          overflowX: 'auto',
          scrollbarWidth: 'none',
        }}
      >
        {props.events.map((event, index) => (
          <div
            // biome-ignore lint/suspicious/noArrayIndexKey: events carry no id
            key={index}
            data-spotlight-event
            style={{
              flex: 'none',
              width: 300,
              height: '100%',
              borderRadius: 18,
              background: 'linear-gradient(135deg, #3A0D0D 0%, #12060A 100%)',
              border: '1px solid rgba(255,255,255,0.08)',
              display: 'flex',
              alignItems: 'flex-end',
              padding: 16,
              boxSizing: 'border-box',
              color: '#fff',
              fontSize: 16,
              fontWeight: 800,
            }}
          >
            {event.title}
          </div>
        ))}
      </div>
    </section>
  );
}
