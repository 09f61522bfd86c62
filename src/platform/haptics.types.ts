// The haptic tap the app gives on drag pick-ups and pull-down gestures.
export interface Haptics {
  /** One light tap; never rejects. */
  impactLight(): Promise<void>;
}
