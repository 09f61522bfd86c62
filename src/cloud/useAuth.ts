// The signed-in user as screens read it. The app root's AuthProvider fills the context; it lives
// here so that screens, below the app root, can read it.
import { createContext, useContext } from 'react';

import type { CloudUser } from '@/platform/cloud.types';

export interface AuthContextValue {
  user: CloudUser | null;
  /** True until the auth-state listener first answers. */
  loading: boolean;
  /** True until the start-up data chain has ended. */
  isSyncing: boolean;
  setIsSyncing: (value: boolean) => void;
}

export const AuthContext = createContext<AuthContextValue>({
  user: null,
  loading: true,
  isSyncing: true,
  setIsSyncing: () => {},
});

export function useAuth(): AuthContextValue {
  return useContext(AuthContext);
}
