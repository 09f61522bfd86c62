// Node: no system to press back; tests press it with `pressSystemBack`.
import { BackHandlerStack } from './systemBackShared';
import type { SystemBack } from './systemBack.types';

const stack = new BackHandlerStack();

export const systemBack: SystemBack = {
  subscribe: (handler) => stack.add(handler),
};

/** One back action: whether a handler took it (else the system would have). */
export function pressSystemBack(): boolean {
  return stack.press();
}
