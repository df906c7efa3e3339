import { snackBars } from '../platform/ui/snack_bar_controller';

/**
 * The warning of the sign-in forms: the snack bar shown now is hidden and this one, a failure card
 * with the title and message (shown as text), takes its place at once.
 */
export function showWarningToast(title: string, message: string): void {
  snackBars.hideCurrent();
  snackBars.show({ kind: 'failure', title, message });
}
