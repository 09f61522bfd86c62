// One row of the settings screens: icon, bold title with an optional subtitle, a value on the
// right, and a chevron.
import { Pressable, Text, View, type StyleProp, type ViewStyle } from 'react-native';

import { StyleUtil, Theme, makeStyles, useAppTheme } from '@/core/theme';

import { AppIcon, type AppIconName, type AppIconProps } from './AppIcon';

type IconProps = Partial<AppIconProps>;

export interface SettingOptionProps {
  iconName: AppIconName;
  /** Overrides the icon's defaults (the primary colour, size 22). */
  iconProps?: IconProps;
  title: string;
  subtitle?: string;
  value?: string;
  style?: StyleProp<ViewStyle>;
  onPress?: () => void;
  disabled?: boolean;
  /** A red dot beside the row, for something new. */
  showRedDot?: boolean;
}

export function SettingOption({
  iconName,
  iconProps,
  title,
  subtitle,
  value,
  style,
  onPress,
  disabled = false,
  showRedDot = false,
}: SettingOptionProps) {
  const { theme } = useAppTheme();
  const styles = getStyles(theme);
  return (
    <Pressable
      onPress={onPress}
      disabled={disabled}
      // No label of its own: the row is named by its texts as drawn (title, subtitle, value), so
      // what a screen reader says is what the listener sees, the value included.
      accessibilityRole="button"
      accessibilityState={{ disabled }}
      style={({ pressed }) => [styles.row, pressed && styles.pressed, style]}
    >
      <AppIcon name={iconName} size={22} color={Theme.primaryColors[500]} {...iconProps} />
      <View style={styles.texts}>
        <Text style={[styles.title, disabled && styles.disabledText]}>{title}</Text>
        {subtitle ? <Text style={styles.subtitle}>{subtitle}</Text> : null}
      </View>
      {value ? (
        <Text style={styles.value} numberOfLines={1}>
          {value}
        </Text>
      ) : null}
      {showRedDot ? <View style={styles.redDot} testID="setting-red-dot" /> : null}
      <AppIcon name="chevron-right" size={20} color={theme.tertiaryText} />
    </Pressable>
  );
}

const getStyles = makeStyles((theme) => ({
  row: {
    flexDirection: 'row',
    alignItems: 'center',
    gap: 14,
    minHeight: 56,
    paddingHorizontal: 20,
    paddingVertical: 12,
  },
  pressed: { backgroundColor: theme.vessel },
  texts: { flex: 1, gap: 2 },
  title: { fontSize: 15, fontWeight: 'bold', color: theme.primaryText },
  disabledText: { color: theme.secondaryText },
  subtitle: { fontSize: 12, color: theme.secondaryText },
  value: { maxWidth: '45%', fontSize: 14, color: theme.secondaryText },
  redDot: { ...StyleUtil.redDot, position: 'relative', right: 0 },
}));
