import type { Page } from '@playwright/test';
import { storedQueues } from './support/appStorage';
import { imageParts } from './support/devServer';
import { demoUser, expect, test } from './support/fixtures';
import { signInAndOpenForm, type PhotoFile } from './support/formScreen';
import { drawSignature } from './support/signature';
import { SupervisionPage } from './support/supervisionPage';
import { startSync } from './support/syncScreen';

/**
 * A journal with its photos queued offline, then synchronised over a slow mobile
 * link (the page's network throttled by the browser itself): the upload takes
 * longer than any fixed limit would allow, yet it arrives in one go, and the
 * progress dialog tells how far it is while the bytes leave.
 */

// The sign-in asks for the notification permission; granted, it asks nothing.
test.use({ permissions: ['notifications'] });

const supervisor = demoUser('supervisor');
const PHOTO_BYTES = 250_000;
const LATENCY_MS = 300;

/**
 * Photos of about `bytes` each, drawn as noise (which JPEG cannot shrink) by the
 * browser's canvas, small enough (640 pixels wide) to travel as picked.
 */
async function noisyPhotos(page: Page, count: number, bytes: number): Promise<PhotoFile[]> {
  const encoded = await page.evaluate(
    ({ count, bytes }) => {
      const encode = (height: number, seed: number) => {
        const canvas = document.createElement('canvas');
        canvas.width = 640;
        canvas.height = height;
        const context = canvas.getContext('2d')!;
        const image = context.createImageData(640, height);
        let state = seed * 2654435761;
        for (let i = 0; i < image.data.length; i++) {
          state = (state * 1103515245 + 12345) >>> 0;
          image.data[i] = i % 4 === 3 ? 255 : state >>> 24;
        }
        context.putImageData(image, 0, 0);
        return canvas.toDataURL('image/jpeg', 0.8).split(',')[1];
      };
      // Noise costs about the same per row throughout, so one trial gives the height.
      const trial = encode(100, 1);
      const perRow = (trial.length * 3) / 4 / 100;
      const height = Math.max(1, Math.round(bytes / perRow));
      return Array.from({ length: count }, (_, index) => encode(height, index + 2));
    },
    { count, bytes },
  );
  return encoded.map((base64, index) => ({ name: `foto${index + 1}.jpg`, mimeType: 'image/jpeg', buffer: Buffer.from(base64, 'base64') }));
}

/** A journal filled in as a supervisor does, with `photos` and a signature, queued offline. */
async function queueJournal(page: Page, journal: SupervisionPage, photos: PhotoFile[]): Promise<void> {
  await page.context().setOffline(true);
  await journal.fillAllGood();
  await journal.observations.fill('Enlace lento en el puesto');
  await journal.addPhotos(photos);
  await drawSignature(page, journal.signButton);
  await expect(journal.signature).toBeVisible();
  await journal.send();
}

/** Throttles the page's own network as a mobile link of `kbits` kbit/s each way with `LATENCY_MS` of latency. */
async function throttle(page: Page, kbits: number): Promise<() => Promise<void>> {
  const cdp = await page.context().newCDPSession(page);
  await cdp.send('Network.enable');
  const bytesPerSecond = (kbits * 1000) / 8;
  await cdp.send('Network.emulateNetworkConditions', {
    offline: false,
    latency: LATENCY_MS,
    downloadThroughput: bytesPerSecond,
    uploadThroughput: bytesPerSecond,
  });
  return async () => {
    await cdp.send('Network.emulateNetworkConditions', { offline: false, latency: 0, downloadThroughput: -1, uploadThroughput: -1 });
    await cdp.detach();
  };
}

// Both rows keep the upload long: 2.5 MB at 150 kbit/s take over two minutes, past the
// two minutes a fixed limit used to allow; at 100 kbit/s 1 MB (some 80 s) keeps the
// run short while showing the same moving progress.
const ROWS = [
  { kbits: 150, photos: 10 },
  { kbits: 100, photos: 4 },
];

for (const { kbits, photos: count } of ROWS) {
  const megabytes = ((count * PHOTO_BYTES) / 1e6).toFixed(1);
  test(`a journal with ${count} photos (${megabytes} MB) over ${kbits} kbit/s: delivered in one upload, its progress moving`, async ({
    page,
    login,
    home,
    dialogs,
    devServer,
  }) => {
    const uploadSeconds = (count * PHOTO_BYTES * 8) / (kbits * 1000);
    test.setTimeout(90_000 + uploadSeconds * 1_500);

    const journal = await signInAndOpenForm(login, home, supervisor, SupervisionPage);
    const photos = await noisyPhotos(page, count, PHOTO_BYTES);
    const total = photos.reduce((sum, photo) => sum + photo.buffer.length, 0);
    expect(Math.abs(total - count * PHOTO_BYTES) / (count * PHOTO_BYTES), `the photos weigh about ${megabytes} MB`).toBeLessThan(0.1);
    await queueJournal(page, journal, photos);
    await journal.confirmSent(home);
    await expect(home.pendingCount).toHaveText('Solicitudes/Imágenes pendientes: 1');

    await page.context().setOffline(false);
    const uploads: string[] = [];
    page.on('request', (request) => {
      if (request.url().endsWith('/api/send-images')) uploads.push(request.method());
    });
    const unthrottle = await throttle(page, kbits);
    try {
      const started = Date.now();
      await startSync(home);

      // The progress line of the loading dialog, read as it changes.
      const loading = dialogs.named('Enviando peticiones pendientes');
      const status = loading.getByRole('status');
      const seen: string[] = [];
      const done = dialogs.named('peticiones enviadas');
      while (!(await done.isVisible())) {
        const text = await status.textContent({ timeout: 1_000 }).catch(() => null);
        if (text && text !== seen.at(-1)) seen.push(text);
        await page.waitForTimeout(1_000);
        if (Date.now() - started > uploadSeconds * 1_400 + 30_000) break;
      }
      await expect(done).toBeVisible({ timeout: 1_000 });
      const elapsed = (Date.now() - started) / 1000;
      console.log(`${kbits} kbit/s, ${total} bytes: delivered in ${elapsed.toFixed(0)} s; progress ${seen.length} steps, ${seen.slice(0, 3).join(' | ')} … ${seen.at(-1) ?? ''}`);
      // The link was really that slow: the body took about its time at that rate.
      expect(elapsed).toBeGreaterThan(uploadSeconds * 0.8);

      // The percentages rose step by step while the bytes left, up to the whole body.
      const percents = seen.map((text) => Number(/Subiendo fotos: (\d+) %/.exec(text)?.[1] ?? Number.NaN));
      expect(percents.every((percent) => Number.isFinite(percent)), seen.join(' | ')).toBe(true);
      expect(new Set(percents).size, seen.join(' | ')).toBeGreaterThanOrEqual(10);
      expect(percents).toEqual([...percents].sort((a, b) => a - b));
      expect(percents.at(-1)).toBeGreaterThanOrEqual(90);
    } finally {
      await unthrottle();
    }

    // Delivered once, whole: every photo byte for byte in size, then the signature.
    expect(uploads, 'one upload, never offered again in the run').toEqual(['POST']);
    const record = await devServer.onlyRecord('journal');
    expect(imageParts(record)).toEqual([
      ...photos.map((_, index) => ['images[]', `${record.id}journal${index}.jpg`, 'image/jpg']),
      ['signature', `${record.id}journalsignature.png`, 'image/png'],
    ]);
    expect(record.images.slice(0, count).map((image) => image.size)).toEqual(photos.map((photo) => photo.buffer.length));
    expect(await storedQueues(page)).toEqual({ requests: [], imageSets: [] });
  });
}
