// Temporary folders for tests and benchmarks. Jest's set-up removes those of a test file when its
// tests end; a benchmark calls `removeTempDirs` itself. The list lives on the global object so
// that modules loaded apart (jest.isolateModules) share it.
import * as fs from 'node:fs';
import * as os from 'node:os';
import * as path from 'node:path';

const madeDirs = (): string[] => {
  const holder = globalThis as { harklineTempDirs?: string[] };
  holder.harklineTempDirs ??= [];
  return holder.harklineTempDirs;
};

export function makeTempDir(prefix: string): string {
  const dir = fs.mkdtempSync(path.join(os.tmpdir(), prefix));
  madeDirs().push(dir);
  return dir;
}

export function removeTempDirs(): void {
  for (const dir of madeDirs().splice(0)) fs.rmSync(dir, { recursive: true, force: true });
}
