// Ordering tools for asynchronous work on the app's one thread: fold overlapping calls into one
// run, run strictly one after another, or run at most N at once. A queued operation's failure is
// dropped; callers that need the outcome record it inside the operation.
import { ignoreFailure } from '@/platform/ignoreFailure';

export type Operation = () => Promise<unknown> | unknown;

export function singleFlight<A extends unknown[], R>(
  operation: (...args: A) => Promise<R>,
): (...args: A) => Promise<R> {
  let running: Promise<R> | null = null;
  return (...args: A) => {
    if (running) return running;
    const run = (async () => operation(...args))();
    running = run;
    const clear = () => {
      if (running === run) running = null;
    };
    run.then(clear, clear);
    return run;
  };
}

interface Entry {
  operation: Operation;
  release: () => void;
}

abstract class OperationQueue {
  readonly queueName: string;
  protected queue: Entry[] = [];

  protected constructor(queueName: string) {
    this.queueName = queueName;
  }

  /** Settles, always successfully, once the operation has finished either way. */
  enqueue(operation: Operation): Promise<void> {
    return new Promise<void>((release) => {
      this.queue.push({ operation, release });
      this.process();
    });
  }

  protected abstract hasRoom(): boolean;
  protected abstract started(): void;
  protected abstract ended(): void;

  private process(): void {
    if (!this.hasRoom() || this.queue.length === 0) return;
    const entry = this.queue.shift()!;
    this.started();
    (async () => {
      try {
        await entry.operation();
      } catch (error) {
        // Dropped by design.
        ignoreFailure('queued operation')(error);
      }
    })().then(() => {
      entry.release();
      this.ended();
      // The next operation starts before the released caller resumes.
      this.process();
    });
  }
}

export class AtomicOperationQueue extends OperationQueue {
  isProcessing = false;

  constructor(queueName = 'AtomicOperationQueue') {
    super(queueName);
  }

  protected hasRoom() {
    return !this.isProcessing;
  }
  protected started() {
    this.isProcessing = true;
  }
  protected ended() {
    this.isProcessing = false;
  }
}

export class MultiOperationQueue extends OperationQueue {
  readonly capacity: number;
  processingCnt = 0;

  constructor(capacity: number, queueName = 'MultiOperationQueue') {
    super(queueName);
    this.capacity = Math.max(1, Math.floor(capacity));
  }

  protected hasRoom() {
    return this.processingCnt < this.capacity;
  }
  protected started() {
    this.processingCnt++;
  }
  protected ended() {
    this.processingCnt--;
  }
}
