// The tab registry: which tab is selected and each tab stack's navigation, so that pieces shown
// over the tabs (mini player, playlist sheet, share screens) can push inside the selected tab.
import { StackActions } from '@react-navigation/native';

import type { NavigationLike } from './NavigationLike';

export const TAB_INDEX = {
  INBOX: 0,
  LIBRARY: 1,
  DISCOVER: 2,
} as const;
export type TabIndex = (typeof TAB_INDEX)[keyof typeof TAB_INDEX];

/** Route names of the tabs, indexed by tab index. */
export const TAB_NAMES = ['InboxTab', 'LibraryTab', 'DiscoverTab'] as const;
export type TabName = (typeof TAB_NAMES)[number];

const tabNavigations = new Map<number, NavigationLike>();
let currentTabIndex: number = TAB_INDEX.DISCOVER;

export const TabManager = {
  setTabNavigation(index: number, navigation: NavigationLike): void {
    tabNavigations.set(index, navigation);
  },

  setCurrentTabIndex(index: number): void {
    currentTabIndex = index;
  },

  getCurrentTabIndex(): number {
    return currentTabIndex;
  },

  getCurrentTabName(): TabName {
    return TAB_NAMES[currentTabIndex] ?? TAB_NAMES[TAB_INDEX.DISCOVER];
  },

  /** False when the selected tab has not registered its stack yet. */
  pushOnCurrentTab(routeName: string, params?: object | null): boolean {
    const navigation = tabNavigations.get(currentTabIndex);
    if (!navigation) return false;
    navigation.dispatch(StackActions.push(routeName, params ?? undefined));
    return true;
  },
};

/** Back to the launch state; for tests. */
export function resetTabManager(): void {
  tabNavigations.clear();
  currentTabIndex = TAB_INDEX.DISCOVER;
}
