// The browser tests' handle on the app exists only in their own build: the user's web build holds
// none of it, not even when opened with the tests' query flag.
import * as fs from 'node:fs';
import * as path from 'node:path';

import { TEST_FLAG } from './appBridge';
import { launchBrowser, startWebServer, TEST_BUILD_DIR, USER_BUILD_DIR } from './support';

function scriptsOf(dir: string): string {
  const files = (fs.readdirSync(dir, { recursive: true }) as string[]).filter((f) =>
    /\.(js|html)$/.test(f),
  );
  return files.map((f) => fs.readFileSync(path.join(dir, f), 'utf8')).join('\n');
}

// Names that only the bridge's modules hold: its handle, its query flag, the page of test rows.
const BRIDGE_MARKS = [
  'harklineTest',
  'databaseReady',
  TEST_FLAG,
  'harklineTestRows',
  'harkline-episode-rows-test',
];

test('the user build holds no part of the test bridge, which the test build has', () => {
  const user = scriptsOf(USER_BUILD_DIR);
  const test = scriptsOf(TEST_BUILD_DIR);
  for (const mark of BRIDGE_MARKS) {
    expect({ mark, inTestBuild: test.includes(mark) }).toEqual({ mark, inTestBuild: true });
    expect({ mark, inUserBuild: user.includes(mark) }).toEqual({ mark, inUserBuild: false });
  }
});

test('the user build opened with the test flag exposes nothing', async () => {
  const server = await startWebServer(USER_BUILD_DIR);
  const browser = await launchBrowser();
  try {
    const page = await browser.newPage();
    await page.goto(`${server.url}?${TEST_FLAG}`);
    await page.getByTestId('tab-DiscoverTab').waitFor({ state: 'attached', timeout: 60000 });
    expect(
      await page.evaluate('[typeof window.harklineTest, typeof window.harklineTestRows]'),
    ).toEqual(['undefined', 'undefined']);
  } finally {
    await browser.close();
    await server.stop();
  }
});
