/*
 * Runs the alert functions against a real navigator whose first entry is a screen with one button.
 * A dialog is an entry pushed above that screen, so the tests read both the rendered dialog and
 * the navigator's stack. They follow a dialog from showing, through closing by its button, its
 * close mark or the calling flow, to the progress a loading dialog displays. A LoadingProgress
 * object passed in when the dialog is shown carries later updates to it.
 */
import { act, render, screen, waitFor, within } from '@testing-library/react';
import userEvent from '@testing-library/user-event';
import { Navigator } from '../../main/navigation/Navigator';
import { NavigatorView } from '../../main/navigation/NavigatorView';
import type { UiContext } from '../../main/navigation/UiContext';
import { Alert, dismisebleAlert, LoadingProgress, uploadProgressText } from './alert';
import { submissionDialogs } from './submissionDialogs';

function setup() {
  const navigator = new Navigator();
  // The context pairs the navigator with the id of this entry. Tests compare against that id to
  // tell that the original screen, not a rebuilt one, is uncovered.
  const entryId = navigator.push(() => <button type="button">campo del formulario</button>, { name: '/home' });
  render(<NavigatorView navigator={navigator} />);
  const context: UiContext = { navigator, entryId };
  return { navigator, context, user: userEvent.setup() };
}

/**
 * Alerts are shown from outside React's event handling, so act is what gets the resulting render
 * done before the next query.
 */
const show = (fn: () => void) => act(fn);

describe('Alert dialogs', () => {
  // The last column is the button's exact accessible name, and a string name is matched with its
  // case: errorWarning has "Ok", successfar "OK", and the button of loadingFart carries the
  // dialog's own text.
  it.each([
    ['errorWarning', (c: UiContext) => Alert.errorWarning(c, 'debes diligenciar todos los campos', 'Formulario incompleto'), 'Formulario incompleto', 'Ok'],
    ['successfar', (c: UiContext) => Alert.successfar(c, 'Sincronizacion Exitosa'), 'Sincronizacion Exitosa', 'OK'],
    ['loadingFart (the progress indicator)', (c: UiContext) => Alert.loadingFart(c, 'Cargando datos...'), 'Cargando datos...', 'Cargando datos...'],
  ])('%s: its button closes the dialog and uncovers the screen', async (_name, open, title, button) => {
    const { navigator, context, user } = setup();
    show(() => open(context));
    const dialog = screen.getByRole('dialog', { name: title });
    await user.click(within(dialog).getByRole('button', { name: button }));
    expect(screen.queryByRole('dialog')).not.toBeInTheDocument();
    expect(navigator.stack.map((e) => e.id)).toEqual([context.entryId]);
  });

  // successAct belongs here and not in the table above: its "OK" leaves the dialog open, so the
  // close mark is what closes it.
  it.each([
    ['errorWarning', (c: UiContext) => Alert.errorWarning(c, 'No tienes conexion a internet', 'Error'), 'Error'],
    ['successAct', (c: UiContext) => Alert.successAct(c, () => {}, 'Inspeccion enviada'), 'Inspeccion enviada'],
    ['loadingFart', (c: UiContext) => Alert.loadingFart(c, 'procesando datos..'), 'procesando datos..'],
    ['successfar', (c: UiContext) => Alert.successfar(c, 'peticiones enviadas'), 'peticiones enviadas'],
  ])('%s: the close mark closes the dialog', async (_name, open, title) => {
    const { navigator, context, user } = setup();
    show(() => open(context));
    await user.click(within(screen.getByRole('dialog', { name: title })).getByRole('button', { name: 'Cerrar' }));
    expect(screen.queryByRole('dialog')).not.toBeInTheDocument();
    expect(navigator.top?.id).toBe(context.entryId);
  });

  it('successAct: "OK" runs the action and leaves closing to it', async () => {
    const { navigator, context, user } = setup();
    const onOk = vi.fn();
    show(() => Alert.successAct(context, onOk, 'Reporte visita enviada'));
    await user.click(screen.getByRole('button', { name: 'OK' }));
    // The second click finds the button again because the first left the dialog open, and the
    // handler runs once per click.
    await user.click(screen.getByRole('button', { name: 'OK' }));
    expect(onOk).toHaveBeenCalledTimes(2);
    expect(screen.getByRole('dialog', { name: 'Reporte visita enviada' })).toBeInTheDocument();
    expect(navigator.stack).toHaveLength(2);
  });

  it('errorWarning with an empty message still shows the title and "Ok"', () => {
    const { context } = setup();
    show(() => Alert.errorWarning(context, '', 'Solicitud fallida'));
    const dialog = screen.getByRole('dialog', { name: 'Solicitud fallida' });
    expect(within(dialog).getByRole('button', { name: 'Ok' })).toBeInTheDocument();
    expect(dialog).not.toHaveAttribute('aria-describedby');
  });

  it('shows the message of errorWarning (message first, then title) with its line break', () => {
    const { context } = setup();
    show(() => Alert.errorWarning(context, 'No tienes conexion a internet\n No se hizo la sincronización', 'Error'));
    const dialog = screen.getByRole('dialog', { name: 'Error' });
    // The accessible description folds the line break and the space after it into one space, so
    // the raw text is compared separately on the next line.
    expect(dialog).toHaveAccessibleDescription('No tienes conexion a internet No se hizo la sincronización');
    expect(within(dialog).getByText(/No se hizo/).textContent).toBe('No tienes conexion a internet\n No se hizo la sincronización');
  });

  it('showing returns at once with the dialog already on the stack, above the screen', () => {
    const { navigator, context } = setup();
    // A starting value other than undefined, so the later check proves that the call ran and
    // returned nothing.
    let returned: unknown = 'not yet';
    act(() => {
      returned = Alert.loadingFart(context, 'Sincronizando datos..');
      // Checked inside act, before the render is flushed: the stack has to change during the call
      // itself.
      expect(navigator.top?.kind).toBe('dialog');
    });
    expect(returned).toBeUndefined();
    expect(screen.getByRole('progressbar', { name: 'Sincronizando datos..' })).toBeInTheDocument();
    // The screen stays mounted underneath.
    expect(screen.getByRole('button', { name: 'campo del formulario', hidden: true })).toBeInTheDocument();
  });

  it('two dialogs stack: the second is on top and closing it uncovers the first', async () => {
    const { navigator, context, user } = setup();
    show(() => Alert.loadingFart(context, 'Enviando peticiones pendientes'));
    show(() => Alert.errorWarning(context, 'Ha ocurrido un error y no se han enviado las solicitudes pendientes', 'Error enviando peticiones'));
    const [below, above] = screen.getAllByRole('dialog');
    expect(below).toHaveAccessibleName('Enviando peticiones pendientes');
    expect(above).toHaveAccessibleName('Error enviando peticiones');
    expect(navigator.stack.map((e) => e.kind)).toEqual(['screen', 'dialog', 'dialog']);
    await user.click(screen.getByRole('button', { name: 'Ok' }));
    expect(screen.queryByRole('dialog', { name: 'Error enviando peticiones' })).not.toBeInTheDocument();
    expect(screen.getByRole('dialog', { name: 'Enviando peticiones pendientes' })).toBeInTheDocument();
  });

  it('a dialog takes the focus away from the field below', async () => {
    const { context, user } = setup();
    // Puts the focus on the screen first, so that the dialog has something to take it from.
    await user.click(screen.getByRole('button', { name: 'campo del formulario' }));
    show(() => Alert.errorWarning(context, 'debes sincronizar los datos', 'Datos no sincronizados'));
    // At the next frame: focusing inside the render would lay the page out in the same task.
    const dialog = screen.getByRole('dialog', { name: 'Datos no sincronizados' });
    expect(dialog).not.toHaveFocus();
    await waitFor(() => expect(dialog).toHaveFocus());
  });
});

describe('closing the loading dialog of a flow', () => {
  it('dismilible closes the topmost dialog at once', () => {
    const { navigator, context } = setup();
    show(() => Alert.successfar(context, 'Algunas peticiones enviadas'));
    show(() => Alert.loadingFart(context, 'Enviando imagenes pendientes'));
    // dismilible is not told which dialog to close. It takes the top one, so three entries become
    // two and the success dialog remains.
    act(() => Alert.dismilible(context));
    expect(screen.queryByRole('dialog', { name: 'Enviando imagenes pendientes' })).not.toBeInTheDocument();
    expect(screen.getByRole('dialog', { name: 'Algunas peticiones enviadas' })).toBeInTheDocument();
    expect(navigator.stack).toHaveLength(2);
  });

  it('dismilible never closes a screen (the loading dialog was already closed by hand)', async () => {
    const { navigator, context, user } = setup();
    show(() => Alert.loadingFart(context, 'procesando datos..'));
    await user.click(screen.getByRole('button', { name: 'procesando datos..' }));
    // A flow may call this after the user has already closed its dialog. Popping whatever is on
    // top would then remove the form's screen.
    act(() => Alert.dismilible(context));
    expect(navigator.stack.map((e) => e.id)).toEqual([context.entryId]);
    expect(screen.getByRole('button', { name: 'campo del formulario' })).toBeVisible();
  });

  it('dismisebleAlert closes at once, then yields to the event loop before it completes', async () => {
    const { navigator, context } = setup();
    show(() => Alert.loadingFart(context, 'Cargando datos...'));
    let completed = false;
    let pending!: Promise<void>;
    act(() => {
      pending = dismisebleAlert(context).then(() => {
        completed = true;
      });
    });
    expect(navigator.stack).toHaveLength(1);
    // Two turns of the microtask queue are not enough to complete it: the promise waits for a
    // later task, which the act below waits out.
    await Promise.resolve();
    await Promise.resolve();
    expect(completed).toBe(false);
    await act(() => pending);
    expect(completed).toBe(true);
    show(() => Alert.errorWarning(context, 'los datos suministrados son incorrectos', 'Login Fallido'));
    expect(screen.getAllByRole('dialog')).toHaveLength(1);
    expect(screen.getByRole('dialog', { name: 'Login Fallido' })).toBeInTheDocument();
  });
});

describe('the progress of a loading dialog', () => {
  it('shows the item of how many, then the bytes of its upload moving, and a new item starts without them', () => {
    const { context } = setup();
    const progress = new LoadingProgress();
    show(() => Alert.loadingFart(context, 'Enviando peticiones pendientes', progress));
    const dialog = screen.getByRole('dialog', { name: 'Enviando peticiones pendientes' });
    expect(within(dialog).queryByRole('status')).not.toBeInTheDocument();

    show(() => progress.set(1, 2));
    show(() => progress.setBytes(1_125_000, 2_500_000));
    expect(within(dialog).getByText('1 de 2')).toBeInTheDocument();
    // 1,125,000 / 2,500,000 is 45 %, and 1.125 MB is written with one decimal and a comma as 1,1.
    // The progress bar keeps the exact byte count.
    expect(within(dialog).getByRole('status')).toHaveTextContent('Subiendo fotos: 45 % (1,1 de 2,5 MB)');
    expect(within(dialog).getByRole('progressbar', { name: 'Fotos enviadas' })).toHaveAttribute('value', '1125000');

    show(() => progress.setBytes(2_500_000, 2_500_000));
    expect(within(dialog).getByRole('status')).toHaveTextContent('Subiendo fotos: 100 % (2,5 de 2,5 MB)');
    // Moving to the next item has to drop the byte count, or item 2 would open with the 100 % of
    // item 1.
    show(() => progress.set(2, 2));
    expect(within(dialog).getByText('2 de 2')).toBeInTheDocument();
    expect(within(dialog).queryByRole('status')).not.toBeInTheDocument();
  });

  // The percentage is rounded down: 999,999 of 1,000,000 is 99.9999 % and shows 99, though both
  // amounts read 1,0 MB. The unit follows the total for both amounts, so 0 of 2,500,000 is 0,0 MB
  // and 120,400 of 250,000 is 120 kB. A total of 0 leaves no percentage to work out, so just the
  // amount sent is written.
  it.each<[number, number, string]>([
    [0, 2_500_000, 'Subiendo fotos: 0 % (0,0 de 2,5 MB)'],
    [120_400, 250_000, 'Subiendo fotos: 48 % (120 de 250 kB)'],
    [999_999, 1_000_000, 'Subiendo fotos: 99 % (1,0 de 1,0 MB)'],
    [30_000, 0, 'Subiendo fotos: 30 kB enviados'],
  ])('writes %i of %i bytes as "%s"', (sent, total, text) => {
    expect(uploadProgressText(sent, total)).toBe(text);
  });

  it('a form\'s loading dialog shows its upload\'s progress', () => {
    const { context } = setup();
    const dialogs = submissionDialogs(context);
    show(() => dialogs.loading('procesando datos..'));
    // uploadProgress is optional in the type, hence the ?. call. It updates the dialog that
    // loading opened just before: 600,000 / 2,400,000 is 25 %.
    show(() => dialogs.uploadProgress?.(600_000, 2_400_000));
    expect(within(screen.getByRole('dialog', { name: 'procesando datos..' })).getByRole('status')).toHaveTextContent('Subiendo fotos: 25 % (0,6 de 2,4 MB)');
  });
});
