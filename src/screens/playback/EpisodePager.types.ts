import type { ReactNode, Ref } from 'react';
import type { StyleProp, ViewStyle } from 'react-native';

export interface EpisodePagerHandle {
  setPage(page: number): void;
}

export interface EpisodePagerProps {
  ref?: Ref<EpisodePagerHandle>;
  /** The two pages, side by side. */
  children: [ReactNode, ReactNode];
  /** Called while the pages move with where they stand: 0 is the first page, 1 the second. */
  onFraction: (fraction: number) => void;
  /** The page the listener is on: the other one is out of reach of the keyboard and screen readers. */
  page: number;
  style?: StyleProp<ViewStyle>;
}
