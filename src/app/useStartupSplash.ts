// Keeps the splash up until the root view's first layout, then hides it once per process.
import * as SplashScreen from 'expo-splash-screen';
import { useCallback } from 'react';
import { ignoreFailure } from '@/platform/ignoreFailure';

let splashHidden = false;

function hideSplash(): void {
  if (splashHidden) return;
  splashHidden = true;
  try {
    SplashScreen.hideAsync().catch(ignoreFailure('hiding the splash'));
  } catch (error) {
    // A splash that cannot be hidden goes away with the first frame on its own.
    ignoreFailure('hiding the splash')(error);
  }
}

export function useStartupSplash(): { onContentLayout: () => void } {
  const onContentLayout = useCallback(() => hideSplash(), []);
  return { onContentLayout };
}
