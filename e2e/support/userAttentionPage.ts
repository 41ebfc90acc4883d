import { expect, type Locator, type Page } from '@playwright/test';
import { FormScreen } from './formScreen';

export type VisitKind = 'EMAIL' | 'TELEFONICA' | 'PRESENCIAL';

/** The user attention report, found as a supervisor finds things on it: by labels and button names. */
export class UserAttentionPage extends FormScreen {
  readonly kinds: Locator;
  readonly stand: Locator;
  readonly place: Locator;
  readonly person: Locator;
  readonly date: Locator;
  readonly trated: Locator;
  readonly observations: Locator;
  readonly improve: Locator;
  readonly signButton: Locator;
  readonly signature: Locator;

  constructor(page: Page) {
    super(page, { testId: 'UserAttentionPage', title: 'Atencion al usuario', tile: 'ATENCION AL USUARIO', sent: 'Reporte visita enviada' });
    this.kinds = this.root.getByRole('group', { name: 'Tipo de visita', exact: true });
    this.stand = this.root.getByRole('combobox', { name: 'Puesto', exact: true });
    this.place = this.root.getByRole('textbox', { name: 'Lugar', exact: true });
    this.person = this.root.getByRole('textbox', { name: 'Persona contactada', exact: true });
    this.date = this.root.getByRole('textbox', { name: 'Fecha y hora', exact: true });
    this.trated = this.root.getByRole('textbox', { name: 'Aspectos tratados', exact: true });
    this.observations = this.root.getByRole('textbox', { name: 'Observaciones', exact: true });
    this.improve = this.root.getByRole('textbox', { name: 'Aspectos a mejorar', exact: true });
    this.signButton = this.root.getByRole('button', { name: 'FIRMA AQUI', exact: true });
    this.signature = this.root.getByRole('img', { name: 'Firma', exact: true });
  }

  override async expectShown(): Promise<void> {
    await super.expectShown();
    await expect(this.kinds).toBeVisible();
    await expect(this.stand).toBeVisible();
    await expect(this.person).toBeVisible();
  }

  async chooseKind(kind: VisitKind): Promise<void> {
    const option = this.kinds.getByRole('button', { name: kind, exact: true });
    await option.click();
    await expect(option).toHaveAttribute('aria-pressed', 'true');
  }

  /** Types part of a post's name and picks the post from the suggestions. */
  async pickStand(typed: string, name: string): Promise<void> {
    await this.pick(this.stand, typed, name);
  }

  /** Opens the picker from the date field, accepts the date and time it starts at, and gives the field's text. */
  async pickDate(): Promise<string> {
    return this.acceptDate(this.date, 'Fecha y hora');
  }
}
