#!/usr/bin/env node
// Runs every check in one go and ends with one line of totals: type-check, lint, the Node logic
// tests, the component tests, the emulator tests, the Android bundle build, the web build, the
// web test build and the browser tests. Each step runs even when an earlier one failed.
import { spawnSync } from 'node:child_process';
import * as fs from 'node:fs';
import * as path from 'node:path';

const root = path.resolve(path.dirname(new URL(import.meta.url).pathname), '..');
const out = path.join(root, 'test-output');
fs.mkdirSync(out, { recursive: true });

let passed = 0;
let failed = 0;
const failures = [];

function run(title, cmd, args, env = {}) {
  console.log(`\n=== ${title}: ${cmd} ${args.join(' ')}`);
  const started = Date.now();
  const result = spawnSync(cmd, args, {
    cwd: root,
    stdio: 'inherit',
    env: { ...process.env, ...env },
  });
  console.log(
    `=== ${title}: exit ${result.status} in ${((Date.now() - started) / 1000).toFixed(1)} s`,
  );
  return result.status === 0;
}

function check(title, cmd, args, env) {
  if (run(title, cmd, args, env)) passed++;
  else {
    failed++;
    failures.push(title);
  }
}

/**
 * A jest run whose tests are counted one by one. `wrap` turns the jest command line into the
 * command that runs it (the emulator runs jest as its child).
 */
function jest(title, args, { env, wrap } = {}) {
  const report = path.join(out, `${title.replace(/\W+/g, '-')}.json`);
  fs.rmSync(report, { force: true });
  const jestArgs = ['jest', ...args, '--json', `--outputFile=${report}`];
  const [cmd, cmdArgs] = wrap ? wrap(jestArgs) : ['npx', jestArgs];
  const ok = run(title, cmd, cmdArgs, env);
  if (!fs.existsSync(report)) {
    failed++;
    failures.push(title);
    return;
  }
  const r = JSON.parse(fs.readFileSync(report, 'utf8'));
  // A suite that fails to load has no failed tests but must still count.
  const broken = r.testResults.filter(
    (suite) =>
      suite.status === 'failed' && suite.assertionResults.every((a) => a.status !== 'failed'),
  ).length;
  passed += r.numPassedTests;
  failed += r.numFailedTests + broken;
  if (r.numFailedTests > 0 || broken > 0 || !ok) failures.push(title);
}

// The tests that need an emulator: the Authentication ones and those named *.firestore.test.ts.
const EMULATOR_TESTS = '(firebaseAuth|\\.firestore)\\.test\\.ts$';

const has = (bin) => spawnSync('sh', ['-c', `command -v ${bin}`]).status === 0;

check('type-check', 'npx', ['tsc', '--noEmit']);
check('lint', 'npx', ['eslint', '.', '--max-warnings=0']);
check('format', 'npx', ['prettier', '--check', '.']);
jest('node tests', ['--selectProjects', 'node']);
jest('component tests', ['--selectProjects', 'app']);
// The Firebase implementation against the Authentication and Firestore emulators, started on free
// ports (offline, nothing downloaded). Without the Firestore emulator its tests are named as not run.
// One file at a time: the files share the emulators and each starts by emptying them.
jest(
  'emulator tests',
  ['--selectProjects', 'node', '--runInBand', '--testPathPattern', EMULATOR_TESTS],
  {
    wrap: (jestArgs) => ['node', ['scripts/emulators.mjs', 'npx', ...jestArgs]],
  },
);
check(
  'android bundle',
  'npx',
  ['expo', 'export', '--platform', 'android', '--output-dir', '.tmp/android-export'],
  { EXPO_OFFLINE: '1' },
);
check('android bundle without the test cloud', 'node', ['scripts/check-android-bundle.mjs']);
check('web build', 'npx', ['expo', 'export', '--platform', 'web', '--output-dir', 'dist'], {
  EXPO_OFFLINE: '1',
});
// The browser tests drive a build of their own, with the test bridge built in (package.json).
check('web test build', 'npm', ['run', '-s', 'build:web-test']);
if (has('chromium') || process.env.CHROMIUM_PATH) {
  jest('browser tests', ['--selectProjects', 'browser', '--runInBand']);
} else {
  console.log(
    '\nchromium not found: install it (apt-get install -y chromium) or set CHROMIUM_PATH',
  );
  failed++;
  failures.push('browser tests (no chromium)');
}

console.log(failures.length ? `\nFailed: ${failures.join(', ')}` : '\nEverything passed.');
console.log(`${passed} passed, ${failed} failed`);
process.exit(failed === 0 ? 0 : 1);
