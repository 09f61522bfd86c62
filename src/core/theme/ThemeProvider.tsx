// The theme mode ("light", "dark" or "system"), its persistence under "app_theme_mode", and the
// effective theme offered to the whole app.
import { createContext, useCallback, useContext, useEffect, useMemo, useState } from 'react';
import type { ReactNode } from 'react';
import { Appearance, useColorScheme } from 'react-native';

import { ignoreFailure } from '@/platform/ignoreFailure';
import { keyValueStore } from '@/platform/keyValueStore';

import { dark, light, type AppTheme } from './themes';

export const THEME_MODE_KEY = 'app_theme_mode';

export const ThemeMode = {
  LIGHT: 'light',
  DARK: 'dark',
  SYSTEM: 'system',
} as const;
export type ThemeMode = (typeof ThemeMode)[keyof typeof ThemeMode];

/** The order in which the settings screen steps through the modes. */
export const themeModeCycle: readonly ThemeMode[] = [
  ThemeMode.LIGHT,
  ThemeMode.DARK,
  ThemeMode.SYSTEM,
];

export interface ThemeContextValue {
  theme: AppTheme;
  mode: ThemeMode;
  setMode(mode: ThemeMode): void;
}

const ThemeContext = createContext<ThemeContextValue | null>(null);

/** Anything stored other than a known mode, or a failed read, means dark. */
export function parseThemeMode(value: string | null | undefined): ThemeMode {
  return value === ThemeMode.LIGHT || value === ThemeMode.DARK || value === ThemeMode.SYSTEM
    ? value
    : ThemeMode.DARK;
}

export function resolveTheme(mode: ThemeMode, deviceScheme: string | null | undefined): AppTheme {
  if (mode === ThemeMode.LIGHT) return light;
  if (mode === ThemeMode.DARK) return dark;
  return deviceScheme === 'dark' ? dark : light;
}

async function readThemeMode(): Promise<ThemeMode> {
  try {
    return parseThemeMode(await keyValueStore.getItem(THEME_MODE_KEY));
  } catch (error) {
    // The default theme until the listener picks one again.
    ignoreFailure('reading the theme mode')(error);
    return ThemeMode.DARK;
  }
}

// Forcing the scheme keeps native pieces (alerts, pickers) in step with the app. The browser's
// Appearance cannot be forced, so there the theme alone changes.
function forceColorScheme(mode: ThemeMode): void {
  if (typeof Appearance.setColorScheme !== 'function') return;
  try {
    Appearance.setColorScheme(mode === ThemeMode.SYSTEM ? 'unspecified' : mode);
  } catch (error) {
    // A platform without the switch keeps following the device.
    ignoreFailure('following the device theme')(error);
  }
}

export function ThemeProvider({ children }: { children?: ReactNode }) {
  const [mode, setModeState] = useState<ThemeMode>(ThemeMode.DARK);
  const [ready, setReady] = useState(false);
  const deviceScheme = useColorScheme();

  const setMode = useCallback((next: ThemeMode) => {
    setModeState(next);
    forceColorScheme(next);
  }, []);

  useEffect(() => {
    let closed = false;
    readThemeMode().then((stored) => {
      if (closed) return;
      setMode(stored);
      setReady(true);
    });
    return () => {
      closed = true;
    };
  }, [setMode]);

  // The first application writes back too, so an unknown stored value is replaced.
  useEffect(() => {
    if (!ready) return;
    keyValueStore.setItem(THEME_MODE_KEY, mode).catch(ignoreFailure('saving the theme mode'));
  }, [mode, ready]);

  const theme = resolveTheme(mode, deviceScheme);
  const value = useMemo(() => ({ theme, mode, setMode }), [theme, mode, setMode]);

  return <ThemeContext.Provider value={value}>{ready ? children : null}</ThemeContext.Provider>;
}

export function useAppTheme(): ThemeContextValue {
  const value = useContext(ThemeContext);
  if (!value) throw new Error('Wrap your app in <ThemeProvider>');
  return value;
}
