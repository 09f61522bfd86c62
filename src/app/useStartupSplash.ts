// Keeps the splash up until the root view's first layout, then hides it once per process.
import * as SplashScreen from 'expo-splash-screen';
import { useCallback } from 'react';

let splashHidden = false;

function hideSplash(): void {
  if (splashHidden) return;
  splashHidden = true;
  try {
    SplashScreen.hideAsync().catch(() => {});
  } catch {
    // A splash that cannot be hidden goes away with the first frame on its own.
  }
}

export function useStartupSplash(): { onContentLayout: () => void } {
  const onContentLayout = useCallback(() => hideSplash(), []);
  return { onContentLayout };
}
