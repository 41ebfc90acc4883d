/*
 * Exercises `ProviderHome.checkInter` with a fake platform and a mocked catalog download, so only
 * the choice made from the connection kind and the dialogs are under test. Each test starts from a
 * rendered navigator holding one home entry; its context goes into `checkInter`, and the dialogs
 * that appear are read back from the screen.
 */
import { act, render, screen } from '@testing-library/react';
import { Navigator } from '../main/navigation/Navigator';
import { NavigatorView } from '../main/navigation/NavigatorView';
import type { UiContext } from '../main/navigation/UiContext';
import { setPlatform, type ConnectionKind } from '../platform';
import { createFakePlatform, type FakePlatform } from '../platform/fakes';
import { AppProvider } from './AppProvider';
import { downloadCatalogs, type CatalogDownloadDialogs } from '../services/catalogDownload';
import { ProviderHome } from './provider_home';

// Vitest moves this above the imports, and it also covers the `import()` that `checkInter` makes
// at run time, so the real download never loads here.
vi.mock('../services/catalogDownload', () => ({ downloadCatalogs: vi.fn(async () => true) }));

const sincronizeData = vi.mocked(downloadCatalogs);
const newProvider = () => new ProviderHome(new AppProvider());

const OFFLINE = 'No tienes conexion a internet\n No se hizo la sincronización';

let fake: FakePlatform;
let context: UiContext;

beforeEach(() => {
  sincronizeData.mockClear();
  fake = createFakePlatform();
  setPlatform(fake);
  const navigator = new Navigator();
  context = { navigator, entryId: navigator.push(() => <div>home</div>) };
  render(<NavigatorView navigator={navigator} />);
});

/**
 * Dialogs change the rendered navigator, so the call runs inside `act`; the screen is up to date
 * once this resolves.
 */
async function check(kind: ConnectionKind, provider = newProvider()) {
  fake.connectivity.kind = kind;
  await act(() => provider.checkInter(context));
  return provider;
}

describe('ProviderHome.checkInter', () => {
  // The 'other' row matches neither branch: it is not online and not 'none', so it gives no
  // download and no warning.
  it.each<[ConnectionKind, number, number]>([
    ['wifi', 1, 0],
    ['mobile', 1, 0],
    ['none', 0, 1],
    ['other', 0, 0],
  ])('on %s starts %i download(s) and shows %i warning(s)', async (kind, downloads, warnings) => {
    const state = new AppProvider();
    await check(kind, new ProviderHome(state));
    expect(sincronizeData).toHaveBeenCalledTimes(downloads);
    if (downloads) expect(sincronizeData).toHaveBeenCalledWith(expect.any(Object), state);
    expect(screen.queryAllByRole('dialog')).toHaveLength(warnings);
    expect(fake.connectivity.calls).toBe(1);
  });

  it('warns offline with the two-line text under the title "Error"', async () => {
    await check('none');
    const dialog = screen.getByRole('dialog', { name: 'Error' });
    expect(dialog.querySelector('p')?.textContent).toBe(OFFLINE);
  });

  it('waits for the download and remembers the context it was given', async () => {
    let finish: (ok: boolean) => void = () => {};
    // Keeps the download pending until `finish` is called, which makes the waiting observable.
    sincronizeData.mockImplementationOnce(() => new Promise((resolve) => (finish = resolve)));
    const provider = newProvider();
    let done = false;
    const running = provider.checkInter(context).then(() => (done = true));
    // The download is reached only after the connectivity check and the dynamic import, both
    // asynchronous, so the call has to be waited for.
    await vi.waitFor(() => expect(sincronizeData).toHaveBeenCalled());
    expect(provider.context).toBe(context);
    expect(done).toBe(false);
    // Even a download that answers false ends `checkInter` normally, since its result is not used.
    finish(false);
    await running;
    expect(done).toBe(true);
  });

  it('shows the download\'s dialogs over the context it was given', async () => {
    sincronizeData.mockImplementationOnce(async (dialogs: CatalogDownloadDialogs) => {
      dialogs.loading('Sincronizando datos..');
      dialogs.error('Han ocurrido problemas en la conexion con el servidor', 'Sincronizacion Fallida');
      return false;
    });
    await check('wifi');
    expect(screen.queryAllByRole('dialog').map((d) => d.querySelector('h2')?.textContent)).toEqual([
      'Sincronizando datos..',
      'Sincronizacion Fallida',
    ]);
  });

  it('takes a connection that cannot be checked for none: no download, the one warning', async () => {
    fake.connectivity.check = () => Promise.reject(new Error('no plugin'));
    await expect(newProvider().checkInter(context)).resolves.toBeUndefined();
    expect(sincronizeData).not.toHaveBeenCalled();
    expect(screen.queryAllByRole('dialog')).toHaveLength(1);
  });
});
