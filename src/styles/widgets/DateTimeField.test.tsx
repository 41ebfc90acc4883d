/*
 * Drives DateTimeField the way a user would: the field is rendered in a form on a real Navigator,
 * a tap or key pushes the picker dialog, and confirming or dismissing it decides what reaches the
 * controller, the input and the callback. The picker element comes from a stub, and the clock is
 * fixed before each test so that the starting time is known. Two further groups check
 * fromPickerValue directly, including hours that a clock change skips or repeats.
 */
import { act, fireEvent, render, screen, within } from '@testing-library/react';
import userEvent from '@testing-library/user-event';
import { DateTime, Settings } from 'luxon';
import { FormKey, TextController } from '../../formdatas/FormData';
import { Navigator } from '../../main/navigation/Navigator';
import { NavigatorView } from '../../main/navigation/NavigatorView';
import { setPlatform } from '../../platform';
import { createFakePlatform, type FakePlatform } from '../../platform/fakes';
import { DateTimeField, fromPickerValue } from './DateTimeField';
import { pickerProps, turnWheels } from './DateTimeField.stub';
import { Form } from './Form';

// Vitest hoists this call above the imports, so DateTimeField already receives the stub when it
// loads. The same stub module supplies pickerProps and turnWheels.
vi.mock('./datetimeElement', () => import('./DateTimeField.stub'));

const LABEL = 'Fecha y hora de entrada';
const EMPTY_MESSAGE = 'la fecha de entrada no puede estar vacia';

let fake: FakePlatform;
let navigator: Navigator;

beforeEach(() => {
  fake = createFakePlatform();
  // The picker reads the clock when it opens, so this is where its wheels start. The 30 seconds
  // reach the picker's value but not the field's text, which ends at the minutes.
  fake.clock.current = DateTime.local(2026, 12, 20, 14, 5, 30);
  setPlatform(fake);
});

/**
 * The field needs a navigator entry around it, because it pushes its dialog through the UI
 * context. The navigator is kept in the shared variable so that the back action case can reach it
 * after the test has opened the field.
 */
function openField(controller = new TextController()) {
  const picked = vi.fn<(text: string) => void>();
  const formKey = new FormKey();
  navigator = new Navigator();
  navigator.push(() => (
    <Form formKey={formKey}>
      <DateTimeField
        label={LABEL}
        controller={controller}
        validator={(text) => (text === '' ? EMPTY_MESSAGE : undefined)}
        onPicked={picked}
      />
    </Form>
  ));
  render(<NavigatorView navigator={navigator} />);
  return { controller, picked, formKey, field: screen.getByRole('textbox', { name: LABEL }) };
}

const picker = () => screen.getByTestId('date-time-picker');
const pickerDialog = () => screen.getByRole('dialog', { name: LABEL });

/**
 * Accepting awaits the element's own confirm() before the value is read and the dialog removed;
 * the async act lets those steps finish before the test goes on.
 */
async function confirm() {
  await act(async () => fireEvent.click(within(pickerDialog()).getByRole('button', { name: 'Aceptar' })));
}

describe('the date-time field', () => {
  it('opens the Spanish date-time picker at the current local date and time, with no earliest or latest date', () => {
    const { field } = openField();

    fireEvent.click(field);

    const props = pickerProps(picker());
    expect(props).toMatchObject({ presentation: 'date-time', locale: 'es-ES', hourCycle: 'h23', value: '2026-12-20T14:05:30' });
    expect(props).not.toHaveProperty('min');
    expect(props).not.toHaveProperty('max');
    expect(within(pickerDialog()).getAllByRole('button').map((b) => b.textContent)).toEqual(['Cancelar', 'Aceptar']);
  });

  // The hour has no leading zero while the minutes keep theirs, so 09:05 becomes "9:05" and
  // midnight "0:00". The last case has no seconds, which the ISO parser accepts as well.
  it.each<[string, string, string]>([
    ['a morning time, without a leading zero on the hour', '2024-03-07T09:05:00', '2024-03-07 9:05'],
    ['midnight', '2024-03-07T00:00:00', '2024-03-07 0:00'],
    ['an afternoon time, on the 24-hour clock', '2024-12-31T23:59', '2024-12-31 23:59'],
  ])('confirming %s writes the pattern into the field and reports it', async (_case, chosen, shown) => {
    const { controller, picked, field } = openField();
    fireEvent.click(field);

    turnWheels(picker(), chosen);
    await confirm();

    expect(controller.text).toBe(shown);
    expect(field).toHaveValue(shown);
    expect(picked).toHaveBeenCalledExactlyOnceWith(shown);
    expect(screen.queryByRole('dialog')).not.toBeInTheDocument();
  });

  it('confirming without moving anything takes the starting date and time', async () => {
    const { controller, field } = openField();
    fireEvent.click(field);

    await confirm();

    // 14:05:30 on the fake clock is written as "14:05".
    expect(controller.text).toBe('2026-12-20 14:05');
  });

  // Each action is a function because the dialog and the navigator exist only once the test body
  // has run. The tap beside the picker must land on the dialog's parent itself, since the overlay
  // closes only when it is the direct target of the click.
  it.each<[string, () => void]>([
    ['"Cancelar"', () => fireEvent.click(within(pickerDialog()).getByRole('button', { name: 'Cancelar' }))],
    ['the system back action', () => act(() => navigator.handleBack())],
    ['a tap beside the picker', () => fireEvent.click(pickerDialog().parentElement!)],
  ])('dismissing with %s leaves the field and the value as they were', (_case, dismiss) => {
    const { controller, picked, field } = openField(new TextController('2024-03-07 9:05'));
    fireEvent.click(field);
    // The wheels are moved first, so a dismissal that handed over the choice would show up as
    // "2025-01-01 10:00".
    turnWheels(picker(), '2025-01-01T10:00:00');

    dismiss();

    expect(screen.queryByRole('dialog')).not.toBeInTheDocument();
    expect(controller.text).toBe('2024-03-07 9:05');
    expect(picked).not.toHaveBeenCalled();
  });

  it.each(['{Enter}', ' '])('opens from the keyboard with %j', async (key) => {
    const { controller, field } = openField();
    const user = userEvent.setup();
    act(() => field.focus());

    await user.keyboard(key);

    expect(pickerDialog()).toBeInTheDocument();
    expect(controller.text).toBe('');
  });

  it('cannot be typed into nor pasted into', async () => {
    const { controller, field } = openField();
    const user = userEvent.setup();
    // Focus is set directly and the typing skips its click, because a click opens the picker and
    // the last check expects no dialog.
    act(() => field.focus());

    // No blank: Space opens the picker.
    await user.type(field, '2024-03-07', { skipClick: true });
    await user.paste('2024-03-07 9:05');

    expect(field).toHaveAttribute('readonly');
    expect(controller.text).toBe('');
    expect(screen.queryByRole('dialog')).not.toBeInTheDocument();
  });

  it('shows its validator\'s message when the form is validated empty, and none once a date is confirmed', async () => {
    const { formKey, field } = openField();

    act(() => void formKey.validate());
    expect(screen.getByRole('alert')).toHaveTextContent(EMPTY_MESSAGE);

    fireEvent.click(field);
    await confirm();
    // Confirming writes the text but does not clear the message; that takes another validation,
    // which now finds the field filled.
    act(() => void formKey.validate());
    expect(screen.queryByRole('alert')).not.toBeInTheDocument();
  });
});

describe('the picker values', () => {
  // The empty and the unreadable string fail in the ISO parser, while undefined and the array are
  // turned away earlier by the type check. An array is possible input because the element's value
  // may be a list. Seconds are cut, not rounded: 21:40:59 gives "21:40".
  it.each<[unknown, string | null]>([
    ['2024-03-07T09:05:00', '2024-03-07 9:05'],
    ['2024-03-07T09:05', '2024-03-07 9:05'],
    ['2024-03-07T21:40:59', '2024-03-07 21:40'],
    ['', null],
    ['not a date', null],
    [undefined, null],
    [['2024-03-07T09:05:00'], null],
  ])('%j is shown as %j', (value, shown) => {
    expect(fromPickerValue(value)).toBe(shown);
  });
});

describe('a time the clock change skips, in Europe/Madrid', () => {
  const deviceZone = Settings.defaultZone;
  beforeEach(() => {
    // The default zone is global to Luxon, so it is put back after each test to keep other tests
    // in the device's zone.
    Settings.defaultZone = 'Europe/Madrid';
  });
  afterEach(() => {
    Settings.defaultZone = deviceZone;
  });

  // Shows that the cases below prove something: read in the local zone, 02:30 on this day moves to
  // 3:30, which is what the field must not write.
  it('the skipped hour does not exist on the device clock', () => {
    expect(DateTime.fromISO('2025-03-30T02:30:00').toFormat('H:mm')).toBe('3:30');
  });

  it.each<[string, string, string]>([
    // On 30 March 2025 the clocks went from 02:00 straight to 03:00.
    ['inside the skipped hour', '2025-03-30T02:30:00', '2025-03-30 2:30'],
    ['at the start of the skipped hour', '2025-03-30T02:00:00', '2025-03-30 2:00'],
    // On 26 October 2025 the hour from 02:00 to 03:00 came twice.
    ['inside the repeated hour', '2025-10-26T02:30:00', '2025-10-26 2:30'],
  ])('%s is written exactly as picked', async (_case, chosen, shown) => {
    // The conversion is checked alone first, then through the whole path from the wheels to the
    // controller.
    expect(fromPickerValue(chosen)).toBe(shown);

    const { controller, field } = openField();
    fireEvent.click(field);
    turnWheels(picker(), chosen);
    await confirm();
    expect(controller.text).toBe(shown);
  });
});
