// A part of the screen the listener cannot reach: hidden, or covered by a sheet or by the now
// playing screen. Out of the keyboard's tab order and hidden from screen readers.
import { useEffect, useState } from 'react';
import type { View, ViewProps } from 'react-native';

import { focusScope } from '@/platform/focusScope';

export function outOfReach(hidden: boolean): ViewProps {
  return {
    importantForAccessibility: hidden ? 'no-hide-descendants' : 'auto',
    accessibilityElementsHidden: hidden,
    // Browsers: `inert` also keeps a script's focus out, which would scroll hidden parts into view.
    ...({ inert: hidden } as ViewProps),
  };
}

/**
 * While `active`, the keyboard stays inside the view given the returned ref. A callback ref: the
 * view may come later than `active` (a modal draws its content a moment after it opens).
 */
export function useFocusScope(active: boolean): (view: View | null) => void {
  const [view, setView] = useState<View | null>(null);
  useEffect(() => {
    if (!active || !view) return;
    return focusScope.contain(view);
  }, [active, view]);
  return setView;
}
