// The sign-in form: e-mail and password with the system's credential autofill, the mode's
// action, the password reset and the switch between signing in and registering.
import { useState } from 'react';
import {
  ActivityIndicator,
  Platform,
  Pressable,
  Text,
  TextInput,
  View,
  type TextStyle,
} from 'react-native';

import { AuthMode, AuthTexts, AuthUtils, authErrorMessage, authModeTitle } from '@/cloud/AuthUtils';
import { showErrorPopup, showMessagePopup } from '@/core/PopupUtils';
import { Theme, makeStyles, useAppTheme, type AppTheme } from '@/core/theme';
import { ToastTexts, ToastUtils } from '@/core/ToastUtils';
import { AppIcon } from '@/ui/AppIcon';

/**
 * Only `onSuccess` and `authMode` are required. The form reports success through `onSuccess` and
 * does not close itself, so hiding it afterwards is up to the owner.
 */
export interface AuthScreenProps {
  /** Called with the mode the action ran in, after its toast. */
  onSuccess: (mode: AuthMode) => void;
  /**
   * Only the starting mode: it seeds the `mode` state at mount, so changing this prop on a mounted
   * form has no effect. AuthDialog mounts a new form at each opening, which is how the opener's
   * mode gets in.
   */
  authMode: AuthMode;
  /**
   * Without it no close button is drawn. The button is disabled while a request runs.
   */
  onClose?: () => void;
}

/**
 * Partial on purpose: a mode with no entry, such as `REAUTHENTICATE`, finishes without a toast,
 * and `submit` tests for that before showing one.
 */
const SUCCESS_TOASTS: Partial<Record<AuthMode, string>> = {
  [AuthMode.LOGIN]: ToastTexts.loginSuccessful,
  [AuthMode.REGISTER]: ToastTexts.registerSuccessful,
};

/**
 * Shown by the form only while its field has text. The 18-point icon gets 8 points of `hitSlop` on
 * each side, so it can be touched over about 34 by 34 points.
 */
function ClearButton({
  label,
  onPress,
  disabled,
  theme,
}: {
  label: string;
  onPress: () => void;
  disabled: boolean;
  theme: AppTheme;
}) {
  return (
    <Pressable
      onPress={onPress}
      disabled={disabled}
      hitSlop={8}
      accessibilityRole="button"
      accessibilityLabel={label}
    >
      <AppIcon name="close-circle" size={18} color={theme.tertiaryText} />
    </Pressable>
  );
}

/**
 * Both requests, `submit` and `forgotPassword`, follow one pattern: check the fields, raise
 * `busy`, await AuthUtils, show the outcome, lower `busy`. The rest is drawn from `mode`. In
 * `REGISTER`, for example, the title and button name registering, autofill is asked for a new
 * password, the reset link is gone and the switch row offers `LOGIN`.
 */
export function AuthScreen({ onSuccess, authMode, onClose }: AuthScreenProps) {
  const { theme } = useAppTheme();
  const styles = getStyles(theme);
  const [mode, setMode] = useState<AuthMode>(authMode);
  const [email, setEmail] = useState('');
  const [password, setPassword] = useState('');
  const [passwordShown, setPasswordShown] = useState(false);
  // One flag for both requests: while it is true the inputs are not editable and the buttons that
  // submit, reset, clear, switch or close are disabled. Only the password's show/hide toggle stays
  // usable.
  const [busy, setBusy] = useState(false);
  // A single value for both fields, so at most one border is highlighted at a time.
  const [focused, setFocused] = useState<'email' | 'password' | null>(null);

  const title = authModeTitle(mode);
  // Reauthenticating hides the switch row, so the form cannot leave that mode. The reset link
  // remains, as only `REGISTER` hides it.
  const canSwitch = mode !== AuthMode.REAUTHENTICATE;
  // `LOGIN` leads to `REGISTER` and any other mode to `LOGIN`. For `REAUTHENTICATE` the value goes
  // unused, because `canSwitch` is false then. Switching changes only `mode`, so what was typed is
  // kept.
  const switchTarget = mode === AuthMode.LOGIN ? AuthMode.REGISTER : AuthMode.LOGIN;

  // Runs from the main button and from the keyboard's submit key in the password field.
  const submit = async () => {
    // Only emptiness is tested here, before `busy` is raised, so this early return has nothing to
    // undo. Any other objection to the values arrives as an error from `authenticate`.
    if (!email || !password) {
      showMessagePopup(AuthTexts.enterEmailAndPassword, '', theme.isDark);
      return;
    }
    setBusy(true);
    try {
      // `mode` is the value from the render that started this call, so the request, the toast and
      // `onSuccess` all use the same one.
      await AuthUtils.authenticate(mode, email, password);
      const toast = SUCCESS_TOASTS[mode];
      if (toast) ToastUtils.showToast.success(toast);
      // The fields are emptied only on success. After a failure both stay filled, so a typing
      // error can be corrected without starting over.
      setEmail('');
      setPassword('');
      // Still inside the `try`: an error thrown synchronously by the callback would be shown in
      // the same popup as a failed request.
      onSuccess(mode);
    } catch (error) {
      showErrorPopup(authErrorMessage(error), theme.isDark);
    } finally {
      // Needed on both outcomes: if a failure left `busy` true, the form would stay locked, close
      // button included.
      setBusy(false);
    }
  };

  // Needs the e-mail alone and ignores the password. It never calls `onSuccess`: after the message
  // the form stays as it was, ready for signing in.
  const forgotPassword = async () => {
    if (!email) {
      showMessagePopup(AuthTexts.enterEmail, '', theme.isDark);
      return;
    }
    setBusy(true);
    try {
      await AuthUtils.sendPasswordResetEmail(email);
      showMessagePopup(AuthTexts.resetMailSent, '', theme.isDark);
    } catch (error) {
      showErrorPopup(authErrorMessage(error), theme.isDark);
    } finally {
      setBusy(false);
    }
  };

  // Handlers are called as `void submit()` because the press and submit events do not wait for the
  // promise; failed requests are reported inside the handlers.
  return (
    <View style={styles.card} accessibilityViewIsModal>
      <View style={styles.header}>
        <Text style={styles.title} accessibilityRole="header">
          {title}
        </Text>
        {onClose ? (
          <Pressable
            onPress={onClose}
            disabled={busy}
            hitSlop={8}
            accessibilityRole="button"
            accessibilityLabel="Close"
            accessibilityState={{ disabled: busy }}
          >
            <AppIcon name="close" size={24} color={theme.secondaryText} />
          </Pressable>
        ) : null}
      </View>

      <View style={[styles.field, focused === 'email' && styles.fieldFocused]}>
        <TextInput
          style={styles.input}
          onFocus={() => setFocused('email')}
          onBlur={() => setFocused(null)}
          value={email}
          onChangeText={setEmail}
          placeholder={AuthTexts.emailPlaceholder}
          placeholderTextColor={theme.secondaryText}
          keyboardType="email-address"
          autoCapitalize="none"
          autoCorrect={false}
          autoComplete="username"
          textContentType="username"
          editable={!busy}
          accessibilityLabel={AuthTexts.emailPlaceholder}
        />
        {email ? (
          <ClearButton
            label="Clear email"
            onPress={() => setEmail('')}
            disabled={busy}
            theme={theme}
          />
        ) : null}
      </View>

      <View style={[styles.field, focused === 'password' && styles.fieldFocused]}>
        <TextInput
          style={styles.input}
          onFocus={() => setFocused('password')}
          onBlur={() => setFocused(null)}
          value={password}
          onChangeText={setPassword}
          placeholder={AuthTexts.passwordPlaceholder}
          placeholderTextColor={theme.secondaryText}
          secureTextEntry={!passwordShown}
          autoCapitalize="none"
          autoCorrect={false}
          autoComplete={mode === AuthMode.REGISTER ? 'new-password' : 'current-password'}
          textContentType={mode === AuthMode.REGISTER ? 'newPassword' : 'password'}
          editable={!busy}
          accessibilityLabel={AuthTexts.passwordPlaceholder}
          onSubmitEditing={() => void submit()}
        />
        {password ? (
          <ClearButton
            label="Clear password"
            onPress={() => setPassword('')}
            disabled={busy}
            theme={theme}
          />
        ) : null}
        <Pressable
          onPress={() => setPasswordShown((shown) => !shown)}
          hitSlop={8}
          accessibilityRole="button"
          accessibilityLabel={passwordShown ? 'Hide password' : 'Show password'}
        >
          <AppIcon
            name={passwordShown ? 'eye-off-outline' : 'eye-outline'}
            size={20}
            color={theme.secondaryText}
          />
        </Pressable>
      </View>

      {mode !== AuthMode.REGISTER ? (
        <Pressable
          onPress={() => void forgotPassword()}
          disabled={busy}
          style={styles.forgot}
          accessibilityRole="link"
          accessibilityState={{ disabled: busy }}
        >
          <Text style={styles.link}>{AuthTexts.forgotPassword}</Text>
        </Pressable>
      ) : null}

      <Pressable
        onPress={() => void submit()}
        disabled={busy}
        style={[styles.submit, busy && styles.submitBusy]}
        testID="auth-submit"
        accessibilityRole="button"
        accessibilityLabel={title}
        accessibilityState={{ disabled: busy, busy }}
      >
        {busy ? (
          <ActivityIndicator color="#fff" testID="auth-busy" />
        ) : (
          <Text style={styles.submitText}>{title}</Text>
        )}
      </Pressable>

      {canSwitch ? (
        <View style={styles.switchRow}>
          <Text style={styles.switchText}>{AuthTexts.switchTo}</Text>
          <Pressable
            onPress={() => setMode(switchTarget)}
            disabled={busy}
            accessibilityRole="link"
            accessibilityLabel={`${AuthTexts.switchTo}${authModeTitle(switchTarget)}`}
            accessibilityState={{ disabled: busy }}
          >
            <Text style={styles.link}>{authModeTitle(switchTarget)}</Text>
          </Pressable>
        </View>
      ) : null}
    </View>
  );
}

// The field's border shows the focus; the browser's own ring would sit inside it. The style
// types know no "none", which the browser needs to drop its ring.
const noFocusOutline = (Platform.OS === 'web' ? { outlineStyle: 'none' } : {}) as TextStyle;

/**
 * Defined below the component that uses it, which works because `AuthScreen` runs only after the
 * module has been evaluated. The submit button's radius of 24 is half its height of 48, giving
 * fully rounded ends.
 */
const getStyles = makeStyles((theme) => ({
  card: {
    width: '100%',
    maxWidth: 400,
    borderRadius: 16,
    padding: 20,
    gap: 14,
    backgroundColor: theme.cardBg,
  },
  header: { flexDirection: 'row', alignItems: 'center', justifyContent: 'space-between' },
  title: { fontSize: 20, fontWeight: 'bold', color: theme.primaryText },
  field: {
    flexDirection: 'row',
    alignItems: 'center',
    gap: 10,
    height: 48,
    paddingHorizontal: 14,
    borderRadius: 10,
    backgroundColor: theme.input,
    borderWidth: 1,
    borderColor: theme.line,
  },
  fieldFocused: { borderColor: theme.textLink },
  input: { flex: 1, height: '100%', fontSize: 15, color: theme.primaryText, ...noFocusOutline },
  forgot: { alignSelf: 'flex-end' },
  link: { fontSize: 14, fontWeight: '500', color: theme.textLink },
  submit: {
    height: 48,
    borderRadius: 24,
    alignItems: 'center',
    justifyContent: 'center',
    // White text reads on it at 5.9:1 (WCAG AA).
    backgroundColor: Theme.primaryColors[700],
  },
  submitBusy: { opacity: 0.7 },
  submitText: { fontSize: 16, fontWeight: 'bold', color: '#fff' },
  switchRow: { flexDirection: 'row', justifyContent: 'center', alignItems: 'center' },
  switchText: { fontSize: 14, color: theme.secondaryText },
}));
