/*
 * Checks what a sign-out leaves behind, on the screen, in the browser's storage and on the server.
 * One test per detour first stacks a second home screen, then signs out and steps back to see that
 * neither home returns; another reloads the page instead. The last two follow the push token:
 * online it is emptied at sign-out, while offline the user's id is stored until that user's next
 * sign-in does the work.
 */
import type { Page } from '@playwright/test';
import { storedValue } from './support/appStorage';
import { demoUser, expect, signInToHome, test } from './support/fixtures';
import { pushTokenOf, registerPushToken } from './support/serverQueries';
import type { HomePage } from './support/pages';

test.use({ permissions: ['notifications'] });

/** Ways back from a screen of the drawer or the bottom bar, each of which puts a new home on top of the old one. */
const detours: Array<[name: string, detour: (page: Page, home: HomePage) => Promise<void>]> = [
  [
    'the synchronisation screen',
    async (page, home) => {
      await home.syncButton.click();
      const sync = page.getByTestId('sincronize-page');
      // Waiting for the heading makes sure the screen was really visited before it is left again.
      await expect(sync.getByRole('heading', { level: 1, name: 'Sincronizar datos', exact: true })).toBeVisible();
      await sync.getByRole('button', { name: 'Volver', exact: true }).click();
    },
  ],
  [
    'the notification list',
    async (_page, home) => {
      const list = await (await home.openDrawer()).openNotifications();
      await expect(list.title).toBeVisible();
      await list.back.click();
    },
  ],
];

test.describe('sign-out', () => {
  // The tests are generated while the file loads, one per row. The name becomes part of the title,
  // so it has to differ between rows.
  for (const [name, detour] of detours) {
    test(`after a visit to ${name}, back does not uncover a signed-in home screen`, async ({ page, login, home }) => {
      await signInToHome(login, home, demoUser('supervisor'));
      await detour(page, home);
      await home.expectShown();

      const drawer = await home.openDrawer();
      await drawer.entry('Cerrar sesión').click();
      await login.expectShown();
      // No home screen is left anywhere in the page, not even hidden beneath the login screen.
      await expect(page.getByTestId('home-screen')).toHaveCount(0);

      // Two steps, because the detour put one home on top of another: a single step might stop
      // short of the older one.
      await page.goBack();
      await page.goBack();
      await login.expectShown();
      await expect(page.getByTestId('home-screen')).toHaveCount(0);
      // A count of zero also rules out hidden elements, which a visibility check would let
      // through.
      await expect(home.menu).toHaveCount(0);
      await expect(home.syncButton).toHaveCount(0);
    });
  }

  test('a fresh start after sign-out opens the login screen', async ({ page, login, home }) => {
    await signInToHome(login, home, demoUser('inspector'));
    await (await home.openDrawer()).entry('Cerrar sesión').click();
    await login.expectShown();
    // A reload drops the app's memory but keeps the browser's storage, so a sign-in still stored
    // there would show up as a home screen.
    await page.reload();
    await login.expectShown();
    await expect(page.getByTestId('home-screen')).toHaveCount(0);
  });

  test.describe('the push token on the server', () => {
    const user = demoUser('supervisor');

    test('an online sign-out empties it on the user record', async ({ page, request, login, home }) => {
      await signInToHome(login, home, user);
      // Registered after the sign-in, because signing in replaces the registration itself. Set
      // earlier, the token would be gone before the sign-out and the check below would prove
      // nothing.
      await registerPushToken(request, user, 'phone-of-the-post');
      await (await home.openDrawer()).entry('Cerrar sesión').click();
      await login.expectShown();
      // Polled, as the login screen may appear before the server has taken the change.
      await expect.poll(() => pushTokenOf(request, user)).toBe('');
      await expect.poll(() => storedValue(page, 'pushTokenToClear')).toBeNull();
    });

    test('an offline sign-out leaves the user id behind, and the user next sign-in empties it', async ({ page, context, request, login, home }) => {
      await signInToHome(login, home, user);
      await registerPushToken(request, user, 'phone-of-the-post');
      await context.setOffline(true);
      await (await home.openDrawer()).entry('Cerrar sesión').click();
      await login.expectShown();
      await expect.poll(() => storedValue(page, 'pushTokenToClear')).toBe(user.id);
      // The test's own request client is not affected by the page being offline. The token still
      // being there shows that the later sign-in, not this sign-out, empties it.
      expect(await pushTokenOf(request, user)).toBe('phone-of-the-post');

      await context.setOffline(false);
      await login.signInAs(user);
      await home.expectShown();
      // This browser has no push messaging: the registration is replaced by none.
      await expect.poll(() => pushTokenOf(request, user)).toBe('');
      expect(await storedValue(page, 'pushTokenToClear')).toBeNull();
    });
  });
});
