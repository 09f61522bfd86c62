/*
 * Drives the sign-in form as a user would, by placeholder, role and label, against an in-memory
 * cloud, and checks what comes out: alerts, toasts, field contents, callbacks and the signed-in
 * user. Rendering comes first in these tests, because renderThemed installs a fresh cloud;
 * accounts, spies and replacement clouds are put in place after it. Alerts are read from a shared
 * array and toasts from a spy, and both are emptied before a test. The last group goes through the
 * dialog to check that closing it discards the form's state.
 */
import { act, fireEvent, screen, waitFor } from '@testing-library/react-native';
import { useState } from 'react';
import { Pressable, Text } from 'react-native';

import { AuthMode, AuthUtils } from '@/cloud/AuthUtils';
import { shownAlerts } from '@/core/PopupUtils.alert.node';
import { ToastUtils } from '@/core/ToastUtils';
import { currentCloud, setCloud } from '@/platform/cloud.node';
import { createUnconfiguredCloud } from '@/platform/unconfiguredCloud';
import type { InMemoryCloudDevice } from '@/platform/inMemoryCloud';
import { renderThemed } from '@/ui/testing/renderThemed';

import { AuthDialog } from './AuthDialog';
import { AuthScreen } from './AuthScreen';

let toasts: string[];

beforeEach(() => {
  // Emptied in place, because the array is imported from the alert module and cannot be reassigned
  // here.
  shownAlerts.length = 0;
  toasts = [];
  // The mock looks up the toasts variable when it is called, so it writes into the fresh array
  // assigned just above.
  jest.spyOn(ToastUtils.showToast, 'success').mockImplementation((t) => void toasts.push(t));
});

// Takes the spies off again. Without this the AuthUtils.authenticate mock of the busy test, which
// sits on a shared object, would stay in place for the tests after it.
afterEach(() => jest.restoreAllMocks());

/** The cloud the test runs on; renderThemed has just put a fresh one in place. */
const device = () => currentCloud() as InMemoryCloudDevice;

/**
 * Hands back the two callbacks as mocks, so a test can check whether and with which mode the form
 * reported to its opener.
 */
async function renderScreen(authMode: AuthMode) {
  const onSuccess = jest.fn();
  const onClose = jest.fn();
  await renderThemed(<AuthScreen authMode={authMode} onSuccess={onSuccess} onClose={onClose} />);
  return { onSuccess, onClose };
}

/**
 * Needs both fields to be editable: Testing Library does not deliver change events to a TextInput
 * whose editable prop is false, as it is while the form is busy.
 */
function type(email: string, password: string) {
  fireEvent.changeText(screen.getByPlaceholderText('Email Address'), email);
  fireEvent.changeText(screen.getByPlaceholderText('Password'), password);
}

/**
 * Reduces alerts to pairs of title and message. A failure reads ['Error', reason], while a plain
 * message has its text as the title and '' as the second item.
 */
const alertTitles = () => shownAlerts.map((a) => [a.title, a.message]);
/**
 * E-mail first, then password, read from the inputs' value props and so from the form's state.
 */
const fieldValues = () => [
  screen.getByPlaceholderText('Email Address').props.value,
  screen.getByPlaceholderText('Password').props.value,
];

describe('submit', () => {
  // Whichever field is empty, the same alert names both, so the three rows share one expectation.
  it.each([
    ['no e-mail', '', 'secret1'],
    ['no password', 'a@b.co', ''],
    ['nothing', '', ''],
  ])('with %s asks for both and calls no cloud', async (_case, email, password) => {
    const { onSuccess } = await renderScreen(AuthMode.LOGIN);
    const signIn = jest.spyOn(device().auth, 'signInWithEmailAndPassword');
    type(email, password);
    fireEvent.press(screen.getByRole('button', { name: 'Login' }));
    // No waiting is needed: submit checks the fields before its first await, so the alert is there
    // as soon as the press returns.
    expect(alertTitles()).toEqual([['Please enter your email and password', '']]);
    expect(signIn).not.toHaveBeenCalled();
    expect(onSuccess).not.toHaveBeenCalled();
  });

  it('signs in with the texts as typed, toasts, empties the fields and reports success', async () => {
    const { onSuccess } = await renderScreen(AuthMode.LOGIN);
    // The account has to exist before the form can sign in to it. Signing out afterwards makes
    // sure that the current user checked at the end comes from the form and not from this
    // preparation.
    await act(() => device().auth.createUserWithEmailAndPassword('me@example.com', 'secret1'));
    await act(() => device().auth.signOut());
    const signIn = jest.spyOn(device().auth, 'signInWithEmailAndPassword');
    type('me@example.com', 'secret1');
    fireEvent.press(screen.getByRole('button', { name: 'Login' }));
    await waitFor(() => expect(onSuccess).toHaveBeenCalledWith(AuthMode.LOGIN));
    expect(signIn).toHaveBeenCalledWith('me@example.com', 'secret1');
    expect(toasts).toEqual(['Login successful']);
    // Checked after onSuccess was seen; submit clears the fields before it makes that call.
    expect(fieldValues()).toEqual(['', '']);
    expect(device().auth.currentUser()?.email).toBe('me@example.com');
    expect(shownAlerts).toEqual([]);
  });

  it('does not trim what was typed', async () => {
    await renderScreen(AuthMode.LOGIN);
    const signIn = jest.spyOn(device().auth, 'signInWithEmailAndPassword');
    type(' me@example.com ', ' secret1');
    fireEvent.press(screen.getByRole('button', { name: 'Login' }));
    // No account matches the padded address, so the attempt ends in an alert, which serves as the
    // sign that the call has been made.
    await waitFor(() => expect(shownAlerts).toHaveLength(1));
    expect(signIn).toHaveBeenCalledWith(' me@example.com ', ' secret1');
  });

  it('registers after a switch from Login, keeping what was typed', async () => {
    const { onSuccess } = await renderScreen(AuthMode.LOGIN);
    type('new@example.com', 'secret1');
    // The switch changes the mode state alone, so the same inputs stay mounted and the typed texts
    // survive.
    fireEvent.press(screen.getByRole('link', { name: 'Switch to Register' }));
    expect(screen.getByRole('header')).toHaveTextContent('Register');
    expect(fieldValues()).toEqual(['new@example.com', 'secret1']);
    // The reset link is left out while registering, since a new account has no password to
    // recover.
    expect(screen.queryByText('Forgot Password?')).toBeNull();
    fireEvent.press(screen.getByRole('button', { name: 'Register' }));
    await waitFor(() => expect(onSuccess).toHaveBeenCalledWith(AuthMode.REGISTER));
    expect(toasts).toEqual(['Register successful']);
    expect(device().auth.currentUser()?.email).toBe('new@example.com');
    // Success does not change the mode: the form still registers and offers Login as the other
    // choice. Taking the form away is left to the opener.
    expect(screen.getByRole('link', { name: 'Switch to Login' })).toBeOnTheScreen();
  });

  it('shows a failure in an "Error" alert and keeps the dialog as it was', async () => {
    const { onSuccess } = await renderScreen(AuthMode.REGISTER);
    // Takes the address beforehand, so that registering it again through the form must fail. The
    // second password differs, which shows below that the fields keep the user's own input.
    await act(() => device().auth.createUserWithEmailAndPassword('taken@example.com', 'secret1'));
    await act(() => device().auth.signOut());
    type('taken@example.com', 'secret2');
    fireEvent.press(screen.getByRole('button', { name: 'Register' }));
    await waitFor(() =>
      expect(alertTitles()).toEqual([['Error', 'This email is already registered']]),
    );
    expect(fieldValues()).toEqual(['taken@example.com', 'secret2']);
    expect(onSuccess).not.toHaveBeenCalled();
    expect(toasts).toEqual([]);
    // The busy state ends after a failure too, so the user can correct the input and try again.
    expect(screen.getByRole('button', { name: 'Register' })).not.toBeDisabled();
  });

  it('says plainly when no cloud project is configured', async () => {
    await renderScreen(AuthMode.LOGIN);
    // Has to follow the render, which would otherwise put its own in-memory cloud over this one.
    setCloud(createUnconfiguredCloud());
    type('me@example.com', 'secret1');
    fireEvent.press(screen.getByRole('button', { name: 'Login' }));
    await waitFor(() =>
      expect(alertTitles()).toEqual([['Error', 'No cloud project is configured.']]),
    );
  });

  it('re-authenticates the signed-in user without a toast or a switch link', async () => {
    const { onSuccess } = await renderScreen(AuthMode.REAUTHENTICATE);
    // There is no sign-out here, unlike in the login test: re-authentication confirms the user who
    // is signed in at that moment.
    await act(() => device().auth.createUserWithEmailAndPassword('me@example.com', 'secret1'));
    expect(screen.getByRole('header')).toHaveTextContent('Re-authenticate');
    expect(screen.getByText('Forgot Password?')).toBeOnTheScreen();
    expect(screen.queryByText('Switch to ')).toBeNull();
    const reauth = jest.spyOn(device().auth, 'reauthenticateWithCredential');
    type('me@example.com', 'secret1');
    fireEvent.press(screen.getByRole('button', { name: 'Re-authenticate' }));
    await waitFor(() => expect(onSuccess).toHaveBeenCalledWith(AuthMode.REAUTHENTICATE));
    expect(reauth).toHaveBeenCalledWith('me@example.com', 'secret1');
    // The toast table has no entry for this mode, so success is told through the callback alone.
    expect(toasts).toEqual([]);
  });

  it('is busy while the action runs: spinner, read-only fields, nothing else pressable', async () => {
    const { onClose } = await renderScreen(AuthMode.LOGIN);
    // Promise executors run at once, so finish is assigned as soon as the mock below is set up.
    // The action then stays pending until the test calls it, which holds the form in its busy
    // state for the checks.
    let finish!: () => void;
    jest
      .spyOn(AuthUtils, 'authenticate')
      .mockReturnValue(new Promise<void>((resolve) => (finish = resolve)));
    type('me@example.com', 'secret1');
    fireEvent.press(screen.getByRole('button', { name: 'Login' }));
    expect(await screen.findByTestId('auth-busy')).toBeOnTheScreen();
    expect(screen.getByPlaceholderText('Email Address').props.editable).toBe(false);
    expect(screen.getByPlaceholderText('Password').props.editable).toBe(false);
    for (const name of ['Close']) expect(screen.getByRole('button', { name })).toBeDisabled();
    for (const name of ['Forgot Password?', 'Switch to Register']) {
      expect(screen.getByRole('link', { name })).toBeDisabled();
    }
    // A disabled button does not pass the press on, so the dialog cannot be closed while its
    // action is still running.
    fireEvent.press(screen.getByRole('button', { name: 'Close' }));
    expect(onClose).not.toHaveBeenCalled();
    // Resolving inside act lets the rest of submit run, including the finally block that ends the
    // busy state.
    await act(async () => finish());
    expect(screen.queryByTestId('auth-busy')).toBeNull();
    expect(screen.getByPlaceholderText('Email Address').props.editable).toBe(true);
  });
});

describe('forgot password', () => {
  // The reset needs the e-mail alone, so the message differs from the one that submit shows for
  // empty fields.
  it('asks for the address first and calls no cloud', async () => {
    await renderScreen(AuthMode.LOGIN);
    const reset = jest.spyOn(device().auth, 'sendPasswordResetEmail');
    fireEvent.press(screen.getByText('Forgot Password?'));
    expect(alertTitles()).toEqual([['Please enter your email address', '']]);
    expect(reset).not.toHaveBeenCalled();
  });

  it.each([
    ['a known address', 'me@example.com', ['Password reset email sent', '']],
    ['an unknown address', 'nobody@example.com', ['Error', 'No account found with this email']],
    ['a malformed address', 'me-at-example', ['Error', 'Please enter a valid email address']],
  ])('for %s says what came of it', async (_case, email, alert) => {
    await renderScreen(AuthMode.LOGIN);
    await act(() => device().auth.createUserWithEmailAndPassword('me@example.com', 'secret1'));
    fireEvent.changeText(screen.getByPlaceholderText('Email Address'), email);
    fireEvent.press(screen.getByText('Forgot Password?'));
    await waitFor(() => expect(alertTitles()).toEqual([alert]));
  });
});

describe('the fields', () => {
  // Registering asks the system for a new password, while the other two modes ask for the stored
  // one. The user name hint is the same in all three.
  it.each([
    [AuthMode.LOGIN, 'current-password'],
    [AuthMode.REAUTHENTICATE, 'current-password'],
    [AuthMode.REGISTER, 'new-password'],
  ])('in mode %s fill from the credential autofill', async (mode, passwordHint) => {
    await renderScreen(mode);
    const email = screen.getByPlaceholderText('Email Address');
    const password = screen.getByPlaceholderText('Password');
    expect(email.props).toMatchObject({
      autoComplete: 'username',
      keyboardType: 'email-address',
      autoCapitalize: 'none',
    });
    expect(password.props).toMatchObject({
      autoComplete: passwordHint,
      autoCapitalize: 'none',
      autoCorrect: false,
    });
  });

  it('hides the password until the eye shows it, and clears each field with its button', async () => {
    await renderScreen(AuthMode.LOGIN);
    expect(screen.queryByLabelText('Clear email')).toBeNull();
    expect(screen.queryByLabelText('Clear password')).toBeNull();
    type('me@example.com', 'secret1');
    // A function rather than a constant, so that the props are read from the current render after
    // each press.
    const password = () => screen.getByPlaceholderText('Password');
    expect(password().props.secureTextEntry).toBe(true);
    fireEvent.press(screen.getByLabelText('Show password'));
    expect(password().props.secureTextEntry).toBe(false);
    fireEvent.press(screen.getByLabelText('Hide password'));
    expect(password().props.secureTextEntry).toBe(true);

    // Each clear button empties its own field and leaves the other alone; once a field is empty,
    // its button goes too.
    fireEvent.press(screen.getByLabelText('Clear email'));
    expect(fieldValues()).toEqual(['', 'secret1']);
    fireEvent.press(screen.getByLabelText('Clear password'));
    expect(fieldValues()).toEqual(['', '']);
    expect(screen.queryByLabelText('Clear email')).toBeNull();
  });
});

/**
 * Stands in for a screen that owns the open flag. AuthDialog itself stays mounted throughout; the
 * form inside it comes and goes with visible, and that is what the test below relies on.
 */
function DialogOpener() {
  const [open, setOpen] = useState(false);
  return (
    <>
      <Pressable onPress={() => setOpen(true)} accessibilityRole="button">
        <Text>Open</Text>
      </Pressable>
      <AuthDialog
        visible={open}
        authMode={AuthMode.LOGIN}
        onClose={() => setOpen(false)}
        onSuccess={() => setOpen(false)}
      />
    </>
  );
}

describe('AuthDialog', () => {
  it('starts afresh in the opener mode each time it opens', async () => {
    await renderThemed(<DialogOpener />);
    expect(screen.queryByPlaceholderText('Email Address')).toBeNull();
    fireEvent.press(screen.getByText('Open'));
    type('me@example.com', 'secret1');
    // Leaves the form in another mode and with text in both fields, so that a form which survived
    // the closing would be noticed after the second opening.
    fireEvent.press(screen.getByRole('link', { name: 'Switch to Register' }));
    fireEvent.press(screen.getByRole('button', { name: 'Close' }));
    expect(screen.queryByPlaceholderText('Email Address')).toBeNull();

    fireEvent.press(screen.getByText('Open'));
    expect(screen.getByRole('header')).toHaveTextContent('Login');
    expect(fieldValues()).toEqual(['', '']);
  });
});
