export interface TvRailSectionHeaderProps {
  title: string;
  /** Shown at the right of the title in smaller, faint text. */
  count?: string | null;
}

/** A row's heading: its title on one line, and a count beside it when given. */
export function TvRailSectionHeader({ title, count }: TvRailSectionHeaderProps) {
  return (
    <div
      data-rail-header
      style={{ display: 'flex', alignItems: 'baseline', gap: 10, minWidth: 0, height: 24 }}
    >
      <span
        data-rail-title
        style={{
          flex: '1 1 auto',
          minWidth: 0,
          color: '#fff',
          fontSize: 18,
          fontWeight: 800,
          whiteSpace: 'nowrap',
          overflow: 'hidden',
          textOverflow: 'ellipsis',
        }}
      >
        {title}
      </span>
      {count != null && (
        <span data-rail-count style={{ flex: 'none', color: 'rgba(255,255,255,0.45)', fontSize: 13 }}>
          {count}
        </span>
      )}
    </div>
  );
}
