/*
 * Exercises the theme provider through a small probe component that shows the context as text and
 * changes the mode through buttons. Each test starts with its own key-value file and a mocked
 * device scheme, so the stored mode and the device setting are chosen independently. Values to be
 * read at start must be stored before rendering, because the provider reads the mode once on
 * mounting.
 */
import * as path from 'node:path';

import { act, fireEvent, render, screen, waitFor } from '@testing-library/react-native';
import { Pressable, Text } from 'react-native';
import * as ReactNative from 'react-native';

import { keyValueStore } from '@/platform/keyValueStore';
import { setKeyValueFile } from '@/platform/keyValueStore.node';
import { makeTempDir } from '@/testing/tempDirs';

import { ThemeProvider, makeStyles, useAppTheme, type AppTheme } from '.';

/**
 * The mock reads this on every call, so a test can switch the device scheme midway, but the change
 * shows only at the next render.
 */
let deviceScheme: 'light' | 'dark' = 'light';
let useColorScheme: jest.SpyInstance;

beforeEach(() => {
  setKeyValueFile(path.join(makeTempDir('harkline-theme-'), 'kv.json'));
  deviceScheme = 'light';
  useColorScheme = jest.spyOn(ReactNative, 'useColorScheme').mockImplementation(() => deviceScheme);
});
afterEach(() => useColorScheme.mockRestore());

const boxStyles = (theme: AppTheme) => ({ box: { backgroundColor: theme.cardBg } });
/**
 * Reassignable because Probe looks it up on each render, which lets the last test put in a
 * counting factory.
 */
let getStyles = makeStyles(boxStyles);

function Probe() {
  const { theme, mode, setMode } = useAppTheme();
  const styles = getStyles(theme);
  return (
    <>
      <Text testID="mode">{mode}</Text>
      <Text testID="theme">{`${theme.isDark} ${theme.cardBg}`}</Text>
      <Text testID="box" style={styles.box}>
        box
      </Text>
      <Pressable testID="light" onPress={() => setMode('light')} />
      <Pressable testID="system" onPress={() => setMode('system')} />
    </>
  );
}

async function renderProbe() {
  const view = render(
    <ThemeProvider>
      <Probe />
    </ThemeProvider>,
  );
  // The provider renders no children until its asynchronous read ends, so queries made earlier
  // would find nothing.
  await screen.findByTestId('mode');
  return view;
}

describe('ThemeProvider', () => {
  // Columns: case, stored value, expected mode, expected theme text, value stored afterwards. The
  // device is light in every row, so a dark theme can only come from the mode.
  it.each([
    ['nothing stored', null, 'dark', 'true #202630', 'dark'],
    ['an unknown value', 'blue', 'dark', 'true #202630', 'dark'],
    ['"light"', 'light', 'light', 'false #FFFFFF', 'light'],
    ['"dark"', 'dark', 'dark', 'true #202630', 'dark'],
    ['"system" on a light device', 'system', 'system', 'false #FFFFFF', 'system'],
  ])('starts from %s', async (_, stored, mode, theme, written) => {
    if (stored !== null) await keyValueStore.setItem('app_theme_mode', stored);
    await renderProbe();
    expect(screen.getByTestId('mode')).toHaveTextContent(mode);
    expect(screen.getByTestId('theme')).toHaveTextContent(theme);
    // The write happens in an effect that nothing awaits, hence the polling. For 'blue' it proves
    // that the unknown value was replaced by 'dark'.
    await waitFor(async () => expect(await keyValueStore.getItem('app_theme_mode')).toBe(written));
  });

  it('shows nothing until the stored mode is read', async () => {
    render(
      <ThemeProvider>
        <Probe />
      </ThemeProvider>,
    );
    // Checked synchronously after rendering, before the read's promise can deliver a mode.
    expect(screen.queryByTestId('mode')).toBeNull();
    await screen.findByTestId('mode');
  });

  it('follows the device scheme at once in "system" mode and saves each mode change', async () => {
    // Installed before rendering because loading the mode already forces a scheme: with nothing
    // stored, the first recorded call is 'dark'.
    const force = jest.spyOn(ReactNative.Appearance, 'setColorScheme');
    const view = await renderProbe();
    fireEvent.press(screen.getByTestId('system'));
    expect(screen.getByTestId('theme')).toHaveTextContent('false #FFFFFF');
    await waitFor(async () => expect(await keyValueStore.getItem('app_theme_mode')).toBe('system'));

    deviceScheme = 'dark';
    view.rerender(
      <ThemeProvider>
        <Probe />
      </ThemeProvider>,
    );
    expect(screen.getByTestId('theme')).toHaveTextContent('true #202630');

    fireEvent.press(screen.getByTestId('light'));
    expect(screen.getByTestId('theme')).toHaveTextContent('false #FFFFFF');
    await waitFor(async () => expect(await keyValueStore.getItem('app_theme_mode')).toBe('light'));
    // The platform is told to force the scheme, or to follow the device for "system".
    expect(force.mock.calls.map(([scheme]) => scheme)).toEqual(['dark', 'unspecified', 'light']);
    force.mockRestore();
  });

  it('fails with a clear message outside the provider', () => {
    // React reports errors thrown while rendering to the console; this keeps the expected one out
    // of the test output.
    jest.spyOn(console, 'error').mockImplementation(() => {});
    expect(() => render(<Probe />)).toThrow('Wrap your app in <ThemeProvider>');
  });
});

describe('makeStyles', () => {
  it('builds a style set once per theme and again when the theme changes', async () => {
    // Counts the builds: one for the dark theme at start and one for light after the press.
    const factory = jest.fn(boxStyles);
    getStyles = makeStyles(factory);
    await renderProbe();
    expect(screen.getByTestId('box')).toHaveStyle({ backgroundColor: '#202630' });
    await act(async () => {
      fireEvent.press(screen.getByTestId('light'));
    });
    expect(screen.getByTestId('box')).toHaveStyle({ backgroundColor: '#FFFFFF' });
    // Re-renders with an unchanged theme reuse the set built for it.
    expect(factory.mock.calls.map(([theme]) => theme.isDark)).toEqual([true, false]);
  });
});
