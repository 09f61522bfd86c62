// The Android project that `expo prebuild` generates from the app config, read without a device:
// what the app asks the listener for, how it plays in the background, which links it opens.
import { spawnSync } from 'node:child_process';
import * as fs from 'node:fs';
import * as os from 'node:os';
import * as path from 'node:path';

import { EPISODE_SHARE_HOST } from '@/sharing/ShareConfig';

const root = path.resolve(__dirname, '..');

// Everything a podcast player needs: the network, a foreground service that plays media, the
// volume keys' audio settings and the haptic taps. Nothing that reads the microphone, draws over
// other apps or opens shared storage.
const expectedPermissions = [
  'android.permission.FOREGROUND_SERVICE',
  'android.permission.FOREGROUND_SERVICE_MEDIA_PLAYBACK',
  'android.permission.INTERNET',
  'android.permission.MODIFY_AUDIO_SETTINGS',
  'android.permission.VIBRATE',
];

/**
 * Filled once by beforeAll and only read by the tests, which can therefore run in any order.
 */
let project: string;
let output: string;
let manifest: string;

function read(...parts: string[]): string {
  return fs.readFileSync(path.join(project, 'android', ...parts), 'utf8');
}

/** The intent filters of the main activity, each as its text. */
function intentFilters(): string[] {
  // The lazy match ends at the first closing activity tag, so filters of later activities stay
  // out. With no match the result is an empty list, and the callers' length checks fail instead of
  // a null access.
  const activity = manifest.match(/<activity android:name="\.MainActivity"[\s\S]*?<\/activity>/);
  return activity ? (activity[0].match(/<intent-filter[\s\S]*?<\/intent-filter>/g) ?? []) : [];
}

beforeAll(() => {
  // Prebuild runs with --clean on a temporary copy, so an android folder in the repository is
  // neither deleted nor rewritten.
  project = fs.mkdtempSync(path.join(os.tmpdir(), 'harkline-prebuild-'));
  for (const entry of ['app.json', 'app.config.js', 'package.json', 'plugins', 'src/assets']) {
    fs.cpSync(path.join(root, entry), path.join(project, entry), { recursive: true });
  }
  // A link is enough for npx and the config plugins to resolve their packages, and it spares
  // copying or installing them.
  fs.symlinkSync(path.join(root, 'node_modules'), path.join(project, 'node_modules'), 'dir');
  const run = spawnSync(
    'npx',
    ['expo', 'prebuild', '--platform', 'android', '--no-install', '--clean'],
    {
      cwd: project,
      env: { ...process.env, EXPO_OFFLINE: '1', CI: '1', HARKLINE_FIREBASE_CONFIG: '' },
      encoding: 'utf8',
    },
  );
  // Prebuild writes its warnings to stderr.
  output = `${run.stdout}${run.stderr}`;
  // The status is null when the process could not start or was killed by a signal, so that counts
  // as a failure too.
  if (run.status !== 0) throw new Error(`expo prebuild failed:\n${output}`);
  manifest = read('app', 'src', 'main', 'AndroidManifest.xml');
}, 120_000);

afterAll(() => {
  // The folder is unset if creating it failed. Removal deletes the node_modules link itself, not
  // the packages it points to.
  if (project) fs.rmSync(project, { recursive: true, force: true });
});

test('asks for the permissions a podcast player needs and no others', () => {
  // An entry marked tools:node="remove" tells the manifest merger to drop a permission, so it does
  // not count as a request. Sorting makes manifest order irrelevant, while a permission listed
  // twice still fails the comparison.
  const granted = [...manifest.matchAll(/<uses-permission android:name="([^"]+)"(?<rest>[^>]*)>/g)]
    .filter((m) => !/tools:node="remove"/.test(m.groups?.rest ?? ''))
    .map((m) => m[1])
    .sort();
  expect(granted).toEqual(expectedPermissions);
});

test('plays through a media-playback foreground service', () => {
  expect(manifest).toMatch(
    /<service android:name="[^"]+" android:exported="false" android:foregroundServiceType="mediaPlayback">\s*<intent-filter>\s*<action android:name="androidx\.media3\.session\.MediaSessionService"\/>/,
  );
});

test('opens harkline:// links and the share site’s episode links', () => {
  const filters = intentFilters();
  // Matches only a data tag whose sole attribute is this scheme, which keeps the https share
  // filter out of the list.
  const scheme = filters.filter((f) => f.includes('<data android:scheme="harkline"/>'));
  expect(scheme).toHaveLength(1);
  expect(scheme[0]).toContain('android.intent.category.BROWSABLE');

  // The host comes from the app's own sharing config, so the manifest and that constant cannot
  // drift apart unnoticed.
  const share = filters.filter((f) => f.includes(`android:host="${EPISODE_SHARE_HOST}"`));
  expect(share).toHaveLength(1);
  expect(share[0]).toContain('android:autoVerify="true"');
  expect(share[0]).toContain('android:scheme="https"');
  expect(share[0]).toContain('android:pathPrefix="/episode/"');
});

test('carries the app’s name, icon and splash', () => {
  expect(read('app', 'src', 'main', 'res', 'values', 'strings.xml')).toContain(
    '<string name="app_name">Harkline</string>',
  );
  for (const density of ['mdpi', 'hdpi', 'xhdpi', 'xxhdpi', 'xxxhdpi']) {
    const dir = path.join(project, 'android', 'app', 'src', 'main', 'res', `mipmap-${density}`);
    // An exact listing: a missing icon layer fails, and so does an extra file. It is sorted
    // because directory order is not guaranteed.
    expect(fs.readdirSync(dir).sort()).toEqual([
      'ic_launcher.webp',
      'ic_launcher_background.webp',
      'ic_launcher_foreground.webp',
      'ic_launcher_round.webp',
    ]);
    const splash = path.join(
      project,
      'android',
      'app',
      'src',
      'main',
      'res',
      `drawable-${density}`,
    );
    expect(fs.existsSync(path.join(splash, 'splashscreen_logo.png'))).toBe(true);
  }
  expect(read('app', 'src', 'main', 'res', 'values', 'colors.xml')).toContain(
    '<color name="splashscreen_background">#ffffff</color>',
  );
});

test('the root component is registered under the name the entry uses', () => {
  // The folders below java follow the package name, so the file is searched for; the path found is
  // relative to java, as read() needs below.
  const activity = fs
    .readdirSync(path.join(project, 'android', 'app', 'src', 'main', 'java'), {
      recursive: true,
      encoding: 'utf8',
    })
    .find((f) => f.endsWith('MainActivity.kt'));
  expect(activity).toBeDefined();
  const source = read('app', 'src', 'main', 'java', activity!);
  // The name is a literal here, in index.ts and as the plugin's default, so a rename has to change
  // all three.
  expect(source).toContain('getMainComponentName(): String = "Orvinta"');
});

test('the config needs nothing that prebuild warns about', () => {
  expect(output).not.toMatch(/»\s*android:/);
});
