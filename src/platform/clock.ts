// One-shot timers and the clock. Every module reads time through `clock` so that tests can
// swap in a `FakeClock` with `setClock`.
export type TimerHandle = { readonly __timer: unique symbol } | number | object;

export interface Clock {
  now(): number;
  setTimeout(callback: () => void, delayMs: number): TimerHandle;
  clearTimeout(handle: TimerHandle): void;
}

export const systemClock: Clock = {
  now: () => Date.now(),
  setTimeout: (callback, delayMs) => setTimeout(callback, delayMs) as unknown as TimerHandle,
  clearTimeout: (handle) => clearTimeout(handle as ReturnType<typeof setTimeout>),
};

let current: Clock = systemClock;

/** The clock in force; read it at each use rather than keeping it. */
export const clock: Clock = {
  now: () => current.now(),
  setTimeout: (callback, delayMs) => current.setTimeout(callback, delayMs),
  clearTimeout: (handle) => current.clearTimeout(handle),
};

export function setClock(next: Clock): void {
  current = next;
}

export function resetClock(): void {
  current = systemClock;
}

/** The longest delay a platform timer keeps (about 24.8 days). */
export const MAX_TIMER_DELAY_MS = 2147483647;

interface FakeTimer {
  id: number;
  at: number;
  callback: () => void;
}

/** A clock that moves only when told; timers fire in due order during `advance`. */
export class FakeClock implements Clock {
  private time: number;
  private timers: FakeTimer[] = [];
  private nextId = 1;

  constructor(startMillis = 1_700_000_000_000) {
    this.time = startMillis;
  }

  now(): number {
    return this.time;
  }

  setTimeout(callback: () => void, delayMs: number): TimerHandle {
    // As on the platforms: a delay beyond a signed 32-bit count of milliseconds fires at once.
    const delay = delayMs <= MAX_TIMER_DELAY_MS ? Math.max(0, delayMs) : 1;
    const timer = { id: this.nextId++, at: this.time + delay, callback };
    this.timers.push(timer);
    return { fakeTimerId: timer.id };
  }

  clearTimeout(handle: TimerHandle): void {
    const id = (handle as { fakeTimerId?: number })?.fakeTimerId;
    this.timers = this.timers.filter((t) => t.id !== id);
  }

  pendingTimers(): number {
    return this.timers.length;
  }

  /** Moves time forward, firing due timers one by one and letting promises settle between them. */
  async advance(ms: number): Promise<void> {
    const end = this.time + ms;
    for (;;) {
      await flushPromises();
      const due = this.timers
        .filter((t) => t.at <= end)
        .sort((a, b) => a.at - b.at || a.id - b.id)[0];
      if (!due) break;
      this.timers = this.timers.filter((t) => t !== due);
      this.time = Math.max(this.time, due.at);
      due.callback();
    }
    this.time = end;
    await flushPromises();
  }

  set(millis: number): void {
    this.time = millis;
  }
}

export async function flushPromises(rounds = 20): Promise<void> {
  for (let i = 0; i < rounds; i++) await Promise.resolve();
}
