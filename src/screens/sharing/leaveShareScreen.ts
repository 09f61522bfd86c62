// How the share screens leave: with the target screen on the tab the listener is on, or with an
// error toast, back to where the listener came from (the tabs when the link opened the app).
import { CommonActions, StackActions } from '@react-navigation/native';

import { RouterName, type RouteParamMap } from '@/core/navigation/RouterName';
import { TabManager } from '@/core/navigation/TabManager';
import { ToastUtils } from '@/core/ToastUtils';

/** The part of a screen's navigation the share screens use. */
export interface ShareScreenNavigation {
  dispatch(
    action: ReturnType<typeof CommonActions.navigate> | ReturnType<typeof StackActions.replace>,
  ): void;
  goBack(): void;
  canGoBack(): boolean;
}

type Target = typeof RouterName.EPISODE_DETAIL | typeof RouterName.PODCAST_DETAIL;

export function leaveWithTarget<R extends Target>(
  navigation: ShareScreenNavigation,
  routeName: R,
  params: RouteParamMap[R],
): void {
  if (TabManager.pushOnCurrentTab(routeName, params)) {
    // The share screen sits above the tabs; going back uncovers the tab with the target on top.
    navigation.goBack();
    return;
  }
  navigation.dispatch(
    CommonActions.navigate(RouterName.MAIN_TAB, {
      screen: TabManager.getCurrentTabName(),
      params: { screen: routeName, params, initial: false },
    }),
  );
}

export function leaveWithError(navigation: ShareScreenNavigation, text: string): void {
  ToastUtils.showToast.error(text);
  if (navigation.canGoBack()) navigation.goBack();
  else navigation.dispatch(StackActions.replace(RouterName.MAIN_TAB));
}
