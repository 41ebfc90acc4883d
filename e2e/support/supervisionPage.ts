import { expect, type Locator, type Page } from '@playwright/test';
import type { PhotoFile } from './inspectionPage';

export type JournalAnswer = 'BUENO' | 'MALO' | 'SI' | 'NO';

/** The supervision journal, found as a supervisor finds things on it: by labels and button names. */
export class SupervisionPage {
  readonly root: Locator;
  readonly title: Locator;
  readonly entry: Locator;
  readonly stand: Locator;
  readonly guard: Locator;
  readonly weapon: Locator;
  readonly radio: Locator;
  readonly observations: Locator;
  readonly addPhotosButton: Locator;
  readonly photos: Locator;
  readonly signButton: Locator;
  /** The preview of the saved signature. */
  readonly signature: Locator;
  readonly sendButton: Locator;
  readonly back: Locator;

  constructor(readonly page: Page) {
    this.root = page.getByTestId('SupervisionPage');
    this.title = this.root.getByRole('heading', { level: 1, name: 'Revista de supervision', exact: true });
    this.entry = this.root.getByRole('textbox', { name: 'Fecha y hora entrada', exact: true });
    this.stand = this.root.getByRole('combobox', { name: 'Puesto', exact: true });
    this.guard = this.root.getByRole('combobox', { name: 'Vigilante', exact: true });
    this.weapon = this.root.getByRole('combobox', { name: 'Arma', exact: true });
    this.radio = this.root.getByRole('combobox', { name: 'Radio', exact: true });
    this.observations = this.root.getByRole('textbox', { name: 'Observaciones del puesto', exact: true });
    this.addPhotosButton = this.root.getByRole('button', { name: 'AGREGAR IMAGEN', exact: true });
    this.photos = this.root.getByTestId('supervision-photos').getByRole('img');
    this.signButton = this.root.getByRole('button', { name: 'FIRMA AQUI', exact: true });
    this.signature = this.root.getByRole('img', { name: 'Firma', exact: true });
    this.sendButton = this.root.getByRole('button', { name: 'ENVIAR FORMULARIO', exact: true });
    this.back = this.root.getByRole('button', { name: 'Volver', exact: true });
  }

  async expectShown(): Promise<void> {
    await expect(this.title).toBeVisible();
    await expect(this.entry).toBeVisible();
    await expect(this.stand).toBeVisible();
  }

  /** Opens the picker from the date field, accepts the date and time it starts at, and gives the field's text. */
  async pickEntry(): Promise<string> {
    await this.entry.click();
    const picker = this.page.getByRole('dialog', { name: 'Fecha y hora entrada', exact: true });
    await expect(picker).toBeVisible();
    await picker.getByRole('button', { name: 'Aceptar', exact: true }).click();
    await expect(picker).toBeHidden();
    await expect(this.entry).toHaveValue(/^\d{4}-\d{2}-\d{2} \d{1,2}:\d{2}$/);
    return this.entry.inputValue();
  }

  /** Types into a selector and picks the first suggestion; gives the text it reported. */
  async pick(field: Locator, typed: string): Promise<string> {
    await field.fill(typed);
    const option = this.page.getByRole('option').first();
    const text = (await option.textContent()) ?? '';
    await option.click();
    await expect(field).toHaveValue(text);
    return text;
  }

  async answer(question: string, option: JournalAnswer): Promise<void> {
    const button = this.root.getByRole('group', { name: question, exact: true }).getByRole('button', { name: option, exact: true });
    await button.click();
    await expect(button).toHaveAttribute('aria-pressed', 'true');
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

export { storedFileBase64 } from './appStorage';
