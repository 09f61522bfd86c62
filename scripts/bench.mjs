#!/usr/bin/env node
// Runs every benchmark under scripts/bench, one process each, through the TypeScript runner.
import { spawnSync } from 'node:child_process';
import * as fs from 'node:fs';
import * as path from 'node:path';

const root = path.resolve(path.dirname(new URL(import.meta.url).pathname), '..');
const dir = path.join(root, 'scripts', 'bench');
const only = process.argv[2];
const benches = fs
  .readdirSync(dir)
  .filter((f) => f.endsWith('.bench.ts') && (!only || f.includes(only)))
  .sort();
let status = 0;
for (const file of benches) {
  console.log(`\n## ${file}`);
  const run = ['node', path.join(root, 'scripts', 'run-ts.mjs'), path.join(dir, file)];
  // Benchmarks of the cloud run with the emulators up.
  if (file.endsWith('.emulator.bench.ts'))
    run.unshift('node', path.join(root, 'scripts', 'emulators.mjs'));
  const r = spawnSync(run[0], run.slice(1), { cwd: root, stdio: 'inherit' });
  if (r.status !== 0) status = 1;
}
process.exit(status);
