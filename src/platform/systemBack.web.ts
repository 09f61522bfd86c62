// Browser: the Escape key. It is heard on the window, after the document: an open modal dialog
// closes on Escape at the document and stops it there, so the dialog, not what lies under it,
// takes the key.
import { BackHandlerStack } from './systemBackShared';
import type { SystemBack } from './systemBack.types';

const stack = new BackHandlerStack();

function onKeyUp(event: KeyboardEvent): void {
  if (event.key !== 'Escape' || event.defaultPrevented) return;
  if (stack.press()) event.preventDefault();
}

export const systemBack: SystemBack = {
  subscribe(handler) {
    if (stack.size === 0) window.addEventListener('keyup', onKeyUp);
    const remove = stack.add(handler);
    return () => {
      remove();
      if (stack.size === 0) window.removeEventListener('keyup', onKeyUp);
    };
  },
};
