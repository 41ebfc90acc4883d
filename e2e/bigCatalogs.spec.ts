import { CATALOG_KEYS, localStorageEntries, STORE_PREFIX, storedList } from './support/appStorage';
import { startExtraServer, type ExtraServer } from './support/devServer';
import { demoUser, expect, test } from './support/fixtures';

const SIZE = 10_000;

test.describe('sign-in with large catalogs', () => {
  let big: ExtraServer;

  test.beforeAll(async () => {
    big = await startExtraServer({ TULVIMAR_CATALOG_SIZE: String(SIZE) });
  });
  test.afterAll(async () => {
    await big?.stop();
  });

  test(`five catalogs of ${SIZE} items each end on the home screen, and are there after a restart`, async ({ page, login, home, dialogs }) => {
    test.setTimeout(180_000);
    // The built app talks to the shared server; its GraphQL requests go to the large one instead.
    await page.route('**/public/graphql', (route) => route.continue({ url: `${big.url}/public/graphql` }));
    // The catalogs are fetched and read by a worker, away from the page.
    const workers: string[] = [];
    page.on('worker', (worker) => workers.push(worker.url()));

    await login.launch();
    await login.expectShown();
    await login.signInAs(demoUser('inspector'));
    await expect(dialogs.named('Sincronizacion Exitosa')).toBeVisible({ timeout: 90_000 });
    await home.expectShown();
    await home.expectTiles(['INSPECCIÓN']);

    expect(workers.some((url) => /catalogWorker/.test(url)), workers.join(', ')).toBe(true);
    for (const key of CATALOG_KEYS) expect((await storedList(page, key))?.length, key).toBe(SIZE);
    // None of it went to localStorage, whose quota it would pass.
    const local = await localStorageEntries(page);
    expect(CATALOG_KEYS.filter((key) => STORE_PREFIX + key in local)).toEqual([]);

    // A restart with the stored session reads the catalogs back and opens home.
    await page.reload();
    await home.expectShown();
    await expect(login.user).toHaveCount(0);
  });
});
