import { demoUser, expect, signInToHome, test } from './support/fixtures';
import { holdGraphql } from './support/network';
import { NOTIFICATION_ADVICE_TEXT } from './support/pages';
import { notificationsOf } from './support/serverQueries';

test.use({ permissions: ['notifications'] });

const guard = demoUser('guarda');

test.describe('notification list', () => {
  test('the guard opens it from the drawer and reads the notifications the server holds', async ({ page, request, login, home }) => {
    const expected = await notificationsOf(request, guard);
    expect(expected.length).toBeGreaterThan(0);
    await signInToHome(login, home, guard);

    const drawer = await home.openDrawer();
    const list = await drawer.openNotifications();
    await expect(list.title).toBeVisible();
    await expect(list.cards).toHaveCount(expected.length);

    for (const [index, notification] of expected.entries()) {
      const card = list.cards.nth(index);
      // The date exactly as the server wrote it, without any reformatting.
      await expect(card.getByText(`Realizada el dia ${notification.created_at}`, { exact: true })).toBeVisible();
      await expect(card.getByText(notification.body, { exact: true })).toBeVisible();
      await expect(card.getByText(NOTIFICATION_ADVICE_TEXT, { exact: true })).toBeVisible();
      // The title is not shown on its own line.
      await expect(card.getByText(notification.title, { exact: true })).toHaveCount(0);
    }
    // Another user's notification is not listed.
    await expect(page.getByText('El guarda José Luis reportó una novedad', { exact: false })).toHaveCount(0);

    // The chevron leads to a new home screen.
    await list.back.click();
    await home.expectShown();
    await expect(list.title).toBeHidden();
  });

  test('without a connection the list shows its progress and then "error Server"', async ({ page, context, login, home }) => {
    await signInToHome(login, home, guard);
    const drawer = await home.openDrawer();

    // The progress shows while the request is on its way; then the connection is gone.
    const held = await holdGraphql(page, 'notifications');
    const list = await drawer.openNotifications();
    await held.reached;
    await expect(page.getByRole('progressbar', { name: 'Cargando' })).toBeVisible();
    await context.setOffline(true);
    await held.release();

    await expect(list.serverError).toBeVisible();
    await expect(list.cards).toHaveCount(0);
    await expect(page.getByRole('progressbar', { name: 'Cargando' })).toBeHidden();
  });
});
