export interface DataAfterLayout<T> {
  data: readonly T[];
  /** For the list's own `onLayout`. */
  onLayout: () => void;
  /** False until the list has been laid out: it is not empty yet, only not filled. */
  ready: boolean;
}
