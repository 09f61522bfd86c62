// The README's start command installs with `npm ci --omit=dev`: whatever the web build and its
// server load must come with the production packages, or a listener's first start fails.
import * as fs from 'node:fs';
import { builtinModules } from 'node:module';
import * as path from 'node:path';

const root = path.join(__dirname, '..');
const lock = JSON.parse(fs.readFileSync(path.join(root, 'package-lock.json'), 'utf8'));

/** "@scope/name/deep" and "name/deep" to the package's name; null for paths and Node's own. */
function packageOf(specifier: string): string | null {
  if (/^[./@]\//.test(specifier) || specifier.startsWith('.') || specifier.startsWith('node:')) {
    return null;
  }
  const parts = specifier.split('/');
  const name = specifier.startsWith('@') ? parts.slice(0, 2).join('/') : parts[0];
  return builtinModules.includes(name) ? null : name;
}

function importsOf(file: string): string[] {
  const text = fs.readFileSync(file, 'utf8');
  const found = text.matchAll(/(?:\bfrom\s+|\brequire\(\s*|\bimport\(\s*|^import\s+)'([^']+)'/gm);
  return [...found].map((m) => m[1]);
}

// What Metro puts in the app's bundles: the blockList leaves out Node implementations and tests.
function isBundled(file: string): boolean {
  const relative = path.relative(root, file).split(path.sep).join('/');
  return (
    /\.(ts|tsx)$/.test(relative) &&
    !/\.node\.tsx?$|\.test\.tsx?$|\.d\.ts$/.test(relative) &&
    !/(^|\/)(testing|__fixtures__|__testdata__)\//.test(relative) &&
    relative !== 'src/downloads/testServer.ts'
  );
}

function appFiles(): string[] {
  const src = path.join(root, 'src');
  return (fs.readdirSync(src, { recursive: true }) as string[])
    .map((f) => path.join(src, f))
    .filter(isBundled);
}

function devOnly(names: Iterable<string>): string[] {
  return [...new Set(names)].filter((name) => {
    const entry = lock.packages[`node_modules/${name}`];
    return !entry || entry.dev === true;
  });
}

it('the app imports only production packages', () => {
  const names = [path.join(root, 'index.ts'), ...appFiles()]
    .flatMap(importsOf)
    .map(packageOf)
    .filter((name): name is string => name !== null);
  expect(names.length).toBeGreaterThan(20);
  expect(devOnly(names)).toEqual([]);
});

it('the build configuration and the web server load only production packages', () => {
  // eslint-disable-next-line @typescript-eslint/no-require-imports
  const babel = require(path.join(root, 'babel.config.js'))({ cache: () => undefined });
  const names = [
    ...[...(babel.presets ?? []), ...(babel.plugins ?? [])].map((p) =>
      Array.isArray(p) ? p[0] : p,
    ),
    ...['metro.config.js', 'app.config.js', 'scripts/web.mjs'].flatMap((f) =>
      importsOf(path.join(root, f)),
    ),
    // `npm run web` builds with the Expo command line.
    'expo',
  ]
    .map(packageOf)
    .filter((name): name is string => name !== null);
  expect(names).toEqual(expect.arrayContaining(['babel-preset-expo', 'expo']));
  expect(devOnly(names)).toEqual([]);
});
