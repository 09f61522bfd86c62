// The theme: palette, the two themes, the provider and the shared style pieces.
export { Colors, Theme } from './Colors';
export { dark, light, type AppTheme } from './themes';
export {
  THEME_MODE_KEY,
  ThemeMode,
  ThemeProvider,
  parseThemeMode,
  resolveTheme,
  themeModeCycle,
  useAppTheme,
  type ThemeContextValue,
} from './ThemeProvider';
export { MyStyleSheet, StyleUtil, makeStyles } from './styles';
