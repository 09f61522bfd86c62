// The feed-reading comparison on the Hermes VM: the feed is generated in place (the VM's shell
// reads no files) and timed with Date.now. Built and started by feedParserCompare.bench.ts.
import { makeFeed } from '../feedFixture';
import { measure, report } from '../feedCompareCore';

declare const print: (...values: unknown[]) => void;
declare const RUNS: number;
declare const ITEMS: number;

const text = makeFeed(ITEMS);
measure(text, ITEMS, RUNS, () => Date.now()).then(
  (medians) => {
    for (const line of report('hermes (Hermes VM shell)', medians)) print(line);
  },
  (error: unknown) => {
    print(
      `hermes bench failed: ${error instanceof Error ? `${error.message}\n${error.stack}` : String(error)}`,
    );
  },
);
