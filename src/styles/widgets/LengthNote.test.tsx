/*
 * Runs one set of length checks over four different text fields, then checks the wording of the
 * note on its own. Each field is built around a `TextController`, and the checks compare the
 * controller's text with the input's value, since a cut that reached only one of them would leave
 * the screen and the form data apart. Text arrives by typing, by pasting, from a controller filled
 * beforehand and from a later assignment by the screen.
 */
import { act, render, screen } from '@testing-library/react';
import userEvent from '@testing-library/user-event';
import type { ReactElement } from 'react';
import { FocusHandle, TextController } from '../../formdatas/FormData';
import { MAX_FORM_TEXT_LENGTH, MAX_LOGIN_TEXT_LENGTH, MAX_LONG_TEXT_LENGTH, MAX_SHORT_TEXT_LENGTH } from '../../limits';
import { LoginInput } from './LoginInput';
import { TextSearchFieldTulvimar } from './TextSearchFieldTulvimar';
import { TextTulvimarFieldWidget } from './TextTulvimarField';
import { TextTulvimarObservationFieldWidget } from './TextTulvimarObsevationField';
import { lengthNote } from './textLimit';

/**
 * Leaving out `maxLength` passes `undefined` to the field, which makes its own default limit
 * apply.
 */
type Field = (controller: TextController, maxLength?: number) => ReactElement;

/** The four text fields of the app, each with the limit it has when the screen gives none. */
const FIELDS: [name: string, field: Field, defaultLimit: number][] = [
  ['TextTulvimarFieldWidget', (c, max) => <TextTulvimarFieldWidget label="Campo" controller={c} maxLength={max} />, MAX_SHORT_TEXT_LENGTH],
  ['TextTulvimarObservationFieldWidget', (c, max) => <TextTulvimarObservationFieldWidget label="Campo" hint="Escriba aqui" controller={c} maxLength={max} />, MAX_LONG_TEXT_LENGTH],
  ['TextSearchFieldTulvimar', (c, max) => <TextSearchFieldTulvimar label="Campo" controller={c} items={[]} onSelect={() => {}} maxLength={max} />, MAX_SHORT_TEXT_LENGTH],
  [
    'LoginInput',
    (c, max) => (
      <LoginInput hint="Campo" icon={null} controller={c} validator={() => undefined} focus={new FocusHandle()}
        onSaved={() => {}} onSubmitted={() => {}} keyboardAction="next" maxLength={max} />
    ),
    MAX_LOGIN_TEXT_LENGTH,
  ],
];

/**
 * One lookup serves every field because "Campo" is the label of three of them and the hint of
 * `LoginInput`, which uses its hint as the accessible name.
 */
function renderField(field: Field, maxLength?: number, controller = new TextController()) {
  render(field(controller, maxLength));
  return { controller, input: screen.getByLabelText('Campo') as HTMLInputElement | HTMLTextAreaElement, user: userEvent.setup() };
}

describe.each(FIELDS)('%s: length limit', (_name, field, defaultLimit) => {
  it('has its default limit on the input, never above the longest form text', () => {
    const { input } = renderField(field);
    expect(input.maxLength).toBe(defaultLimit);
    expect(defaultLimit).toBeLessThanOrEqual(MAX_FORM_TEXT_LENGTH);
  });

  it('a limit asked above the longest form text is held to it', () => {
    const { input } = renderField(field, MAX_FORM_TEXT_LENGTH * 10);
    expect(input.maxLength).toBe(MAX_FORM_TEXT_LENGTH);
  });

  it('typing past the limit keeps the first characters, and the note says why', async () => {
    // With a limit of 5 the note is absent at 3 characters (60 %) and shows at 4 (80 %). Of "efgh"
    // only the "e" still fits, which makes "abcde" and the full message.
    const { controller, input, user } = renderField(field, 5);
    await user.type(input, 'abc');
    expect(screen.queryByText(/\/5/)).toBeNull();
    await user.type(input, 'd');
    expect(screen.getByText('4/5')).toBeInTheDocument();
    await user.type(input, 'efgh');
    expect(controller.text).toBe('abcde');
    expect(input).toHaveValue('abcde');
    expect(screen.getByRole('status')).toHaveTextContent('5/5: se alcanzó el máximo de caracteres');
  });

  it('pasting past the limit keeps the first characters', async () => {
    const { controller, input, user } = renderField(field, 5);
    await user.click(input);
    await user.paste('Bodega Central');
    expect(controller.text).toBe('Bodega Central'.slice(0, 5));
    expect(input).toHaveValue('Bodeg');
  });

  it('a text the screen sets, or one already held, is cut to the limit too', () => {
    // The controller is filled before any field has set a limit on it, so it starts 50 characters
    // too long; showing the field is what cuts it.
    const held = new TextController('x'.repeat(defaultLimit + 50));
    const { controller, input } = renderField(field, undefined, held);
    expect(controller.text).toHaveLength(defaultLimit);
    // The assignment comes from outside any user event, so `act` is needed for the input to be
    // redrawn before its value is read.
    act(() => {
      controller.text = 'y'.repeat(defaultLimit * 3);
    });
    expect(controller.text).toBe('y'.repeat(defaultLimit));
    expect(input).toHaveValue('y'.repeat(defaultLimit));
  });
});

describe('lengthNote', () => {
  // The rows sit on both sides of each change: at a limit of 200 the note starts at 160, which is
  // 80 %, and gains its message only at 200 itself. With no finite limit there is no note.
  it.each([
    [0, 200, undefined],
    [159, 200, undefined],
    [160, 200, '160/200'],
    [199, 200, '199/200'],
    [200, 200, '200/200: se alcanzó el máximo de caracteres'],
    [3999, 4000, '3999/4000'],
    [5, Infinity, undefined],
  ])('%i of %d characters: %s', (length, max, note) => {
    expect(lengthNote(length, max)).toBe(note);
  });
});
