// The sign-in form as a dialog over the dimmed screen. It starts afresh, in the opener's mode and
// with empty fields, every time it opens.
import { KeyboardAvoidingView, Modal, Platform, Pressable, StyleSheet } from 'react-native';

import type { AuthMode } from '@/cloud/AuthUtils';

import { AuthScreen } from './AuthScreen';

export interface AuthDialogProps {
  visible: boolean;
  onClose: () => void;
  onSuccess: (mode: AuthMode) => void;
  authMode: AuthMode;
}

export function AuthDialog({ visible, onClose, onSuccess, authMode }: AuthDialogProps) {
  return (
    <Modal
      visible={visible}
      transparent
      animationType="fade"
      statusBarTranslucent
      onRequestClose={onClose}
    >
      <KeyboardAvoidingView
        style={styles.backdrop}
        testID="auth-dialog-backdrop"
        behavior={Platform.OS === 'ios' ? 'padding' : undefined}
      >
        {/* A tap beside the card does nothing: typed credentials are not thrown away by a slip. */}
        <Pressable style={StyleSheet.absoluteFill} accessible={false} />
        {visible ? (
          <AuthScreen authMode={authMode} onSuccess={onSuccess} onClose={onClose} />
        ) : null}
      </KeyboardAvoidingView>
    </Modal>
  );
}

const styles = StyleSheet.create({
  backdrop: {
    flex: 1,
    alignItems: 'center',
    justifyContent: 'center',
    padding: 24,
    backgroundColor: 'rgba(0, 0, 0, 0.5)',
  },
});
