/*
 * Runs the show-notes script as a child process and checks the page on stdout, the messages on
 * stderr and the exit code. A temporary description file supplies the input for the successful
 * run.
 */
import { spawn } from 'node:child_process';
import * as fs from 'node:fs';
import * as path from 'node:path';

import { makeTempDir } from '@/testing/tempDirs';

const ROOT = path.resolve(__dirname, '..');

function showNotes(
  ...args: string[]
): Promise<{ code: number | null; stdout: string; stderr: string }> {
  return new Promise((resolve, reject) => {
    const child = spawn(
      process.execPath,
      [path.join(ROOT, 'scripts/run-ts.mjs'), path.join(ROOT, 'scripts/show-notes.ts'), ...args],
      { cwd: ROOT },
    );
    let stdout = '';
    let stderr = '';
    child.stdout.on('data', (chunk) => (stdout += chunk));
    child.stderr.on('data', (chunk) => (stderr += chunk));
    child.on('error', reject);
    child.on('close', (code) => resolve({ code, stdout, stderr }));
  });
}

describe('show-notes', () => {
  it('prints the page of a description file with the term highlighted', async () => {
    const dir = makeTempDir('show-notes-');
    const file = path.join(dir, 'notes.txt');
    // One text covers a timestamp, a script element, a plain http address and a name whose case
    // differs from the search term.
    fs.writeFileSync(file, 'Intro at 1:05 with Ada <script>alert(1)</script>\nhttp://example.com');
    const { code, stdout } = await showNotes(file, 'ada');
    expect(code).toBe(0);
    expect(stdout).toMatch(/^<!DOCTYPE html>/);
    expect(stdout).toContain('<body class="harkline-text-description">');
    // The colon of 1:05 is percent-encoded as %3A in the link, while the visible text keeps it.
    expect(stdout).toContain('<a href="harkline://timestamp?time=1%3A05">1:05</a>');
    expect(stdout).toContain('<span class="harkline-highlight">Ada</span>');
    expect(stdout).toContain('<a href="https://example.com">https://example.com</a>');
    // The script's content must be gone as well; escaping the tags would leave the word in the
    // page.
    expect(stdout).not.toContain('alert');
    expect(stdout).toContain('background-color: #FFFFFF');
  });

  // Code 2 means wrong usage and 1 an unreadable file; message is a fragment looked for in stderr.
  it.each([
    ['no file', [], 2, 'usage'],
    ['a missing file', ['/nonexistent/notes.html'], 1, 'cannot read'],
  ])('fails with %s', async (_name, args, code, message) => {
    const result = await showNotes(...args);
    expect(result.code).toBe(code);
    expect(result.stderr).toContain(message);
  });
});
