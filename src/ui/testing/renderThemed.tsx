// Renders a component inside the theme and a safe-area frame, as the app does, and waits for the
// theme to be read. `rerenderThemed` swaps the component while keeping the providers' state.
import { render, screen } from '@testing-library/react-native';
import type { ReactElement } from 'react';
import { View } from 'react-native';
import { SafeAreaProvider } from 'react-native-safe-area-context';

import { ThemeProvider, type ThemeMode } from '@/core/theme';
import { keyValueStore } from '@/platform/keyValueStore';
import { setupTempEnv } from '@/testing/nodeEnv';

export interface RenderThemedOptions {
  mode?: ThemeMode;
  insets?: { top: number; bottom: number };
}

const READY_ID = 'themed-tree-ready';

export async function renderThemed(
  ui: ReactElement,
  { mode = 'light', insets }: RenderThemedOptions = {},
) {
  setupTempEnv();
  await keyValueStore.setItem('app_theme_mode', mode);
  const metrics = {
    frame: { x: 0, y: 0, width: 400, height: 800 },
    insets: { left: 0, right: 0, top: insets?.top ?? 0, bottom: insets?.bottom ?? 0 },
  };
  const tree = (content: ReactElement) => (
    <SafeAreaProvider initialMetrics={metrics}>
      <ThemeProvider>
        {content}
        <View testID={READY_ID} />
      </ThemeProvider>
    </SafeAreaProvider>
  );
  const result = render(tree(ui));
  // The first read of the key-value file can be slow on a busy machine; wait for it, not a guess.
  await screen.findByTestId(READY_ID, {}, { timeout: 10000 });
  return { ...result, rerenderThemed: (next: ReactElement) => result.rerender(tree(next)) };
}
