// While the device reports no network, a bar across the top of every screen says so; the screens
// below it keep their own layout, with the top inset already taken by the bar. The bar sits in a
// live region that is always there, so that a screen reader announces it when it appears.
import { useMemo, type ReactNode } from 'react';
import { StyleSheet, Text, View } from 'react-native';
import { SafeAreaInsetsContext, useSafeAreaInsets } from 'react-native-safe-area-context';

import { Colors } from '@/core/theme';
import { useIsOffline } from '@/core/useAppState';

import { AppIcon } from './AppIcon';

export const OfflineTexts = {
  offline: 'Offline: downloads and saved podcasts still work',
} as const;

export const OFFLINE_INDICATOR_TEST_ID = 'offline-indicator';

export function OfflineFrame({ children }: { children: ReactNode }) {
  const offline = useIsOffline();
  const insets = useSafeAreaInsets();
  const below = useMemo(() => (offline ? { ...insets, top: 0 } : insets), [offline, insets]);
  return (
    <View style={styles.fill}>
      <View role="status" aria-live="polite">
        {offline ? (
          <View
            style={[styles.bar, { paddingTop: insets.top + 6 }]}
            testID={OFFLINE_INDICATOR_TEST_ID}
          >
            <AppIcon name="cloud-alert-outline" size={16} color={TEXT} />
            <Text style={styles.text} numberOfLines={2}>
              {OfflineTexts.offline}
            </Text>
          </View>
        ) : null}
      </View>
      {/* Always the same tree: the screens must not be built anew when the network comes and goes. */}
      <SafeAreaInsetsContext.Provider value={below}>
        <View style={styles.fill}>{children}</View>
      </SafeAreaInsetsContext.Provider>
    </View>
  );
}

// One look in both themes, apart from either background; white on it reads at 7:1.
const TEXT = '#FFFFFF';

const styles = StyleSheet.create({
  fill: { flex: 1 },
  bar: {
    flexDirection: 'row',
    alignItems: 'center',
    justifyContent: 'center',
    gap: 8,
    paddingBottom: 6,
    paddingHorizontal: 16,
    backgroundColor: Colors.stone[600],
  },
  text: { color: TEXT, fontSize: 13, fontWeight: '600', flexShrink: 1 },
});
