// The part of a navigation object the push operations and the tab registry use.
import type { NavigationAction } from '@react-navigation/native';

export interface NavigationLike {
  dispatch(action: NavigationAction): void;
}
