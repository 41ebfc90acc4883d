import { expect, type Locator, type Page } from '@playwright/test';
import { CHECKLIST_SECTIONS } from '../../src/formdatas/inspectionChecklist';

export type InspectionOption = 'CUMPLE' | 'NO CUMPLE' | 'NO APLICA';

/** The thirty-six item labels in the order the screen lists them. */
export const INSPECTION_ITEM_LABELS: readonly string[] = CHECKLIST_SECTIONS.flatMap((section) => section.items.map((item) => item.label));

/** A photo as the file chooser receives it. */
export interface PhotoFile {
  name: string;
  mimeType: string;
  buffer: Buffer;
}

/**
 * Small JPEG photos drawn and encoded by the browser's own canvas, each a
 * different colour so that no two uploads are alike.
 */
export async function jpegPhotos(page: Page, sizes: readonly [width: number, height: number][]): Promise<PhotoFile[]> {
  const encoded = await page.evaluate(
    (all) =>
      all.map(([width, height], index) => {
        const canvas = document.createElement('canvas');
        canvas.width = width;
        canvas.height = height;
        const context = canvas.getContext('2d')!;
        context.fillStyle = `hsl(${(index * 97) % 360}, 70%, 50%)`;
        context.fillRect(0, 0, width, height);
        context.fillStyle = '#000';
        context.font = `${Math.round(height / 4)}px sans-serif`;
        context.fillText(`foto ${index + 1}`, width / 10, height / 2);
        return canvas.toDataURL('image/jpeg', 0.8).split(',')[1];
      }),
    sizes.map(([w, h]) => [w, h]),
  );
  return encoded.map((base64, index) => ({ name: `foto${index + 1}.jpg`, mimeType: 'image/jpeg', buffer: Buffer.from(base64, 'base64') }));
}

/** The inspection form, found as an inspector finds things on it: by labels and button names. */
export class InspectionPage {
  readonly root: Locator;
  readonly title: Locator;
  readonly stand: Locator;
  readonly observations: Locator;
  readonly addPhotosButton: Locator;
  readonly sendButton: Locator;
  readonly photos: Locator;

  constructor(readonly page: Page) {
    this.root = page.getByTestId('InspeccionPage');
    this.title = this.root.getByRole('heading', { level: 1, name: 'Inspecciones', exact: true });
    this.stand = this.root.getByRole('combobox', { name: 'Puesto', exact: true });
    this.observations = this.root.getByRole('textbox', { name: 'Observaciones generales', exact: true });
    this.addPhotosButton = this.root.getByRole('button', { name: 'AGREGAR IMAGEN', exact: true });
    this.sendButton = this.root.getByRole('button', { name: 'ENVIAR FORMULARIO', exact: true });
    this.photos = this.root.getByTestId('inspection-photos').getByRole('img');
  }

  async expectShown(): Promise<void> {
    await expect(this.title).toBeVisible();
    await expect(this.stand).toBeVisible();
  }

  /** Types part of a post's name and picks the post from the suggestions. */
  async pickStand(typed: string, name: string): Promise<void> {
    await this.stand.fill(typed);
    await this.page.getByRole('option', { name, exact: true }).click();
    await expect(this.stand).toHaveValue(name);
  }

  item(label: string): Locator {
    return this.root.getByRole('group', { name: label, exact: true });
  }

  async answer(label: string, option: InspectionOption): Promise<void> {
    const button = this.item(label).getByRole('button', { name: option, exact: true });
    await button.click();
    await expect(button).toHaveAttribute('aria-pressed', 'true');
  }

  async answerAll(option: InspectionOption): Promise<void> {
    for (const label of INSPECTION_ITEM_LABELS) await this.answer(label, option);
  }

  /** Answers "NO CUMPLE", types the reasons and confirms them with the keyboard's "done". */
  async notCompliant(label: string, reasons: string): Promise<void> {
    await this.answer(label, 'NO CUMPLE');
    const detail = this.item(label).locator('xpath=..').getByRole('textbox', { name: 'Detalle los motivos por los cuales no cumple' });
    await detail.fill(reasons);
    await detail.press('Enter');
  }

  /** Attaches photos through the picker (a file chooser in the browser build). */
  async addPhotos(files: PhotoFile[]): Promise<void> {
    const chooser = this.page.waitForEvent('filechooser');
    await this.addPhotosButton.click();
    await (await chooser).setFiles(files);
    await expect(this.photos).toHaveCount(files.length);
  }

  async send(): Promise<void> {
    await this.sendButton.click();
  }
}

/** The synchronisation screen, opened from home's "SINCRONIZAR DATOS". */
export class SyncScreen {
  readonly root: Locator;
  readonly sendBar: Locator;

  constructor(readonly page: Page) {
    this.root = page.getByTestId('sincronize-page');
    this.sendBar = this.root.getByRole('button', { name: 'Enviar peticiones pendientes', exact: true });
  }

  async expectShown(): Promise<void> {
    await expect(this.root.getByRole('heading', { level: 1, name: 'Sincronizar datos', exact: true })).toBeVisible();
  }
}
