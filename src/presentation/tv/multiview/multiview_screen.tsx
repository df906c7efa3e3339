import { StandInScreen } from '../../shared/stand_in_screen';

/** Stand-in until this screen is built: shows its name and what it was opened with. */
export function MultiviewScreen() {
  return <StandInScreen name="MultiviewScreen" />;
}
