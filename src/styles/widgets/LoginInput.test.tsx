/*
 * Checks the login field in its two uses, plain for the user name and obscured for the password.
 * `renderLogin` draws either one and finds it by its hint, so the tests differ only in what they
 * read: the attributes that steer the on-screen keyboard, the text left in the controller, or the
 * focus.
 */
import { StrictMode } from 'react';
import { render, screen, waitFor } from '@testing-library/react';
import userEvent from '@testing-library/user-event';
import { FocusHandle, TextController } from '../../formdatas/FormData';
import { LoginInput } from './LoginInput';

function renderLogin(obscured: boolean, controller = new TextController(), strict = false) {
  const field = (
    <LoginInput
      hint={obscured ? 'Contraseña' : 'Usuario'}
      icon={<i className={obscured ? 'fa-solid fa-lock' : 'fa-solid fa-user'} />}
      controller={controller}
      validator={() => undefined}
      focus={new FocusHandle()}
      onSaved={() => {}}
      onSubmitted={() => {}}
      keyboardAction={obscured ? 'done' : 'next'}
      obscured={obscured}
    />
  );
  render(strict ? <StrictMode>{field}</StrictMode> : field);
  return screen.getByLabelText(obscured ? 'Contraseña' : 'Usuario');
}

describe('LoginInput', () => {
  it.each([
    [false, 'text', 'next'],
    [true, 'password', 'done'],
  ])('obscured %s: input type %s, always the e-mail keyboard, action %s', (obscured, type, action) => {
    const field = renderLogin(obscured);
    expect(field).toHaveAttribute('type', type);
    expect(field).toHaveAttribute('inputmode', 'email');
    expect(field).toHaveAttribute('enterkeyhint', action);
    expect(field).toHaveAttribute('autocapitalize', 'none');
  });

  it('keeps the text exactly as typed, blanks included', async () => {
    const controller = new TextController();
    const field = renderLogin(true, controller);
    // The blanks at both ends must reach the controller, because the field itself does not trim.
    await userEvent.setup().type(field, '  clave 123  ');
    expect(controller.text).toBe('  clave 123  ');
  });

  // Strict mode runs effects, cleans them up and runs them again on mount in development, so the
  // focus request has to survive a cancelled first round.
  it.each([false, true])('asks for the focus when first shown, at the next frame (strict mode: %s)', async (strict) => {
    const field = renderLogin(false, new TextController(), strict);
    // Read straight after the render, before the next frame; `waitFor` then polls until the focus
    // has arrived.
    expect(field).not.toHaveFocus();
    await waitFor(() => expect(field).toHaveFocus());
  });
});
