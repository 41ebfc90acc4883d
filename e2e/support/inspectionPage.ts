import { expect, type Locator, type Page } from '@playwright/test';
import { CHECKLIST_SECTIONS } from '../../src/formdatas/inspectionChecklist';
import { FormWithPhotos } from './formScreen';

export type InspectionOption = 'CUMPLE' | 'NO CUMPLE' | 'NO APLICA';

/** The thirty-six item labels in the order the screen lists them. */
export const INSPECTION_ITEM_LABELS: readonly string[] = CHECKLIST_SECTIONS.flatMap((section) => section.items.map((item) => item.label));

/** The inspection form, found as an inspector finds things on it: by labels and button names. */
export class InspectionPage extends FormWithPhotos {
  readonly stand: Locator;
  readonly observations: Locator;

  constructor(page: Page) {
    super(page, { testId: 'InspeccionPage', title: 'Inspecciones', tile: 'INSPECCIÓN', sent: 'Inspeccion enviada', photosTestId: 'inspection-photos' });
    this.stand = this.root.getByRole('combobox', { name: 'Puesto', exact: true });
    this.observations = this.root.getByRole('textbox', { name: 'Observaciones generales', exact: true });
  }

  override async expectShown(): Promise<void> {
    await super.expectShown();
    await expect(this.stand).toBeVisible();
  }

  /** Types part of a post's name and picks the post from the suggestions. */
  async pickStand(typed: string, name: string): Promise<void> {
    await this.pick(this.stand, typed, name);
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
}
