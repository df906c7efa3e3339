import type { CSSProperties } from 'react';
import { controlStyle } from '../../platform/ui';

const page: CSSProperties = {
  position: 'absolute',
  inset: 0,
  display: 'flex',
  flexDirection: 'column',
  alignItems: 'center',
  justifyContent: 'center',
  gap: 16,
  background: '#0F0F10',
  color: '#fff',
  fontFamily: 'Roboto, sans-serif',
};

/**
 * What a screen that is not built yet shows: its name and the values it was opened with, as text. It
 * holds the focus (with a visible ring) so the remote's keys and Back keep working around it.
 */
export function StandInScreen({
  name,
  props = {},
  answers = [],
}: {
  name: string;
  props?: Record<string, unknown>;
  /** What the screen can hand back once built (a route's answer, a play call), one button each. */
  answers?: ReadonlyArray<{ label: string; pick: () => void }>;
}) {
  const entries = Object.entries(props).filter(([, v]) => typeof v !== 'function');
  return (
    <div style={page} data-stand-in={name}>
      <button
        type="button"
        data-autofocus
        className="zentro-stand-in"
        style={controlStyle({
          padding: '24px 40px',
          borderRadius: 16,
          border: '2px solid #00A3FF',
          outline: 'none',
          textAlign: 'center',
          background: 'transparent',
          color: '#fff',
        })}
      >
        <div style={{ fontSize: 28, fontWeight: 700 }}>{name}</div>
        <div style={{ fontSize: 14, opacity: 0.6, marginTop: 6 }}>Not available yet</div>
      </button>
      {answers.length > 0 && (
        <div style={{ display: 'flex', gap: 12, flexWrap: 'wrap', justifyContent: 'center' }}>
          {answers.map((answer) => (
            <button
              key={answer.label}
              type="button"
              className="zentro-stand-in"
              data-stand-in-answer={answer.label}
              onClick={answer.pick}
              style={controlStyle({
                padding: '8px 16px',
                borderRadius: 10,
                border: '1px solid #00A3FF88',
                background: 'transparent',
                color: '#fff',
              })}
            >
              {answer.label}
            </button>
          ))}
        </div>
      )}
      {entries.length > 0 && (
        <dl
          style={{
            margin: 0,
            fontSize: 14,
            opacity: 0.8,
            display: 'grid',
            gridTemplateColumns: 'auto auto',
            gap: '4px 12px',
          }}
        >
          {entries.map(([key, value]) => (
            <div key={key} style={{ display: 'contents' }} data-stand-in-prop={key}>
              <dt style={{ opacity: 0.6 }}>{key}</dt>
              <dd
                style={{ margin: 0, wordBreak: 'break-all' }}
                data-value={value === undefined ? '' : String(value)}
              >
                {value === undefined || value === null ? '—' : String(value)}
              </dd>
            </div>
          ))}
        </dl>
      )}
    </div>
  );
}
