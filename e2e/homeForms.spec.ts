/*
 * Walks the home tiles in one signed-in session, opening each form and leaving it again. The table
 * gives the screen, title and first selector that prove the right form came up, and one loop runs
 * the same steps on each row. Each round has to end on home, because the next one starts by
 * pressing a tile there.
 */
import { demoUser, expect, signInToHome, test } from './support/fixtures';
import { FORM_TILE_LABELS, type FormTileLabel } from './support/pages';

// Granted before the page opens: without this permission the login screen brings up a reminder
// dialog.
test.use({ permissions: ['notifications'] });

/** Each tile's form: its screen, the title its bar shows and the selector that opens the form. */
const FORMS: readonly { tile: FormTileLabel; screen: string; title: string; selector: string }[] = [
  { tile: 'ATENCION AL USUARIO', screen: 'UserAttentionPage', title: 'Atencion al usuario', selector: 'Puesto' },
  { tile: 'REVISTA SUPERVISION', screen: 'SupervisionPage', title: 'Revista de supervision', selector: 'Puesto' },
  { tile: 'INSPECCIÓN', screen: 'InspeccionPage', title: 'Inspecciones', selector: 'Puesto' },
  { tile: 'REPORTES ESPECIALES', screen: 'ReporteEspecialPage', title: 'Reporte Especial', selector: 'Tipo de reporte' },
];

test('every home tile opens its complete form, which is left through the exit confirmation', async ({ page, login, home }) => {
  // The loop needs a user who sees all four tiles; the inspector, for one, gets only "INSPECCIÓN".
  await signInToHome(login, home, demoUser('orvane'));
  await home.expectTiles(FORM_TILE_LABELS);

  for (const form of FORMS) {
    await test.step(form.tile, async () => {
      await home.tile(form.tile).click();

      const screen = page.getByTestId(form.screen);
      await expect(screen.getByRole('heading', { level: 1, name: form.title, exact: true })).toBeVisible();
      // A form, not a stand-in: its first selector and the send button are there.
      await expect(screen.getByRole('combobox', { name: form.selector, exact: true })).toBeVisible();
      await screen.getByRole('button', { name: 'ENVIAR FORMULARIO', exact: true }).scrollIntoViewIfNeeded();
      await expect(screen.getByRole('button', { name: 'ENVIAR FORMULARIO', exact: true })).toBeVisible();

      await screen.getByRole('button', { name: 'Volver', exact: true }).click();
      const question = page.getByRole('dialog', { name: 'Seguro que quieres salir?', exact: true });
      await expect(question).toBeVisible();
      await question.getByRole('button', { name: 'SI', exact: true }).click();

      await home.expectShown();
      // Zero matches, not merely hidden: a form kept in the page beneath home would still be
      // counted and fail here.
      await expect(screen).toHaveCount(0);
      await expect(question).toHaveCount(0);
    });
  }
});
