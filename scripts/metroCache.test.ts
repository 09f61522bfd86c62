// Metro caches transformed code without regard to the values inlined into it, so every build
// input that is inlined must give the cache its own version.
import { execFileSync } from 'node:child_process';
import * as fs from 'node:fs';
import * as path from 'node:path';

const ROOT = path.join(__dirname, '..');

function cacheVersion(firebaseConfig?: string, testBridge?: string): string {
  const env = { ...process.env };
  delete env.HARKLINE_FIREBASE_CONFIG;
  delete env.EXPO_PUBLIC_HARKLINE_TEST_BRIDGE;
  if (firebaseConfig !== undefined) env.HARKLINE_FIREBASE_CONFIG = firebaseConfig;
  if (testBridge !== undefined) env.EXPO_PUBLIC_HARKLINE_TEST_BRIDGE = testBridge;
  const script = "process.stdout.write(String(require('./metro.config.js').cacheVersion))";
  return execFileSync(process.execPath, ['-e', script], { cwd: ROOT, env, encoding: 'utf8' });
}

const projectA = JSON.stringify({ apiKey: 'key-a', projectId: 'demo-a' });
const projectB = JSON.stringify({ apiKey: 'key-b', projectId: 'demo-b' });

// A local project file takes the place of the environment variable.
const testWithoutLocalProject = fs.existsSync(path.join(ROOT, 'firebase.config.json'))
  ? test.skip
  : test;

testWithoutLocalProject(
  'each cloud project and the test bridge build from a cache of their own',
  () => {
    const versions = [
      cacheVersion(),
      cacheVersion(projectA),
      cacheVersion(projectB),
      cacheVersion(undefined, '1'),
    ];
    expect(new Set(versions).size).toBe(versions.length);
    expect(cacheVersion(projectA)).toBe(versions[1]);
  },
);
