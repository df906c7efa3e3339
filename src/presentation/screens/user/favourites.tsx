import { useNavigator } from '../../../platform/ui';
import { StandInScreen } from '../../shared/stand_in_screen';

/** The destinations the favourites screen pops with when the user picks one. */
export const FAVOURITE_ANSWERS = ['search', 'live', 'movies', 'series', 'settings'] as const;

/** Stand-in until this screen is built: shows its name and pops with the destination a test picks. */
export function FavouriteScreen() {
  const nav = useNavigator();
  return (
    <StandInScreen
      name="FavouriteScreen"
      answers={FAVOURITE_ANSWERS.map((value) => ({ label: value, pick: () => nav.pop(value) }))}
    />
  );
}
