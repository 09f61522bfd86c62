#!/usr/bin/env node
// Fails when the exported Android bundle holds the in-memory test cloud: its class names and one
// of its error texts survive in Hermes bytecode, so finding none means the module was left out.
// Usage: node scripts/check-android-bundle.mjs [export dir, default .tmp/android-export]
import * as fs from 'node:fs';
import * as path from 'node:path';

const root = path.resolve(path.dirname(new URL(import.meta.url).pathname), '..');
const dir = path.resolve(root, process.argv[2] ?? '.tmp/android-export');

const source = fs.readFileSync(path.join(root, 'src/platform/inMemoryCloud.ts'), 'utf8');
const markers = [
  ...[...source.matchAll(/^export class (\w+)/gm)].map((m) => m[1]),
  'Not a document path',
];

function bundles(folder) {
  return fs.readdirSync(folder, { withFileTypes: true }).flatMap((entry) => {
    const full = path.join(folder, entry.name);
    if (entry.isDirectory()) return bundles(full);
    return /\.(hbc|js)$/.test(entry.name) ? [full] : [];
  });
}

const files = fs.existsSync(dir) ? bundles(dir) : [];
if (files.length === 0) {
  console.error(`No Android bundle under ${dir}; run expo export --platform android first.`);
  process.exit(1);
}
let found = 0;
for (const file of files) {
  const text = fs.readFileSync(file).toString('latin1');
  for (const marker of markers) {
    if (text.includes(marker)) {
      console.error(`${path.relative(root, file)} holds "${marker}" from the in-memory cloud`);
      found++;
    }
  }
}
if (found > 0) process.exit(1);
console.log(`${files.length} bundle file(s), none of ${markers.length} in-memory cloud markers`);
