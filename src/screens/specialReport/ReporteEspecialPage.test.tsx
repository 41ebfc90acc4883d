/*
 * Drives the special report screen the way a user would, on a fake offline device, and checks what
 * lands in the queue of pending requests. Before each test the fake device and the lists of kinds,
 * posts and users are set up again. A test then opens the screen, fills the fields through the
 * picking helpers, presses send, and waits for a dialog before looking at the queue. The queued
 * text is parsed back into its fields, so the assertions are about the values the server would
 * receive.
 */
import { act, fireEvent, screen, waitFor, within } from '@testing-library/react';
import type { Navigator } from '../../main/navigation/Navigator';
import { Kindreport } from '../../models/KindReport';
import { Stand } from '../../models/Stand';
import { AuthorizedUser } from '../../models/UsersTulvimar';
import type { ConnectionKind } from '../../platform';
import { fakePickedImage, type FakePlatform } from '../../platform/fakes';
import { appProvider } from '../../providers/holders';
import { imagePath } from '../../services/localData';
import { turnWheels } from '../../styles/widgets/DateTimeField.stub';
import { dialogTitles, offlineDevice, openScreen, pickOption, queuedAfter, typeInto } from '../../test/formScreen';
import { mutationInput as serverInput } from '../../test/mutationInput';
import { ReporteEspecialPage } from './ReporteEspecialPage';

// Vitest hoists these mocks above the imports, so the page already loads the stub picker, whose
// value turnWheels can set.
vi.mock('../../styles/widgets/datetimeElement', () => import('../../styles/widgets/DateTimeField.stub'));
vi.mock('../home/Home', () => ({ Home: () => <div data-testid="home-screen">inicio</div> }));

/**
 * These labels are also the accessible names by which the helpers find the fields, so a label
 * changed on the screen has to change here too.
 */
const ENTRY = 'Fecha y hora de entrada';
const EXIT = 'Fecha y hora de salida';
const KIND = 'Tipo de reporte';
const STAND = 'Nombre del puesto';
const AUTHORIZER = 'Autorizado por';

/**
 * Replaced before each test, so a test may reprogram its image picker or connectivity check
 * without undoing it afterwards.
 */
let fake: FakePlatform;
/**
 * Set by openReport. The table rows that use it are closures, so they read it when the row runs,
 * not when the table is built.
 */
let navigator: Navigator;

beforeEach(() => {
  fake = offlineDevice({ id: '2', nit: '79456123', name: 'Jorge', lastname: 'Rincón' });
  // The ids overlap on purpose of the checks below: "140" starts with "14" and "4" ends it, so a
  // kind rule that compared only part of the id would show the wrong field. Two names also share
  // the start "Novedad en el", so the typed text has to go further to tell them apart.
  appProvider().kinds = [
    new Kindreport('4', 'Cambio de turno'),
    new Kindreport('14', 'Novedad en el puesto'),
    new Kindreport('140', 'Novedad en el vehículo'),
  ];
  appProvider().stands = [Stand.fromJson({ id: '3', name: 'Centro Comercial Plaza Imperial' })];
  // The authoriser can be found by name or by nit: both "carlos" and "10203", the start of this
  // nit, lead to the same person with id "31".
  appProvider().users = [AuthorizedUser.fromJson({ id: '31', name: 'Carlos Pérez', lastname: null, nit: '1020304050' })];
});

/**
 * Gives back the screen's id so that a test can ask the navigator whether the report is still
 * open.
 */
function openReport() {
  const opened = openScreen(() => <ReporteEspecialPage />);
  navigator = opened.navigator;
  return opened.id;
}

const form = () => screen.getByTestId('ReporteEspecialPage');
/**
 * Returns null instead of throwing when the field is hidden, which lets a test assert that a block
 * is absent.
 */
const combobox = (name: string) => within(form()).queryByRole('combobox', { name });

/** Taps the date field, sets the picker to `value` and confirms. */
async function pickDate(label: string, value: string) {
  fireEvent.click(within(form()).getByRole('textbox', { name: label }));
  const dialog = screen.getByRole('dialog', { name: label });
  turnWheels(within(dialog).getByTestId('date-time-picker'), value);
  // The asynchronous act lets the work that follows the confirmation settle, so the field holds
  // its text before the next step.
  await act(async () => fireEvent.click(within(dialog).getByRole('button', { name: 'Aceptar' })));
}

/**
 * Looks the field up on each call, because switching the kind replaces the post or authoriser
 * field with a new element.
 */
const pickFrom = (label: string, typed: string, name: string) => pickOption(combobox(label)!, typed, name);

/**
 * The morning hour shows the format: 09:05 on the picker becomes "2024-03-07 9:05", without a
 * leading zero, while 18:30 keeps both digits.
 */
async function fillDates() {
  await pickDate(ENTRY, '2024-03-07T09:05:00');
  await pickDate(EXIT, '2024-03-07T18:30:00');
}

/**
 * Only presses the button. The submission goes on asynchronously, so a test must wait for a dialog
 * before it looks at the result.
 */
const send = () => fireEvent.click(within(form()).getByRole('button', { name: 'ENVIAR FORMULARIO' }));
const sentAndQueued = () => queuedAfter('Reporte especial enviado');

describe('the special report screen', () => {
  it('shows the title, the fields in order and the two buttons; "Autorizado por" before any kind is picked', () => {
    openReport();

    expect(screen.getByRole('heading', { level: 1 })).toHaveTextContent('Reporte Especial');
    const labels = within(form()).getAllByRole('textbox').concat(within(form()).getAllByRole('combobox'));
    expect(labels.map((field) => field.getAttribute('aria-label')).sort()).toEqual(
      [ENTRY, EXIT, KIND, AUTHORIZER, 'Observaciones'].sort(),
    );
    expect(within(form()).getByRole('textbox', { name: 'Observaciones' })).toHaveAttribute('placeholder', 'Escriba aqui');
    // The back arrow is a button of the form as well, so only the last two are compared.
    expect(within(form()).getAllByRole('button').slice(-2).map((b) => b.textContent)).toEqual(['AGREGAR IMAGEN', 'ENVIAR FORMULARIO']);
  });

  it.each<[string, string, string, string]>([
    ['14', 'novedad en el p', 'Novedad en el puesto', STAND],
    ['4', 'cambio', 'Cambio de turno', AUTHORIZER],
    ['140', 'vehículo', 'Novedad en el vehículo', AUTHORIZER],
  ])('the kind "%s" shows only "%s"', (_id, typed, name, shown) => {
    openReport();

    pickFrom(KIND, typed, name);

    expect(combobox(shown)).toBeInTheDocument();
    // Exactly one of the two blocks may be on the screen, so the one not expected must be gone.
    expect(combobox(shown === STAND ? AUTHORIZER : STAND)).not.toBeInTheDocument();
  });
});

describe('what a special report sends', () => {
  // Each row gives a name, the steps that fill the form after the dates, and the fields expected
  // in the request.
  it.each<[string, () => void, Record<string, string | null>]>([
    [
      'the kind "14" with a post',
      () => {
        pickFrom(KIND, 'puesto', 'Novedad en el puesto');
        pickFrom(STAND, 'plaza', 'Centro Comercial Plaza Imperial');
      },
      { kind_report: '14', stand_id: '3', authorized_by: null },
    ],
    [
      'the kind "4" with an authoriser',
      () => {
        pickFrom(KIND, 'cambio', 'Cambio de turno');
        pickFrom(AUTHORIZER, '10203', 'Carlos Pérez');
      },
      { kind_report: '4', authorized_by: '31', stand_id: null },
    ],
    [
      'the kind switched to "14" after an authoriser was picked',
      () => {
        // The switch removes the authoriser field but not the pick behind it, so the request
        // carries both authorized_by "31" and stand_id "3".
        pickFrom(KIND, 'cambio', 'Cambio de turno');
        pickFrom(AUTHORIZER, 'carlos', 'Carlos Pérez');
        pickFrom(KIND, 'puesto', 'Novedad en el puesto');
        pickFrom(STAND, 'plaza', 'Centro Comercial Plaza Imperial');
      },
      { kind_report: '14', authorized_by: '31', stand_id: '3' },
    ],
    [
      'a post picked, then the kind switched away from "14"',
      () => {
        // The same rule in the other direction: the post "3" outlives its hidden field, and
        // authorized_by stays null because nobody was picked.
        pickFrom(KIND, 'puesto', 'Novedad en el puesto');
        pickFrom(STAND, 'plaza', 'Centro Comercial Plaza Imperial');
        pickFrom(KIND, 'vehículo', 'Novedad en el vehículo');
      },
      { kind_report: '140', authorized_by: null, stand_id: '3' },
    ],
    [
      'no authoriser, no post, no observations',
      () => pickFrom(KIND, 'cambio', 'Cambio de turno'),
      { kind_report: '4', authorized_by: null, stand_id: null, observation: '' },
    ],
    [
      'the observations as typed, blanks removed',
      () => {
        // Only the blanks at both ends go; those between the words stay.
        pickFrom(KIND, 'cambio', 'Cambio de turno');
        typeInto(within(form()).getByRole('textbox', { name: 'Observaciones' }), '  Relevo 20 minutos tarde ');
      },
      { observation: 'Relevo 20 minutos tarde' },
    ],
  ])('%s', async (_case, fill, expected) => {
    openReport();
    await fillDates();
    fill();

    send();

    const [queued] = await sentAndQueued();
    expect(queued.typeRequest).toBe('specialReport');
    // Compares just the fields named here and in the row, so a row lists only what its case is
    // about. The user "2" is the one signed in by beforeEach.
    expect(serverInput(queued.localRequest)).toMatchObject({
      start: '2024-03-07 9:05',
      end: '2024-03-07 18:30',
      user_tulvimar: '2',
      ...expected,
    });
  });

  it('shows the dates in the fields as they are sent', async () => {
    openReport();
    await fillDates();

    expect(within(form()).getByRole('textbox', { name: ENTRY })).toHaveValue('2024-03-07 9:05');
    expect(within(form()).getByRole('textbox', { name: EXIT })).toHaveValue('2024-03-07 18:30');
  });

  it('queues two photos offline with their files 0specialReport0.jpg and 0specialReport1.jpg', async () => {
    openReport();
    await fillDates();
    pickFrom(KIND, 'cambio', 'Cambio de turno');
    fake.imagePicker.next = [fakePickedImage(2000, 1000, 'a'), fakePickedImage(900, 900, 'b')];
    // Picking is asynchronous, and the submission takes the photos of the latest render, so they
    // must be in the grid before send is pressed.
    await act(async () => fireEvent.click(within(form()).getByRole('button', { name: 'AGREGAR IMAGEN' })));
    expect(within(screen.getByTestId('special-report-photos')).getAllByRole('img')).toHaveLength(2);

    send();

    const [queued] = await sentAndQueued();
    expect(queued.images).toEqual(['/0specialReport0.jpg', '/0specialReport1.jpg']);
    const paths = await Promise.all(['/0specialReport0.jpg', '/0specialReport1.jpg'].map(imagePath));
    // The queue lists short names while the files sit under full paths, so imagePath translates
    // them. Comparing all the keys also proves that no other file was written.
    expect([...fake.files.files.keys()]).toEqual(paths);
  });
});

describe('a special report that cannot be sent', () => {
  it('with a kind typed but never picked ends with "Solicitud fallida" over the loading dialog, sends nothing, and can be sent once the kind is picked', async () => {
    openReport();
    await fillDates();
    // Typing fills the field's text but leaves the picked id null. The check looks at the text and
    // passes; building the request then fails, hence "Solicitud fallida" and not "Formulario
    // incompleto".
    typeInto(combobox(KIND)!, 'Novedad en el puesto');

    send();

    await waitFor(() => expect(dialogTitles()).toEqual(['procesando datos..', 'Solicitud fallida']));
    expect(screen.getByRole('dialog', { name: 'Solicitud fallida' })).toHaveTextContent('el reporte que acabas de diligenciar no se pudo enviar');
    // The key is missing altogether, so the failed attempt did not even write an empty list.
    expect(fake.store.values.has('ListPendingRequest')).toBe(false);

    // "Ok" closes the loading dialog beneath as well: the form is back in view.
    fireEvent.click(within(screen.getByRole('dialog', { name: 'Solicitud fallida' })).getByRole('button', { name: 'Ok' }));
    expect(dialogTitles()).toEqual([]);
    pickFrom(KIND, 'novedad en el p', 'Novedad en el puesto');
    send();

    const queued = await sentAndQueued();
    // A single entry shows that the failure left nothing behind and that the screen accepts a new
    // press after it.
    expect(queued.map((entry) => serverInput(entry.localRequest).kind_report)).toEqual(['14']);
  });

  it('with an empty exit date marks the field and shows "Formulario incompleto"', async () => {
    openReport();
    await pickDate(ENTRY, '2024-03-07T09:05:00');
    pickFrom(KIND, 'cambio', 'Cambio de turno');

    send();

    // The check fails before the loading dialog opens, so this title stands alone.
    await waitFor(() => expect(dialogTitles()).toEqual(['Formulario incompleto']));
    expect(screen.getByRole('dialog', { name: 'Formulario incompleto' })).toHaveTextContent('debes diligenciar todos los campos');
    expect(within(form()).getAllByRole('alert').map((alert) => alert.textContent)).toEqual(['la fecha de salida no puede estar vacia']);
    expect(fake.store.values.has('ListPendingRequest')).toBe(false);
  });

  it('with nothing filled in marks both dates and the kind', async () => {
    openReport();

    send();

    await waitFor(() => expect(dialogTitles()).toEqual(['Formulario incompleto']));
    // The authoriser and the observations are empty too but carry no mark, since they are
    // optional.
    expect(within(form()).getAllByRole('alert').map((alert) => alert.textContent)).toEqual([
      'la fecha de entrada no puede estar vacia',
      'la fecha de salida no puede estar vacia',
      'el campo no puede estar vacio',
    ]);
  });
});

describe('sending', () => {
  it('ignores a second press while the first submission runs', async () => {
    // Each check stores its own resolver here, so the test decides when the running check ends and
    // can press the button in between.
    let answerCheck: (kind: ConnectionKind) => void = () => undefined;
    fake.connectivity.check = vi.fn(() => new Promise<ConnectionKind>((resolve) => (answerCheck = resolve)));
    openReport();
    await fillDates();
    pickFrom(KIND, 'cambio', 'Cambio de turno');

    send();
    await waitFor(() => expect(fake.connectivity.check).toHaveBeenCalledTimes(1));
    // Falls while the first submission still waits for its connectivity answer; a press that got
    // through would queue a second report.
    send();
    await act(async () => answerCheck('none'));
    // The second check, after the report is queued.
    await waitFor(() => expect(fake.connectivity.check).toHaveBeenCalledTimes(2));
    await act(async () => answerCheck('none'));

    expect(await sentAndQueued()).toHaveLength(1);
    expect(dialogTitles()).toEqual(['procesando datos..', 'Reporte especial enviado']);
  });

  it('"OK" of the success dialog leaves the report for a new home screen', async () => {
    openReport();
    await fillDates();
    pickFrom(KIND, 'cambio', 'Cambio de turno');
    send();
    await sentAndQueued();

    fireEvent.click(screen.getByRole('button', { name: 'OK' }));

    expect(await screen.findByTestId('home-screen')).toBeInTheDocument();
    // The report is removed, not just covered by the home screen.
    expect(screen.queryByTestId('ReporteEspecialPage')).not.toBeInTheDocument();
  });
});

describe('leaving the screen', () => {
  it.each<[string, () => void]>([
    ['the back arrow', () => fireEvent.click(within(form()).getByRole('button', { name: 'Volver' }))],
    ['the system back action', () => act(() => navigator.handleBack())],
  ])('%s asks first and leaves the report as it was', async (_case, leave) => {
    const reportId = openReport();
    // Gives the form a value that would be lost if the screen were rebuilt.
    await pickDate(ENTRY, '2024-03-07T09:05:00');

    leave();

    const question = await screen.findByRole('dialog', { name: 'Seguro que quieres salir?' });
    // The question only lies on top; the report stays in the navigator until it is answered.
    expect(navigator.contains(reportId)).toBe(true);
    fireEvent.click(within(question).getByRole('button', { name: 'NO' }));
    expect(screen.queryByRole('dialog')).not.toBeInTheDocument();
    expect(within(form()).getByRole('textbox', { name: ENTRY })).toHaveValue('2024-03-07 9:05');
  });
});
