/*
 * Checks the exit confirmation over a form on a real navigator stack. "NO" and the system back
 * action must leave the stack with the same home and form entries, while "SI" must drop the form
 * and put a new home screen in its place. Comparing entry ids tells a kept screen from a new one
 * that looks alike.
 */
import { act, render, screen } from '@testing-library/react';
import userEvent from '@testing-library/user-event';
import { Navigator } from '../../main/navigation/Navigator';
import { NavigatorView } from '../../main/navigation/NavigatorView';
import { TextController } from '../../formdatas/FormData';
import { TextTulvimarFieldWidget } from './TextTulvimarField';
import { ExitPopUp } from './ExitPopUp';

// Leaving with "SI" shows the home screen, so a small marker stands in for it and the test needs
// nothing of what the real one loads.
vi.mock('../../screens/home/Home', () => ({
  Home: () => <div data-testid="home-screen">inicio</div>,
}));

/**
 * Leaves three entries on the stack: the old home, the form and the confirmation on top.
 */
function openForm() {
  const navigator = new Navigator();
  const homeId = navigator.push(() => <div>inicio anterior</div>, { name: '/home' });
  const controller = new TextController();
  const formId = navigator.push(() => <TextTulvimarFieldWidget hint="Lugar" controller={controller} />);
  render(<NavigatorView navigator={navigator} />);
  act(() => ExitPopUp.show({ navigator, entryId: formId }));
  return { navigator, homeId, formId, controller, user: userEvent.setup() };
}

describe('ExitPopUp', () => {
  it('asks before leaving, with "NO" at the left and "SI" at the right', () => {
    openForm();
    const dialog = screen.getByRole('dialog', { name: 'Seguro que quieres salir?' });
    expect(dialog).toHaveTextContent('Seguro que quieres salir?');
    expect(screen.getAllByRole('button').map((b) => b.textContent)).toEqual(['NO', 'SI']);
  });

  it('"NO" closes it and leaves the form as it was', async () => {
    const { navigator, homeId, formId, controller, user } = openForm();
    // The text is set while the confirmation is open, so the last check also shows that the form
    // underneath is still bound to its controller.
    act(() => {
      controller.text = 'Bodega 3';
    });
    await user.click(screen.getByRole('button', { name: 'NO' }));
    expect(screen.queryByRole('dialog')).not.toBeInTheDocument();
    expect(navigator.stack.map((e) => e.id)).toEqual([homeId, formId]);
    expect(screen.getByRole('textbox', { name: 'Lugar' })).toHaveValue('Bodega 3');
  });

  it('"SI" closes it and puts a new home screen in place of the form, which cannot be reached again', async () => {
    const { navigator, homeId, formId, user } = openForm();
    await user.click(screen.getByRole('button', { name: 'SI' }));
    expect(await screen.findByTestId('home-screen')).toBeVisible();
    expect(screen.queryByRole('dialog')).not.toBeInTheDocument();
    expect(screen.queryByRole('textbox', { name: 'Lugar' })).not.toBeInTheDocument();
    const ids = navigator.stack.map((e) => e.id);
    // Two entries mean that the confirmation is gone and that the new home took the form's place
    // instead of being added above it.
    expect(ids).toHaveLength(2);
    expect(ids[0]).toBe(homeId);
    expect(ids).not.toContain(formId);
    expect(navigator.top?.kind).toBe('screen');
  });

  it('the system back action closes it like "NO"', () => {
    const { navigator, homeId, formId } = openForm();
    act(() => navigator.handleBack());
    expect(screen.queryByRole('dialog')).not.toBeInTheDocument();
    expect(navigator.stack.map((e) => e.id)).toEqual([homeId, formId]);
  });
});
