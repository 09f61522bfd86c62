// Blocking alerts through the system dialog.
import { Alert } from 'react-native';

import type { AlertRequest } from './PopupUtils.types';

export function presentAlert({
  title,
  message,
  buttons,
  isDark,
  dismissible = false,
  onDismiss,
}: AlertRequest): void {
  // onDismiss is handed over only with dismissible set, so a callback given alone is dropped;
  // isDark false asks for light explicitly rather than following the system.
  Alert.alert(
    title,
    message,
    buttons.map((b) => ({
      text: b.text,
      style: b.role,
      onPress: b.onPress,
    })),
    {
      cancelable: dismissible,
      userInterfaceStyle: isDark ? 'dark' : 'light',
      ...(dismissible && onDismiss ? { onDismiss } : {}),
    },
  );
}
