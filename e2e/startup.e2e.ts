import { collectAppErrors, inPage, openWithBridge } from './appBridge';
import { screenshot, setUpWebApp } from './support';

const app = setUpWebApp();

test('the app starts, opens its database and keeps a setting across a reload', async () => {
  const context = await app.browser.newContext({ viewport: { width: 412, height: 860 } });
  const page = await context.newPage();
  const errors = collectAppErrors(page);
  await openWithBridge(page, app.web.url);
  // The tabs show once the start-up data chain has ended; Discover is selected at launch.
  await page.getByTestId('tab-DiscoverTab').waitFor({ timeout: 30000 });
  expect(await inPage<boolean>(page, '() => window.harklineTest.databaseReady()')).toBe(true);
  expect(await inPage<number>(page, '() => window.harklineTest.getState().librarySortType')).toBe(
    0,
  );
  await inPage(page, '() => window.harklineTest.LibraryConfig.setSortType(1)');
  await screenshot(page, 'startup');

  await page.reload();
  await page.waitForFunction('window.harklineTest !== undefined', null, { timeout: 60000 });
  // The setting is read back from the key-value store by the start-up tasks.
  await page.waitForFunction('window.harklineTest.getState().librarySortType === 1', null, {
    timeout: 30000,
  });
  expect(errors).toEqual([]);
  await context.close();
});
