// The alerts that wait in the app's own dialog, where the platform has no usable one (the
// browser's alert and confirm block the page and cannot be styled or read as the app's). The
// newest is on top; closing it shows the one under it, as stacked system alerts do.
import { useSyncExternalStore } from 'react';

import type { AlertRequest } from './PopupUtils.types';

export interface ShownAlert extends AlertRequest {
  id: number;
}

let shown: readonly ShownAlert[] = [];
let nextId = 1;
const listeners = new Set<() => void>();

function publish(next: readonly ShownAlert[]): void {
  shown = next;
  for (const listener of [...listeners]) listener();
}

export function showInAppAlert(request: AlertRequest): number {
  const id = nextId++;
  publish([...shown, { ...request, id }]);
  return id;
}

/** Removes the alert; a second close of the same one does nothing. */
export function closeInAppAlert(id: number): void {
  if (shown.some((a) => a.id === id)) publish(shown.filter((a) => a.id !== id));
}

function subscribe(listener: () => void): () => void {
  listeners.add(listener);
  return () => listeners.delete(listener);
}

const current = () => shown;

/** The alerts waiting, oldest first. */
export function useInAppAlerts(): readonly ShownAlert[] {
  return useSyncExternalStore(subscribe, current, current);
}

export function shownInAppAlerts(): readonly ShownAlert[] {
  return shown;
}
