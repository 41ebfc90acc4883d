import { act, cleanup, fireEvent, screen, waitFor, within } from '@testing-library/react';
import type { Navigator } from '../../main/navigation/Navigator';
import { User } from '../../models/LoginUser';
import { loadDraft } from '../../services/drafts/draftStore';
import { DRAFT_SAVE_INTERVAL_MS } from '../../styles/widgets/useDraft';
import type { ConnectionKind } from '../../platform';
import type { FakePlatform } from '../../platform/fakes';
import { appProvider } from '../../providers/holders';
import { DATE_FORMAT, LocalData } from '../../services/localData';
import { dialogTitles, offlineDevice, openScreen, pickOption, queuedAfter, twoPosts, typeInto } from '../../test/formScreen';
import { mutationInput as serverInput } from '../../test/mutationInput';
import { UserAttentionPage } from './UserAttentionPage';

vi.mock('../home/Home', () => ({ Home: () => <div data-testid="home-screen">inicio</div> }));

/** The bytes the stand-in pad hands back: a PNG signature. */
const SIGNED = new Uint8Array([0x89, 0x50, 0x4e, 0x47, 0x0d, 0x0a, 0x1a, 0x0a, 1, 2, 3]);
const PICKED_DATE = '2026-03-10 9:05';

// The canvas pad needs a real browser (the browser tests draw on it); here "Guardar" is pressed at once.
vi.mock('../../styles/widgets/SignatureWidget', async (original) => ({
  ...(await original<typeof import('../../styles/widgets/SignatureWidget')>()),
  SignatureWidget: { open: (_context: unknown, onSave: (png: Uint8Array) => void) => onSave(SIGNED) },
}));

// The picker is a web component that needs a real browser; here a tap confirms a fixed date and time.
vi.mock('../../styles/widgets/DateTimeField', async () => {
  const { TextTulvimarFieldWidget } = await import('../../styles/widgets/TextTulvimarField');
  type Props = import('../../styles/widgets/DateTimeField').DateTimeFieldProps;
  return {
    DateTimeField: ({ label, controller, validator, focus, onPicked }: Props) => (
      <TextTulvimarFieldWidget
        label={label}
        readOnly
        controller={controller}
        validator={validator}
        focus={focus}
        onTap={() => {
          controller.text = PICKED_DATE;
          onPicked?.(PICKED_DATE);
        }}
      />
    ),
  };
});

let fake: FakePlatform;
let navigator: Navigator;

beforeEach(() => {
  fake = offlineDevice({ id: '7', nit: '52874310', name: 'Laura', lastname: 'Gómez' });
  appProvider().stands = twoPosts();
});

function openReport() {
  ({ navigator } = openScreen(() => <UserAttentionPage />));
}

const form = () => screen.getByTestId('UserAttentionPage');
const field = (name: string) => within(form()).getByRole('textbox', { name });
const queryField = (name: string) => within(form()).queryByRole('textbox', { name });
const stand = () => within(form()).getByRole('combobox', { name: 'Puesto' });
const chooseKind = (kind: string) =>
  fireEvent.click(within(within(form()).getByRole('group', { name: 'Tipo de visita' })).getByRole('button', { name: kind }));
const send = () => fireEvent.click(within(form()).getByRole('button', { name: 'ENVIAR FORMULARIO' }));

const pickStand = (typed: string, name: string) => pickOption(stand(), typed, name);

/** The three checked fields, filled in; the post picked from the list. */
function fillRequired() {
  pickStand('clín', 'Clínica San Rafael');
  typeInto(field('Persona contactada'), 'Marta Ruiz');
  fireEvent.click(field('Fecha y hora'));
}

const IN_PERSON_ROWS = ['Lugar', 'Observaciones', 'Aspectos a mejorar'];

const queuedRequests = () => queuedAfter('Reporte visita enviada');

describe('the user attention screen', () => {
  it.each<[string, string[], boolean]>([
    ['no kind chosen', [], false],
    ['"PRESENCIAL"', ['PRESENCIAL'], true],
    ['"PRESENCIAL" then "EMAIL"', ['PRESENCIAL', 'EMAIL'], false],
    ['"TELEFONICA" then "PRESENCIAL"', ['TELEFONICA', 'PRESENCIAL'], true],
  ])('with %s, the rows of a visit in person are shown: %s', (_case, kinds, shown) => {
    openReport();
    kinds.forEach(chooseKind);

    for (const name of IN_PERSON_ROWS) expect(queryField(name) !== null).toBe(shown);
    expect(['Persona contactada', 'Fecha y hora', 'Aspectos tratados'].map((name) => queryField(name) !== null)).toEqual([true, true, true]);
  });

  it.each<[from: string, to: string | null, inPerson: boolean]>([
    ['Lugar', 'Persona contactada', true],
    ['Persona contactada', 'Puesto', true],
    ['Aspectos tratados', 'Aspectos a mejorar', true],
    ['Observaciones', 'Aspectos a mejorar', true],
    ['Aspectos a mejorar', 'Observaciones', true],
    ['Aspectos tratados', null, false],
  ])('the keyboard\'s "next" in "%s" moves to %s (in person: %s)', (from, to, inPerson) => {
    openReport();
    chooseKind(inPerson ? 'PRESENCIAL' : 'EMAIL');
    const start = field(from);
    start.focus();

    fireEvent.keyDown(start, { key: 'Enter' });

    const focused = document.activeElement;
    if (to === null) expect(focused === document.body || focused === null).toBe(true);
    else expect(focused).toBe(to === 'Puesto' ? stand() : field(to));
  });

  it('shows the signature handed back by the pad', () => {
    openReport();
    expect(within(form()).queryByRole('img', { name: 'Firma' })).not.toBeInTheDocument();

    fireEvent.click(within(form()).getByRole('button', { name: 'FIRMA AQUI' }));

    expect(within(form()).getByRole('img', { name: 'Firma' })).toHaveAttribute('src', expect.stringMatching(/^data:image\/png;base64,/));
  });

  it.each<[string, () => void]>([
    ['the back arrow', () => fireEvent.click(within(form()).getByRole('button', { name: 'Volver' }))],
    ['the system back action', () => act(() => navigator.handleBack())],
  ])('%s asks first, and "NO" leaves the form as it was', async (_case, leave) => {
    openReport();
    typeInto(field('Persona contactada'), 'Marta Ruiz');

    leave();
    const question = await screen.findByRole('dialog', { name: 'Seguro que quieres salir?' });
    fireEvent.click(within(question).getByRole('button', { name: 'NO' }));

    expect(screen.queryByRole('dialog')).not.toBeInTheDocument();
    expect(field('Persona contactada')).toHaveValue('Marta Ruiz');
  });

  it('"SI" of the exit question leaves for a new home screen', async () => {
    openReport();
    act(() => navigator.handleBack());
    fireEvent.click(within(await screen.findByRole('dialog', { name: 'Seguro que quieres salir?' })).getByRole('button', { name: 'SI' }));

    expect(await screen.findByTestId('home-screen')).toBeInTheDocument();
    expect(screen.queryByTestId('UserAttentionPage')).not.toBeInTheDocument();
  });
});

describe('what a report filled in on the screen sends', () => {
  it.each<[string, () => void, Record<string, string | null>]>([
    [
      '"PRESENCIAL" with every text typed, then "EMAIL": the hidden rows still send their texts',
      () => {
        chooseKind('PRESENCIAL');
        typeInto(field('Lugar'), 'Recepción');
        typeInto(field('Aspectos tratados'), 'Horario de rondas');
        typeInto(field('Observaciones'), 'Cliente satisfecho');
        typeInto(field('Aspectos a mejorar'), 'Puntualidad');
        chooseKind('EMAIL');
      },
      { kind: 'EMAIL', place: 'Recepción', trated: 'Horario de rondas', observations: 'Cliente satisfecho', improve: 'Puntualidad' },
    ],
    [
      '"TELEFONICA" with nothing typed into the hidden rows: empty texts',
      () => chooseKind('TELEFONICA'),
      { kind: 'TELEFONICA', place: '', observations: '', improve: '', trated: '' },
    ],
    [
      '"PRESENCIAL" to the end',
      () => {
        chooseKind('PRESENCIAL');
        typeInto(field('Lugar'), 'Portería norte');
      },
      { kind: 'PRESENCIAL', place: 'Portería norte' },
    ],
  ])('%s', async (_case, fill, expected) => {
    openReport();
    fillRequired();
    fill();

    send();

    const [queued] = await queuedRequests();
    expect(serverInput(queued.localRequest)).toEqual({
      place: '', client: '5', user_id: '7', person: 'Marta Ruiz', trated: '', improve: '', observations: '',
      date: PICKED_DATE, ...expected,
    });
  });

  it('sends "client" as null for a post whose name was typed but never picked', async () => {
    openReport();
    chooseKind('EMAIL');
    typeInto(stand(), 'Portería del conjunto');
    typeInto(field('Persona contactada'), 'Marta Ruiz');
    fireEvent.click(field('Fecha y hora'));

    send();

    const [queued] = await queuedRequests();
    expect(serverInput(queued.localRequest)).toMatchObject({ client: null, person: 'Marta Ruiz' });
  });

  it.each<[string, boolean, string[], string[]]>([
    ['with a signature: the request lists its file, which is written', true, ['/0visitsignature.png'], ['0visitsignature.png']],
    ['without a signature: no file listed, none written', false, [], []],
  ])('offline %s', async (_case, signed, listed, written) => {
    openReport();
    fillRequired();
    chooseKind('PRESENCIAL');
    if (signed) fireEvent.click(within(form()).getByRole('button', { name: 'FIRMA AQUI' }));

    send();

    const [queued] = await queuedRequests();
    expect(queued).toMatchObject({ typeRequest: 'visit', images: listed });
    const files = [...fake.files.files.entries()];
    expect(files.map(([path]) => path.slice(path.lastIndexOf('/') + 1))).toEqual(written);
    if (signed) expect(files[0][1]).toEqual(SIGNED);
  });
});

describe('a report that cannot be sent yet', () => {
  it.each<[string, () => void, string[]]>([
    ['no kind of visit, the three checked fields filled', () => fillRequired(), []],
    ['the person left empty', () => {
      chooseKind('EMAIL');
      pickStand('clín', 'Clínica San Rafael');
      fireEvent.click(field('Fecha y hora'));
    }, ['el campo no puede estar vacio']],
    ['nothing filled in', () => undefined, ['el campo no puede estar vacio', 'el campo no puede estar vacio', 'la fecha no puede estar vacio']],
  ])('%s: "Formulario incompleto", the marks, nothing kept', async (_case, fill, marks) => {
    openReport();
    fill();

    send();

    await waitFor(() => expect(dialogTitles()).toEqual(['Formulario incompleto']));
    expect(within(screen.getByRole('dialog')).getByText('debes diligenciar todos los campos')).toBeInTheDocument();
    expect(within(form()).queryAllByRole('alert').map((mark) => mark.textContent)).toEqual(marks);
    expect(fake.store.values.has('ListPendingRequest')).toBe(false);
  });
});

describe('sending', () => {
  it('ignores a second press while the first submission runs', async () => {
    let open: () => void = () => undefined;
    const gate = new Promise<void>((resolve) => (open = resolve));
    // Every connection check waits until the second press was made.
    fake.connectivity.check = () => gate.then((): ConnectionKind => 'none');
    openReport();
    fillRequired();
    chooseKind('EMAIL');

    send();
    await waitFor(() => expect(dialogTitles()).toEqual(['procesando datos..']));
    send();
    await act(async () => open());

    expect(await queuedRequests()).toHaveLength(1);
    expect(dialogTitles()).toEqual(['procesando datos..', 'Reporte visita enviada']);
  });

  it('once stored, sends nothing more; "OK" of the success dialog leaves for a new home screen alone on the stack', async () => {
    openReport();
    fillRequired();
    chooseKind('EMAIL');
    send();
    await queuedRequests();
    // Stored: a press still reaching the button sends nothing more.
    send();
    expect(await new LocalData(DATE_FORMAT).getPendingRequest()).toHaveLength(1);

    fireEvent.click(screen.getByRole('button', { name: 'OK' }));

    expect(await screen.findByTestId('home-screen')).toBeInTheDocument();
    expect(navigator.stack).toHaveLength(1);
  });

  it.each<[string, () => void]>([
    ['the queue refuses the report', () => (fake.store.failWrites = true)],
    [
      'the signature file cannot be written',
      () => {
        fake.files.writeBytes = () => Promise.reject(new Error('disco lleno'));
        fireEvent.click(within(form()).getByRole('button', { name: 'FIRMA AQUI' }));
      },
    ],
  ])('when %s: "Solicitud fallida", and the button works again', async (_case, breakIt) => {
    openReport();
    fillRequired();
    chooseKind('EMAIL');
    breakIt();

    send();

    const failed = await screen.findByRole('dialog', { name: 'Solicitud fallida' });
    expect(failed).toHaveTextContent('el reporte que acabas de diligenciar no se pudo enviar');
    expect(await new LocalData(DATE_FORMAT).getPendingRequest()).toEqual([]);

    fake.store.failWrites = false;
    fake.files.writeBytes = async (path, bytes) => void fake.files.files.set(path, bytes);
    fireEvent.click(within(failed).getByRole('button', { name: /^ok$/i }));
    send();

    expect(await queuedRequests()).toHaveLength(1);
  });
});


/** Lets the form's keeper see the last change and write it. */
const kept = () => act(() => new Promise((resolve) => setTimeout(resolve, DRAFT_SAVE_INTERVAL_MS * 2 + 50)));

/** The app taken away (a kill, a flat battery): the screen is gone without any leaving step; then it is opened again. */
async function killAndReopen() {
  await kept();
  cleanup();
  openReport();
}

const draftFiles = () => [...fake.files.files.keys()].filter((path) => path.includes('/draft-'));
const offer = () => screen.findByRole('dialog', { name: /Formulario sin enviar/ });

describe('a report kept on the device while it is filled in', () => {
  it('is offered back after the app was killed and restores every field, the kind, the post and the signature', async () => {
    openReport();
    chooseKind('PRESENCIAL');
    pickStand('clín', 'Clínica San Rafael');
    typeInto(field('Lugar'), 'Recepción');
    typeInto(field('Persona contactada'), 'Marta Ruiz');
    fireEvent.click(field('Fecha y hora'));
    fireEvent.click(within(form()).getByRole('button', { name: 'FIRMA AQUI' }));
    await killAndReopen();

    const dialog = await offer();
    expect(dialog).toHaveTextContent(/Tienes un formulario sin enviar del \d{2}\/\d{2}\/\d{4} \d{1,2}:\d{2}/);
    expect(field('Persona contactada')).toHaveValue('');
    fireEvent.click(within(dialog).getByRole('button', { name: 'CONTINUAR' }));

    await waitFor(() => expect(field('Persona contactada')).toHaveValue('Marta Ruiz'));
    expect(field('Lugar')).toHaveValue('Recepción');
    expect(stand()).toHaveValue('Clínica San Rafael');
    expect(field('Fecha y hora')).toHaveValue(PICKED_DATE);
    expect(within(form()).getByRole('button', { name: 'PRESENCIAL' })).toHaveAttribute('aria-pressed', 'true');
    expect(within(form()).getByRole('img', { name: /firma/i })).toBeInTheDocument();

    // Sent (here queued) as it was entered, with the post's id and the signature; then the draft is gone with its files.
    send();
    const [request] = await queuedRequests();
    expect(serverInput(request.localRequest as string)).toMatchObject({ person: 'Marta Ruiz', place: 'Recepción', client: '5', date: PICKED_DATE });
    expect(request.images).toEqual(['/0visitsignature.png']);
    // Gone before the success dialog showed: never a moment with neither the draft nor the queued form.
    expect(await loadDraft('visit', '7')).toBeNull();
    expect(draftFiles()).toEqual([]);
  });

  it('"DESCARTAR" leaves a blank form and nothing on the device', async () => {
    openReport();
    typeInto(field('Persona contactada'), 'Marta Ruiz');
    fireEvent.click(within(form()).getByRole('button', { name: 'FIRMA AQUI' }));
    await killAndReopen();
    fireEvent.click(within(await offer()).getByRole('button', { name: 'DESCARTAR' }));
    await waitFor(async () => expect(await loadDraft('visit', '7')).toBeNull());
    expect(draftFiles()).toEqual([]);
    expect(field('Persona contactada')).toHaveValue('');
    // The blank form is not kept until it changes.
    await kept();
    expect(await loadDraft('visit', '7')).toBeNull();
  });

  it('is kept through the exit confirmation, and is not offered to another user of the phone', async () => {
    openReport();
    typeInto(field('Persona contactada'), 'Marta Ruiz');
    await kept();
    fireEvent.click(within(form()).getByRole('button', { name: 'Volver' }));
    fireEvent.click(await screen.findByRole('button', { name: 'SI' }));
    expect((await loadDraft('visit', '7'))?.fields).toMatchObject({ texts: { personController: 'Marta Ruiz' } });

    appProvider().userLogged = User.fromJson({ id: '9', nit: '1', email: null, name: 'Otro', lastname: 'Usuario', created_at: '2026-01-10 08:00:00', updated_at: '2026-01-10 08:00:00' });
    cleanup();
    openReport();
    await kept();
    expect(screen.queryByRole('dialog', { name: /Formulario sin enviar/ })).toBeNull();
    expect(field('Persona contactada')).toHaveValue('');
  });

  it('a form opened and left untouched keeps nothing', async () => {
    openReport();
    await killAndReopen();
    await kept();
    expect(screen.queryByRole('dialog', { name: /Formulario sin enviar/ })).toBeNull();
    expect(fake.store.values.has('draft:visit:7')).toBe(false);
  });
});
