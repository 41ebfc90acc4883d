import { expect, type Locator, type Page } from '@playwright/test';
import { FormWithPhotos } from './formScreen';

/** The special report form, found as a supervisor finds things on it: by labels and button names. */
export class SpecialReportPage extends FormWithPhotos {
  readonly entry: Locator;
  readonly exit: Locator;
  readonly kind: Locator;
  readonly stand: Locator;
  readonly authorizer: Locator;
  readonly observations: Locator;

  constructor(page: Page) {
    super(page, {
      testId: 'ReporteEspecialPage',
      title: 'Reporte Especial',
      tile: 'REPORTES ESPECIALES',
      sent: 'Reporte especial enviado',
      photosTestId: 'special-report-photos',
    });
    this.entry = this.root.getByRole('textbox', { name: 'Fecha y hora de entrada', exact: true });
    this.exit = this.root.getByRole('textbox', { name: 'Fecha y hora de salida', exact: true });
    this.kind = this.root.getByRole('combobox', { name: 'Tipo de reporte', exact: true });
    this.stand = this.root.getByRole('combobox', { name: 'Nombre del puesto', exact: true });
    this.authorizer = this.root.getByRole('combobox', { name: 'Autorizado por', exact: true });
    this.observations = this.root.getByRole('textbox', { name: 'Observaciones', exact: true });
  }

  override async expectShown(): Promise<void> {
    await super.expectShown();
    await expect(this.kind).toBeVisible();
  }

  /** The picker a date field opens (a dialog named like the field). */
  picker(field: 'Fecha y hora de entrada' | 'Fecha y hora de salida'): DateTimePicker {
    return new DateTimePicker(this.page.getByRole('dialog', { name: field, exact: true }));
  }
}

/** Ionic's date-time picker as the form shows it: the calendar, the time and the two buttons. */
export class DateTimePicker {
  readonly accept: Locator;
  readonly cancel: Locator;
  readonly time: Locator;

  constructor(readonly root: Locator) {
    this.accept = root.getByRole('button', { name: 'Aceptar', exact: true });
    this.cancel = root.getByRole('button', { name: 'Cancelar', exact: true });
    this.time = root.locator('ion-datetime .time-body');
  }

  /** A day of the shown month, by the Spanish name the calendar gives it ("jueves, 7 de marzo"). */
  day(name: string): Locator {
    return this.root.getByRole('button', { name, exact: true });
  }

  /** Opens the time wheels, taps the hour and the minute (shown with two digits), and closes the wheels. */
  async setTime(hour: number, minute: number): Promise<void> {
    await this.time.click();
    const page = this.root.page();
    // The wheels' options sit in the column element itself, not inside its slider.
    const hours = page.locator('ion-picker-column[aria-label="Seleccione una hora"]');
    const minutes = page.locator('ion-picker-column[aria-label="Seleccione un minuto"]');
    await hours.getByRole('button', { name: String(hour).padStart(2, '0'), exact: true }).click();
    await minutes.getByRole('button', { name: String(minute).padStart(2, '0'), exact: true }).click();
    await page.keyboard.press('Escape');
    await expect(hours).toBeHidden();
  }
}
