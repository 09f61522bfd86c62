// Alerts in Node, where there is no dialog: each one is recorded so that tests and scripts can
// see what the listener would have been shown, and press its buttons.
import type { AlertRequest } from './PopupUtils.types';

export const shownAlerts: AlertRequest[] = [];

export function presentAlert(request: AlertRequest): void {
  shownAlerts.push(request);
}

/** Presses a button of the alert shown last. */
export function pressAlertButton(text: string): void {
  const button = shownAlerts[shownAlerts.length - 1]?.buttons.find((b) => b.text === text);
  if (!button) throw new Error(`No alert button "${text}"`);
  button.onPress?.();
}
