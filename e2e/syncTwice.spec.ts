import { demoUser, expect, signInToHome, test } from './support/fixtures';
import { jpegPhotos } from './support/formScreen';
import { startSync, type SyncScreen } from './support/syncScreen';
import {
  closeDialogs, deviceFiles, inspectionMutation, putWaitingWork, recordsOf, RequestWatch, sendUntilNothingWaits, settleStart,
  type WaitingFile,
} from './support/waitingWork';

/**
 * A second synchronisation started the way a user can start one while the first
 * is still sending: the loading dialog closed, back to home, "SINCRONIZAR DATOS"
 * again, send. Only one runs; every form reaches the server once.
 */

const inspector = demoUser('inspector');
const FORMS = 3;

test.describe('two synchronisations started one over the other', () => {
  const ways: { name: string; back: (sync: SyncScreen) => Promise<void> }[] = [
    { name: 'the back arrow (a new home screen reads the queues again)', back: (sync) => sync.back.click() },
    { name: 'the system back action (the home screen below)', back: async (sync) => void (await sync.page.goBack()) },
  ];

  for (const { name, back } of ways) {
    test(`back with ${name}: the second send says one is going on, and each form is stored once`, async ({
      page,
      login,
      home,
      dialogs,
      devServer,
    }) => {
      await signInToHome(login, home, inspector);
      await closeDialogs(dialogs);
      const photos = await jpegPhotos(page, Array.from({ length: FORMS }, () => [320, 240]));
      const files: WaitingFile[] = photos.map((photo, id) => ({ name: `/${id}inspection0.jpg`, folder: 'DATA', bytes: photo.buffer }));
      const requests = photos.map((_, id) => ({
        localRequest: inspectionMutation(`DOS-VECES-${id}`, inspector.id),
        typeRequest: 'inspection',
        images: [`/${id}inspection0.jpg`],
        datePendingRequest: '2026-12-20 02:05',
      }));
      await putWaitingWork(page, { requests, images: [] }, files);
      await page.reload();
      await settleStart(home, dialogs);

      // The server's answer to the first form is held, so the first run is still going.
      const watch = new RequestWatch(page, /DOS-VECES-\d+/);
      await watch.start();
      const held = watch.stopRequest(0, 'reply');
      const first = await startSync(home);
      await held;
      await closeDialogs(dialogs);
      await back(first);
      await home.expectShown();
      const second = await startSync(home);

      await expect(dialogs.named('Sincronización en curso')).toContainText('Ya se están enviando las solicitudes pendientes');
      await watch.release();
      // The first run goes on once its answer comes; the second screen's taps are told so until it ends.
      await sendUntilNothingWaits(second, dialogs);

      const records = await devServer.records('inspection');
      for (let id = 0; id < FORMS; id++) {
        const own = recordsOf(records, `DOS-VECES-${id}`);
        // The first form's answer was held, not lost: it too is stored once.
        expect(own.map((record) => record.images.length), `form ${id}`).toEqual([1]);
      }
      expect(await deviceFiles(page)).toEqual([]);
    });
  }
});
