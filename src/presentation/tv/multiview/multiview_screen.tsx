import { useNavigator } from '../../../platform/ui';
import { StandInScreen } from '../../shared/stand_in_screen';

/** What the multiview screen pops with when the user picks that item on its rail. */
export const MULTIVIEW_ANSWERS = ['movies', 'series', 'search', 'favorites', 'history'] as const;

/** Stand-in until this screen is built: shows its name and pops with the rail item a test picks. */
export function MultiviewScreen() {
  const nav = useNavigator();
  return (
    <StandInScreen
      name="MultiviewScreen"
      answers={MULTIVIEW_ANSWERS.map((value) => ({ label: value, pick: () => nav.pop(value) }))}
    />
  );
}
