import { ACCENT } from '../../../helpers/colors';
import { controlStyle } from '../../../platform/ui';
import type { CategoryModel } from '../../../repository/models/category_model';
import { chipLabel, isChipSelected, liveCategoryChipList } from './live_category_chips_model';
import { MobileIcon } from './mobile_icons';
import { usePhoneTap } from './phone_tap';

export interface LiveCategoryChipsProps {
  categories: readonly CategoryModel[];
  selectedCategoryId: string;
  onCategorySelected: (category: CategoryModel) => void;
  title: string;
}

/**
 * The titled chip row: "For You", the categories by keyword priority, "All Channels". A chip acts on
 * a tap or on Select, Enter or Space, never on merely gaining the focus: moving across the row with
 * the arrows or Tab runs nothing.
 */
export function LiveCategoryChips(props: LiveCategoryChipsProps) {
  const chips = liveCategoryChipList(props.categories);
  return (
    <section data-category-chips={props.title} style={{ marginBottom: 20 }}>
      <div style={{ display: 'flex', alignItems: 'center', padding: '0 16px' }}>
        <MobileIcon name="category" size={16} color="rgba(255,255,255,0.6)" />
        <span style={{ marginLeft: 8, color: '#fff', fontSize: 14, fontWeight: 700, letterSpacing: 0.2 }}>
          {props.title}
        </span>
      </div>
      <div
        style={{
          marginTop: 10,
          height: 44,
          display: 'flex',
          alignItems: 'center',
          gap: 8,
          padding: '0 16px',
          overflowX: 'auto',
          overflowY: 'hidden',
          scrollbarWidth: 'none',
        }}
      >
        {chips.map((category, index) => (
          <CategoryChip
            // Ids can repeat or be missing in a provider's list.
            // biome-ignore lint/suspicious/noArrayIndexKey: the position is the chip's identity here
            key={`${index}:${category.categoryId ?? ''}`}
            category={category}
            selected={isChipSelected(category, props.selectedCategoryId)}
            onSelected={props.onCategorySelected}
          />
        ))}
      </div>
    </section>
  );
}

function CategoryChip(props: {
  category: CategoryModel;
  selected: boolean;
  onSelected: (category: CategoryModel) => void;
}) {
  const tap = usePhoneTap({ onTap: () => props.onSelected(props.category) });
  const { selected } = props;
  return (
    <button
      type="button"
      data-chip={props.category.categoryId ?? ''}
      data-selected={selected || undefined}
      {...tap}
      style={controlStyle({
        flex: 'none',
        borderRadius: 22,
        padding: '10px 20px',
        fontSize: 13,
        lineHeight: '16px',
        whiteSpace: 'nowrap',
        cursor: 'pointer',
        background: selected ? `${ACCENT}2E` : '#0E1016',
        border: selected ? `1.2px solid ${ACCENT}99` : '1.2px solid rgba(255,255,255,0.04)',
        boxShadow: selected ? `0 4px 10px ${ACCENT}1A` : 'none',
        color: selected ? '#fff' : 'rgba(255,255,255,0.6)',
        fontWeight: selected ? 900 : 600,
        transition: 'background 200ms, border-color 200ms, box-shadow 200ms, color 200ms',
      })}
    >
      <span style={{ fontSize: 13 }}>{chipLabel(props.category)}</span>
    </button>
  );
}
