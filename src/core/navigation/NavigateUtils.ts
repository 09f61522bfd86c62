// Holds the root stack's navigation for pieces that live outside the navigators (sheets that
// must open a full screen).
import type { NavigationLike } from './Routers';

let kept: NavigationLike | null = null;

export const NavigateUtils = {
  /** Keeps the first navigation handed over; later calls are ignored. */
  setNavigate(navigation: NavigationLike): void {
    if (kept === null) kept = navigation;
  },
  getNavigate(): NavigationLike | null {
    return kept;
  },
};

/** Forgets the kept navigation; for tests that simulate a fresh launch. */
export function resetNavigateUtils(): void {
  kept = null;
}
