/*
 * Walks one user from the login screen to an assignment's detail and logs, at each stop, the
 * visible images that failed to load and the fonts in use. The findings are printed, not asserted,
 * so a broken image does not fail the test.
 */
import { demoUser, expect, signInToHome, test } from './support/fixtures';
test.use({ permissions: ['notifications'] });
async function audit(page: import('@playwright/test').Page, label: string) {
  const r = await page.evaluate(async () => {
    await document.fonts.ready;
    // A failed image still counts as complete, so its zero natural width is checked as well.
    const broken = [...document.images].filter((i) => i.offsetParent !== null && (!i.complete || i.naturalWidth === 0)).map((i) => i.src);
    const fams = new Set<string>();
    document.querySelectorAll('body *').forEach((e) => { const el = e as HTMLElement; if (el.offsetParent !== null && el.childNodes.length && [...el.childNodes].some(n => n.nodeType === 3 && n.textContent!.trim())) fams.add(getComputedStyle(el).fontFamily); });
    return { broken, fams: [...fams], nunito: document.fonts.check('16px Nunito'), loaded: [...document.fonts].filter(f => f.status === 'loaded').map(f => f.family + ' ' + f.weight) };
  });
  console.log(label, JSON.stringify(r));
}
test('audit', async ({ page, login, home }) => {
  await login.launch(); await login.expectShown(); await audit(page, 'login');
  await signInToHome(login, home, demoUser('guarda')); await audit(page, 'home');
  const drawer = await home.openDrawer(); await audit(page, 'drawer');
  // Waits for a card, so the audit does not run on a list still empty.
  const s = await drawer.openAssignments(); await expect(s.cards.first()).toBeVisible(); await audit(page, 'schedule');
  await s.cards.first().click(); await audit(page, 'detail');
});
