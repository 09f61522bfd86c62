// The listener's journeys: the web test build, a local https content host, the shared cloud
// emulators and Chromium for the whole suite; each journey opens fresh browser profiles (contexts
// with empty storage) in a given theme and saves its screenshots under its own name and theme.
import * as fs from 'node:fs';
import * as path from 'node:path';
import type { Browser, BrowserContext, Page } from 'playwright-core';

import { collectAppErrors, TEST_FLAG } from './appBridge';
import { hasFirestoreEmulator, startCloudEmulators, type CloudEmulators } from './cloudEmulators';
import {
  makeTestCertificates,
  startHttpsServer,
  type HttpsTestServer,
  type TestCertificates,
} from './httpsServer';
import {
  launchBrowser,
  screenshotDir,
  startWebServer,
  TEST_BUILD_DIR,
  type WebServer,
} from './support';

export interface JourneyWorld {
  web: WebServer;
  /** The local https host of feeds, artwork, audio and the directory. */
  host: HttpsTestServer;
  /** Another https host, closed after the journey: one a journey may stop to go offline. */
  newHost(): Promise<HttpsTestServer>;
  /** Null where the Firestore emulator is not installed; the cloud journeys then say so. */
  cloud: CloudEmulators | null;
  browser: Browser;
}

export type Theme = 'light' | 'dark';
export const THEMES: Theme[] = ['light', 'dark'];

export interface Profile {
  page: Page;
  /** Page errors and console errors seen so far. */
  errors: string[];
  /** Opens the app (again) at its start page. */
  open(): Promise<void>;
  /** Saves the page as journey-NAME-THEME-NN-STEP.png. */
  shot(step: string): Promise<void>;
}

/** Registers the suite's hooks; read the fields inside the tests. */
export function setUpJourneys(): JourneyWorld {
  const world = {} as JourneyWorld;
  let certs: TestCertificates | undefined;
  const extraHosts: HttpsTestServer[] = [];
  world.newHost = async () => {
    const host = await startHttpsServer(certs!);
    extraHosts.push(host);
    return host;
  };
  beforeAll(async () => {
    // This run's screenshots only: a renamed step leaves no stale picture behind.
    if (fs.existsSync(screenshotDir)) {
      for (const file of fs.readdirSync(screenshotDir)) {
        if (file.startsWith('journey-')) fs.rmSync(path.join(screenshotDir, file));
      }
    }
    certs = makeTestCertificates();
    [world.web, world.host, world.cloud, world.browser] = await Promise.all([
      startWebServer(TEST_BUILD_DIR, { extraCaFile: certs.caFile }),
      startHttpsServer(certs),
      hasFirestoreEmulator() ? startCloudEmulators() : Promise.resolve(null),
      launchBrowser(),
    ]);
  }, 120000);
  afterAll(async () => {
    await world.browser?.close();
    await Promise.all([world.web?.stop(), world.host?.close(), world.cloud?.stop()]);
    certs?.dispose();
  });
  afterEach(async () => {
    for (const context of openContexts.splice(0)) await context.close();
    // Closing a host twice is harmless; a journey may have closed its own already.
    await Promise.all(extraHosts.splice(0).map((host) => host.close().catch(() => undefined)));
  });
  return world;
}

const openContexts: BrowserContext[] = [];
const shotCounts = new Map<string, number>();

/** Waits until the page has painted what it last rendered. */
export function nextFrames(page: Page): Promise<unknown> {
  return page.evaluate(
    'new Promise((r) => requestAnimationFrame(() => requestAnimationFrame(() => r(null))))',
  );
}

/**
 * The page once two pictures a frame apart agree: artwork fading in and headers folding away are
 * caught at rest, as a listener sees the screen. A page that keeps moving (a clock ticking) gives
 * its last picture after a few tries.
 */
async function stillScreenshot(page: Page): Promise<Buffer> {
  let last = await page.screenshot();
  for (let tries = 0; tries < 20; tries++) {
    await nextFrames(page);
    const now = await page.screenshot();
    if (now.equals(last)) break;
    last = now;
  }
  return last;
}

/** A fresh browser profile (empty storage) with the app's test build open in a phone-sized page. */
export async function newProfile(
  world: JourneyWorld,
  journey: string,
  theme: Theme,
  options: { acceptDownloads?: boolean } = {},
): Promise<Profile> {
  const context = await world.browser.newContext({
    ...options,
    viewport: { width: 412, height: 860 },
    colorScheme: theme,
    // The page loads audio and artwork straight from the local https host.
    ignoreHTTPSErrors: true,
  });
  openContexts.push(context);
  const page = await context.newPage();
  const errors = collectAppErrors(page);
  // The directory the app searches (the local host's /search), and the theme, which the app
  // reads at start and keeps as the listener's choice after. The app's page only: the show notes'
  // sandboxed frame has no storage.
  await context.addInitScript(
    'if (window === window.top) {' +
      `localStorage.setItem('directorySearchUrl', ${JSON.stringify(world.host.base)});` +
      `if (!localStorage.getItem('app_theme_mode')) localStorage.setItem('app_theme_mode', '${theme}');` +
      '}',
  );
  const query = [TEST_FLAG];
  if (world.cloud) query.push(world.cloud.query);
  const profile: Profile = {
    page,
    errors,
    async open() {
      await page.goto(`${world.web.url}?${query.join('&')}`);
      await page.waitForFunction('window.harklineTest !== undefined', null, { timeout: 60000 });
    },
    async shot(step) {
      fs.mkdirSync(screenshotDir, { recursive: true });
      const key = `${journey}-${theme}`;
      const count = (shotCounts.get(key) ?? 0) + 1;
      shotCounts.set(key, count);
      const name = `journey-${journey}-${theme}-${String(count).padStart(2, '0')}-${step}.png`;
      fs.writeFileSync(path.join(screenshotDir, name), await stillScreenshot(page));
    },
  };
  await profile.open();
  return profile;
}
