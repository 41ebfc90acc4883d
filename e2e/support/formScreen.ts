import { expect, type Locator, type Page } from '@playwright/test';
import type { DemoUser } from '../../server/seed';
import { signInToHome } from './fixtures';
import { Dialogs, type FormTileLabel, type HomePage, type LoginPage } from './pages';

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

/** How a form screen is told apart: its test id and title, the home tile that opens it, the title of its success dialog. */
export interface FormIdentity {
  testId: string;
  title: string;
  tile: FormTileLabel;
  sent: string;
}

/** What every form screen has: its title bar with "Volver", the send button and the success dialog. */
export class FormScreen {
  readonly root: Locator;
  readonly title: Locator;
  readonly sendButton: Locator;
  readonly back: Locator;
  readonly tile: FormTileLabel;
  /** The title of the dialog that says the form was sent (or queued). */
  readonly sentTitle: string;

  constructor(readonly page: Page, form: FormIdentity) {
    this.root = page.getByTestId(form.testId);
    this.title = this.root.getByRole('heading', { level: 1, name: form.title, exact: true });
    this.sendButton = this.root.getByRole('button', { name: 'ENVIAR FORMULARIO', exact: true });
    this.back = this.root.getByRole('button', { name: 'Volver', exact: true });
    this.tile = form.tile;
    this.sentTitle = form.sent;
  }

  async expectShown(): Promise<void> {
    await expect(this.title).toBeVisible();
  }

  async send(): Promise<void> {
    await this.sendButton.click();
  }

  /** Presses "OK" on the success dialog and waits for home with no dialog left open. */
  async confirmSent(home: HomePage): Promise<void> {
    const dialogs = new Dialogs(this.page);
    await dialogs.press(this.sentTitle, 'OK');
    await home.expectShown();
    await expect(dialogs.all()).toHaveCount(0);
  }

  /** Types part of a name into a selector and picks the item named `name` from the suggestions. */
  async pick(field: Locator, typed: string, name: string): Promise<void> {
    await field.fill(typed);
    await this.page.getByRole('option', { name, exact: true }).click();
    await expect(field).toHaveValue(name);
  }

  /**
   * Opens the picker of a date field (a dialog named like the field), accepts the
   * date and time it starts at, and gives the field's text ("yyyy-MM-dd H:mm").
   */
  protected async acceptDate(field: Locator, label: string): Promise<string> {
    await field.click();
    const picker = this.page.getByRole('dialog', { name: label, exact: true });
    await expect(picker).toBeVisible();
    await picker.getByRole('button', { name: 'Aceptar', exact: true }).click();
    await expect(picker).toBeHidden();
    await expect(field).toHaveValue(/^\d{4}-\d{2}-\d{2} \d{1,2}:\d{2}$/);
    return field.inputValue();
  }
}

/** A form screen with photos: "AGREGAR IMAGEN" and the strip of the attached photos. */
export class FormWithPhotos extends FormScreen {
  readonly addPhotosButton: Locator;
  readonly photos: Locator;

  constructor(page: Page, form: FormIdentity & { photosTestId: string }) {
    super(page, form);
    this.addPhotosButton = this.root.getByRole('button', { name: 'AGREGAR IMAGEN', exact: true });
    this.photos = this.root.getByTestId(form.photosTestId).getByRole('img');
  }

  /**
   * Attaches photos through the picker (a file chooser in the browser build) and
   * waits until the form shows `shown` photos: by default just these.
   */
  async addPhotos(files: PhotoFile[], shown = files.length): Promise<void> {
    const chooser = this.page.waitForEvent('filechooser');
    await this.addPhotosButton.click();
    await (await chooser).setFiles(files);
    await expect(this.photos).toHaveCount(shown);
  }
}

/** Taps a form's tile on home and waits for the form. */
export async function openForm<T extends FormScreen>(home: HomePage, Screen: new (page: Page) => T): Promise<T> {
  const form = new Screen(home.page);
  await home.tile(form.tile).click();
  await form.expectShown();
  return form;
}

/** Signs in from a fresh start and opens a form from home. */
export async function signInAndOpenForm<T extends FormScreen>(
  login: LoginPage,
  home: HomePage,
  user: DemoUser,
  Screen: new (page: Page) => T,
): Promise<T> {
  await signInToHome(login, home, user);
  return openForm(home, Screen);
}
