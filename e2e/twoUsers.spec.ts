/*
 * Takes two demo users through one browser page to check that a queued visit report stays with the
 * user who wrote it. The first user queues a visit offline and signs out; the second then queues
 * and synchronises another, and the stored queue and the server's records are compared after that
 * run and again once the first user has synchronised. Both forms must be waiting in the same
 * storage when the second user sends, or the separation would not be tested.
 */
import type { BrowserContext } from '@playwright/test';
import { storedQueue, storedQueues } from './support/appStorage';
import { demoUser, expect, signInToHome, test } from './support/fixtures';
import { openForm } from './support/formScreen';
import type { HomePage } from './support/pages';
import { openSync, synchronise, SyncScreen } from './support/syncScreen';
import { UserAttentionPage } from './support/userAttentionPage';

test.use({ permissions: ['notifications'] });

/**
 * The two need different ids: the assertions tell whose form is whose by `user_id` on the server
 * and `userId` in the queue.
 */
const first = demoUser('supervisor');
const second = demoUser('director');
const POST = { typed: 'plaza imp', name: 'Centro Comercial Plaza Imperial' };

/** A visit by telephone filled in and sent from home without signal, so it is queued; `person` tells the two users' reports apart. */
async function queueVisit(context: BrowserContext, home: HomePage, person: string): Promise<void> {
  const report = await openForm(home, UserAttentionPage);
  await report.chooseKind('TELEFONICA');
  await report.pickStand(POST.typed, POST.name);
  await report.person.fill(person);
  await report.pickDate();
  // The signal goes only once the form is filled in, so opening it and picking the post still run
  // online.
  await context.setOffline(true);
  await report.send();
  await report.confirmSent(home);
  // Restored only after home has confirmed the send; any earlier and the form could go straight
  // out instead of being queued.
  await context.setOffline(false);
}

test.describe('two users on one phone', () => {
  test("a form queued by one user goes out only when that user is signed in, under that user's name", async ({
    page,
    context,
    login,
    home,
    dialogs,
    devServer,
  }) => {
    await signInToHome(login, home, first);
    await queueVisit(context, home, 'Persona de la primera');
    await expect(home.pendingCount).toHaveText('Solicitudes/Imágenes pendientes: 1');
    await (await home.openDrawer()).entry('Cerrar sesión').click();
    await login.expectShown();

    // The second user neither counts nor sends the first user's form.
    await signInToHome(login, home, second);
    await expect(home.pendingCount).toHaveText('Solicitudes/Imágenes pendientes: 0');
    await queueVisit(context, home, 'Persona del segundo');
    await expect(home.pendingCount).toHaveText('Solicitudes/Imágenes pendientes: 1');
    const sync = await openSync(home);
    // The first user's form is left out of the second user's count, yet the synchronisation screen
    // still mentions it.
    await expect(sync.root.getByTestId('others-waiting')).toHaveText('1 de otro usuario: se enviarán cuando ese usuario inicie sesión');
    await sync.back.click();
    await synchronise(home, dialogs);
    await dialogs.press('peticiones enviadas', 'OK');
    await new SyncScreen(page).back.click();

    const afterSecond = await devServer.records('visit');
    expect(afterSecond.map((record) => [record.input.person, record.input.user_id])).toEqual([['Persona del segundo', second.id]]);
    // Exactly one entry may remain: `more` catches any further one.
    const [waiting, ...more] = await storedQueue(page, 'ListPendingRequest');
    expect(more).toEqual([]);
    expect(waiting).toMatchObject({ typeRequest: 'visit', userId: first.id });

    // Back under the first user: its own form leaves, under its own name.
    await (await home.openDrawer()).entry('Cerrar sesión').click();
    await signInToHome(login, home, first);
    await expect(home.pendingCount).toHaveText('Solicitudes/Imágenes pendientes: 1');
    await synchronise(home, dialogs);
    const all = await devServer.records('visit');
    // The order counts too: the first user's visit was queued earlier but is sent last.
    expect(all.map((record) => [record.input.person, record.input.user_id])).toEqual([
      ['Persona del segundo', second.id],
      ['Persona de la primera', first.id],
    ]);
    expect(await storedQueues(page)).toEqual({ requests: [], imageSets: [] });
  });
});
