import type { ReactNode } from 'react';
import { TvIcon, type TvIconName } from './tv_icons';
import { TV_ACCENT, TV_ROSE } from './tv_theme';

export interface TvBrandedEmptyProps {
  title: string;
  message: string;
  /** A row of actions under the message. */
  actions?: ReactNode;
  icon: TvIconName;
}

/** The branded empty panel: the mark, the title, the message and, when given, the actions, centred. */
export function TvBrandedEmpty({ title, message, actions, icon }: TvBrandedEmptyProps) {
  return (
    <div
      data-branded-empty={title}
      style={{
        maxWidth: 560,
        margin: '0 auto',
        display: 'flex',
        flexDirection: 'column',
        alignItems: 'center',
        textAlign: 'center',
      }}
    >
      <ZentroMark icon={icon} />
      <div style={{ height: 22 }} />
      <div data-empty-title style={{ fontSize: 28, fontWeight: 700, color: '#fff' }}>
        {title}
      </div>
      <div style={{ height: 10 }} />
      <div data-empty-message style={{ fontSize: 16, lineHeight: 1.4, color: 'rgba(255,255,255,0.62)' }}>
        {message}
      </div>
      {actions !== undefined && actions !== null && (
        <>
          <div style={{ height: 22 }} />
          <div data-empty-actions style={{ display: 'flex', gap: 12, justifyContent: 'center' }}>
            {actions}
          </div>
        </>
      )}
    </div>
  );
}

/** The icon in a glowing circle: larger and rose for the heart, blue for any other. */
function ZentroMark({ icon }: { icon: TvIconName }) {
  const heart = icon === 'heart';
  const size = heart ? 112 : 88;
  const colour = heart ? TV_ROSE : TV_ACCENT;
  return (
    <div
      data-zentro-mark={icon}
      style={{
        width: size,
        height: size,
        borderRadius: '50%',
        display: 'grid',
        placeItems: 'center',
        background: `${colour}29`,
        border: `1.5px solid ${colour}80`,
        boxShadow: `0 0 36px ${colour}59`,
        color: colour,
      }}
    >
      <TvIcon name={icon} size={heart ? 48 : 36} />
    </div>
  );
}
