// A part of the screen the listener cannot reach: hidden, or covered by a sheet or by the now
// playing screen. Out of the keyboard's tab order and hidden from screen readers.
import { useEffect, useRef, type RefObject } from 'react';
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

/** While `active`, the keyboard stays inside the returned view's content. */
export function useFocusScope(active: boolean): RefObject<View | null> {
  const ref = useRef<View>(null);
  useEffect(() => {
    if (!active || !ref.current) return;
    return focusScope.contain(ref.current);
  }, [active]);
  return ref;
}
