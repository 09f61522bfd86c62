// The app's own alert dialog, for platforms whose system alert cannot be used (the browser): a
// modal card over a dimmed screen, labelled by its title and described by its message. The focus
// moves onto its first choice (Cancel where there is one) and stays inside; Escape closes it as
// Cancel would, or as a tap outside would where the alert allows that.
import { useCallback, useEffect, useId, useRef } from 'react';
import { Modal, Pressable, ScrollView, StyleSheet, Text, View } from 'react-native';

import { closeInAppAlert, useInAppAlerts, type ShownAlert } from '@/core/PopupUtils.dialogs';
import type { AlertButton } from '@/core/PopupUtils.types';
import { makeStyles, useAppTheme } from '@/core/theme';

export const APP_DIALOG_TEST_ID = 'app-dialog';

/** What Escape stands for: Cancel, else a tap outside where allowed, else the only button. */
function escapeAction(alert: ShownAlert): (() => void) | null {
  const cancel = alert.buttons.find((b) => b.role === 'cancel');
  if (cancel) return () => press(alert, cancel);
  if (alert.dismissible) {
    return () => {
      closeInAppAlert(alert.id);
      alert.onDismiss?.();
    };
  }
  if (alert.buttons.length === 1) return () => press(alert, alert.buttons[0]);
  return null;
}

function press(alert: ShownAlert, button: AlertButton): void {
  // Closed first, as a system alert is, so that what the button opens lies above nothing.
  closeInAppAlert(alert.id);
  button.onPress?.();
}

/** Tells the choices apart for tests, which answer as a listener would. */
function buttonTestId(button: AlertButton): string {
  if (button.role === 'cancel') return `${APP_DIALOG_TEST_ID}-cancel`;
  return button.preferred ? `${APP_DIALOG_TEST_ID}-preferred` : `${APP_DIALOG_TEST_ID}-button`;
}

function focusTarget(buttons: AlertButton[]): number {
  const cancel = buttons.findIndex((b) => b.role === 'cancel');
  return cancel >= 0 ? cancel : 0;
}

function AlertCard({ alert }: { alert: ShownAlert }) {
  const { theme } = useAppTheme();
  const styles = getStyles(theme);
  const titleId = useId();
  const messageId = useId();
  const first = useRef<View>(null);
  const escape = escapeAction(alert);
  const onRequestClose = useCallback(() => escape?.(), [escape]);
  const focusFirst = useCallback(() => {
    (first.current as unknown as { focus?: () => void } | null)?.focus?.();
  }, []);
  useEffect(focusFirst, [focusFirst, alert.id]);
  const firstIndex = focusTarget(alert.buttons);
  // Stacked when three choices would not fit side by side on a phone.
  const stacked = alert.buttons.length > 2;
  const describedBy = alert.message ? { 'aria-describedby': messageId } : {};

  return (
    // No fade: the browser's modal takes the focus and Escape only once its animation has ended.
    <Modal
      visible
      transparent
      animationType="none"
      onRequestClose={onRequestClose}
      onShow={focusFirst}
    >
      <View style={styles.backdrop}>
        {alert.dismissible ? (
          // Pointer only: the keyboard has Escape, and a screen reader the dialog's own buttons.
          <Pressable
            style={StyleSheet.absoluteFill}
            onPress={() => {
              closeInAppAlert(alert.id);
              alert.onDismiss?.();
            }}
            focusable={false}
            accessible={false}
            testID={`${APP_DIALOG_TEST_ID}-backdrop`}
          />
        ) : null}
        <View
          role="alertdialog"
          aria-modal
          aria-labelledby={titleId}
          {...describedBy}
          style={styles.card}
          testID={APP_DIALOG_TEST_ID}
        >
          <Text nativeID={titleId} role="heading" style={styles.title}>
            {alert.title}
          </Text>
          {alert.message ? (
            <ScrollView style={styles.messageBox}>
              <Text nativeID={messageId} style={styles.message}>
                {alert.message}
              </Text>
            </ScrollView>
          ) : null}
          <View style={stacked ? styles.buttonsStacked : styles.buttons}>
            {alert.buttons.map((button, index) => (
              <Pressable
                key={`${index}-${button.text}`}
                ref={index === firstIndex ? first : undefined}
                onPress={() => press(alert, button)}
                accessibilityRole="button"
                style={({ pressed, focused }: { pressed: boolean; focused?: boolean }) => [
                  styles.button,
                  button.preferred ? styles.preferredButton : null,
                  pressed || focused ? styles.buttonActive : null,
                ]}
                testID={buttonTestId(button)}
              >
                <Text
                  style={[
                    styles.buttonText,
                    button.preferred ? styles.preferredText : null,
                    button.role === 'destructive' ? styles.destructiveText : null,
                  ]}
                >
                  {button.text}
                </Text>
              </Pressable>
            ))}
          </View>
        </View>
      </View>
    </Modal>
  );
}

/** Shows the newest waiting alert; rendered once, at the root. */
export function AppAlertHost() {
  const alerts = useInAppAlerts();
  const top = alerts[alerts.length - 1];
  // Keyed by the alert, so each one starts with its own focus and ids.
  return top ? <AlertCard key={top.id} alert={top} /> : null;
}

// Reds that read at 4.5:1 on each theme's card.
const DESTRUCTIVE = { light: '#B42318', dark: '#FDA29B' } as const;

const getStyles = makeStyles((theme) => ({
  backdrop: {
    flex: 1,
    alignItems: 'center',
    justifyContent: 'center',
    padding: 24,
    backgroundColor: 'rgba(0, 0, 0, 0.5)',
  },
  card: {
    width: '100%',
    maxWidth: 400,
    maxHeight: '85%',
    borderRadius: 16,
    paddingTop: 20,
    paddingHorizontal: 20,
    paddingBottom: 8,
    backgroundColor: theme.isDark ? theme.vessel : theme.cardBg,
    borderWidth: theme.isDark ? 1 : 0,
    borderColor: theme.line,
  },
  title: { fontSize: 18, fontWeight: 'bold', color: theme.primaryText, marginBottom: 8 },
  messageBox: { flexGrow: 0 },
  message: { fontSize: 15, lineHeight: 22, color: theme.primaryText },
  buttons: {
    flexDirection: 'row',
    flexWrap: 'wrap',
    justifyContent: 'flex-end',
    gap: 4,
    marginTop: 12,
  },
  buttonsStacked: { alignItems: 'stretch', gap: 4, marginTop: 12 },
  button: {
    minHeight: 44,
    minWidth: 64,
    paddingHorizontal: 12,
    borderRadius: 8,
    alignItems: 'center',
    justifyContent: 'center',
  },
  preferredButton: { backgroundColor: theme.accentBackground },
  buttonActive: { backgroundColor: theme.btnDefault },
  buttonText: { fontSize: 15, fontWeight: '600', color: theme.textLink },
  preferredText: { fontWeight: 'bold' },
  destructiveText: { color: theme.isDark ? DESTRUCTIVE.dark : DESTRUCTIVE.light },
}));
