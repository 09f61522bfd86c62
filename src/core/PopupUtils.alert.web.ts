// Blocking alerts in the browser, where the toolkit's Alert does nothing: the page's own
// alert and confirm dialogs, which are modal and cannot be dismissed by a click outside.
import type { AlertRequest } from './PopupUtils.types';

export function presentAlert({ title, message, buttons }: AlertRequest): void {
  const text = message ? `${title}\n\n${message}` : title;
  const cancel = buttons.find((b) => b.role === 'cancel');
  const confirm =
    buttons.find((b) => b.role !== 'cancel' && b.preferred) ??
    buttons.find((b) => b.role !== 'cancel');
  if (!cancel) {
    window.alert(text);
    confirm?.onPress?.();
    return;
  }
  // confirm() labels its buttons itself; its OK stands for the action button.
  const chosen = window.confirm(text) ? confirm : cancel;
  chosen?.onPress?.();
}
