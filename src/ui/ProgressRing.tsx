// A round progress gauge: a track circle and an arc filled clockwise from the top, with an
// optional glyph centred inside.
import type { ReactNode } from 'react';
import { StyleSheet, View } from 'react-native';
import Svg, { Circle } from 'react-native-svg';

export interface ProgressRingProps {
  size: number;
  strokeWidth: number;
  /** 0 to 100; values outside are clamped. */
  percent: number;
  trackColor: string;
  fillColor: string;
  children?: ReactNode;
  testID?: string;
}

/**
 * Infinities and NaN give 0, so Infinity shows an empty ring, not a full one. NaN needs the
 * explicit test because Math.min and Math.max would pass it on. Otherwise 120 becomes 100 and -5
 * becomes 0.
 */
export function clampPercent(percent: number): number {
  if (!Number.isFinite(percent)) return 0;
  return Math.min(100, Math.max(0, percent));
}

export function ProgressRing({
  size,
  strokeWidth,
  percent,
  trackColor,
  fillColor,
  children,
  testID,
}: ProgressRingProps) {
  // A stroke is centred on its path, so half of it lies outside the radius. With size 40 and
  // strokeWidth 4 the radius is 18, and the outer edge falls at 20, exactly on the box.
  const radius = (size - strokeWidth) / 2;
  // The arc is one dash as long as the whole circle, shifted back by the unfilled share: at 25
  // percent the offset is 0.75 of the circumference and a quarter stays visible. An SVG circle
  // starts at the right, hence the turn by -90 degrees.
  const circumference = 2 * Math.PI * radius;
  const filled = clampPercent(percent);
  const centre = size / 2;
  return (
    <View
      style={{ width: size, height: size }}
      testID={testID}
      accessibilityValue={{ min: 0, max: 100, now: Math.round(filled) }}
    >
      <Svg width={size} height={size}>
        <Circle
          cx={centre}
          cy={centre}
          r={radius}
          stroke={trackColor}
          strokeWidth={strokeWidth}
          fill="none"
        />
        {filled > 0 ? (
          <Circle
            cx={centre}
            cy={centre}
            r={radius}
            stroke={fillColor}
            strokeWidth={strokeWidth}
            fill="none"
            strokeDasharray={`${circumference} ${circumference}`}
            strokeDashoffset={circumference * (1 - filled / 100)}
            strokeLinecap="butt"
            transform={`rotate(-90 ${centre} ${centre})`}
          />
        ) : null}
      </Svg>
      {children ? <View style={[StyleSheet.absoluteFill, styles.centre]}>{children}</View> : null}
    </View>
  );
}

const styles = StyleSheet.create({
  centre: { alignItems: 'center', justifyContent: 'center' },
});
