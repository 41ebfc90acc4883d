import { test as base, expect } from '@playwright/test';
import type { DemoUser } from '../../server/seed';
import { DevServer } from './devServer';
import { Dialogs, HomePage, LoginPage } from './pages';

export { expect };
export { demoUser } from '../../server/seed';

interface AppFixtures {
  /** Fails the test when the page's Content-Security-Policy blocked anything the app did. */
  policyViolations: string[];
  /** The development server, put back to its demo data before the test starts. */
  devServer: DevServer;
  login: LoginPage;
  home: HomePage;
  dialogs: Dialogs;
}

export const test = base.extend<AppFixtures>({
  policyViolations: [
    async ({ page }, use) => {
      const violations: string[] = [];
      // The binding and the listener outlive reloads and new navigations of the page.
      await page.exposeBinding('__reportPolicyViolation', (_source, text: string) => {
        violations.push(text);
      });
      await page.addInitScript(() => {
        document.addEventListener('securitypolicyviolation', (event) => {
          const report = (window as unknown as { __reportPolicyViolation(text: string): void }).__reportPolicyViolation;
          report(`${event.effectiveDirective} blocked ${event.blockedURI || '(inline)'} at ${event.sourceFile}:${event.lineNumber}`);
        });
      });
      await use(violations);
      expect(violations, 'Content-Security-Policy violations').toEqual([]);
    },
    { auto: true },
  ],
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
