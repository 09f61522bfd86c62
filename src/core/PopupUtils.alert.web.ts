// Blocking alerts in the browser: the app's own dialog (AppAlertHost), which the keyboard and
// screen readers can use and which follows the theme, never the page's alert or confirm.
import { showInAppAlert } from './PopupUtils.dialogs';
import type { AlertRequest } from './PopupUtils.types';

export function presentAlert(request: AlertRequest): void {
  showInAppAlert(request);
}
