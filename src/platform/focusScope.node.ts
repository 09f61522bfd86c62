// Node: no keyboard; tests read which containers hold it, newest last.
import type { FocusScope } from './focusScope.types';

const held: unknown[] = [];

export const focusScope: FocusScope = {
  contain(container) {
    held.push(container);
    return () => {
      const index = held.lastIndexOf(container);
      if (index >= 0) held.splice(index, 1);
    };
  },
};

export function heldFocusScopes(): readonly unknown[] {
  return held;
}
