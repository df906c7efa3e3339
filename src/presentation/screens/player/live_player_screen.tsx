import { StandInScreen } from '../../shared/stand_in_screen';

export interface LivePlayerScreenProps {
  streamUrl: string;
  title: string;
  logoUrl?: string | null;
  streamId?: string | null;
}

/** Stand-in until this screen is built: shows its name and what it was opened with. */
export function LivePlayerScreen(props: LivePlayerScreenProps) {
  return <StandInScreen name="LivePlayerScreen" props={{ ...props }} />;
}
