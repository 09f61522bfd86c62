// The header of a tab's first screen: its title at the left and the way to the settings at the
// right, after any actions the screen adds.
import { useNavigation } from '@react-navigation/native';
import type { ReactNode } from 'react';
import { Pressable, Text, View, type StyleProp, type ViewStyle } from 'react-native';

import { Routers } from '@/core/navigation/Routers';
import { StyleUtil, makeStyles, useAppTheme } from '@/core/theme';

import { AppIcon } from './AppIcon';

export interface MyTabActionBarProps {
  title: string;
  style?: StyleProp<ViewStyle>;
  /** Shown before the settings button. */
  actions?: ReactNode;
}

export function MyTabActionBar({ title, style, actions }: MyTabActionBarProps) {
  const { theme } = useAppTheme();
  const styles = getStyles(theme);
  const navigation = useNavigation();
  return (
    <View style={[styles.bar, style]}>
      <Text style={styles.title} numberOfLines={1} accessibilityRole="header">
        {title}
      </Text>
      {actions}
      <Pressable
        onPress={() => Routers.SETTINGS.push(navigation)}
        style={StyleUtil.circularView(40, 'transparent')}
        accessibilityRole="button"
        accessibilityLabel="Settings"
      >
        <AppIcon name="cog-outline" size={24} color={theme.primaryText} />
      </Pressable>
    </View>
  );
}

const getStyles = makeStyles((theme) => ({
  bar: {
    height: 50,
    flexDirection: 'row',
    alignItems: 'center',
    paddingLeft: 16,
    paddingRight: 8,
  },
  title: { flex: 1, fontSize: 24, fontWeight: 'bold', color: theme.primaryText },
}));
