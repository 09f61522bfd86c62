// A cloud that forwards every call to whichever cloud is current, so that references kept by the
// stores follow a swap (tests put their own cloud in place).
import type { CloudServices } from './cloud.types';

type Part = 'auth' | 'firestore' | 'remoteConfig' | 'installations';

export function createForwardingCloud(current: () => CloudServices): CloudServices {
  const forward = <K extends Part>(part: K): CloudServices[K] =>
    new Proxy({} as CloudServices[K], {
      get: (_target, name) => {
        const target = current()[part] as unknown as Record<string | symbol, unknown>;
        const value = target[name];
        return typeof value === 'function' ? value.bind(target) : value;
      },
    });
  return {
    get configured() {
      return current().configured;
    },
    auth: forward('auth'),
    firestore: forward('firestore'),
    remoteConfig: forward('remoteConfig'),
    installations: forward('installations'),
  };
}
