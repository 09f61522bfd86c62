// Stands in for the now playing screen until it is built: a sheet over the tab it was opened on,
// closed by its caret.
import { useNavigation } from '@react-navigation/native';
import { Pressable, Text, View } from 'react-native';

import { RouterName } from '@/core/navigation/RouterName';
import { StyleUtil, makeStyles, useAppTheme } from '@/core/theme';
import { useMySafeTop } from '@/ui/SafeScreenView';
import { SvgIcCaretDown } from '@/ui/SvgIcons';
import { withRouterParams } from '@/ui/withRouterParams';

export function PlayingEpisodePage() {
  const { theme } = useAppTheme();
  const styles = getStyles(theme);
  const navigation = useNavigation();
  const top = useMySafeTop();
  return (
    <View style={[styles.sheet, { marginTop: top + 8 }]}>
      <Pressable
        onPress={() => navigation.goBack()}
        style={StyleUtil.centerView(44)}
        accessibilityRole="button"
        accessibilityLabel="Close playing episode"
      >
        <SvgIcCaretDown width={28} height={28} fill={theme.primaryText} />
      </Pressable>
      <Text style={styles.title}>Now Playing</Text>
      <Text style={styles.note}>This screen is on its way.</Text>
    </View>
  );
}

export const PlayingEpisodePageRoute = withRouterParams(
  PlayingEpisodePage,
  RouterName.PLAYING_EPISODE_MODAL,
);

const getStyles = makeStyles((theme) => ({
  sheet: {
    flex: 1,
    alignItems: 'center',
    gap: 12,
    paddingTop: 8,
    borderTopLeftRadius: 16,
    borderTopRightRadius: 16,
    backgroundColor: theme.cardBg,
  },
  title: { fontSize: 20, fontWeight: 'bold', color: theme.primaryText },
  note: { fontSize: 14, color: theme.secondaryText },
}));
