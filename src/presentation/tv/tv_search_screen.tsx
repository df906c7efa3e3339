import { StandInScreen } from '../shared/stand_in_screen';

export interface TvSearchScreenProps {
  /** Embedded: every chosen item's text goes here instead of opening a player. */
  onPlay?: (value: string) => void;
  embedded?: boolean;
  /** Called when the user backs out of the page. */
  onBack?: () => void;
}

/** Stand-in until this screen is built: shows its name and props, and hands back a pick of a test. */
export function TvSearchScreen(props: TvSearchScreenProps) {
  const answers = [
    ...(props.onPlay
      ? [{ label: 'play', pick: () => props.onPlay?.('http://search.invalid/stand-in.ts') }]
      : []),
    ...(props.onBack ? [{ label: 'back', pick: () => props.onBack?.() }] : []),
  ];
  return (
    <StandInScreen name="TvSearchScreen" props={{ embedded: props.embedded ?? false }} answers={answers} />
  );
}
