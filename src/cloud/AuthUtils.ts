// The account actions behind the sign-in dialog and the settings screen, and the texts the
// listener reads for their failures.
import { AuthMode } from '@/model/AuthMode';
import { cloud } from '@/platform/cloud';

export { AuthMode } from '@/model/AuthMode';

export const AuthTexts = {
  login: 'Login',
  register: 'Register',
  reauthenticate: 'Re-authenticate',
  switchTo: 'Switch to ',
  forgotPassword: 'Forgot Password?',
  emailPlaceholder: 'Email Address',
  passwordPlaceholder: 'Password',
  enterEmailAndPassword: 'Please enter your email and password',
  enterEmail: 'Please enter your email address',
  resetMailSent: 'Password reset email sent',
  authenticationFailed: 'Authentication failed',
} as const;

const ERROR_TEXTS: Readonly<Record<string, string>> = {
  'auth/invalid-credential': 'Invalid email or password',
  'auth/email-already-in-use': 'This email is already registered',
  'auth/invalid-email': 'Please enter a valid email address',
  'auth/weak-password': 'Password should be at least 6 characters',
  'auth/wrong-password': 'Incorrect password',
  'auth/user-not-found': 'No account found with this email',
  'auth/too-many-requests': 'Too many attempts. Please try again later',
  'auth/network-request-failed': 'Network error. Please check your connection',
};

// Without a cloud project nothing can succeed; "Authentication failed" would hide why.
const NO_CLOUD_PROJECT = 'app/no-cloud-project';

/** The text shown for a failed auth action, picked by its code. */
export function authErrorMessage(error: unknown): string {
  const code = (error as { code?: unknown } | null)?.code;
  if (typeof code !== 'string') return AuthTexts.authenticationFailed;
  if (code === NO_CLOUD_PROJECT && error instanceof Error) return error.message;
  return ERROR_TEXTS[code] ?? AuthTexts.authenticationFailed;
}

export function authModeTitle(mode: AuthMode): string {
  if (mode === AuthMode.REGISTER) return AuthTexts.register;
  if (mode === AuthMode.REAUTHENTICATE) return AuthTexts.reauthenticate;
  return AuthTexts.login;
}

/** Runs the mode's action with the e-mail and password exactly as typed. */
async function authenticate(mode: AuthMode, email: string, password: string): Promise<void> {
  if (mode === AuthMode.REGISTER) {
    await cloud.auth.createUserWithEmailAndPassword(email, password);
  } else if (mode === AuthMode.REAUTHENTICATE) {
    // Nobody to re-authenticate: nothing to do.
    if (!cloud.auth.currentUser()) return;
    await cloud.auth.reauthenticateWithCredential(email, password);
  } else {
    await cloud.auth.signInWithEmailAndPassword(email, password);
  }
}

export const AuthUtils = {
  authenticate,
  sendPasswordResetEmail: (email: string) => cloud.auth.sendPasswordResetEmail(email),
  signOut: () => cloud.auth.signOut(),
};
