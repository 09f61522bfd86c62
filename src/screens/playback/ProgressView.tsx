// The seek bar of the now playing screen: follows the player until the thumb is taken, shows the
// thumb's time while sliding, and seeks only when the thumb is let go.
import Slider from '@react-native-community/slider';
import { useRef, useState } from 'react';
import { Text, View } from 'react-native';

import { makeStyles, useAppTheme } from '@/core/theme';
import { TimeUtils } from '@/model/TimeUtils';

/** A value that is not a number gives 0; otherwise raised to 0 and, with a total, kept within it. */
export function clamp(value: number, total: number): number {
  if (!Number.isFinite(value)) return 0;
  const atLeastZero = Math.max(0, value);
  return Number.isFinite(total) && total > 0 ? Math.min(atLeastZero, total) : atLeastZero;
}

/** What one arrow key moves the position by, in seconds. */
export const KEY_STEP_SECONDS = 10;

const KEY_STEPS: Record<string, number> = {
  ArrowLeft: -KEY_STEP_SECONDS,
  ArrowDown: -KEY_STEP_SECONDS,
  ArrowRight: KEY_STEP_SECONDS,
  ArrowUp: KEY_STEP_SECONDS,
};

export interface ProgressViewProps {
  /** Seconds. */
  total: number;
  /** Seconds. */
  position: number;
  onSeek: (seconds: number) => void;
}

export function ProgressView({ total, position, onSeek }: ProgressViewProps) {
  const { theme } = useAppTheme();
  const styles = getStyles(theme);
  const [slidingTime, setSlidingTime] = useState<number | null>(null);
  const shown = slidingTime ?? clamp(position, total);
  const fraction = shown > 0 && total > 0 ? shown / total : 0;
  const shownText = TimeUtils.formatDurationHHMMSS(shown * 1000);
  // The slider runs over fractions; a screen reader is told the time instead.
  const valueSeconds = {
    min: 0,
    max: Math.max(0, Math.round(total)),
    now: Math.round(shown),
    text: `${shownText} of ${TimeUtils.formatDurationHHMMSS(Math.max(0, total) * 1000)}`,
  };
  // A keyboard reaches the slider in a browser and moves it with the arrow keys. Presses quicker
  // than the player reports its new position go on from where the last one went.
  const lastKey = useRef<{ from: number; to: number } | null>(null);
  const keyboard = {
    focusable: true,
    onKeyDown: (event: { nativeEvent: { key: string }; preventDefault(): void }) => {
      const step = KEY_STEPS[event.nativeEvent.key];
      if (step === undefined || !(total > 0)) return;
      event.preventDefault();
      const from = lastKey.current?.from === shown ? lastKey.current.to : shown;
      const to = clamp(from + step, total);
      lastKey.current = { from: shown, to };
      onSeek(to);
    },
  };

  return (
    <View style={styles.container}>
      <Slider
        style={styles.slider}
        minimumValue={0}
        maximumValue={1}
        // The slider treats 0 as "no value" and would leave the thumb where it was.
        value={fraction > 0 ? fraction : Number.MIN_VALUE}
        minimumTrackTintColor={theme.accentForeground}
        maximumTrackTintColor={theme.line}
        thumbTintColor={theme.accentForeground}
        tapToSeek
        onSlidingStart={(value) => setSlidingTime(clamp(value * total, total))}
        onValueChange={(value) => {
          if (slidingTime !== null) setSlidingTime(clamp(value * total, total));
        }}
        onSlidingComplete={(value) => {
          setSlidingTime(null);
          onSeek(clamp(value * total, total));
        }}
        accessibilityLabel="Playback position"
        accessibilityValue={valueSeconds}
        // A browser reads the value from these.
        aria-valuemin={valueSeconds.min}
        aria-valuemax={valueSeconds.max}
        aria-valuenow={valueSeconds.now}
        aria-valuetext={valueSeconds.text}
        {...(keyboard as object)}
        testID="progress-slider"
      />
      <View style={styles.times}>
        <Text style={styles.time} testID="progress-shown">
          {shownText}
        </Text>
        <Text style={styles.time} testID="progress-remaining">
          {`-${TimeUtils.formatDurationHHMMSS(Math.max(0, total - shown) * 1000)}`}
        </Text>
      </View>
    </View>
  );
}

const getStyles = makeStyles((theme) => ({
  container: { alignSelf: 'stretch' },
  slider: { alignSelf: 'stretch', height: 40 },
  times: { flexDirection: 'row', justifyContent: 'space-between', paddingHorizontal: 4 },
  time: { fontSize: 12, color: theme.secondaryText, fontVariant: ['tabular-nums'] },
}));
