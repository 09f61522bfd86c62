// Style pieces shared by the screens, and the factory that builds a screen's styles once per theme.
import { StyleSheet } from 'react-native';
import type { ImageStyle, TextStyle, ViewStyle } from 'react-native';

import { Colors } from './Colors';
import type { AppTheme } from './themes';

export const MyStyleSheet = StyleSheet.create({
  simpleFlex: { flex: 1 },
  horizontalWithFlex: { flex: 1, flexDirection: 'row', alignItems: 'center' },
  shadow: {
    shadowColor: '#000',
    shadowOffset: { width: 0, height: 2 },
    shadowOpacity: 0.25,
    shadowRadius: 4,
    elevation: 5,
    zIndex: 1,
  },
});

/** Colours the pop-up menus and option sheets use without a theme: stone 100 on stone 900. */
const neutralTheme = {
  vessel: Colors.stone[100],
  tertiaryText: Colors.stone[100],
  primaryText: Colors.stone[900],
};

type MenuColours = Pick<AppTheme, 'vessel' | 'tertiaryText' | 'primaryText'>;

function menuOptionsStyles(theme: MenuColours) {
  return {
    optionsContainer: { backgroundColor: theme.vessel, paddingVertical: 8 } as ViewStyle,
    optionWrapper: { padding: 8 } as ViewStyle,
    optionTouchable: { underlayColor: theme.tertiaryText, activeOpacity: 1 },
    optionText: { color: theme.primaryText } as TextStyle,
  };
}

function modalOptionsButtonText(theme: Pick<AppTheme, 'primaryText'>): TextStyle {
  return { fontSize: 14, textAlign: 'left', padding: 8, color: theme.primaryText };
}

export const StyleUtil = {
  circularView(width: number, background: string): ViewStyle {
    return {
      width,
      height: width,
      borderRadius: width / 2,
      alignItems: 'center',
      justifyContent: 'center',
      backgroundColor: background,
    };
  },
  centerView(width: number): ViewStyle {
    return { width, height: width, alignItems: 'center', justifyContent: 'center' };
  },
  horizontal: { flexDirection: 'row', alignItems: 'center' } as ViewStyle,
  getMenuOptionsStyles: (theme: AppTheme) => menuOptionsStyles(theme),
  getModalOptionsButtonText: (theme: AppTheme) => modalOptionsButtonText(theme),
  redDot: {
    position: 'absolute',
    right: 16,
    width: 10,
    height: 10,
    borderRadius: 5,
    backgroundColor: 'red',
  } as ViewStyle,
  /** Theme-independent variants. */
  menuOptionsStyles: menuOptionsStyles(neutralTheme),
  modalOptionsButtonText: modalOptionsButtonText(neutralTheme),
};

type NamedStyles<T> = { [P in keyof T]: ViewStyle | TextStyle | ImageStyle };

/**
 * Turns a theme-to-styles function into one that builds the style set for a theme, once per
 * theme: calling it again with the same theme gives the same set.
 */
export function makeStyles<T extends NamedStyles<T>>(
  factory: (theme: AppTheme) => T,
): (theme: AppTheme) => T {
  const built = new WeakMap<AppTheme, T>();
  return (theme) => {
    let styles = built.get(theme);
    if (!styles) {
      styles = StyleSheet.create(factory(theme));
      built.set(theme, styles);
    }
    return styles;
  };
}
