// The light and dark themes: the named colours every screen draws with.
import { Colors } from './Colors';

export interface AppTheme {
  isDark: boolean;
  cardBg: string;
  vessel: string;
  input: string;
  line: string;
  primaryText: string;
  secondaryText: string;
  tertiaryText: string;
  textLink: string;
  textOnAccent: string;
  textOnGray: string;
  btnDefault: string;
  btnDefaultText: string;
  accentForeground: string;
  accentForeground2: string;
  accentBackground: string;
}

const primary = Colors.sky;

export const light: AppTheme = Object.freeze({
  isDark: false,
  cardBg: '#FFFFFF',
  vessel: '#FAFAFA',
  input: '#F5F5F5',
  line: '#EAECEF',
  primaryText: '#202630',
  // Text colours reach WCAG AA (4.5:1) on the theme's backgrounds.
  secondaryText: Colors.gray[500],
  tertiaryText: '#6B7480',
  textLink: primary[700],
  textOnAccent: '#202630',
  textOnGray: '#EAECEF',
  btnDefault: Colors.gray[50],
  btnDefaultText: Colors.gray[850],
  accentForeground: primary[400],
  // The listened part of a row's progress bar and the in-playlist mark carry meaning on their
  // own: they stand out at 3:1 (WCAG 1.4.11) from the white row and from the bar's pale track.
  accentForeground2: primary[600],
  accentBackground: primary[100],
});

export const dark: AppTheme = Object.freeze({
  isDark: true,
  cardBg: '#202630',
  vessel: '#29313D',
  input: '#29313D',
  line: '#333B47',
  primaryText: '#EAECEF',
  secondaryText: Colors.gray[250],
  tertiaryText: '#848E9C',
  textLink: primary[400],
  textOnAccent: '#202630',
  textOnGray: '#EAECEF',
  btnDefault: Colors.gray[700],
  btnDefaultText: Colors.gray[50],
  accentForeground: `${primary[400]}EE`,
  accentForeground2: `${primary[300]}EE`,
  accentBackground: `${primary[100]}11`,
});
