// The feed bench on the Hermes VM: the feed is generated in place (the VM's shell reads no
// files) and timed with Date.now. Built and started by feedParser.bench.ts, in one of three
// modes: "speed" times the workloads; "text" only makes the feed text and keeps it; "road" makes
// it and reads it whole, keeping everything. The smallest heap each of the last two runs in
// gives the growth the road adds to the text.
import { makeFeed } from '../feedFixture';
import { measure, report, roadKeepingAll } from '../feedBenchCore';

declare const print: (...values: unknown[]) => void;
declare const gc: () => void;
declare const HermesInternal: { getInstrumentedStats(): Record<string, number> };
declare const RUNS: number;
declare const ITEMS: number;
declare const MODE: 'speed' | 'text' | 'road';
declare const ENGINE: string;

const engine = {
  now: () => Date.now(),
  setTimeout: (callback: () => void, delayMs: number) => setTimeout(callback, delayMs),
};

function liveBytes(): number {
  gc();
  return HermesInternal.getInstrumentedStats().js_allocatedBytes;
}

async function main(): Promise<void> {
  const text = makeFeed(ITEMS);
  if (MODE === 'speed') {
    for (const line of report(await measure(ENGINE, text, ITEMS, RUNS, engine))) print(line);
    return;
  }
  const before = liveBytes();
  const kept = MODE === 'road' ? await roadKeepingAll(text) : [];
  const after = liveBytes();
  // Printed as one JSON line for the driver; `kept` and `text` stay alive up to here.
  print(JSON.stringify({ chars: text.length, kept: kept.length, retainedBytes: after - before }));
}

main().catch((error: unknown) => {
  print(
    `hermes bench failed: ${error instanceof Error ? `${error.message}\n${error.stack}` : String(error)}`,
  );
});
