// The browser's cloud: Firebase, loaded as its own script when first needed so that the first
// screen does not wait for it (background calls bring it in once that screen shows; a kept
// signed-in user, at once); without a cloud project it never loads. The browser tests' build
// puts an in-memory cloud in its place before the app starts.
import Constants from 'expo-constants';

import type { CloudServices } from '@/platform/cloud.types';
import { readFirebaseConfig } from '@/platform/firebaseConfig';
import { whenFirstScreenShown } from '@/platform/firstScreen';
import { createForwardingCloud } from '@/platform/forwardingCloud';
import { createLazyCloud } from '@/platform/lazyCloud';
import { createUnconfiguredCloud } from '@/platform/unconfiguredCloud';

const options = readFirebaseConfig(Constants.expoConfig?.extra?.firebase);

/** Whether the auth SDK keeps a signed-in user in this page's storage (its own key). */
function keptUserKey(apiKey: string): boolean {
  try {
    const prefix = `firebase:authUser:${apiKey}:`;
    for (let i = 0; i < localStorage.length; i++) {
      if (localStorage.key(i)?.startsWith(prefix)) return true;
    }
    return false;
  } catch {
    // Storage that cannot be read may still hold a user.
    return true;
  }
}

const firebaseCloud: CloudServices = options
  ? createLazyCloud({
      load: async () => (await import('./firebaseWebCloud')).createWebFirebaseCloud(options),
      maySignedIn: () => keptUserKey(options.apiKey ?? ''),
      backgroundReady: whenFirstScreenShown,
    })
  : createUnconfiguredCloud();

let current = firebaseCloud;

export const cloud: CloudServices = createForwardingCloud(() => current);

/** For the browser tests' bridge only: runs the app on the given cloud from now on. */
export function replaceCloudForTests(services: CloudServices): void {
  current = services;
}
