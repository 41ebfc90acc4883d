/*
 * Runs the submission dialogs against a real navigator and its rendered view, with a form screen
 * at the bottom of the stack. Each case opens dialogs, dismisses them as a user would, then
 * compares the remaining entry ids with the form's own. That shows both that the dialogs are gone
 * and that the form survived.
 */
import { act, render, screen, within } from '@testing-library/react';
import userEvent from '@testing-library/user-event';
import { Navigator } from '../../main/navigation/Navigator';
import { NavigatorView } from '../../main/navigation/NavigatorView';
import { submissionDialogs } from './submissionDialogs';

function setup() {
  const navigator = new Navigator();
  const form = navigator.push(() => <p>formulario</p>);
  render(<NavigatorView navigator={navigator} />);
  const dialogs = submissionDialogs({ navigator, entryId: form });
  return { navigator, form, dialogs, user: userEvent.setup() };
}

/**
 * A function, so the lookup runs when called, after the dialog has been rendered; the name tells
 * it apart from a loading dialog.
 */
const failed = () => screen.getByRole('dialog', { name: 'Solicitud fallida' });

describe('a failed submission over its loading dialog', () => {
  it.each<[string, (user: ReturnType<typeof userEvent.setup>, navigator: Navigator) => Promise<void>]>([
    ['"Ok"', (user) => user.click(within(failed()).getByRole('button', { name: 'Ok' }))],
    ['the close mark', (user) => user.click(within(failed()).getByRole('button', { name: 'Cerrar' }))],
    ['the back action', async (_user, navigator) => act(() => navigator.handleBack())],
  ])('%s closes the failure and the loading dialog, and uncovers the form', async (_way, dismiss) => {
    const { navigator, form, dialogs, user } = setup();
    // Order matters: `loading` records the id of the entry it pushed, and `error` passes that id
    // on as the second entry to close.
    act(() => {
      dialogs.loading('procesando datos..');
      dialogs.error('', 'Solicitud fallida');
    });
    await dismiss(user, navigator);
    expect(screen.queryByRole('dialog')).not.toBeInTheDocument();
    expect(navigator.stack.map((e) => e.id)).toEqual([form]);
  });

  it('closes only itself when the loading dialog was closed by hand, never the form', async () => {
    const { navigator, form, dialogs, user } = setup();
    act(() => dialogs.loading('procesando datos..'));
    // Pressing the indicator pops its entry, but the recorded id stays, so the failure later asks
    // to remove an entry that is already gone.
    await user.click(screen.getByRole('button', { name: 'procesando datos..' }));
    act(() => dialogs.error('', 'Solicitud fallida'));
    await user.click(within(failed()).getByRole('button', { name: 'Ok' }));
    expect(navigator.stack.map((e) => e.id)).toEqual([form]);
    expect(screen.getByText('formulario')).toBeInTheDocument();
  });

  it('an incomplete form (no loading dialog) closes only its warning', async () => {
    const { navigator, form, dialogs, user } = setup();
    act(() => dialogs.error('debes diligenciar todos los campos', 'Formulario incompleto'));
    await user.click(screen.getByRole('button', { name: 'Ok' }));
    expect(navigator.stack.map((e) => e.id)).toEqual([form]);
  });
});
