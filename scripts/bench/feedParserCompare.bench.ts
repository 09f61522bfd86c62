// Feed reading against rss-parser and the bare saxes tokenizer, on a 5,000-item daily show, on
// three engines: Node with its JIT, Node with --jitless, and the Hermes VM (Android runs Hermes,
// which has no JIT). Goal on each: ours at most 0.5 of rss-parser's time and at most 2 times the
// bare tokenizer's.
// Run: node scripts/run-ts.mjs scripts/bench/feedParserCompare.bench.ts [runs] [--only=node|jitless|hermes]
import { spawnSync } from 'node:child_process';
import * as fs from 'node:fs';
import { createRequire } from 'node:module';
import * as os from 'node:os';
import * as path from 'node:path';
import { fileURLToPath } from 'node:url';

import { measure, report } from './feedCompareCore';
import { makeFeed } from './feedFixture';

const ITEMS = 5000;
const args = process.argv.slice(2);
const option = (name: string) =>
  args.find((a) => a.startsWith(`--${name}=`))?.slice(name.length + 3);
const positional = args.filter((a) => !a.startsWith('--'));
const RUNS = Number(positional[0] ?? 7);
// Without a JIT every run takes several times longer; fewer runs keep the whole bench in minutes.
const SLOW_RUNS = Math.max(3, Math.ceil(RUNS / 2));

const here = path.dirname(fileURLToPath(import.meta.url));
const root = path.resolve(here, '..', '..');

function now(): number {
  return Number(process.hrtime.bigint()) / 1e6;
}

function readFileMedian(file: string, runs: number): number {
  const times: number[] = [];
  for (let i = 0; i <= runs; i++) {
    const started = now();
    const text = fs.readFileSync(file, 'utf8');
    const elapsed = now() - started;
    if (text.length === 0) throw new Error('empty feed file');
    if (i > 0) times.push(elapsed);
  }
  times.sort((a, b) => a - b);
  return times[Math.floor(times.length / 2)];
}

/** Measures in this process; the file is read through Node as a feed reader would. */
async function runHere(engine: string, file: string, runs: number): Promise<void> {
  const readMillis = readFileMedian(file, runs);
  const text = fs.readFileSync(file, 'utf8');
  const medians = await measure(text, ITEMS, runs, now);
  for (const line of report(engine, medians, readMillis)) console.log(line);
}

function hermesBinary(): string | null {
  const dir = { linux: 'linux64-bin', darwin: 'osx-bin' }[process.platform as string];
  if (!dir) return null;
  const bin = path.join(root, 'node_modules', 'hermes-engine-cli', dir);
  return fs.existsSync(path.join(bin, 'hermes')) ? bin : null;
}

/**
 * Bundles the neutral bench for Hermes as Metro would: every module through Babel with the React
 * Native preset (this VM has no classes, for one), Android's platform files, Node's modules that
 * rss-parser loads replaced by small stand-ins; then compiles it to optimised bytecode.
 */
async function buildForHermes(outDir: string, runs: number): Promise<string> {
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
  const jsFile = path.join(outDir, 'feedCompare.hermes.js');
  await esbuild.build({
    entryPoints: [path.join(here, 'hermes', 'feedCompare.hermes.ts')],
    outfile: jsFile,
    bundle: true,
    platform: 'neutral',
    format: 'iife',
    mainFields: ['react-native', 'browser', 'module', 'main'],
    resolveExtensions: ['.android.ts', '.native.ts', '.ts', '.tsx', '.js', '.json'],
    tsconfig: path.join(root, 'tsconfig.json'),
    target: 'es2019',
    define: { RUNS: String(runs), ITEMS: String(ITEMS), 'process.env.NODE_ENV': '"production"' },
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
  return jsFile;
}

async function runHermes(runs: number): Promise<void> {
  const bin = hermesBinary();
  if (!bin) {
    console.log('hermes: no Hermes VM for this platform in node_modules/hermes-engine-cli');
    return;
  }
  const outDir = fs.mkdtempSync(path.join(os.tmpdir(), 'harkline-hermes-bench-'));
  try {
    const jsFile = await buildForHermes(outDir, runs);
    const bytecode = path.join(outDir, 'feedCompare.hbc');
    const compiled = spawnSync(
      path.join(bin, 'hermesc'),
      ['-O', '-emit-binary', '-out', bytecode, jsFile],
      {
        encoding: 'utf8',
      },
    );
    if (compiled.status !== 0) throw new Error(`hermesc failed:\n${compiled.stderr}`);
    const version = spawnSync(path.join(bin, 'hermes'), ['-version'], { encoding: 'utf8' });
    const release = /Hermes release version: (\S+)/.exec(version.stdout)?.[1] ?? 'unknown';
    console.log(`hermes: VM ${release} from hermes-engine-cli, bytecode compiled with -O`);
    const ran = spawnSync(path.join(bin, 'hermes'), ['-Xmicrotask-queue', bytecode], {
      stdio: 'inherit',
    });
    if (ran.status !== 0) throw new Error(`hermes exited with ${ran.status}`);
  } finally {
    if (args.includes('--keep')) console.log(`hermes: bundle kept in ${outDir}`);
    else fs.rmSync(outDir, { recursive: true, force: true });
  }
}

async function main() {
  const engine = option('engine');
  const file = option('file');
  if (engine === 'jitless' && file) {
    await runHere('node --jitless', file, SLOW_RUNS);
    return;
  }

  const only = option('only');
  const dir = fs.mkdtempSync(path.join(os.tmpdir(), 'harkline-feed-bench-'));
  const feedFile = path.join(dir, 'daily.xml');
  try {
    const text = makeFeed(ITEMS);
    fs.writeFileSync(feedFile, text, 'utf8');
    const megabytes = fs.statSync(feedFile).size / 1_000_000;
    console.log(`feed: ${ITEMS} items, ${megabytes.toFixed(2)} MB (iTunes tags, CDATA show notes)`);

    if (!only || only === 'node') await runHere(`node ${process.version} (JIT)`, feedFile, RUNS);
    if (!only || only === 'jitless') {
      // This very bundle again, in a VM without the JIT.
      const child = spawnSync(
        process.execPath,
        ['--jitless', process.argv[1], '--engine=jitless', `--file=${feedFile}`, String(RUNS)],
        { stdio: 'inherit' },
      );
      if (child.status !== 0) throw new Error(`node --jitless exited with ${child.status}`);
    }
    if (!only || only === 'hermes') await runHermes(SLOW_RUNS);
  } finally {
    fs.rmSync(dir, { recursive: true, force: true });
  }
}

main().catch((error) => {
  console.error(error);
  process.exitCode = 1;
});
