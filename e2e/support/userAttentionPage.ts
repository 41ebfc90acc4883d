import { expect, type Locator, type Page } from '@playwright/test';

export type VisitKind = 'EMAIL' | 'TELEFONICA' | 'PRESENCIAL';

/** The user attention report, found as a supervisor finds things on it: by labels and button names. */
export class UserAttentionPage {
  readonly root: Locator;
  readonly title: Locator;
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
  readonly sendButton: Locator;
  readonly back: Locator;

  constructor(readonly page: Page) {
    this.root = page.getByTestId('UserAttentionPage');
    this.title = this.root.getByRole('heading', { level: 1, name: 'Atencion al usuario', exact: true });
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
    this.sendButton = this.root.getByRole('button', { name: 'ENVIAR FORMULARIO', exact: true });
    this.back = this.root.getByRole('button', { name: 'Volver', exact: true });
  }

  async expectShown(): Promise<void> {
    await expect(this.title).toBeVisible();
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
    await this.stand.fill(typed);
    await this.page.getByRole('option', { name, exact: true }).click();
    await expect(this.stand).toHaveValue(name);
  }

  /** Opens the picker from the date field, accepts the date and time it starts at, and gives the field's text. */
  async pickDate(): Promise<string> {
    await this.date.click();
    const picker = this.page.getByRole('dialog', { name: 'Fecha y hora', exact: true });
    await expect(picker).toBeVisible();
    await picker.getByRole('button', { name: 'Aceptar', exact: true }).click();
    await expect(picker).toBeHidden();
    await expect(this.date).toHaveValue(/^\d{4}-\d{2}-\d{2} \d{1,2}:\d{2}$/);
    return this.date.inputValue();
  }

  async send(): Promise<void> {
    await this.sendButton.click();
  }
}

export { storedFilesBase64 } from './appStorage';

/**
 * Records, in the page, the "signature" part of every request to the upload
 * endpoint (as base64), before the request leaves. The browser does not show a
 * multipart body built from blobs to the test, so the app's own FormData is read.
 * Call before the app starts.
 */
export async function recordSignatureUploads(page: Page): Promise<() => Promise<string[]>> {
  await page.addInitScript(() => {
    const sent: Promise<string>[] = [];
    (window as unknown as { __signatureUploads: Promise<string>[] }).__signatureUploads = sent;
    const original = window.fetch.bind(window);
    window.fetch = (input: RequestInfo | URL, init?: RequestInit) => {
      const url = typeof input === 'string' ? input : input instanceof URL ? input.href : input.url;
      const body = init?.body;
      if (url.includes('/api/send-images') && body instanceof FormData) {
        const part = body.get('signature');
        if (part instanceof Blob) {
          sent.push(part.arrayBuffer().then((buffer) => {
            let binary = '';
            for (const byte of new Uint8Array(buffer)) binary += String.fromCharCode(byte);
            return btoa(binary);
          }));
        }
      }
      return original(input, init);
    };
  });
  return () => page.evaluate(() => Promise.all((window as unknown as { __signatureUploads: Promise<string>[] }).__signatureUploads));
}
