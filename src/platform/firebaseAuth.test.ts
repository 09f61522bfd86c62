// Runs against the Firebase Authentication emulator (npm run test:firebase); skipped otherwise.
import { AuthMode, AuthUtils, authErrorMessage } from '@/cloud/AuthUtils';
import type { CloudServices } from '@/platform/cloud.types';
import { setCloud } from '@/platform/cloud.node';
import { createFirebaseCloud } from '@/platform/firebaseCloud';

const host = process.env.FIREBASE_AUTH_EMULATOR_HOST;
const projectId = process.env.GCLOUD_PROJECT ?? 'demo-test';
/**
 * Chosen once at load. The last suite uses plain describe because it needs no emulator.
 */
const describeWithEmulator = host ? describe : describe.skip;

const emulatorUrl = `http://${host}`;

/**
 * Calls the emulator's own administration interface, not the code under test. A status outside 2xx
 * throws, so a failed setup stops the test at once and does not surface later as a puzzling
 * assertion.
 */
async function emulator(method: string, path: string, body?: unknown): Promise<unknown> {
  const response = await fetch(`${emulatorUrl}/emulator/v1/projects/${projectId}${path}`, {
    method,
    headers: { 'content-type': 'application/json', authorization: 'Bearer owner' },
    body: body === undefined ? undefined : JSON.stringify(body),
  });
  if (!response.ok) throw new Error(`emulator ${method} ${path}: ${response.status}`);
  return response.json();
}

/**
 * With this on, the service no longer tells an unknown address from a wrong password. The setting
 * belongs to the emulator project and outlives a test, so each beforeEach turns it off again.
 */
const setEmailPrivacy = (on: boolean) =>
  emulator('PATCH', '/config', { emailPrivacyConfig: { enableImprovedEmailPrivacy: on } });

/**
 * Turns a rejection into its code so that tests can compare it. A promise that succeeds gives
 * undefined, so an expected code then fails the comparison.
 */
async function codeOf(promise: Promise<unknown>): Promise<string | undefined> {
  try {
    await promise;
    return undefined;
  } catch (error) {
    return (error as { code?: string }).code;
  }
}

/**
 * Counts connections so that each passes a name of its own, 'emulator-1', then 'emulator-2', and
 * no two tests ask for the same one.
 */
let appCount = 0;
function connect(): CloudServices {
  appCount++;
  return createFirebaseCloud(
    {
      apiKey: 'demo-key',
      projectId,
      appId: '1:1:web:1',
      authDomain: `${projectId}.firebaseapp.com`,
    },
    {
      localCache: () => {
        throw new Error('Firestore is not used here.');
      },
      authEmulatorUrl: emulatorUrl,
    },
    `emulator-${appCount}`,
  );
}

describeWithEmulator('Firebase authentication against the emulator', () => {
  let cloud: CloudServices;

  beforeEach(async () => {
    // Accounts live in the emulator, not in the connection; without this, an address registered by
    // one test would be taken in the next.
    await emulator('DELETE', '/accounts');
    await setEmailPrivacy(false);
    cloud = connect();
  });

  it('creates an account, which signs in, tells the listener, and signs out', async () => {
    const seen: (string | null)[] = [];
    // Registered before the account exists, so the first entry recorded is the signed-out state.
    const stop = cloud.auth.onAuthStateChanged((user) => seen.push(user?.email ?? null));
    const user = await cloud.auth.createUserWithEmailAndPassword('New@Example.com', 'secret1');
    expect(user).toEqual({ uid: expect.any(String), email: 'new@example.com' });
    expect(cloud.auth.currentUser()?.uid).toBe(user.uid);
    await cloud.auth.signOut();
    expect(cloud.auth.currentUser()).toBeNull();
    const again = await cloud.auth.signInWithEmailAndPassword('new@example.com', 'secret1');
    expect(again.uid).toBe(user.uid);
    stop();
    // Four calls in order: the initial state, the creation, the sign-out and the second sign-in.
    expect(seen).toEqual([null, 'new@example.com', null, 'new@example.com']);
  });

  // Each row breaks one rule: the form of the address, the password length ('123' has three
  // characters) and the uniqueness of the address.
  it.each([
    ['not-an-email', 'secret1', 'auth/invalid-email'],
    ['a@example.com', '123', 'auth/weak-password'],
    ['taken@example.com', 'secret1', 'auth/email-already-in-use'],
  ])('refuses to create %s / %s with %s', async (email, password, code) => {
    // Creating an account also signs it in, so the sign-out makes the refused attempt start
    // without a user. Only the 'taken' row depends on this account.
    await cloud.auth.createUserWithEmailAndPassword('taken@example.com', 'secret1');
    await cloud.auth.signOut();
    expect(await codeOf(cloud.auth.createUserWithEmailAndPassword(email, password))).toBe(code);
  });

  // The same two mistakes under both settings: two distinct codes with privacy off, one shared
  // code with it on.
  it.each([
    [false, 'nobody@example.com', 'secret1', 'auth/user-not-found'],
    [false, 'user@example.com', 'wrong-one', 'auth/wrong-password'],
    [true, 'nobody@example.com', 'secret1', 'auth/invalid-credential'],
    [true, 'user@example.com', 'wrong-one', 'auth/invalid-credential'],
  ])(
    'with e-mail privacy %s, signing in %s / %s fails with %s',
    async (privacy, email, password, code) => {
      await cloud.auth.createUserWithEmailAndPassword('user@example.com', 'secret1');
      await cloud.auth.signOut();
      await setEmailPrivacy(privacy);
      expect(await codeOf(cloud.auth.signInWithEmailAndPassword(email, password))).toBe(code);
    },
  );

  it('sends a reset mail to a known address', async () => {
    await cloud.auth.createUserWithEmailAndPassword('me@example.com', 'secret1');
    await cloud.auth.sendPasswordResetEmail('me@example.com');
    // The emulator sends no real mail; it lists the codes it would have sent. The check looks for
    // a matching entry and not for an exact list, since codes of other tests may be there too.
    const { oobCodes } = (await emulator('GET', '/oobCodes')) as {
      oobCodes: { email: string; requestType: string }[];
    };
    expect(oobCodes).toContainEqual(
      expect.objectContaining({ email: 'me@example.com', requestType: 'PASSWORD_RESET' }),
    );
  });

  it('reauthenticates, refuses a wrong password, and deletes the account', async () => {
    await cloud.auth.createUserWithEmailAndPassword('me@example.com', 'secret1');
    // The refused attempt must leave the user signed in, because the next step reauthenticates the
    // same session.
    expect(
      await codeOf(cloud.auth.reauthenticateWithCredential('me@example.com', 'wrong-one')),
    ).toBe('auth/wrong-password');
    await cloud.auth.reauthenticateWithCredential('me@example.com', 'secret1');
    await cloud.auth.deleteCurrentUser();
    expect(cloud.auth.currentUser()).toBeNull();
    // Being signed out would not prove the deletion; a sign-in that finds no such user does.
    expect(await codeOf(cloud.auth.signInWithEmailAndPassword('me@example.com', 'secret1'))).toBe(
      'auth/user-not-found',
    );
    // No user is left after the first deletion, so a second one has nothing to act on.
    expect(await codeOf(cloud.auth.deleteCurrentUser())).toBe('auth/no-current-user');
  });
});

describeWithEmulator('the sign-in dialog actions against the emulator', () => {
  let cloud: CloudServices;

  beforeEach(async () => {
    await emulator('DELETE', '/accounts');
    await setEmailPrivacy(false);
    cloud = connect();
    // AuthUtils takes no connection as an argument, so this one is installed for it. The
    // assertions read the user from the same object.
    setCloud(cloud);
  });

  // Like codeOf, but gives the text that authErrorMessage makes of the error, so these tests cover
  // the mapping from code to message as well.
  async function failureText(promise: Promise<unknown>): Promise<string | undefined> {
    try {
      await promise;
      return undefined;
    } catch (error) {
      return authErrorMessage(error);
    }
  }

  it('registers, signs out, signs in and re-authenticates the same account', async () => {
    await AuthUtils.authenticate(AuthMode.REGISTER, 'dialog@example.com', 'secret1');
    const uid = cloud.auth.currentUser()?.uid;
    expect(uid).toEqual(expect.any(String));
    await AuthUtils.signOut();
    expect(cloud.auth.currentUser()).toBeNull();
    await AuthUtils.authenticate(AuthMode.LOGIN, 'dialog@example.com', 'secret1');
    // The same uid shows that the login found the registered account and did not make another.
    expect(cloud.auth.currentUser()?.uid).toBe(uid);
    await AuthUtils.authenticate(AuthMode.REAUTHENTICATE, 'dialog@example.com', 'secret1');
    expect(cloud.auth.currentUser()?.uid).toBe(uid);
  });

  // The fifth column of the title is left out: each row gives the mode, the address, the password
  // and the expected text, with e-mail privacy off.
  it.each([
    [AuthMode.REGISTER, 'taken@example.com', 'secret1', 'This email is already registered'],
    [AuthMode.REGISTER, 'fresh@example.com', '123', 'Password should be at least 6 characters'],
    [AuthMode.REGISTER, 'not-an-email', 'secret1', 'Please enter a valid email address'],
    [AuthMode.LOGIN, 'taken@example.com', 'wrong-one', 'Incorrect password'],
    [AuthMode.LOGIN, 'nobody@example.com', 'secret1', 'No account found with this email'],
    [AuthMode.REAUTHENTICATE, 'taken@example.com', 'wrong-one', 'Incorrect password'],
  ])('mode %s with %s / %s reads %p', async (mode, email, password, text) => {
    await cloud.auth.createUserWithEmailAndPassword('taken@example.com', 'secret1');
    // Reauthentication needs a current user, so that mode keeps the session from the registration;
    // the others start signed out.
    if (mode !== AuthMode.REAUTHENTICATE) await cloud.auth.signOut();
    expect(await failureText(AuthUtils.authenticate(mode, email, password))).toBe(text);
  });

  it('with e-mail privacy on, a wrong password reads "Invalid email or password"', async () => {
    await cloud.auth.createUserWithEmailAndPassword('taken@example.com', 'secret1');
    await cloud.auth.signOut();
    // Switched on only after the account exists, so the password is the one thing wrong.
    await setEmailPrivacy(true);
    expect(
      await failureText(AuthUtils.authenticate(AuthMode.LOGIN, 'taken@example.com', 'nope12')),
    ).toBe('Invalid email or password');
  });

  it('sends the reset mail, and names an unknown address', async () => {
    await cloud.auth.createUserWithEmailAndPassword('me@example.com', 'secret1');
    // The emulator keeps the codes of earlier tests.
    const mails = async () =>
      ((await emulator('GET', '/oobCodes')) as { oobCodes: object[] }).oobCodes;
    // With two earlier mails, slice(2) leaves just the new ones. Comparing the whole remainder
    // also shows that exactly one was sent.
    const before = (await mails()).length;
    await AuthUtils.sendPasswordResetEmail('me@example.com');
    expect((await mails()).slice(before)).toEqual([
      expect.objectContaining({ email: 'me@example.com', requestType: 'PASSWORD_RESET' }),
    ]);
    // The unknown address can be named only because beforeEach turned e-mail privacy off.
    expect(await failureText(AuthUtils.sendPasswordResetEmail('nobody@example.com'))).toBe(
      'No account found with this email',
    );
  });
});

describe('an unconfigured cloud', () => {
  it('runs signed out and fails sign-in with a clear error', async () => {
    // A null configuration stands for an app without a project; the calls below must still work
    // without a network service.
    const cloud = createFirebaseCloud(null, { localCache: () => ({}) as never });
    expect(cloud.configured).toBe(false);
    const seen: unknown[] = [];
    cloud.auth.onAuthStateChanged((user) => seen.push(user));
    // The listener may be told in a microtask, so the test yields once before it looks.
    await Promise.resolve();
    expect(seen).toEqual([null]);
    await expect(
      cloud.auth.signInWithEmailAndPassword('a@example.com', 'secret1'),
    ).rejects.toMatchObject({
      code: 'app/no-cloud-project',
      message: 'No cloud project is configured.',
    });
    expect((await cloud.firestore.getDoc(['users', 'u'])).exists).toBe(false);
    // The write resolves but stores nothing, as the empty query after it shows.
    await cloud.firestore.setDoc(['users', 'u'], { a: 1 });
    expect(await cloud.firestore.queryCollection(['users'])).toEqual([]);
    // Document ids are still made locally: twenty letters or digits.
    expect(cloud.firestore.newDocumentId()).toMatch(/^[A-Za-z0-9]{20}$/);
    await cloud.remoteConfig.setDefaults({ isEpisodeShareVisible: false, newestVersion: '1.0.0' });
    // False because no fetched values were activated; the defaults set above stay readable.
    expect(await cloud.remoteConfig.fetchAndActivate()).toBe(false);
    expect(cloud.remoteConfig.getString('newestVersion')).toBe('1.0.0');
  });
});
