import { StandInScreen } from '../shared/stand_in_screen';

export interface TvDashboardShellProps {
  /** Every playback request of the dashboard: a stream address, a direct source, a stream id, or "adult_locked". */
  onSelection: (value: string) => void;
}

/** Stand-in until this screen is built: shows its name and what it was opened with. */
export function TvDashboardShell(_props: TvDashboardShellProps) {
  return <StandInScreen name="TvDashboardShell" />;
}
