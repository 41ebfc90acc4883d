/*
 * Renders the three form buttons through one table of cases, checking label, inline size and click
 * handling. Each case takes the action as an argument, so every run gets a fresh mock.
 */
import { render, screen } from '@testing-library/react';
import userEvent from '@testing-library/user-event';
import { ButtonYellow, LoginButtonYellow } from './ButtonYellow';
import { ButtonFormBlackWidget } from './ButtonBlack';

describe('form buttons', () => {
  // With a height of 800 the factors give 800 × 0.085 = 68, 800 × 0.06 = 48 and 800 × 0.075 = 60.
  it.each([
    ['form button', (a: () => void) => <ButtonYellow height={800} width={300} action={a} />, 'ENVIAR FORMULARIO', { width: '300px', height: '68px' }],
    ['login button', (a: () => void) => <LoginButtonYellow height={800} action={a} />, 'INICIAR SESION', { height: '48px' }],
    ['black button', (a: () => void) => <ButtonFormBlackWidget heightBase={800} widthBase={360} label="AGREGAR IMAGEN" action={a} />, 'AGREGAR IMAGEN', { width: '180px', height: '60px' }],
  ])('%s: shows "%s", is sized from the screen and runs its action on each tap', async (_name, build, text, size) => {
    const action = vi.fn();
    render(build(action));
    const button = screen.getByRole('button', { name: text as string });
    expect(button).toHaveStyle(size);
    // A double click fires two click events, hence two calls.
    await userEvent.setup().dblClick(button);
    expect(action).toHaveBeenCalledTimes(2);
  });

});
