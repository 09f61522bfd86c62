// Browser: Tab and Shift+Tab are taken at the document and moved by hand among the scope's
// controls; focus that still lands outside (leaving a frame of show notes, say) is brought back.
import type { FocusScope } from './focusScope.types';

const scopes: HTMLElement[] = [];

const FOCUSABLE = 'a[href], button, input, select, textarea, iframe, [tabindex]';

/** Pop-up menus are drawn apart from what opened them, over everything. */
function openMenus(container: HTMLElement): HTMLElement[] {
  return [...document.querySelectorAll<HTMLElement>('[role="menu"]')].filter(
    (menu) => !container.contains(menu) && !menu.closest('[inert]'),
  );
}

/** The scope's stops in order, then those of a pop-up menu it opened. */
function tabbables(container: HTMLElement): HTMLElement[] {
  return [container, ...openMenus(container)]
    .flatMap((part) => [...part.querySelectorAll<HTMLElement>(FOCUSABLE)])
    .filter(
      (element) =>
        element.tabIndex >= 0 &&
        !element.matches(':disabled') &&
        !element.closest('[inert]') &&
        // Older browsers without the check: the inert marks above are what keeps hidden parts out.
        (typeof element.checkVisibility !== 'function' ||
          element.checkVisibility({ visibilityProperty: true })),
    );
}

/**
 * A modal dialog that holds no scope of its own (one the browser's own focus trap keeps) has the
 * keyboard to itself while it is open; among scopes the newest holds.
 */
function dialogOver(): boolean {
  return [...document.querySelectorAll('[aria-modal="true"]')].some(
    (dialog) =>
      !dialog.closest('[inert]') &&
      !scopes.some((scope) => scope.contains(dialog) || dialog.contains(scope)),
  );
}

function holder(): HTMLElement | undefined {
  const container = scopes[scopes.length - 1];
  return container && container.isConnected && !dialogOver() ? container : undefined;
}

function nextInside(container: HTMLElement, active: Element | null, forward: boolean) {
  const list = tabbables(container);
  if (list.length === 0) return undefined;
  const at = active ? list.indexOf(active as HTMLElement) : -1;
  if (at >= 0) return list[(at + (forward ? 1 : -1) + list.length) % list.length];
  if (active && container.contains(active)) {
    // On something inside that Tab does not stop at (the container itself): the next stop after.
    const after = list.find(
      (element) => active.compareDocumentPosition(element) & Node.DOCUMENT_POSITION_FOLLOWING,
    );
    const before = [...list]
      .reverse()
      .find(
        (element) => active.compareDocumentPosition(element) & Node.DOCUMENT_POSITION_PRECEDING,
      );
    if (forward) return after ?? list[0];
    return before ?? list[list.length - 1];
  }
  return forward ? list[0] : list[list.length - 1];
}

function onKeyDown(event: KeyboardEvent): void {
  if (event.key !== 'Tab' || event.defaultPrevented) return;
  if (event.ctrlKey || event.altKey || event.metaKey) return;
  const container = holder();
  if (!container) return;
  event.preventDefault();
  nextInside(container, document.activeElement, !event.shiftKey)?.focus();
}

function onFocusIn(event: FocusEvent): void {
  const container = holder();
  const target = event.target;
  if (!container || !(target instanceof Node) || container.contains(target)) return;
  if (openMenus(container).some((menu) => menu.contains(target))) return;
  // Not scrolled into view: the scope is what the listener sees.
  tabbables(container)[0]?.focus({ preventScroll: true });
}

export const focusScope: FocusScope = {
  contain(container) {
    const element = container as HTMLElement;
    if (scopes.length === 0) {
      document.addEventListener('keydown', onKeyDown, true);
      document.addEventListener('focusin', onFocusIn, true);
    }
    scopes.push(element);
    if (holder() === element && !element.contains(document.activeElement)) {
      // A sheet may still be sliding in: scrolling it into view would shift its frame.
      tabbables(element)[0]?.focus({ preventScroll: true });
    }
    return () => {
      const index = scopes.lastIndexOf(element);
      if (index >= 0) scopes.splice(index, 1);
      if (scopes.length === 0) {
        document.removeEventListener('keydown', onKeyDown, true);
        document.removeEventListener('focusin', onFocusIn, true);
      }
    };
  },
};
