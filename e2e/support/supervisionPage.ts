import { expect, type Locator, type Page } from '@playwright/test';
import { FormWithPhotos } from './formScreen';

export type JournalAnswer = 'BUENO' | 'MALO' | 'SI' | 'NO';

/** The supervision journal, found as a supervisor finds things on it: by labels and button names. */
export class SupervisionPage extends FormWithPhotos {
  readonly entry: Locator;
  readonly stand: Locator;
  readonly guard: Locator;
  readonly weapon: Locator;
  readonly radio: Locator;
  readonly observations: Locator;
  readonly signButton: Locator;
  /** The preview of the saved signature. */
  readonly signature: Locator;

  constructor(page: Page) {
    super(page, {
      testId: 'SupervisionPage',
      title: 'Revista de supervision',
      tile: 'REVISTA SUPERVISION',
      sent: 'Revista de supervision enviada',
      photosTestId: 'supervision-photos',
    });
    this.entry = this.root.getByRole('textbox', { name: 'Fecha y hora entrada', exact: true });
    this.stand = this.root.getByRole('combobox', { name: 'Puesto', exact: true });
    this.guard = this.root.getByRole('combobox', { name: 'Vigilante', exact: true });
    this.weapon = this.root.getByRole('combobox', { name: 'Arma', exact: true });
    this.radio = this.root.getByRole('combobox', { name: 'Radio', exact: true });
    this.observations = this.root.getByRole('textbox', { name: 'Observaciones del puesto', exact: true });
    this.signButton = this.root.getByRole('button', { name: 'FIRMA AQUI', exact: true });
    this.signature = this.root.getByRole('img', { name: 'Firma', exact: true });
  }

  override async expectShown(): Promise<void> {
    await super.expectShown();
    await expect(this.entry).toBeVisible();
    await expect(this.stand).toBeVisible();
  }

  /** Opens the picker from the date field, accepts the date and time it starts at, and gives the field's text. */
  async pickEntry(): Promise<string> {
    return this.acceptDate(this.entry, 'Fecha y hora entrada');
  }

  /** Types into a selector and picks the first suggestion; gives the text it reported. */
  async pickFirst(field: Locator, typed: string): Promise<string> {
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

  /** Fills in every required field with the demo post, guard, weapon and radio, every question answered well. */
  async fillAllGood(): Promise<void> {
    await this.pickEntry();
    await this.pickFirst(this.stand, 'plaza imp');
    await this.answer('Apariencia del puesto', 'BUENO');
    await this.pickFirst(this.guard, 'José Luis');
    await this.answer('Apariencia', 'BUENO');
    await this.answer('Carnet', 'SI');
    await this.pickFirst(this.weapon, 'Escopeta');
    await this.answer('Estado del arma', 'BUENO');
    await this.answer('Permiso del arma', 'SI');
    await this.pickFirst(this.radio, 'MINTIC-2019-0001');
    await this.answer('Estado del radio', 'BUENO');
  }
}
