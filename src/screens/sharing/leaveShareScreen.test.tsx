/*
 * Checks both ways out of a share screen against fake navigation objects, comparing the exact
 * React Navigation actions dispatched. The selected tab lives in TabManager, shared by the tests,
 * so it is reset before each one.
 */
import { CommonActions, StackActions } from '@react-navigation/native';

import { RouterName } from '@/core/navigation/RouterName';
import { TAB_INDEX, TAB_NAMES, TabManager, resetTabManager } from '@/core/navigation/TabManager';
import { ToastUtils } from '@/core/ToastUtils';

import { leaveWithError, leaveWithTarget } from './leaveShareScreen';

/**
 * canGoBack is a fixed answer, while dispatch and goBack only record their calls.
 */
function navigation(canGoBack: boolean) {
  return { dispatch: jest.fn(), goBack: jest.fn(), canGoBack: () => canGoBack };
}

const target = { podcast_feed_url: 'https://feeds.example/show.xml' };

beforeEach(() => resetTabManager());
afterEach(() => jest.restoreAllMocks());

describe('leaveWithTarget', () => {
  it('pushes on the selected tab and goes back once, uncovering it', () => {
    const tab = { dispatch: jest.fn() };
    TabManager.setTabNavigation(TAB_INDEX.LIBRARY, tab);
    TabManager.setCurrentTabIndex(TAB_INDEX.LIBRARY);
    const share = navigation(true);
    leaveWithTarget(share, RouterName.PODCAST_DETAIL, target);
    expect(tab.dispatch).toHaveBeenCalledWith(StackActions.push(RouterName.PODCAST_DETAIL, target));
    expect(share.goBack).toHaveBeenCalledTimes(1);
    expect(share.dispatch).not.toHaveBeenCalled();
  });

  it("without a registered tab, goes to the tabs with the target above that tab's first screen", () => {
    // Selects a tab without registering its navigation, so the direct push fails and the fallback
    // has to name the tab itself.
    TabManager.setCurrentTabIndex(TAB_INDEX.INBOX);
    const share = navigation(true);
    leaveWithTarget(share, RouterName.PODCAST_DETAIL, target);
    expect(share.goBack).not.toHaveBeenCalled();
    expect(share.dispatch).toHaveBeenCalledWith(
      CommonActions.navigate(RouterName.MAIN_TAB, {
        screen: TAB_NAMES[TAB_INDEX.INBOX],
        params: { screen: RouterName.PODCAST_DETAIL, params: target, initial: false },
      }),
    );
  });
});

describe('leaveWithError', () => {
  it.each([
    [true, 'goes back'],
    [false, 'replaces itself by the tabs'],
  ])('with somewhere to go back to: %s, it shows the toast and %s', (canGoBack) => {
    // Replaced by an empty function so that no real toast is shown.
    const toast = jest.spyOn(ToastUtils.showToast, 'error').mockImplementation(() => {});
    const share = navigation(canGoBack);
    leaveWithError(share, 'This podcast link is invalid.');
    expect(toast).toHaveBeenCalledWith('This podcast link is invalid.');
    expect(share.goBack).toHaveBeenCalledTimes(canGoBack ? 1 : 0);
    // Compares the whole call list: empty when going back was possible, otherwise exactly one
    // replace.
    expect(share.dispatch.mock.calls).toEqual(
      canGoBack ? [] : [[StackActions.replace(RouterName.MAIN_TAB)]],
    );
  });
});
