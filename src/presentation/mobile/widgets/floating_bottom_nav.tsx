import { ACCENT } from '../../../helpers/colors';
import { controlStyle } from '../../../platform/ui';
import { MobileIcon, type MobileIconName } from './mobile_icons';
import { usePhoneTap } from './phone_tap';

/** The bar's items in order; the index is what a tap reports. */
export const FLOATING_NAV_ITEMS: readonly { label: string; icon: MobileIconName }[] = [
  { label: 'Watch', icon: 'explore' },
  { label: 'Search', icon: 'search' },
  { label: 'Favorites', icon: 'heart' },
  { label: 'History', icon: 'history' },
  { label: 'Settings', icon: 'settings' },
];

export interface FloatingBottomNavProps {
  currentIndex: number;
  onTap: (index: number) => void;
}

/** The phone home's floating five-item bar: it reports the tapped item and changes nothing itself. */
export function FloatingBottomNav(props: FloatingBottomNavProps) {
  return (
    <nav
      data-floating-bottom-nav
      style={{
        padding: '10px 24px',
        paddingBottom: 'calc(10px + env(safe-area-inset-bottom, 0px))',
        paddingLeft: 'calc(24px + env(safe-area-inset-left, 0px))',
        paddingRight: 'calc(24px + env(safe-area-inset-right, 0px))',
      }}
    >
      <div
        style={{
          height: 78,
          borderRadius: 40,
          overflow: 'hidden',
          backdropFilter: 'blur(16px)',
          WebkitBackdropFilter: 'blur(16px)',
          background: 'rgba(0,0,0,0.4)',
          border: '1.5px solid rgba(255,255,255,0.08)',
          boxShadow: '0 8px 20px rgba(0,0,0,0.3)',
          boxSizing: 'border-box',
          display: 'flex',
        }}
      >
        {FLOATING_NAV_ITEMS.map((item, index) => (
          <NavItem
            key={item.label}
            index={index}
            label={item.label}
            icon={item.icon}
            selected={index === props.currentIndex}
            onTap={props.onTap}
          />
        ))}
      </div>
    </nav>
  );
}

/**
 * 10 px, scaled down when the item is narrower than the label needs (a bold character of this font
 * is at most about 0.62 em wide; the rest is a margin of 4 px a side).
 */
export function labelFontSize(label: string): string {
  return `min(10px, calc((100cqi - 8px) / ${(Math.max(1, label.length) * 0.62).toFixed(2)}))`;
}

function NavItem(props: {
  index: number;
  label: string;
  icon: MobileIconName;
  selected: boolean;
  onTap: (index: number) => void;
}) {
  const tap = usePhoneTap({ onTap: () => props.onTap(props.index) });
  const { selected } = props;
  return (
    <button
      type="button"
      aria-label={props.label}
      data-nav-item={props.label}
      data-selected={selected || undefined}
      {...tap}
      style={controlStyle({
        flex: 1,
        minWidth: 0,
        height: '100%',
        background: 'none',
        border: 'none',
        padding: 0,
        cursor: 'pointer',
        // The selected pill is the tap's answer; the browser's own square flash over it is not ours.
        WebkitTapHighlightColor: 'transparent',
        display: 'flex',
        flexDirection: 'column',
        alignItems: 'center',
        justifyContent: 'center',
        gap: 4,
        // The label is sized from the item's width (container units), so it scales down on a narrow bar.
        containerType: 'inline-size',
      })}
    >
      <span
        style={{
          padding: '4px 16px',
          borderRadius: 20,
          background: selected ? `${ACCENT}1F` : 'transparent',
          transform: `scale(${selected ? 1.15 : 1})`,
          transition: 'transform 200ms, background 200ms',
          display: 'flex',
          maxWidth: '100%',
          boxSizing: 'border-box',
          justifyContent: 'center',
        }}
      >
        <MobileIcon name={props.icon} size={22} color={selected ? ACCENT : 'rgba(255,255,255,0.6)'} />
      </span>
      <span
        style={{
          fontSize: labelFontSize(props.label),
          color: selected ? '#fff' : 'rgba(255,255,255,0.38)',
          fontWeight: selected ? 700 : 400,
          whiteSpace: 'nowrap',
          transition: 'color 200ms',
        }}
      >
        {props.label}
      </span>
    </button>
  );
}
