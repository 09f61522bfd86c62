// Account-level cloud operations: the connection probe and the deletion of the signed-in
// account with everything the app keeps for it in the cloud.
import { cloud } from '@/platform/cloud';
import { ToastTexts, ToastUtils } from '@/core/ToastUtils';

import { checkFirestoreConnection } from './FirestoreConnection';

export const NO_USER_LOGGED_IN = 'No user logged in';

const USERS_COLLECTION = 'users';
// The user document's sub-collections: the subscriptions and the listen history. The store
// keeps sub-collections when their parent is deleted, so they go first, one document at a time.
const USER_SUB_COLLECTIONS = ['podcasts', 'listen_history'] as const;

/**
 * Deletes the user's cloud data and then the account. Each step is waited for; the first failure
 * ends the operation with its error, leaving what was already deleted deleted.
 */
async function deleteUser(): Promise<void> {
  const user = cloud.auth.currentUser();
  if (!user) throw new Error(NO_USER_LOGGED_IN);
  const userPath = [USERS_COLLECTION, user.uid];
  for (const collection of USER_SUB_COLLECTIONS) {
    const documents = await cloud.firestore.queryCollection([...userPath, collection]);
    for (const document of documents) {
      await cloud.firestore.deleteDoc([...userPath, collection, document.id]);
    }
  }
  await cloud.firestore.deleteDoc(userPath);
  await cloud.auth.deleteCurrentUser();
  ToastUtils.showToast.success(ToastTexts.accountDeleted);
}

export const FirebaseUtils = {
  checkFirestoreConnection,
  deleteUser,
  /** This installation's id at the cloud, for support. */
  getInstallationId: () => cloud.installations.getId(),
};
