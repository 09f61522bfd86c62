// Android: the screen reader is kept out of covered views by their accessibility flags, and a
// phone has no Tab order to hold.
import type { FocusScope } from './focusScope.types';

export const focusScope: FocusScope = {
  contain: () => () => {},
};
