/*
 * Checks execution order by holding operations open and letting them go one at a time. Each
 * operation waits on a promise from deferred that the test settles by hand, and tick then lets the
 * pending microtasks run before logs and counters are compared. No timers are involved, so the
 * exact order of entries can be asserted.
 */
import { AtomicOperationQueue, MultiOperationQueue, singleFlight } from './queues';

function deferred() {
  let resolve!: () => void;
  let reject!: (e: Error) => void;
  const promise = new Promise<void>((res, rej) => {
    resolve = res;
    reject = rej;
  });
  return { promise, resolve, reject };
}

const tick = async () => {
  // One turn is too few: a settled operation passes through several awaits and then callbacks
  // before the next one starts.
  for (let i = 0; i < 10; i++) await Promise.resolve();
};

describe('AtomicOperationQueue', () => {
  it('runs in order, releases each caller after its own operation, survives a failure', async () => {
    const q = new AtomicOperationQueue('test');
    const log: string[] = [];
    const ds = [deferred(), deferred(), deferred()];
    const callers = ds.map((d, i) =>
      q
        .enqueue(async () => {
          log.push(`start ${i}`);
          await d.promise;
          log.push(`end ${i}`);
        })
        .then(() => log.push(`released ${i}`)),
    );
    await tick();
    expect(log).toEqual(['start 0']);
    ds[0].resolve();
    await tick();
    // The next operation starts synchronously within the queue's callback, while the released
    // caller's own then waits for a later microtask.
    expect(log).toEqual(['start 0', 'end 0', 'start 1', 'released 0']);
    ds[1].reject(new Error('boom'));
    await tick();
    // Skips the four entries checked above. The rejected operation never logs 'end 1', yet its
    // caller is released.
    expect(log.slice(4)).toEqual(['start 2', 'released 1']);
    ds[2].resolve();
    await Promise.all(callers);
    expect(log.slice(-2)).toEqual(['end 2', 'released 2']);
    expect(q.isProcessing).toBe(false);
  });

  it('defaults its name', () => {
    expect(new AtomicOperationQueue().queueName).toBe('AtomicOperationQueue');
    expect(new MultiOperationQueue(2).queueName).toBe('MultiOperationQueue');
  });
});

describe('MultiOperationQueue', () => {
  it('keeps at most capacity running and starts the next as each ends', async () => {
    const q = new MultiOperationQueue(3);
    const started: number[] = [];
    const ds = [0, 1, 2, 3, 4].map(() => deferred());
    ds.forEach((d, i) =>
      q.enqueue(async () => {
        started.push(i);
        await d.promise;
      }),
    );
    await tick();
    expect(started).toEqual([0, 1, 2]);
    // Ending 1 makes room for 3, so 0, 2 and 3 are running and the count is 3 again.
    ds[1].resolve();
    await tick();
    expect(started).toEqual([0, 1, 2, 3]);
    expect(q.processingCnt).toBe(3);
    ds[0].reject(new Error('x'));
    await tick();
    expect(started).toEqual([0, 1, 2, 3, 4]);
  });
});

describe('singleFlight', () => {
  it('folds overlapping calls into one run and starts anew after it settles', async () => {
    let runs = 0;
    const d = deferred();
    const op = singleFlight(async (n: number) => {
      runs++;
      await d.promise;
      return n;
    });
    const a = op(1);
    const b = op(2);
    d.resolve();
    // The second call joined the run started with 1, so its argument 2 is never used.
    expect(await Promise.all([a, b])).toEqual([1, 1]);
    expect(runs).toBe(1);
    expect(await op(3)).toBe(3);
    expect(runs).toBe(2);
  });

  it('hands one failure to every caller of the run, then runs afresh', async () => {
    let runs = 0;
    const op = singleFlight(async () => {
      runs++;
      if (runs === 1) throw new Error('nope');
      return runs;
    });
    const [a, b] = [op(), op()];
    await expect(a).rejects.toThrow('nope');
    await expect(b).rejects.toThrow('nope');
    expect(runs).toBe(1);
    expect(await op()).toBe(2);
  });
});
