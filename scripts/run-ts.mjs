#!/usr/bin/env node
// Runs a TypeScript entry under Node: bundles it with esbuild so that platform seams resolve to
// their Node implementations (`x.node.ts` first) and '@/' to src/, then runs the bundle with the
// remaining arguments and passes its exit code on. Usage: node scripts/run-ts.mjs <entry.ts> [args]
import { spawnSync } from 'node:child_process';
import * as fs from 'node:fs';
import * as path from 'node:path';
import { fileURLToPath, pathToFileURL } from 'node:url';

import * as esbuild from 'esbuild';

const root = path.resolve(path.dirname(fileURLToPath(import.meta.url)), '..');

// Packages with compiled parts cannot be bundled; Node loads them from node_modules.
const NATIVE_PACKAGES = ['better-sqlite3', 'fsevents', 're2', 'bufferutil', 'utf-8-validate'];
// Loaded from node_modules as they are: the browser driver finds its own files next to it.
const UNBUNDLED_PACKAGES = ['playwright-core'];

const [entryArg, ...args] = process.argv.slice(2);
if (!entryArg) {
  console.error('usage: node scripts/run-ts.mjs <entry.ts> [arguments...]');
  process.exit(2);
}
const entry = path.resolve(process.cwd(), entryArg);
if (!fs.existsSync(entry)) {
  console.error(`run-ts: no such file: ${entryArg}`);
  process.exit(2);
}

const outDir = path.join(root, '.tmp', 'run-ts');
fs.mkdirSync(outDir, { recursive: true });
// One bundle per run, so that scripts started side by side do not overwrite each other.
const outFile = path.join(
  outDir,
  `${path.basename(entry).replace(/\.[^.]+$/, '')}-${process.pid}-${Date.now()}.cjs`,
);

try {
  await esbuild.build({
    entryPoints: [entry],
    outfile: outFile,
    bundle: true,
    platform: 'node',
    format: 'cjs',
    target: `node${process.versions.node.split('.')[0]}`,
    resolveExtensions: ['.node.ts', '.ts', '.tsx', '.js', '.mjs', '.json'],
    tsconfig: path.join(root, 'tsconfig.json'),
    external: [...NATIVE_PACKAGES, ...UNBUNDLED_PACKAGES],
    sourcemap: 'inline',
    logLevel: 'error',
    // The bundle lives elsewhere; scripts that ask for their own address get the entry's.
    define: { 'import.meta.url': JSON.stringify(pathToFileURL(entry).href) },
  });
} catch {
  // esbuild has already printed the errors.
  process.exit(2);
}

const result = spawnSync(process.execPath, ['--enable-source-maps', outFile, ...args], {
  stdio: 'inherit',
});
fs.rmSync(outFile, { force: true });
if (result.error) {
  console.error(`run-ts: ${result.error.message}`);
  process.exit(1);
}
if (result.signal) process.kill(process.pid, result.signal);
process.exit(result.status ?? 1);
