import { expect, type Locator, type Page } from '@playwright/test';
import type { DemoUser } from '../../server/seed';

/**
 * Page objects of the browser tests. They find things the way a guard does: by
 * the texts, placeholders and button names on screen. Screens below the
 * topmost one stay in the page but hidden, so every check is a visibility check.
 */

/** The four form tiles of the home screen, in their fixed order. */
export const FORM_TILE_LABELS = ['ATENCION AL USUARIO', 'REVISTA SUPERVISION', 'INSPECCIÓN', 'REPORTES ESPECIALES'] as const;
export type FormTileLabel = (typeof FORM_TILE_LABELS)[number];

export const MONTH_NAMES = [
  'Enero', 'Febrero', 'Marzo', 'Abril', 'Mayo', 'Junio',
  'Julio', 'Agosto', 'Septiembre', 'Octubre', 'Noviembre', 'Diciembre',
] as const;

/** The app's dialogs (warnings, loading, success) and the login screen's permission reminder. */
export class Dialogs {
  constructor(private readonly page: Page) {}

  /** The open dialog whose title is exactly `title`. */
  named(title: string): Locator {
    return this.page.getByRole('dialog', { name: title, exact: true });
  }

  async expectWarning(title: string, message: string): Promise<Locator> {
    const dialog = this.named(title);
    await expect(dialog).toBeVisible();
    await expect(dialog).toContainText(message);
    return dialog;
  }

  /** Presses the dialog's own button ("Ok" for warnings, "OK" for successes). */
  async press(title: string, button: string): Promise<void> {
    await this.named(title).getByRole('button', { name: button, exact: true }).click();
    await expect(this.named(title)).toBeHidden();
  }

  all(): Locator {
    return this.page.getByRole('dialog');
  }
}

export class LoginPage {
  readonly user: Locator;
  readonly password: Locator;
  readonly submit: Locator;

  constructor(readonly page: Page) {
    this.user = page.getByPlaceholder('Usuario', { exact: true });
    this.password = page.getByPlaceholder('Contraseña', { exact: true });
    this.submit = page.getByRole('button', { name: 'INICIAR SESION', exact: true });
  }

  /** Starts the app from its address, as a fresh launch. */
  async launch(): Promise<void> {
    await this.page.goto('/');
  }

  async expectShown(): Promise<void> {
    await expect(this.user).toBeVisible();
    await expect(this.password).toBeVisible();
    await expect(this.submit).toBeVisible();
  }

  async fill(username: string, password: string): Promise<void> {
    await this.user.fill(username);
    await this.password.fill(password);
  }

  async signInAs(user: Pick<DemoUser, 'username' | 'password'>): Promise<void> {
    await this.fill(user.username, user.password);
    await this.submit.click();
  }
}

export class HomePage {
  readonly menu: Locator;
  readonly heading: Locator;
  readonly syncButton: Locator;
  readonly pendingCount: Locator;

  constructor(readonly page: Page) {
    this.menu = page.getByRole('button', { name: 'Abrir menú', exact: true });
    this.heading = page.getByRole('heading', { name: 'Formularios', exact: true });
    this.syncButton = page.getByRole('button', { name: 'SINCRONIZAR DATOS' });
    this.pendingCount = page.getByTestId('pending-count');
  }

  async expectShown(): Promise<void> {
    await expect(this.menu).toBeVisible();
    await expect(this.heading).toBeVisible();
    await expect(this.syncButton).toBeVisible();
  }

  tile(label: FormTileLabel): Locator {
    return this.page.getByRole('button', { name: label, exact: true });
  }

  /** Exactly the given tiles are on screen, and no other form tile. */
  async expectTiles(shown: readonly FormTileLabel[]): Promise<void> {
    for (const label of FORM_TILE_LABELS) {
      if (shown.includes(label)) await expect(this.tile(label)).toBeVisible();
      else await expect(this.tile(label)).toHaveCount(0);
    }
  }

  async openDrawer(): Promise<DrawerPage> {
    await this.menu.click();
    const drawer = new DrawerPage(this.page);
    await expect(drawer.panel).toBeVisible();
    return drawer;
  }
}

export class DrawerPage {
  readonly panel: Locator;

  constructor(readonly page: Page) {
    this.panel = page.getByRole('dialog', { name: 'Menú', exact: true });
  }

  entry(label: 'Actualizar' | 'Programaciones' | 'Notificaciones' | 'Cerrar sesión'): Locator {
    return this.panel.getByRole('button', { name: label, exact: true });
  }

  async openAssignments(): Promise<AssignmentsPage> {
    await this.entry('Programaciones').click();
    return new AssignmentsPage(this.page);
  }

  async openNotifications(): Promise<NotificationsPage> {
    await this.entry('Notificaciones').click();
    return new NotificationsPage(this.page);
  }
}

export class AssignmentsPage {
  readonly back: Locator;
  readonly cards: Locator;
  readonly loadError: Locator;

  constructor(readonly page: Page) {
    this.back = page.getByTestId('assignments-screen').getByRole('button', { name: 'Volver', exact: true });
    this.cards = page.getByTestId('assignment-card');
    this.loadError = page.getByText('No se pudieron cargar los datos, intenta de nuevo', { exact: true });
  }

  /** The bar's title: the name of the month the device is in. */
  title(month: string): Locator {
    return this.page.getByRole('heading', { level: 1, name: month, exact: true });
  }

  /** The assignment cards of one day of the shown month (their box repeats the day number). */
  cardsOfDay(day: number, weekday: string): Locator {
    return this.cards.filter({ has: this.page.getByText(String(day), { exact: true }) }).filter({ hasText: weekday });
  }

  /** The row of a day without shifts, e.g. "3 Miércoles". */
  emptyDay(label: string): Locator {
    return this.page.getByTestId('assignments-empty').filter({ hasText: new RegExp(`^${label} - Sin turnos asignados -$`) });
  }
}

export class AssignmentDetailPage {
  readonly title: Locator;
  readonly back: Locator;

  constructor(readonly page: Page) {
    this.title = page.getByRole('heading', { level: 1, name: 'Detalle programacion', exact: true });
    this.back = page.getByTestId('assignment-detail-screen').getByRole('button', { name: 'Volver', exact: true });
  }

  /** The value shown under a label ("Puesto", "Turno", ...). */
  value(label: string): Locator {
    return this.page
      .getByRole('term')
      .filter({ hasText: new RegExp(`^${label}$`) })
      .locator('xpath=following-sibling::dd[1]');
  }
}

export class NotificationsPage {
  readonly title: Locator;
  readonly back: Locator;
  readonly cards: Locator;
  readonly serverError: Locator;

  constructor(readonly page: Page) {
    this.title = page.getByRole('heading', { level: 1, name: 'Notificaciones', exact: true });
    this.back = page.getByTestId('notifications-screen').getByRole('button', { name: 'Volver', exact: true });
    this.cards = page.getByTestId('notifications-list').getByRole('listitem');
    this.serverError = page.getByText('error Server', { exact: true });
  }
}

/** The fixed last line of every notification card. */
export const NOTIFICATION_ADVICE_TEXT = 'Recomendamos que visualice su programación y esté atento a estos cambios';
