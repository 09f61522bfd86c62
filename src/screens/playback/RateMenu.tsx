// The playback-rate menu of the now playing screen.
import { Text, View } from 'react-native';
import { Menu, MenuOption, MenuOptions, MenuTrigger } from 'react-native-popup-menu';

import { StyleUtil, makeStyles, useAppTheme } from '@/core/theme';

import type { RateRange } from '@/platform/audioPlayer.types';

/**
 * Fastest first: the filter below keeps this order and the menu lists its options as given. Each
 * number is also the key of its row, so a rate may stand here once.
 */
export const RATE_OPTIONS = [3, 2, 1.75, 1.5, 1.3, 1.2, 1.1, 1, 0.8] as const;

/** The menu's rates that a player with `range` plays as they are; it offers no others. */
export function offeredRates(range: RateRange): number[] {
  // Both ends of the range count: a range of 0.1 to 2 drops 3 and keeps 2 as the first entry. A
  // range that holds none of the rates gives an empty list.
  return RATE_OPTIONS.filter((rate) => rate >= range.min && rate <= range.max);
}

export function rateLabel(rate: number): string {
  return `${rate}x`;
}

export interface RateMenuProps {
  /** -1 while none is selected. */
  rate: number;
  /**
   * Shown in the order given. The values must differ from each other, because each is the key of
   * its row.
   */
  options: readonly number[];
  onSelect: (rate: number) => void;
}

export function RateMenu({ rate, options, onSelect }: RateMenuProps) {
  const { theme } = useAppTheme();
  const styles = getStyles(theme);
  // With -1 or 0 the trigger reads 1x, yet the row of 1 is not marked: the rows compare with
  // `rate` itself. A rate outside the options, such as 1.25, shows on the trigger and marks no
  // row.
  const shown = rate > 0 ? rate : 1;
  return (
    <Menu onSelect={(value: number) => onSelect(value)}>
      <MenuTrigger
        customStyles={{ triggerWrapper: styles.trigger }}
        triggerOnLongPress={false}
        // The trigger is the one control; its text is only what it shows.
        accessibilityRole="button"
        accessibilityLabel={`Playback rate ${rateLabel(shown)}`}
        testID="rate-menu-trigger"
      >
        <Text style={styles.triggerText}>{rateLabel(shown)}</Text>
      </MenuTrigger>
      <MenuOptions customStyles={StyleUtil.getMenuOptionsStyles(theme)}>
        <View role="menu" aria-label="Playback rate">
          {options.map((option) => (
            <MenuOption key={option} value={option}>
              <Text
                style={[styles.optionText, option === rate && styles.selected]}
                accessibilityRole="menuitem"
                accessibilityLabel={rateLabel(option)}
              >
                {rateLabel(option)}
              </Text>
            </MenuOption>
          ))}
        </View>
      </MenuOptions>
    </Menu>
  );
}

const getStyles = makeStyles((theme) => ({
  trigger: { minWidth: 56, minHeight: 44, alignItems: 'center', justifyContent: 'center' },
  triggerText: { fontSize: 16, fontWeight: '600', color: theme.primaryText },
  optionText: { fontSize: 15, color: theme.primaryText, paddingHorizontal: 8 },
  selected: { fontWeight: 'bold', color: theme.textLink },
}));
