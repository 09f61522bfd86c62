// Follows the signed-in user and holds the main screens back behind the loading screen until the
// first auth answer and the start-up data chain have both come.
import { createContext, useContext, useEffect, useMemo, useState, type ReactNode } from 'react';

import { useMyStore } from '@/core/useMyStore';
import type { CloudUser } from '@/platform/cloud.types';
import { cloud } from '@/platform/cloud';
import { LoadingScreen } from '@/ui/LoadingScreen';
import { errorText, showErrorPopup } from '@/core/PopupUtils';

import { runStartupDataChain } from './startupDataChain';

export interface AuthContextValue {
  user: CloudUser | null;
  /** True until the auth-state listener first answers. */
  loading: boolean;
  /** True until the start-up data chain has ended. */
  isSyncing: boolean;
  setIsSyncing: (value: boolean) => void;
}

const AuthContext = createContext<AuthContextValue>({
  user: null,
  loading: true,
  isSyncing: true,
  setIsSyncing: () => {},
});

export function useAuth(): AuthContextValue {
  return useContext(AuthContext);
}

export function AuthProvider({ children }: { children: ReactNode }) {
  const [user, setUser] = useState<CloudUser | null>(null);
  const [loading, setLoading] = useState(true);
  const [isSyncing, setIsSyncing] = useState(true);

  useEffect(
    () =>
      cloud.auth.onAuthStateChanged((next) => {
        setUser(next);
        setLoading(false);
        useMyStore.getState().setUser(next);
      }),
    [],
  );

  useEffect(() => {
    void runStartupDataChain((error) => showErrorPopup(errorText(error))).finally(() =>
      setIsSyncing(false),
    );
  }, []);

  const value = useMemo(
    () => ({ user, loading, isSyncing, setIsSyncing }),
    [user, loading, isSyncing],
  );
  if (loading || isSyncing) return <LoadingScreen animated={false} />;
  return <AuthContext.Provider value={value}>{children}</AuthContext.Provider>;
}
