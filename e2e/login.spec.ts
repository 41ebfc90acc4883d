/*
 * Checks the sign-in from the first press to home: what the user sees, what the device keeps and
 * what goes over the network. A table of users covers the roles, and separate tests cover
 * refusals, a lost connection, double presses and invalid fields. Listeners and server switches
 * are set before the press they concern, as a request already sent would escape them. Failed
 * attempts are followed by a look at the storage or the request count, so that a warning on screen
 * is not taken as proof that nothing was left behind.
 */
import type { Page, Request } from '@playwright/test';
import { CATALOG_KEYS, LARGE_KEYS, STORE_PREFIX, TOKEN_KEY, localStorageEntries, nextLoginToken, storedFileTexts, storedList, storedValue } from './support/appStorage';
import { demoUser, expect, test } from './support/fixtures';
import { holdGraphql } from './support/network';
import type { FormTileLabel } from './support/pages';

/** The login mutations the page sends from now on. */
function loginRequests(page: Page): Request[] {
  // The returned array is live: the listener goes on adding to it after the function returns. Call
  // it before the press, as earlier requests are not seen. A request without a body has null post
  // data, which counts as an empty string and does not match.
  const seen: Request[] = [];
  page.on('request', (request) => {
    if (request.url().endsWith('/public/graphql') && (request.postData() ?? '').includes('login(')) seen.push(request);
  });
  return seen;
}

/** A list that must be stored, decoded. */
async function requiredList(page: Page, key: string): Promise<Array<Record<string, unknown>>> {
  const list = await storedList(page, key);
  // A missing list stops the test here with the key's name, so the non-null assertion below is
  // never reached with null.
  expect(list, `${key} is stored`).not.toBeNull();
  return list!;
}

test.describe('sign-in', () => {
  test.use({ permissions: ['notifications'] });

  // The last two users have no tiles and get a message instead. Their sign-in still succeeds, so
  // they go through the same storage checks as the others.
  const cases: Array<[username: string, tiles: FormTileLabel[], bodyText?: string]> = [
    ['inspector', ['INSPECCIÓN']],
    ['supervisor', ['ATENCION AL USUARIO', 'REVISTA SUPERVISION', 'REPORTES ESPECIALES']],
    ['orvane', ['ATENCION AL USUARIO', 'REVISTA SUPERVISION', 'INSPECCIÓN', 'REPORTES ESPECIALES']],
    ['guarda', [], 'usuario no tiene permisos para acceder a las funcionalidades de orvane'],
    ['sinrol', [], 'No tienes roles disponibles'],
  ];

  for (const [username, tiles, bodyText] of cases) {
    test(`${username} ends on home with the tiles of the roles and the catalogs stored`, async ({ page, login, home, dialogs }) => {
      const user = demoUser(username);
      await login.launch();
      await login.expectShown();

      // Both are set up before the sign-in. Holding the stands answer stops the catalog download
      // midway, so its dialog stays up long enough to be seen; without the release the sign-in
      // could not finish. The token is left as a promise, since awaiting it here would wait for a
      // login that has not been sent.
      const stands = await holdGraphql(page, 'stands(');
      const token = nextLoginToken(page);
      await login.signInAs(user);
      await stands.reached;
      // The catalog download runs over the login screen.
      await expect(dialogs.named('Sincronizando datos..')).toBeVisible();
      await stands.release();
      await expect(dialogs.named('Sincronizacion Exitosa')).toBeVisible();

      await home.expectShown();
      await home.expectTiles(tiles);
      if (bodyText) await expect(page.getByText(bodyText, { exact: true })).toBeVisible();
      await expect(login.user).toBeHidden();

      // Stored is not enough: an empty catalog fails too, and the key in the message tells which
      // one.
      for (const key of CATALOG_KEYS) expect((await requiredList(page, key)).length, key).toBeGreaterThan(0);
      expect((await requiredList(page, 'ListStands'))[0]).toMatchObject({ name: 'Conjunto Residencial Los Almendros' });
      expect(await storedValue(page, 'hasLocalData')).toBe('true');
      expect(JSON.parse((await storedValue(page, 'currentUser'))!)).toMatchObject({ id: user.id });
      expect((await requiredList(page, 'ListRoles')).map((role) => role.name)).toEqual(user.roles);

      // The session token is kept, but never in the clear: not in localStorage, not in a file.
      const secret = await token;
      const entries = await localStorageEntries(page);
      expect(entries[TOKEN_KEY]).toMatch(/^v1:/);
      // Filtering for the keys that hold the token, instead of testing each value, makes a failure
      // list the places where it leaked.
      expect(Object.keys(entries).filter((key) => entries[key].includes(secret))).toEqual([]);
      const files = await storedFileTexts(page);
      expect(Object.keys(files).filter((path) => files[path].includes(secret))).toEqual([]);
      // A key with nothing stored counts as an empty string, because toContain cannot be applied
      // to null.
      for (const key of LARGE_KEYS) expect((await storedValue(page, key)) ?? '', key).not.toContain(secret);
      // The answers are kept once, in the store: the GraphQL cache on disk gets no copy of a catalog.
      expect(Object.keys(files).filter((path) => files[path].includes('Conjunto Residencial Los Almendros'))).toEqual([]);
    });
  }

  test('after a sign-in the back action never uncovers the login screen or its loading dialog', async ({ page, login, home, dialogs }) => {
    await login.launch();
    await login.signInAs(demoUser('inspector'));
    await home.expectShown();
    // Nothing is left beneath home (a screen below the topmost one would stay in the page, hidden).
    await expect(login.user).toHaveCount(0);
    await expect(dialogs.named('Cargando datos...')).toHaveCount(0);
    // Two steps back, after which home must still be on view. The counts that follow ask for zero
    // matches, so a login screen or loading dialog that is present but hidden fails as well.
    await page.goBack();
    await page.goBack();
    await home.expectShown();
    await expect(login.user).toHaveCount(0);
    await expect(dialogs.named('Cargando datos...')).toHaveCount(0);
  });

  test('a wrong password is refused and nothing is stored', async ({ page, login, dialogs }) => {
    await login.launch();
    // The password has to pass the form's own length and format checks, otherwise a field message
    // would appear and the server would never be asked.
    await login.fill('supervisor', 'Supervisor2027');
    await login.submit.click();

    await dialogs.expectWarning('Login Fallido', 'los datos suministrados son incorrectos');
    await expect(dialogs.named('Cargando datos...')).toHaveCount(0);
    await dialogs.press('Login Fallido', 'Ok');
    await login.expectShown();
    // Only the app's own entries and the token count; other keys in localStorage are ignored.
    const keys = Object.keys(await localStorageEntries(page));
    expect(keys.filter((key) => key.startsWith(STORE_PREFIX) || key === TOKEN_KEY)).toEqual([]);
  });

  test('without a connection the login press warns and sends nothing; back online it signs in', async ({
    page,
    context,
    login,
    home,
    dialogs,
  }) => {
    const sent = loginRequests(page);
    await login.launch();
    await login.expectShown();
    // The connection goes only after the login screen is up, because the page itself has to load
    // first.
    await context.setOffline(true);
    await login.signInAs(demoUser('supervisor'));

    await dialogs.expectWarning('Error', 'No tienes conexion a internet');
    await expect(dialogs.named('Cargando datos...')).toHaveCount(0);
    // This looks at the array once, without retrying, so it comes after the warning, when the
    // press has been dealt with.
    expect(sent).toHaveLength(0);
    await dialogs.press('Error', 'Ok');

    await context.setOffline(false);
    // The fields still hold what was typed offline, so a press is enough.
    await login.submit.click();
    await home.expectShown();
    // One request in total: the offline press was not kept and sent later alongside this one.
    expect(sent).toHaveLength(1);
  });

  test('a server that refuses the roles undoes the sign-in; the next attempt succeeds', async ({
    page,
    devServer,
    login,
    home,
    dialogs,
  }) => {
    await devServer.refuseRoles(true);
    await login.launch();
    await login.signInAs(demoUser('supervisor'));

    await dialogs.expectWarning('Login Fallido', 'ha ocurrido un error en la conexion');
    await expect(dialogs.named('Cargando datos...')).toHaveCount(0);
    // The login itself was accepted and only the roles failed, so user, token and local data flag
    // must all be gone; a leftover would describe a session that never completed.
    for (const key of ['currentUser', 'token', 'hasLocalData', 'ListRoles']) expect(await storedValue(page, key), key).toBeNull();
    expect((await localStorageEntries(page))[TOKEN_KEY]).toBeUndefined();
    await dialogs.press('Login Fallido', 'Ok');
    await login.expectShown();

    // Lifted before the second press, which uses the fields as they were left.
    await devServer.refuseRoles(false);
    await login.submit.click();
    await home.expectShown();
    expect(await storedValue(page, 'hasLocalData')).toBe('true');
  });

  test('two quick presses send one login request', async ({ page, login, home }) => {
    const sent = loginRequests(page);
    await login.launch();
    await login.fill('supervisor', demoUser('supervisor').password);
    await login.submit.dblclick();
    // Reaching home first gives a second request the time to show up before the count is taken.
    await home.expectShown();
    expect(sent).toHaveLength(1);
  });

  test('invalid fields show their messages and send nothing', async ({ page, login }) => {
    const sent = loginRequests(page);
    await login.launch();
    // Two faults in one press: both messages must appear together, not just the first one found.
    await login.fill('', 'Corta12');
    await login.submit.click();
    await expect(page.getByText('El correo electrónico no puede estar vació', { exact: true })).toBeVisible();
    await expect(page.getByText('La contraseña es demasiada corta', { exact: true })).toBeVisible();
    // Long enough this time but in the wrong format, so the press reaches the other password
    // message.
    await login.fill('supervisor', 'Clave-2026');
    await login.submit.click();
    await expect(page.getByText('El formato para contraseña no es correcto', { exact: true })).toBeVisible();
    expect(sent).toHaveLength(0);
  });
});

test.describe('notification permission on the login screen', () => {
  // No permission is granted in this group, unlike the sign-in group above, and that is what
  // brings up the reminder.
  test.use({ permissions: [] });

  test('a denied permission brings up the reminder, which the settings button closes', async ({ page, login }) => {
    await login.launch();
    const reminder = page.getByRole('dialog', { name: 'Tulvimar', exact: true });
    await expect(reminder).toContainText('Para tener una mejor experiencia habilite las notificaciones');
    await reminder.getByRole('button', { name: 'Ir a configuraciones', exact: true }).click();
    await expect(reminder).toBeHidden();
    await login.expectShown();
  });
});
