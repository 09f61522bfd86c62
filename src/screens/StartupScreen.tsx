// The root screen until sign-in and navigation exist: the app's name and what start-up did.
import { useEffect, useState } from 'react';
import { Text, View } from 'react-native';

import { initTasks } from '@/core/appLifecycle';
import { makeStyles, useAppTheme } from '@/core/theme';
import { useMyStore } from '@/core/useMyStore';
import { SQLiteUtil } from '@/feeds/SQLiteUtil';

type Status = 'pending' | 'done' | 'failed';

const statusTexts = {
  database: {
    pending: 'Opening the database...',
    done: 'Database opened',
    failed: 'The database could not be opened',
  },
  settings: {
    pending: 'Loading settings...',
    done: 'Settings loaded',
    failed: 'The settings could not be loaded',
  },
} as const;

/**
 * Resolves to true once a trivial query has run, to false when no connection is handed out, and
 * rejects if opening or the query throws. The caller turns that rejection into false.
 */
async function openDatabase(): Promise<boolean> {
  const db = await SQLiteUtil.getDBConnection();
  if (!db) return false;
  // A connection object alone is not taken as proof: the database has to answer one query before
  // it counts as opened.
  await db.execute('SELECT 1');
  return true;
}

export function StartupScreen() {
  const { theme, mode } = useAppTheme();
  const styles = getStyles(theme);
  const [database, setDatabase] = useState<Status>('pending');
  const [settings, setSettings] = useState<Status>('pending');
  const librarySortType = useMyStore((s) => s.librarySortType);
  const discoverRegion = useMyStore((s) => s.discoverRegion);

  useEffect(() => {
    // Both tasks may finish after the screen has gone. The cleanup clears this flag, and the
    // callbacks then skip their state updates.
    let shown = true;
    // The catch sits before the then, so a rejection arrives as false and takes the same path as a
    // missing connection: the line changes to the failed text. The settings task below starts
    // without waiting for this one, so the two lines can change in either order.
    openDatabase()
      .catch(() => false)
      .then((opened) => shown && setDatabase(opened ? 'done' : 'failed'));
    initTasks().then(
      ({ settingsLoaded }) => shown && setSettings(settingsLoaded ? 'done' : 'failed'),
    );
    return () => {
      shown = false;
    };
  }, []);

  return (
    <View style={styles.screen}>
      <Text style={styles.title}>Harkline</Text>
      <Text style={styles.line}>{statusTexts.database[database]}</Text>
      <Text style={styles.line}>{statusTexts.settings[settings]}</Text>
      <Text style={styles.detail}>
        {`Theme ${mode} (${theme.isDark ? 'dark' : 'light'}), library sort ${librarySortType}, region ${discoverRegion}`}
      </Text>
    </View>
  );
}

const getStyles = makeStyles((theme) => ({
  screen: {
    flex: 1,
    alignItems: 'center',
    justifyContent: 'center',
    gap: 8,
    backgroundColor: theme.cardBg,
  },
  title: { fontSize: 28, fontWeight: '700', color: theme.primaryText, marginBottom: 8 },
  line: { fontSize: 15, color: theme.primaryText },
  detail: { fontSize: 13, color: theme.secondaryText },
}));
