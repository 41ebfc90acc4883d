import { expect, type Locator, type Page } from '@playwright/test';
import type { Dialogs, HomePage } from './pages';

/** The synchronisation screen, opened from home's "SINCRONIZAR DATOS". */
export class SyncScreen {
  readonly root: Locator;
  readonly sendBar: Locator;
  readonly back: Locator;

  constructor(readonly page: Page) {
    this.root = page.getByTestId('sincronize-page');
    this.sendBar = this.root.getByRole('button', { name: 'Enviar peticiones pendientes', exact: true });
    this.back = this.root.getByRole('button', { name: 'Volver', exact: true });
  }

  async expectShown(): Promise<void> {
    await expect(this.root.getByRole('heading', { level: 1, name: 'Sincronizar datos', exact: true })).toBeVisible();
  }
}

/** Opens the synchronisation screen from home. */
export async function openSync(home: HomePage): Promise<SyncScreen> {
  await home.syncButton.click();
  const sync = new SyncScreen(home.page);
  await sync.expectShown();
  return sync;
}

/** Opens the synchronisation screen from home and taps its send bar. */
export async function startSync(home: HomePage): Promise<SyncScreen> {
  const sync = await openSync(home);
  await sync.sendBar.click();
  return sync;
}

/** Sends what waits from the synchronisation screen and waits for the run's result dialog. */
export async function synchronise(home: HomePage, dialogs: Dialogs, result = 'peticiones enviadas'): Promise<void> {
  await startSync(home);
  await expect(dialogs.named(result)).toBeVisible();
}
