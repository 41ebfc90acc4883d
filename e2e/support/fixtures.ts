import { test as base, expect } from '@playwright/test';
import type { DemoUser } from '../../server/seed';
import { DevServer } from './devServer';
import { Dialogs, HomePage, LoginPage } from './pages';

export { expect };
export { demoUser } from '../../server/seed';

interface AppFixtures {
  /** The development server, put back to its demo data before the test starts. */
  devServer: DevServer;
  login: LoginPage;
  home: HomePage;
  dialogs: Dialogs;
}

export const test = base.extend<AppFixtures>({
  devServer: [
    async ({ request }, use) => {
      const server = new DevServer(request);
      await server.reset();
      await use(server);
    },
    { auto: true },
  ],
  login: async ({ page }, use) => use(new LoginPage(page)),
  home: async ({ page }, use) => use(new HomePage(page)),
  dialogs: async ({ page }, use) => use(new Dialogs(page)),
});

/**
 * Signs in from a fresh start and waits for the home screen. The sign-in itself
 * waits two seconds (after the session is stored and after the catalogs).
 */
export async function signInToHome(login: LoginPage, home: HomePage, user: DemoUser): Promise<void> {
  await login.launch();
  await login.expectShown();
  await login.signInAs(user);
  await home.expectShown();
}
