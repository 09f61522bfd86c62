// Feed reading on a daily show's feed (5,000 items, HTML notes in CDATA, enclosures, iTunes
// tags), against rss-parser and fast-xml-parser, on three engines: Node with its JIT, Node with
// --jitless, and the Hermes VM (Android runs Hermes, which has no JIT). Then the memory of reading
// a 20,000-item feed: Node's heap by process.memoryUsage, and on Hermes the smallest heap the VM
// can run the road in, against the smallest it can hold the text alone in.
// Run: node scripts/run-ts.mjs scripts/bench/feedParser.bench.ts [runs] [--only=node|jitless|hermes|memory]
import { spawnSync } from 'node:child_process';
import * as fs from 'node:fs';
import { createRequire } from 'node:module';
import * as os from 'node:os';
import * as path from 'node:path';
import { fileURLToPath } from 'node:url';
import * as v8 from 'node:v8';
import * as vm from 'node:vm';

import { GOAL, measure, report, roadKeepingAll, verdict, type Engine } from './feedBenchCore';
import { makeFeed } from './feedFixture';

const ITEMS = 5000;
const MEMORY_ITEMS = 20_000;
const args = process.argv.slice(2);
const option = (name: string) =>
  args.find((a) => a.startsWith(`--${name}=`))?.slice(name.length + 3);
const positional = args.filter((a) => !a.startsWith('--'));
const RUNS = Number(positional[0] ?? 7);
// Without a JIT every run takes several times longer; fewer runs keep the whole bench in minutes.
const SLOW_RUNS = Math.max(3, Math.ceil(RUNS / 2));

const here = path.dirname(fileURLToPath(import.meta.url));
const root = path.resolve(here, '..', '..');
const MiB = 1_048_576;

const nodeEngine: Engine = {
  now: () => Number(process.hrtime.bigint()) / 1e6,
  setTimeout: (callback, delayMs) => setTimeout(callback, delayMs),
};

/** Measures in this process; the file is read through Node as a feed reader would. */
async function runHere(engineName: string, file: string, runs: number): Promise<void> {
  const text = fs.readFileSync(file, 'utf8');
  for (const line of report(await measure(engineName, text, ITEMS, runs, nodeEngine))) {
    console.log(line);
  }
}

/** In a child with --expose-gc: the heap before and after the road, and its peak during it. */
async function nodeMemoryChild(): Promise<void> {
  v8.setFlagsFromString('--expose-gc');
  const gc = vm.runInNewContext('gc') as () => void;
  const text = makeFeed(MEMORY_ITEMS);
  gc();
  const before = process.memoryUsage().heapUsed;
  let peak = before;
  let reading = true;
  const sample = () => {
    peak = Math.max(peak, process.memoryUsage().heapUsed);
    if (reading) setTimeout(sample, 0);
  };
  setTimeout(sample, 0);
  const kept = await roadKeepingAll(text);
  reading = false;
  peak = Math.max(peak, process.memoryUsage().heapUsed);
  gc();
  const retained = process.memoryUsage().heapUsed - before;
  console.log(
    JSON.stringify({
      bytes: Buffer.byteLength(text),
      kept: kept.length,
      retained,
      peak: peak - before,
    }),
  );
}

function nodeMemory(): void {
  const child = spawnSync(process.execPath, [process.argv[1], '--memory-child'], {
    encoding: 'utf8',
  });
  if (child.status !== 0) throw new Error(`node memory run failed:\n${child.stderr}`);
  const m = JSON.parse(child.stdout.trim().split('\n').pop() as string);
  const times = (value: number) => (value / m.bytes).toFixed(2);
  console.log(`memory: ${MEMORY_ITEMS} items, ${(m.bytes / 1e6).toFixed(2)} MB of text`);
  console.log(
    `  node ${process.version}: heap growth at the peak of the road ${(m.peak / MiB).toFixed(1)} MiB ` +
      `(${times(m.peak)} x text; goal <= ${GOAL.heapGrowthOverText}: ${verdict(m.peak / m.bytes, GOAL.heapGrowthOverText)}), ` +
      `kept after it ${(m.retained / MiB).toFixed(1)} MiB (${times(m.retained)} x text)`,
  );
}

function hermesBinary(): string | null {
  const dir = { linux: 'linux64-bin', darwin: 'osx-bin' }[process.platform as string];
  if (!dir) return null;
  const bin = path.join(root, 'node_modules', 'hermes-engine-cli', dir);
  return fs.existsSync(path.join(bin, 'hermes')) ? bin : null;
}

/** The bytecode version of the compiler the app's Android export uses, for the report. */
function appBytecodeVersion(): string {
  const dir = { linux: 'linux64-bin', darwin: 'osx-bin' }[process.platform as string] ?? '';
  const hermesc = path.join(root, 'node_modules', 'hermes-compiler', 'hermesc', dir, 'hermesc');
  if (!fs.existsSync(hermesc)) return 'unknown';
  const out = spawnSync(hermesc, ['-version'], { encoding: 'utf8' }).stdout;
  return /HBC bytecode version: (\d+)/.exec(out)?.[1] ?? 'unknown';
}

/**
 * Bundles the neutral bench for Hermes as Metro would: every module through Babel with the React
 * Native preset (this VM has no classes, for one), Android's platform files, Node's modules that
 * rss-parser loads replaced by small stand-ins; then compiles it to optimised bytecode.
 */
async function buildForHermes(
  outDir: string,
  defines: { runs: number; items: number; mode: string; engine: string },
): Promise<string> {
  // Loaded from node_modules at run time rather than bundled into this script.
  const load = createRequire(path.join(root, 'package.json'));
  const esbuild = load('esbuild') as typeof import('esbuild');
  const babel = load('@babel/core') as typeof import('@babel/core');
  const shims = path.join(here, 'hermes', 'shims');
  const nodeModules: Record<string, string> = {
    events: path.join(shims, 'events.js'),
    timers: path.join(shims, 'timers.js'),
    stream: path.join(shims, 'stream.js'),
    http: path.join(shims, 'empty.js'),
    https: path.join(shims, 'empty.js'),
    url: path.join(shims, 'empty.js'),
    crypto: path.join(shims, 'empty.js'),
    string_decoder: path.join(root, 'node_modules', 'string_decoder', 'lib', 'string_decoder.js'),
  };
  const jsFile = path.join(outDir, `feedBench-${defines.mode}.js`);
  await esbuild.build({
    entryPoints: [path.join(here, 'hermes', 'feedBench.hermes.ts')],
    outfile: jsFile,
    bundle: true,
    platform: 'neutral',
    format: 'iife',
    mainFields: ['react-native', 'browser', 'module', 'main'],
    resolveExtensions: ['.android.ts', '.native.ts', '.ts', '.tsx', '.js', '.json'],
    tsconfig: path.join(root, 'tsconfig.json'),
    target: 'es2019',
    define: {
      RUNS: String(defines.runs),
      ITEMS: String(defines.items),
      MODE: JSON.stringify(defines.mode),
      ENGINE: JSON.stringify(defines.engine),
      'process.env.NODE_ENV': '"production"',
    },
    logLevel: 'error',
    plugins: [
      {
        name: 'hermes-like-metro',
        setup(build) {
          build.onResolve({ filter: /^(node:)?[a-z_]+$/ }, (a) => {
            const name = a.path.replace(/^node:/, '');
            return nodeModules[name] ? { path: nodeModules[name] } : undefined;
          });
          build.onLoad({ filter: /\.(ts|tsx|js|cjs|mjs)$/ }, async (a) => {
            const source = await fs.promises.readFile(a.path, 'utf8');
            const out = await babel.transformAsync(source, {
              filename: a.path,
              babelrc: false,
              configFile: false,
              compact: false,
              sourceType: 'unambiguous',
              presets: [
                [
                  '@react-native/babel-preset',
                  { disableImportExportTransform: true, enableBabelRuntime: false },
                ],
              ],
            });
            return { contents: out?.code ?? '', loader: 'js' };
          });
        },
      },
    ],
  });
  // esbuild's own module helpers come after Babel: lower their block scoping too, since this VM
  // shares one `let` binding across loop iterations, which breaks closures made in a loop.
  const bundled = await fs.promises.readFile(jsFile, 'utf8');
  const lowered = await babel.transformAsync(bundled, {
    filename: jsFile,
    babelrc: false,
    configFile: false,
    compact: false,
    plugins: ['@babel/plugin-transform-block-scoping'],
  });
  await fs.promises.writeFile(jsFile, lowered?.code ?? '');
  const bytecode = jsFile.replace(/\.js$/, '.hbc');
  const bin = hermesBinary() as string;
  const compiled = spawnSync(
    path.join(bin, 'hermesc'),
    ['-O', '-emit-binary', '-out', bytecode, jsFile],
    { encoding: 'utf8' },
  );
  if (compiled.status !== 0) throw new Error(`hermesc failed:\n${compiled.stderr}`);
  return bytecode;
}

function runHermesFile(bytecode: string, flags: string[] = []) {
  const bin = hermesBinary() as string;
  return spawnSync(path.join(bin, 'hermes'), [...flags, '-Xmicrotask-queue', bytecode], {
    encoding: 'utf8',
    maxBuffer: 16 * MiB,
  });
}

/** Names the VM that runs, and the one the app ships for, so the figures are read for what they are. */
function hermesDescription(): string {
  const bin = hermesBinary() as string;
  const version = spawnSync(path.join(bin, 'hermes'), ['-version'], { encoding: 'utf8' }).stdout;
  const release = /Hermes release version: (\S+)/.exec(version)?.[1] ?? 'unknown';
  const bytecode = /HBC bytecode version: (\d+)/.exec(version)?.[1] ?? 'unknown';
  return (
    `hermes: VM ${release} from hermes-engine-cli, bytecode version ${bytecode}, compiled with -O. ` +
    `The app's Android export is bytecode version ${appBytecodeVersion()} (hermes-compiler), ` +
    `for which no VM is on npm: these figures come from an older Hermes interpreter, ` +
    `a guide to the phone's engine rather than a measurement of it.`
  );
}

async function runHermesSpeed(outDir: string, runs: number): Promise<void> {
  const engine = 'hermes 0.12 (bytecode 89; not the app\u2019s VM)';
  const bytecode = await buildForHermes(outDir, { runs, items: ITEMS, mode: 'speed', engine });
  const ran = runHermesFile(bytecode);
  process.stdout.write(ran.stdout);
  if (ran.status !== 0 || /bench failed/.test(ran.stdout)) {
    throw new Error(`hermes exited with ${ran.status}:\n${ran.stderr}`);
  }
}

/** The smallest -gc-max-heap, in MiB, that the bytecode runs to its end in. */
function smallestHeap(bytecode: string): { mib: number; out: Record<string, number> } {
  const runsIn = (mib: number) => {
    const ran = runHermesFile(bytecode, [`-gc-max-heap=${mib}M`]);
    const line = ran.stdout.trim().split('\n').pop() ?? '';
    return ran.status === 0 && line.startsWith('{') ? JSON.parse(line) : null;
  };
  let hi = 64;
  let out = runsIn(hi);
  while (!out) {
    hi *= 2;
    if (hi > 8192) throw new Error('hermes: the road does not run in 8 GiB');
    out = runsIn(hi);
  }
  let lo = 1;
  while (hi - lo > 2) {
    const mid = Math.floor((lo + hi) / 2);
    const result = runsIn(mid);
    if (result) {
      hi = mid;
      out = result;
    } else {
      lo = mid;
    }
  }
  return { mib: hi, out };
}

async function hermesMemory(outDir: string): Promise<void> {
  const defines = { runs: 1, items: MEMORY_ITEMS, engine: 'hermes' };
  const textOnly = smallestHeap(await buildForHermes(outDir, { ...defines, mode: 'text' }));
  const road = smallestHeap(await buildForHermes(outDir, { ...defines, mode: 'road' }));
  const textMiB = road.out.chars / MiB;
  const growth = road.mib - textOnly.mib;
  const ratio = growth / textMiB;
  console.log(
    `  hermes 0.12: smallest -gc-max-heap ${textOnly.mib} MiB for the text alone, ${road.mib} MiB ` +
      `for the text and the road: growth ${growth} MiB (${ratio.toFixed(2)} x text; goal <= ` +
      `${GOAL.heapGrowthOverText}: ${verdict(ratio, GOAL.heapGrowthOverText)}), kept after it ` +
      `${(road.out.retainedBytes / MiB).toFixed(1)} MiB (${(road.out.retainedBytes / MiB / textMiB).toFixed(2)} x text)`,
  );
  if (growth <= 2) {
    console.log(
      '  (the road fits in the heap that building the text needs: its growth is at most that heap less the text)',
    );
  }
}

async function main() {
  if (args.includes('--memory-child')) {
    await nodeMemoryChild();
    return;
  }
  const engine = option('engine');
  const file = option('file');
  if (engine === 'jitless' && file) {
    await runHere('node --jitless', file, SLOW_RUNS);
    return;
  }

  const only = option('only');
  const wants = (part: string) => !only || only === part;
  const dir = fs.mkdtempSync(path.join(os.tmpdir(), 'harkline-feed-bench-'));
  const feedFile = path.join(dir, 'daily.xml');
  try {
    const text = makeFeed(ITEMS);
    fs.writeFileSync(feedFile, text, 'utf8');
    const megabytes = fs.statSync(feedFile).size / 1_000_000;
    console.log(`feed: ${ITEMS} items, ${megabytes.toFixed(2)} MB (iTunes tags, CDATA show notes)`);

    if (wants('node')) await runHere(`node ${process.version} (JIT)`, feedFile, RUNS);
    if (wants('jitless')) {
      // This very bundle again, in a VM without the JIT.
      const child = spawnSync(
        process.execPath,
        ['--jitless', process.argv[1], '--engine=jitless', `--file=${feedFile}`, String(RUNS)],
        { stdio: 'inherit' },
      );
      if (child.status !== 0) throw new Error(`node --jitless exited with ${child.status}`);
    }
    const hermes = hermesBinary() !== null;
    if (!hermes && (wants('hermes') || wants('memory'))) {
      console.log('hermes: no Hermes VM for this platform in node_modules/hermes-engine-cli');
    }
    if (hermes && (wants('hermes') || wants('memory'))) console.log(hermesDescription());
    if (hermes && wants('hermes')) await runHermesSpeed(dir, SLOW_RUNS);
    if (wants('memory')) {
      nodeMemory();
      if (hermes) await hermesMemory(dir);
    }
  } finally {
    if (args.includes('--keep')) console.log(`bench files kept in ${dir}`);
    else fs.rmSync(dir, { recursive: true, force: true });
  }
}

main().catch((error) => {
  console.error(error);
  process.exitCode = 1;
});
