// Browser test support: the web build served by `npm run web`'s server, driven in Debian's
// Chromium through playwright-core. Screenshots go to test-output/screenshots for a person to see.
import { execFileSync, spawn, type ChildProcess } from 'node:child_process';
import * as fs from 'node:fs';
import * as path from 'node:path';
import { chromium, type Browser, type BrowserContext, type Page } from 'playwright-core';

import { openWithBridge } from './appBridge';
import { startWavServer, type WavServer } from './audioServer';

// Found by walking up, so that scripts bundled elsewhere (benchmarks) find it too.
function projectRoot(): string {
  let dir = __dirname;
  while (!fs.existsSync(path.join(dir, 'package.json')) && path.dirname(dir) !== dir) {
    dir = path.dirname(dir);
  }
  return dir;
}

const root = projectRoot();
export const screenshotDir = path.join(root, 'test-output', 'screenshots');

export function findChromium(): string {
  if (process.env.CHROMIUM_PATH) return process.env.CHROMIUM_PATH;
  for (const name of ['chromium', 'chromium-browser']) {
    try {
      return execFileSync('sh', ['-c', `command -v ${name}`], { encoding: 'utf8' }).trim();
    } catch {
      // try the next name
    }
  }
  throw new Error(
    'Chromium not found: install it (apt-get install -y chromium) or set CHROMIUM_PATH',
  );
}

export async function launchBrowser(): Promise<Browser> {
  return chromium.launch({
    executablePath: findChromium(),
    headless: true,
    args: [
      '--disable-gpu',
      '--disable-quic',
      '--no-first-run',
      '--disable-background-networking',
      '--disable-component-update',
      '--disable-sync',
      '--autoplay-policy=no-user-gesture-required',
      // Sandboxed frames stay in the page's process, so routes see their requests too.
      '--disable-features=IsolateSandboxedIframes',
    ],
  });
}

export interface WebServer {
  url: string;
  process: ChildProcess;
  stop(): Promise<void>;
}

/**
 * The web export the browser tests drive: the user's build plus the test bridge
 * (`window.harklineTest`), which only a build made with EXPO_PUBLIC_HARKLINE_TEST_BRIDGE=1 holds.
 */
export const TEST_BUILD_DIR = path.join(root, '.tmp', 'web-test');
/** The user's web export, as `npm run web` serves it. */
export const USER_BUILD_DIR = path.join(root, 'dist');

const BUILD_COMMANDS: Record<string, string> = {
  [TEST_BUILD_DIR]: 'npm run build:web-test',
  [USER_BUILD_DIR]: 'EXPO_OFFLINE=1 npx expo export --platform web --output-dir dist',
};

/**
 * Serves a web export (the test build unless told otherwise) on a free loopback port.
 * `extraCaFile` is a certificate authority the relay trusts besides the system's (for local https
 * test hosts).
 */
export async function startWebServer(
  dir = TEST_BUILD_DIR,
  options: { extraCaFile?: string } = {},
): Promise<WebServer> {
  if (!fs.existsSync(path.join(dir, 'index.html'))) {
    throw new Error(
      `No web build in ${dir}: run \`${BUILD_COMMANDS[dir] ?? 'expo export'}\` first`,
    );
  }
  // The server of `npm run web`, in a process of its own, on the given folder.
  const start =
    `import(${JSON.stringify(path.join(root, 'scripts', 'web.mjs'))})` +
    `.then((web) => web.startServer({ root: ${JSON.stringify(dir)}, port: 0, build: false }))` +
    '.then((server) => console.log(server.url))' +
    '.catch((e) => { console.error(e); process.exit(1); });';
  const child = spawn('node', ['--input-type=module', '-e', start], {
    cwd: root,
    stdio: ['ignore', 'pipe', 'inherit'],
    env: options.extraCaFile
      ? { ...process.env, NODE_EXTRA_CA_CERTS: options.extraCaFile }
      : process.env,
  });
  const url = await new Promise<string>((resolve, reject) => {
    let buffered = '';
    const timer = setTimeout(() => reject(new Error('web server did not start')), 30000);
    child.stdout!.on('data', (chunk: Buffer) => {
      buffered += chunk.toString();
      const match = buffered.match(/https?:\/\/127\.0\.0\.1:\d+\/?/);
      if (match) {
        clearTimeout(timer);
        resolve(match[0].replace(/\/?$/, '/'));
      }
    });
    child.on('exit', (code) => reject(new Error(`web server exited with ${code}`)));
  });
  return {
    url,
    process: child,
    stop: () =>
      new Promise<void>((resolve) => {
        if (child.exitCode !== null) return resolve();
        child.once('exit', () => resolve());
        child.kill('SIGTERM');
      }),
  };
}

export async function screenshot(page: Page, name: string): Promise<string> {
  fs.mkdirSync(screenshotDir, { recursive: true });
  const file = path.join(screenshotDir, `${name}.png`);
  await page.screenshot({ path: file });
  return file;
}

export interface WebAppSession {
  web: WebServer;
  browser: Browser;
}

/** Registers the hooks of a file of browser tests: the web build's server and Chromium, both for
 * the whole file. Read the fields inside the tests. */
export function setUpWebApp(): WebAppSession {
  const session = {} as WebAppSession;
  beforeAll(async () => {
    session.web = await startWebServer();
    session.browser = await launchBrowser();
  });
  afterAll(async () => {
    await session.browser?.close();
    await session.web?.stop();
  });
  return session;
}

export interface AudioAppSession {
  web: WebServer;
  audio: WavServer;
  browser: Browser;
  /** A phone-sized page in a fresh context, one per test. */
  page: Page;
  /**
   * Opens the app with the test bridge on `page` in the given theme, its player ready; `wifi`
   * gives the page a Wi-Fi connection, as the automatic downloads want, and without it a
   * cellular one, on which nothing downloads by itself.
   */
  openApp(theme: 'light' | 'dark', options?: { wifi?: boolean }): Promise<void>;
}

/**
 * Registers the hooks of a file of tests that play audio: the web build, a WAV server and Chromium
 * for the whole file, a page of its own for each test. Read the fields inside the tests.
 */
export function setUpAudioApp(): AudioAppSession {
  const session = {
    async openApp(theme, { wifi = false } = {}) {
      // Page code as source text: a function would arrive transformed, calling helpers the page
      // does not have. The top page only: the show notes' sandboxed frames have no storage.
      await session.page.addInitScript({
        content: `if (window.top === window) localStorage.setItem('app_theme_mode', ${JSON.stringify(theme)});
          Object.defineProperty(navigator, 'connection', {
            value: { type: ${JSON.stringify(wifi ? 'wifi' : 'cellular')}, addEventListener() {}, removeEventListener() {} },
          });`,
      });
      await openWithBridge(session.page, session.web.url);
    },
  } as AudioAppSession;
  let context: BrowserContext | undefined;
  beforeAll(async () => {
    [session.web, session.audio] = await Promise.all([startWebServer(), startWavServer()]);
    session.browser = await launchBrowser();
  });
  afterAll(async () => {
    await session.browser?.close();
    await Promise.all([session.web?.stop(), session.audio?.close()]);
  });
  beforeEach(async () => {
    context = await session.browser.newContext({ viewport: { width: 412, height: 860 } });
    session.page = await context.newPage();
  });
  afterEach(async () => {
    await context?.close();
  });
  return session;
}
