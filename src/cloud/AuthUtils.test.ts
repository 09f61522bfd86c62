/*
 * Checks how a failure's code picks the text the listener reads: a code in the table gets its own
 * text, and a missing, unknown or non-text code gets the general one.
 */
import { authErrorMessage } from './AuthUtils';

describe('authErrorMessage', () => {
  it.each([
    ['auth/invalid-credential', 'Invalid email or password'],
    ['auth/email-already-in-use', 'This email is already registered'],
    ['auth/invalid-email', 'Please enter a valid email address'],
    ['auth/weak-password', 'Password should be at least 6 characters'],
    ['auth/wrong-password', 'Incorrect password'],
    ['auth/user-not-found', 'No account found with this email'],
    ['auth/too-many-requests', 'Too many attempts. Please try again later'],
    ['auth/network-request-failed', 'Network error. Please check your connection'],
    ['auth/requires-recent-login', 'Authentication failed'],
    ['wrong-password', 'Authentication failed'],
  ])('%s reads %p', (code, text) => {
    // The code sits on a real Error whose own message is "sdk text", so letting that message
    // through would fail the test.
    expect(authErrorMessage(Object.assign(new Error('sdk text'), { code }))).toBe(text);
  });

  it.each([
    ['an error without a code', new Error('boom')],
    ['a numeric code', { code: 400 }],
    ['a text', 'boom'],
    ['nothing', undefined],
  ])('%s reads "Authentication failed"', (_case, error) => {
    expect(authErrorMessage(error)).toBe('Authentication failed');
  });

  // Here the error's own message is shown, which needs both this code and a real Error.
  it('names a missing cloud project instead of a bare failure', () => {
    const error = Object.assign(new Error('No cloud project is configured.'), {
      code: 'app/no-cloud-project',
    });
    expect(authErrorMessage(error)).toBe('No cloud project is configured.');
  });
});
