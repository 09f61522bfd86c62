// A ring filled clockwise from the top to a percentage, with content in its middle (the play
// buttons that follow the player's position).
import type { ReactNode } from 'react';
import { View } from 'react-native';
import Svg, { Circle } from 'react-native-svg';

export interface ProgressRingProps {
  size: number;
  thickness: number;
  /** 0 to 100; anything else is clamped, and a value that is not a number counts as 0. */
  percent: number;
  color: string;
  trackColor: string;
  children?: ReactNode;
  testID?: string;
}

export function clampPercent(percent: number): number {
  if (!Number.isFinite(percent)) return 0;
  return Math.min(100, Math.max(0, percent));
}

export function ProgressRing({
  size,
  thickness,
  percent,
  color,
  trackColor,
  children,
  testID,
}: ProgressRingProps) {
  const radius = (size - thickness) / 2;
  const circumference = 2 * Math.PI * radius;
  const filled = (clampPercent(percent) / 100) * circumference;
  const centre = size / 2;
  return (
    <View style={{ width: size, height: size }} testID={testID}>
      <Svg width={size} height={size} style={{ position: 'absolute' }}>
        <Circle
          cx={centre}
          cy={centre}
          r={radius}
          stroke={trackColor}
          strokeWidth={thickness}
          fill="none"
        />
        {filled > 0 ? (
          <Circle
            cx={centre}
            cy={centre}
            r={radius}
            stroke={color}
            strokeWidth={thickness}
            fill="none"
            strokeDasharray={`${filled} ${circumference}`}
            strokeLinecap="butt"
            // Start at twelve o'clock instead of three.
            transform={`rotate(-90 ${centre} ${centre})`}
          />
        ) : null}
      </Svg>
      <View style={{ width: size, height: size, alignItems: 'center', justifyContent: 'center' }}>
        {children}
      </View>
    </View>
  );
}
