import type { TvChannelRow, TvStreamRecord } from '../../../repository/models/tv_stream_record';
import { StandInScreen } from '../../shared/stand_in_screen';

export interface CinematicMoviesPageProps {
  rows: readonly TvChannelRow[];
  /** The chosen card's address or stream id. */
  onPlay: (value: string) => void;
  onFocused: (record: TvStreamRecord) => void;
  chipLabels: readonly string[];
  selectedChip: string | null;
  onChip: (label: string) => void;
}

/**
 * Stand-in until this page is built: shows its name and props; its first card can be played (the
 * focus callback hears of it first) and its first chip chosen.
 */
export function CinematicMoviesPage(props: CinematicMoviesPageProps) {
  return (
    <StandInScreen name="CinematicMoviesPage" props={standInProps(props)} answers={standInAnswers(props)} />
  );
}

export function standInProps(props: CinematicMoviesPageProps): Record<string, unknown> {
  return {
    rows: props.rows.length,
    cards: props.rows.reduce((n, r) => n + r.records.length, 0),
    firstRow: props.rows[0]?.title,
    chips: props.chipLabels.length,
    selectedChip: props.selectedChip,
  };
}

export function standInAnswers(props: CinematicMoviesPageProps) {
  const first = props.rows[0]?.records[0];
  const chip = props.chipLabels[0];
  return [
    ...(first
      ? [
          {
            label: 'play',
            pick: () => {
              props.onFocused(first);
              props.onPlay(first.url);
            },
          },
        ]
      : []),
    ...(chip !== undefined ? [{ label: 'chip', pick: () => props.onChip(chip) }] : []),
  ];
}
