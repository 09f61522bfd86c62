// Follows the signed-in user and holds the main screens back behind the loading screen until the
// first auth answer and the start-up data chain have both come.
import { useEffect, useMemo, useState, type ReactNode } from 'react';

import { AuthContext } from '@/cloud/useAuth';
import { useMyStore } from '@/core/useMyStore';
import type { CloudUser } from '@/platform/cloud.types';
import { cloud } from '@/platform/cloud';
import { markFirstScreenShown } from '@/platform/firstScreen';
import { LoadingScreen } from '@/ui/LoadingScreen';
import { errorText, showErrorPopup } from '@/core/PopupUtils';

import { runStartupDataChain } from './startupDataChain';

export { useAuth, type AuthContextValue } from '@/cloud/useAuth';

/**
 * The loading screen replaces the children rather than covering them, so they mount only when both
 * flags are false. A consumer that sets isSyncing to true through the context unmounts them again.
 */
export function AuthProvider({ children }: { children: ReactNode }) {
  const [user, setUser] = useState<CloudUser | null>(null);
  const [loading, setLoading] = useState(true);
  const [isSyncing, setIsSyncing] = useState(true);

  // The arrow returns what onAuthStateChanged gives back, which React then runs as the effect's
  // cleanup.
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
    // The flag is cleared in finally, so the app opens whether the chain succeeds or fails.
    void runStartupDataChain((error) => showErrorPopup(errorText(error))).finally(() =>
      setIsSyncing(false),
    );
  }, []);

  const ready = !loading && !isSyncing;
  // An effect runs after the commit, so the mark is set once the children have replaced the
  // loading screen.
  useEffect(() => {
    if (ready) markFirstScreenShown();
  }, [ready]);

  // Must stay above the early return, since hooks have to run in the same order on every render.
  const value = useMemo(
    () => ({ user, loading, isSyncing, setIsSyncing }),
    [user, loading, isSyncing],
  );
  if (loading || isSyncing) return <LoadingScreen animated={false} />;
  return <AuthContext.Provider value={value}>{children}</AuthContext.Provider>;
}
