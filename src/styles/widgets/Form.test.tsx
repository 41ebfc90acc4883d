/*
 * Exercises the shared fields together with Form, FormData and the focus handles, on screens shown
 * by a real Navigator. Text flows from the inputs into the controllers; validation and saving then
 * read it from there, and only when the form is asked to. The remaining tests follow the focus:
 * through the keyboard's action key, through fieldFocusChange, and on a screen covered by another.
 */
import { act, render, screen, waitFor } from '@testing-library/react';
import userEvent from '@testing-library/user-event';
import type { ReactNode } from 'react';
import { Navigator } from '../../main/navigation/Navigator';
import { NavigatorView } from '../../main/navigation/NavigatorView';
import type { UiContext } from '../../main/navigation/UiContext';
import { FocusHandle, FormData, TextController } from '../../formdatas/FormData';
import { Stand } from '../../models/Stand';
import { Form } from './Form';
import { LoginInput } from './LoginInput';
import { TextSearchFieldTulvimar } from './TextSearchFieldTulvimar';
import { TextTulvimarFieldWidget } from './TextTulvimarField';
import { TextTulvimarObservationFieldWidget } from './TextTulvimarObsevationField';

/**
 * Returns the context of the pushed entry as well, since fieldFocusChange has to be given one from
 * outside the rendered tree.
 */
function renderScreen(build: () => ReactNode) {
  const navigator = new Navigator();
  const entryId = navigator.push(build);
  render(<NavigatorView navigator={navigator} />);
  const context: UiContext = { navigator, entryId };
  return { navigator, context, user: userEvent.setup() };
}

const notEmpty = (text: string) => (text === '' ? 'el campo no puede estar vacio' : undefined);
const stands = [new Stand({ id: '1', nit: null, name: 'Puesto Norte', address: null, phone: null, stratum: null })];

describe('a form of the shared fields', () => {
  it('runs the validators only when the form is validated, shows their messages and clears them once valid', async () => {
    const data = new FormData();
    const field = new TextController();
    const login = new TextController();
    const post = new TextController();
    const fieldCheck = vi.fn(notEmpty);
    const loginCheck = vi.fn((t: string) => (t.length < 8 ? 'La contraseña es demasiada corta' : undefined));
    const postCheck = vi.fn(notEmpty);
    const { user } = renderScreen(() => (
      <Form formKey={data.formKey}>
        <TextTulvimarFieldWidget hint="Lugar" controller={field} validator={fieldCheck} />
        <LoginInput hint="Contraseña" icon="*" controller={login} validator={loginCheck} focus={new FocusHandle()} onSaved={() => {}} onSubmitted={() => {}} keyboardAction="done" obscured />
        <TextSearchFieldTulvimar label="Puesto" controller={post} items={stands} onSelect={() => {}} validator={postCheck} />
        <TextTulvimarFieldWidget hint="Sin validador" controller={new TextController()} />
      </Form>
    ));
    await user.type(screen.getByRole('textbox', { name: 'Lugar' }), 'x');
    await user.type(screen.getByLabelText('Contraseña'), 'corta');
    // Typing into two fields has run no validator, because useFormField calls them only from the
    // form's validate().
    expect([fieldCheck, loginCheck, postCheck].map((f) => f.mock.calls.length)).toEqual([0, 0, 0]);
    expect(screen.queryByRole('alert')).not.toBeInTheDocument();

    // Starts as true so that the false checked below can only come from validate(). The call sits
    // in act because each registered field stores its message in React state.
    let valid = true;
    act(() => {
      valid = data.validate();
    });
    expect(valid).toBe(false);
    expect(fieldCheck).toHaveBeenCalledWith('x');
    expect(loginCheck).toHaveBeenCalledWith('corta');
    expect(postCheck).toHaveBeenCalledWith('');
    // "x" passes, "corta" has 5 characters where 8 are required, and the selector is empty: three
    // validators run but only two messages appear, in the order of the fields. The field without a
    // validator adds none.
    expect(screen.getAllByRole('alert').map((a) => a.textContent)).toEqual([
      'La contraseña es demasiada corta',
      'el campo no puede estar vacio',
    ]);
    expect(screen.getByRole('combobox', { name: 'Puesto' })).toHaveAccessibleDescription('el campo no puede estar vacio');

    // Typing does not re-validate: the message stays until the next validation.
    await user.type(screen.getByLabelText('Contraseña'), '1234');
    // The password is now "corta1234", 9 characters and valid, yet its old message remains beside
    // the selector's.
    expect(screen.getAllByRole('alert')).toHaveLength(2);
    // Setting the controller is enough to satisfy the selector's validator, which is given the
    // controller's text and not a chosen item.
    act(() => post.text = 'Puesto Norte');
    act(() => {
      valid = data.validate();
    });
    expect(valid).toBe(true);
    expect(screen.queryByRole('alert')).not.toBeInTheDocument();
  });

  // Each row builds one kind of field under the same label, so a single test body can find and
  // fill any of them. The selector has no items, which shows that typed text is saved even when it
  // matches nothing.
  it.each([
    ['form field', (c: TextController, s: (t: string) => void) => <TextTulvimarFieldWidget hint="campo" controller={c} onSaved={s} />],
    ['observation field', (c: TextController, s: (t: string) => void) => <TextTulvimarObservationFieldWidget hint="campo" controller={c} onSaved={s} />],
    ['login field', (c: TextController, s: (t: string) => void) => <LoginInput hint="campo" icon="@" controller={c} validator={() => undefined} focus={new FocusHandle()} onSaved={s} onSubmitted={() => {}} keyboardAction="next" />],
    ['selector', (c: TextController, s: (t: string) => void) => <TextSearchFieldTulvimar label="campo" controller={c} items={[]} onSelect={() => {}} onSaved={s} />],
  ])('%s: the save callback runs with the current text when the form is saved, never before', async (_kind, build) => {
    const data = new FormData();
    const controller = new TextController();
    const saved = vi.fn();
    const { user } = renderScreen(() => <Form formKey={data.formKey}>{build(controller, saved)}</Form>);
    await user.type(screen.getByLabelText('campo'), ' Calle 5 ');
    expect(saved).not.toHaveBeenCalled();
    // Needs no act: saving calls the callbacks and changes no state in the fields. The blanks
    // around "Calle 5" must arrive untrimmed.
    data.save();
    expect(saved).toHaveBeenCalledExactlyOnceWith(' Calle 5 ');
  });

  // The next field is searched among the inputs of the screen that are neither disabled nor
  // read-only, so the focus jumps from the first field over the date to the multi-line one. The
  // handler stops Enter's default action, which is why the text stays "uno".
  it('the action key "next" moves to the next field and hands over the text, without a line break', async () => {
    const first = new TextController();
    const submitted = vi.fn();
    const { user } = renderScreen(() => (
      <Form formKey={new FormData().formKey}>
        <TextTulvimarFieldWidget hint="primero" controller={first} keyboardAction="next" onSubmitted={submitted} />
        <TextTulvimarFieldWidget hint="fecha" controller={new TextController()} readOnly />
        <TextTulvimarObservationFieldWidget hint="Escriba aqui" keyboardAction="done" />
      </Form>
    ));
    const field = screen.getByRole('textbox', { name: 'primero' });
    expect(field).toHaveAttribute('enterkeyhint', 'next');
    await user.type(field, 'uno{Enter}');
    expect(first.text).toBe('uno');
    expect(submitted).toHaveBeenCalledExactlyOnceWith('uno');
    // The read-only field cannot be typed into and is passed over.
    expect(screen.getByRole('textbox', { name: 'Escriba aqui' })).toHaveFocus();
  });

  // The field stands here without a form and without a controller, and the typed text still
  // reaches the callback. Closing the keyboard means taking the focus off the input.
  it('the action key "done" closes the keyboard', async () => {
    const submitted = vi.fn();
    const { user } = renderScreen(() => (
      <TextTulvimarObservationFieldWidget hint="Escriba aqui" keyboardAction="done" onSubmitted={submitted} />
    ));
    const field = screen.getByRole('textbox', { name: 'Escriba aqui' });
    await user.type(field, 'sin novedad{Enter}');
    expect(field).not.toHaveFocus();
    // A textarea would normally take Enter as a line break; the unchanged value shows that the
    // action key was held back.
    expect(field).toHaveValue('sin novedad');
    expect(submitted).toHaveBeenCalledWith('sin novedad');
  });

  it('fieldFocusChange moves the focus; towards a field that is not shown it leaves no field focused', async () => {
    const userFocus = new FocusHandle();
    const passwordFocus = new FocusHandle();
    // This handle is never given to a field, so it has no input that could take the focus.
    const hiddenFocus = new FocusHandle();
    const { context, user } = renderScreen(() => (
      <>
        <LoginInput hint="Usuario" icon="u" controller={new TextController()} validator={() => undefined} focus={userFocus} onSaved={() => {}} keyboardAction="next"
          onSubmitted={() => FormData.fieldFocusChange(context, userFocus, passwordFocus)} />
        <LoginInput hint="Contraseña" icon="p" controller={new TextController()} validator={() => undefined} focus={passwordFocus} onSaved={() => {}} keyboardAction="done"
          onSubmitted={() => FormData.fieldFocusChange(context, passwordFocus, hiddenFocus)} obscured />
      </>
    ));
    // The focus on opening is requested for a later frame, not during rendering, so the test has
    // to wait for it before typing.
    await waitFor(() => expect(screen.getByLabelText('Usuario')).toHaveFocus());
    await user.keyboard('ana{Enter}');
    expect(screen.getByLabelText('Contraseña')).toHaveFocus();
    act(() => FormData.fieldFocusChange(context, passwordFocus, hiddenFocus));
    // With nothing focused, the browser reports the body as the active element.
    expect(document.activeElement).toBe(document.body);
    expect(userFocus.hasFocus || passwordFocus.hasFocus).toBe(false);
  });

  it('a field on a screen covered by another screen cannot take the focus', () => {
    const below = new FocusHandle();
    const { navigator } = renderScreen(() => <TextTulvimarFieldWidget hint="abajo" controller={new TextController()} focus={below} />);
    act(() => {
      // Any focus the field took on opening is dropped first, so the final check depends only on
      // the request made after the second screen covers it.
      below.unfocus();
      navigator.push(() => <p>otra pantalla</p>);
    });
    act(() => below.requestFocus());
    expect(below.hasFocus).toBe(false);
  });
});
