// How an episode's download is going, in a sentence with its mark, for the episode's page and its
// options sheet: a spinner while the transfer starts, a ring filling to the percentage, a mark
// once the file is complete.
import { ActivityIndicator, Text, View } from 'react-native';

import { Colors, makeStyles, useAppTheme } from '@/core/theme';
import { DownloadingStatusCode, isDownloadRunning } from '@/downloads';

import { ProgressRing } from './ProgressRing';
import { SvgIcArrowCircleDown } from './SvgIcons';

export const DownloadProgressTexts = {
  starting: 'Starting download...',
  downloading: (percent: number) => `Downloading ${Math.floor(percent)}%`,
  downloaded: 'Downloaded',
  failed: 'Download failed',
} as const;

/** What the listener reads for a progress value; null when there is nothing to say. */
export function downloadProgressText(progress: number): string | null {
  if (progress === DownloadingStatusCode.LOADING_DURING_DOWNLOAD) {
    return DownloadProgressTexts.starting;
  }
  if (progress === DownloadingStatusCode.DOWNLOAD_ERROR) return DownloadProgressTexts.failed;
  if (progress < 0) return null;
  if (progress >= 100) return DownloadProgressTexts.downloaded;
  return DownloadProgressTexts.downloading(progress);
}

const MARK_SIZE = 18;

/** A value of the download manager: a percentage or one of its negative states. Nothing for -1. */
export function DownloadProgressView({ progress }: { progress: number }) {
  const { theme } = useAppTheme();
  const styles = getStyles(theme);
  const sentence = downloadProgressText(progress);
  if (sentence === null) return null;

  let mark = null;
  if (progress === DownloadingStatusCode.LOADING_DURING_DOWNLOAD) {
    mark = (
      <ActivityIndicator
        size="small"
        color={theme.accentForeground}
        style={{ width: MARK_SIZE, height: MARK_SIZE }}
      />
    );
  } else if (progress >= 100) {
    mark = <SvgIcArrowCircleDown fill={Colors.green[300]} width={MARK_SIZE} height={MARK_SIZE} />;
  } else if (progress >= 0) {
    mark = (
      <ProgressRing
        size={MARK_SIZE}
        strokeWidth={3}
        percent={progress}
        trackColor={theme.line}
        fillColor={theme.accentForeground}
      />
    );
  }
  const running = isDownloadRunning(progress);
  return (
    <View
      style={styles.line}
      testID="download-progress"
      accessible
      accessibilityLabel={sentence}
      accessibilityRole={running ? 'progressbar' : 'text'}
      // The aria names: the browser build reads only these.
      aria-valuemin={running ? 0 : undefined}
      aria-valuemax={running ? 100 : undefined}
      aria-valuenow={running ? Math.max(0, Math.floor(progress)) : undefined}
      aria-valuetext={running ? sentence : undefined}
    >
      {mark}
      <Text style={styles.sentence}>{sentence}</Text>
    </View>
  );
}

const getStyles = makeStyles((theme) => ({
  // The gap of the options sheet's rows, so the text lines up with theirs.
  line: { flexDirection: 'row', alignItems: 'center', gap: 12 },
  sentence: { fontSize: 14, color: theme.secondaryText },
}));
