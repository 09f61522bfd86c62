// Long work on the app's only thread, cut into slices: the work asks `shouldPause` now and then,
// and awaits `pause` when it says so, which gives the event loop a turn (a timer of 0 ms, a real
// task boundary on every engine, unlike a resolved promise).
import { clock, type Clock } from '@/platform/clock';

export interface TaskSlicer {
  shouldPause(): boolean;
  pause(): Promise<void>;
}

/** Slices well under a frame's worth of the 50 ms that counts as a long task. */
export const SLICE_BUDGET_MS = 25;

export function createTaskSlicer(budgetMs = SLICE_BUDGET_MS, time: Clock = clock): TaskSlicer {
  let sliceStart = time.now();
  return {
    shouldPause: () => time.now() - sliceStart >= budgetMs,
    pause: () =>
      new Promise<void>((resolve) => {
        time.setTimeout(() => {
          sliceStart = time.now();
          resolve();
        }, 0);
      }),
  };
}

/** For work that must finish in one go. */
export const NEVER_PAUSE: TaskSlicer = {
  shouldPause: () => false,
  pause: () => Promise.resolve(),
};
