// A browser address that names no screen: says so and offers the way back to the tabs.
import { CommonActions } from '@react-navigation/native';
import { StyleSheet, View } from 'react-native';

import { RouterName, type ScreenProps } from '@/core/navigation/RouterName';
import { useScreenTitle } from '@/core/navigation/useScreenTitle';
import { useAppTheme } from '@/core/theme';
import { EmptyResultsView } from '@/ui/EmptyResultsView';
import { MyActionBar } from '@/ui/MyActionBar';
import { wrapWithSafeScreenView } from '@/ui/SafeScreenView';
import { withRouterParams } from '@/ui/withRouterParams';

export const NotFoundTexts = {
  title: 'Not Found',
  // A missing or empty path falls back to the general sentence; '/nope' gives "There is no page at
  // /nope."
  text: (path: string | undefined) =>
    path ? `There is no page at ${path}.` : 'There is no such page.',
  back: 'Go to Discover',
} as const;

export function NotFoundScreen({ route, navigation }: ScreenProps<typeof RouterName.NOT_FOUND>) {
  useScreenTitle(NotFoundTexts.title);
  const { theme } = useAppTheme();
  // React Navigation puts the path on a route that was opened from a link. The cast makes it
  // readable here, and it may be undefined.
  const path = (route as { path?: string }).path;
  // Replaces the whole navigation state with one route, the tabs at index 0. A push would leave
  // this screen in the history, and going back would lead to it again.
  const goBack = () =>
    navigation.dispatch(CommonActions.reset({ index: 0, routes: [{ name: RouterName.MAIN_TAB }] }));
  return (
    <View style={[styles.screen, { backgroundColor: theme.cardBg }]}>
      <MyActionBar showBack title={NotFoundTexts.title} />
      <View style={styles.body}>
        <EmptyResultsView
          text={NotFoundTexts.text(path)}
          actionLabel={NotFoundTexts.back}
          onAction={goBack}
        />
      </View>
    </View>
  );
}

const styles = StyleSheet.create({
  screen: { flex: 1 },
  body: { flex: 1, justifyContent: 'center' },
});

export const NotFoundScreenRoute = withRouterParams(
  wrapWithSafeScreenView(NotFoundScreen),
  RouterName.NOT_FOUND,
);
