import { StandInScreen } from '../../shared/stand_in_screen';

export interface MoviePlayerScreenProps {
  streamUrl: string;
  title: string;
  streamId?: string | null;
  imageUrl?: string | null;
  saveHistory: boolean;
  series: boolean;
  /** Whole seconds. */
  resumePositionSeconds?: number | null;
}

/** Stand-in until this screen is built: shows its name and what it was opened with. */
export function MoviePlayerScreen(props: MoviePlayerScreenProps) {
  return <StandInScreen name="MoviePlayerScreen" props={{ ...props }} />;
}
