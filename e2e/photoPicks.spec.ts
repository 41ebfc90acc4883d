import type { Locator, Page } from '@playwright/test';
import { SERVER_URL } from './support/devServer';
import { demoUser, expect, test } from './support/fixtures';
import { jpegPhotos, signInAndOpenForm, type PhotoFile } from './support/formScreen';
import { SpecialReportPage } from './support/specialReportPage';

test.use({ permissions: ['notifications'] });

const supervisor = demoUser('supervisor');
const KIND_POST = { typed: 'novedad en el p', name: 'Novedad en el puesto' };
const POST = { typed: 'plaza imp', name: 'Centro Comercial Plaza Imperial' };

type Rgb = [number, number, number];

/** The files a phone's gallery can hand over that are not pictures the web view can read. */
function unreadableFiles(wholeJpeg: Buffer): Record<string, PhotoFile> {
  // An ISO box "ftyp" with the brand "heic", then bytes no decoder takes.
  const heic = Buffer.concat([
    Buffer.from([0, 0, 0, 24]), Buffer.from('ftypheic'), Buffer.from([0, 0, 0, 0]), Buffer.from('mif1heic'),
    Buffer.from(Array.from({ length: 4096 }, (_, i) => (i * 2654435761) >>> 24)),
  ]);
  return {
    'an empty file': { name: 'vacia.jpg', mimeType: 'image/jpeg', buffer: Buffer.alloc(0) },
    'a text file named .jpg': { name: 'nota.jpg', mimeType: 'image/jpeg', buffer: Buffer.from('esto no es una foto\n') },
    'a JPEG cut short': { name: 'cortada.jpg', mimeType: 'image/jpeg', buffer: wholeJpeg.subarray(0, Math.floor(wholeJpeg.length / 2)) },
    'a HEIC the web view cannot decode': { name: 'IMG_0042.HEIC', mimeType: 'image/heic', buffer: heic },
  };
}

/**
 * A photographed document as a PNG wider than 1000 pixels (so it is reduced to
 * JPEG): its left half transparent, its right half opaque red.
 */
async function transparentPng(page: Page): Promise<PhotoFile> {
  const base64 = await page.evaluate(() => {
    const canvas = document.createElement('canvas');
    canvas.width = 1400;
    canvas.height = 1000;
    const context = canvas.getContext('2d')!;
    context.clearRect(0, 0, 1400, 1000);
    context.fillStyle = '#d00000';
    context.fillRect(700, 0, 700, 1000);
    return canvas.toDataURL('image/png').split(',')[1];
  });
  return { name: 'documento.png', mimeType: 'image/png', buffer: Buffer.from(base64, 'base64') };
}

/** The colour at (x, y) of a picture given by its bytes, decoded in the page; x and y as fractions of its size. */
function pixelOf(page: Page, bytes: Buffer, x: number, y: number): Promise<Rgb> {
  return page.evaluate(async ({ base64, x, y }) => {
    const bytes = Uint8Array.from(atob(base64), (c) => c.charCodeAt(0));
    const bitmap = await createImageBitmap(new Blob([bytes]));
    const canvas = new OffscreenCanvas(bitmap.width, bitmap.height);
    const context = canvas.getContext('2d')!;
    context.drawImage(bitmap, 0, 0);
    const [r, g, b] = context.getImageData(Math.floor(bitmap.width * x), Math.floor(bitmap.height * y), 1, 1).data;
    return [r, g, b] as Rgb;
  }, { base64: bytes.toString('base64'), x, y });
}

/** The colour near the top-left corner of each thumbnail the grid shows, in order. */
function thumbnailCorners(photos: Locator): Promise<Rgb[]> {
  return photos.evaluateAll((images) =>
    Promise.all((images as HTMLImageElement[]).map(async (image) => {
      await image.decode();
      const canvas = document.createElement('canvas');
      canvas.width = image.naturalWidth;
      canvas.height = image.naturalHeight;
      const context = canvas.getContext('2d')!;
      context.drawImage(image, 0, 0);
      const [r, g, b] = context.getImageData(3, 3, 1, 1).data;
      return [r, g, b] as Rgb;
    })),
  );
}

const near = (actual: Rgb, expected: Rgb, tolerance = 24): boolean => actual.every((value, i) => Math.abs(value - expected[i]) <= tolerance);

function expectColours(actual: Rgb[], expected: Rgb[]): void {
  expect(actual, `colours ${JSON.stringify(actual)} against ${JSON.stringify(expected)}`).toHaveLength(expected.length);
  actual.forEach((colour, i) => expect(near(colour, expected[i]), `photo ${i + 1}: ${colour} against ${expected[i]}`).toBe(true));
}

/** What the guard typed and chose on the form, to see that a pick changes none of it. */
async function formValues(report: SpecialReportPage): Promise<string[]> {
  return Promise.all([report.entry, report.exit, report.kind, report.stand, report.observations].map((field) => field.inputValue()));
}

/** One pick through the file chooser, without waiting for any count. */
async function pick(report: SpecialReportPage, files: PhotoFile[]): Promise<void> {
  const chooser = report.page.waitForEvent('filechooser');
  await report.addPhotosButton.click();
  await (await chooser).setFiles(files);
}

test.describe('picking photos', () => {
  test('each file of a pick is judged alone: the readable ones are added in order, each unreadable one is named, and a transparent PNG reaches the server on white', async ({
    page,
    request,
    dialogs,
    login,
    home,
    devServer,
  }) => {
    const report = await signInAndOpenForm(login, home, supervisor, SpecialReportPage);
    for (const [field, name] of [[report.entry, 'Fecha y hora de entrada'], [report.exit, 'Fecha y hora de salida']] as const) {
      await field.click();
      await report.picker(name).accept.click();
    }
    await report.pick(report.kind, KIND_POST.typed, KIND_POST.name);
    await report.pick(report.stand, POST.typed, POST.name);
    await report.observations.fill('Documento fotografiado en la portería');
    const typed = await formValues(report);

    const good = await jpegPhotos(page, [[1600, 1200], [640, 480], [1200, 900], [800, 600], [480, 640], [900, 700]]);
    const colourOf = (photo: PhotoFile) => pixelOf(page, photo.buffer, 0.005, 0.005);
    const bad = unreadableFiles(good[0].buffer);
    const expected: Rgb[] = [];

    // One bad file after a good one in each pick: the good one is added, the bad one is told by its position.
    for (const [index, [, file]] of Object.entries(bad).entries()) {
      await pick(report, [good[index], file]);
      await dialogs.expectWarning('Foto no agregada', 'La foto 2 no se pudo leer y no se agregó');
      await dialogs.press('Foto no agregada', 'Ok');
      expected.push(await colourOf(good[index]));
      await expect(report.photos).toHaveCount(index + 1);
    }

    // One pick with all of them among good photos and the document: one dialog names the four.
    const document = await transparentPng(page);
    await pick(report, [good[4], bad['an empty file'], bad['a text file named .jpg'], document, bad['a JPEG cut short'], bad['a HEIC the web view cannot decode'], good[5]]);
    await dialogs.expectWarning('Fotos no agregadas', 'Las fotos 2, 3, 5 y 6 no se pudieron leer y no se agregaron');
    await dialogs.press('Fotos no agregadas', 'Ok');
    expected.push(await colourOf(good[4]), [255, 255, 255], await colourOf(good[5]));
    await expect(report.photos).toHaveCount(7);
    expectColours(await thumbnailCorners(report.photos), expected);
    expect(await formValues(report)).toEqual(typed);

    await report.send();
    await report.confirmSent(home);

    const record = await devServer.onlyRecord('specialReport');
    expect(record.images).toHaveLength(7);
    const stored = await Promise.all(
      record.images.map(async (image) => {
        const answer = await request.get(`${SERVER_URL}/__test/images/${(image as unknown as { storedName: string }).storedName}`);
        expect(answer.ok()).toBe(true);
        return answer.body();
      }),
    );
    // Every photo arrives as a JPEG, in the order added; the document is white where it was transparent.
    for (const bytes of stored) expect([...bytes.subarray(0, 2)]).toEqual([0xff, 0xd8]);
    expectColours(await Promise.all(stored.map((bytes) => pixelOf(page, bytes, 0.005, 0.005))), expected);
    expectColours([await pixelOf(page, stored[5], 0.25, 0.5), await pixelOf(page, stored[5], 0.75, 0.5)], [[255, 255, 255], [208, 0, 0]]);
  });
});
