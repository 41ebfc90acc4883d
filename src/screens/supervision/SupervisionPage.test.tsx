import { act, fireEvent, screen, waitFor, within } from '@testing-library/react';
import { DateTime } from 'luxon';
import type { Navigator } from '../../main/navigation/Navigator';
import { Radio } from '../../models/Radio';
import { AuthorizedUser } from '../../models/UsersTulvimar';
import { Weapon } from '../../models/Weapon';
import { fakePickedImage, type FakePlatform } from '../../platform/fakes';
import { appProvider } from '../../providers/holders';
import { DATE_FORMAT, LocalData } from '../../services/localData';
import { turnWheels } from '../../styles/widgets/DateTimeField.stub';
import { dialogTitles, offlineDevice, openScreen, pickOption, queuedAfter, twoPosts, typeInto } from '../../test/formScreen';
import { mutationInput as serverInput } from '../../test/mutationInput';
import { SupervisionPage } from './SupervisionPage';

vi.mock('../home/Home', () => ({ Home: () => <div data-testid="home-screen">inicio</div> }));
// jsdom cannot run Ionic's picker; the stand-in holds the wheels' value like the real one.
vi.mock('../../styles/widgets/datetimeElement', () => import('../../styles/widgets/DateTimeField.stub'));

const pad = vi.hoisted(() => ({ next: [] as Uint8Array[] }));
// The canvas pad needs a real browser (the browser tests draw on it); here "FIRMA AQUI" signs at once.
vi.mock('../../styles/widgets/SignatureWidget', async (original) => ({
  ...(await original<typeof import('../../styles/widgets/SignatureWidget')>()),
  SignatureWidget: { open: (_context: unknown, onSave: (png: Uint8Array) => void) => onSave(pad.next.shift()!) },
}));

const png = (...tail: number[]) => new Uint8Array([0x89, 0x50, 0x4e, 0x47, ...tail]);

let fake: FakePlatform;
let navigator: Navigator;

const time = { created_at: '2024-02-01 08:00:00', updated_at: '2024-02-01 08:00:00' };

beforeEach(() => {
  pad.next = [];
  fake = offlineDevice({ id: '2', nit: '79456123', name: 'Carlos', lastname: 'Pérez', at: time.created_at });
  fake.clock.current = DateTime.local(2026, 3, 7, 6, 5);
  appProvider().stands = twoPosts();
  appProvider().users = [
    AuthorizedUser.fromJson({ id: '101', name: 'Juan Ramírez', lastname: null, nit: '80111222' }),
    AuthorizedUser.fromJson({ id: '102', name: 'Pedro Díaz', lastname: null, nit: '80333444' }),
  ];
  appProvider().weapons = [
    Weapon.fromJson({
      id: '9', serie: 'AB-123', buy_date: '2021-03-07', weaponkind: { id: '1', name: 'Revólver' }, brand: { id: '2', name: 'Taurus' },
      permission_expired: '2027-12-31', state: true, ...time,
    }),
  ];
  appProvider().radios = [Radio.fromJson({ id: '7', serial: 'R-77', name: 'Motorola DEP450', license: 'L-1', state: true, ...time })];
});

function openJournal() {
  ({ navigator } = openScreen(() => <SupervisionPage />));
}

const form = () => screen.getByTestId('SupervisionPage');
const combobox = (name: string) => within(form()).getByRole('combobox', { name });
const textbox = (name: string) => within(form()).getByRole('textbox', { name });
const row = (label: string) => within(within(form()).getByRole('group', { name: label }));
const answer = (label: string, option: string) => fireEvent.click(row(label).getByRole('button', { name: option }));
const button = (name: string) => within(form()).getByRole('button', { name });
const send = () => fireEvent.click(button('ENVIAR FORMULARIO'));
const errorsShown = () => within(form()).queryAllByRole('alert').map((a) => a.textContent);

const pick = (field: string, typed: string, option: string) => pickOption(combobox(field), typed, option);

async function pickEntry(value = '2026-03-07T06:05:00') {
  fireEvent.click(textbox('Fecha y hora entrada'));
  turnWheels(screen.getByTestId('date-time-picker'), value);
  await act(async () => fireEvent.click(screen.getByRole('button', { name: 'Aceptar' })));
}

/** The fields that are checked, filled in: the date picked, the post, the guard and the radio picked from their lists. */
async function fillRequired() {
  await pickEntry();
  pick('Puesto', 'clín', 'Clínica San Rafael');
  pick('Vigilante', '80111', 'Juan Ramírez');
  pick('Radio', 'motorola', 'R-77-Motorola DEP450-L-1');
}

const queued = () => queuedAfter('Revista de supervision enviada');

describe('the supervision journal screen', () => {
  it('shows the fields in order under the title, with the seven option rows and the three buttons', () => {
    openJournal();

    expect(screen.getByRole('heading', { level: 1 })).toHaveTextContent('Revista de supervision');
    expect([...form().querySelectorAll('.supervision-page__label')].map((l) => l.textContent)).toEqual([
      'Fecha y hora entrada', 'Puesto', 'Apariencia del puesto', 'Vigilante', 'Apariencia', 'Carnet', 'Arma',
      'Estado del arma', 'Permiso del arma', 'Radio', 'Estado del radio', 'Carnet del radio', 'Observaciones del puesto',
    ]);
    expect(within(form()).getAllByRole('group').map((g) => [g.getAttribute('aria-label'), within(g).getAllByRole('button').map((b) => b.textContent)])).toEqual([
      ['Apariencia del puesto', ['BUENO', 'MALO']],
      ['Apariencia', ['BUENO', 'MALO']],
      ['Carnet', ['SI', 'NO']],
      ['Estado del arma', ['BUENO', 'MALO']],
      ['Permiso del arma', ['SI', 'NO']],
      ['Estado del radio', ['BUENO', 'MALO']],
      ['Carnet del radio', ['SI', 'NO']],
    ]);
    expect(textbox('Observaciones del puesto')).toHaveAttribute('placeholder', 'Escriba aqui');
    expect(within(form()).getAllByRole('button').slice(-3).map((b) => b.textContent)).toEqual(['AGREGAR IMAGEN', 'FIRMA AQUI', 'ENVIAR FORMULARIO']);
    expect(screen.queryByTestId('signature-preview')).not.toBeInTheDocument();
  });

  it('moves the keyboard\'s "next" from the post to the guard, the weapon, the radio, the observation, and then out of the fields', () => {
    openJournal();
    const order = [combobox('Puesto'), combobox('Vigilante'), combobox('Arma'), combobox('Radio'), textbox('Observaciones del puesto')];
    order[0].focus();

    const reached: (Element | null)[] = [];
    for (let i = 0; i < order.length; i++) {
      fireEvent.keyDown(document.activeElement!, { key: 'Enter' });
      reached.push(document.activeElement);
    }

    expect(reached).toEqual([...order.slice(1), document.body]);
  });

  it.each<[string, () => void]>([
    ['the back arrow', () => fireEvent.click(within(form()).getByRole('button', { name: 'Volver' }))],
    ['the system back action', () => act(() => navigator.handleBack())],
  ])('%s asks before leaving and keeps the form', (_case, goBack) => {
    openJournal();
    typeInto(combobox('Puesto'), 'algo');

    goBack();

    expect(screen.getByRole('dialog', { name: 'Seguro que quieres salir?' })).toBeInTheDocument();
    fireEvent.click(within(screen.getByRole('dialog', { name: 'Seguro que quieres salir?' })).getByRole('button', { name: 'NO' }));
    expect(screen.queryByRole('dialog')).not.toBeInTheDocument();
    expect(combobox('Puesto')).toHaveValue('algo');
  });

  it('shows the saved signature, and only the second after signing twice', async () => {
    openJournal();
    pad.next = [png(1), png(2)];

    fireEvent.click(button('FIRMA AQUI'));
    const first = screen.getByRole('img', { name: 'Firma' }).getAttribute('src');
    fireEvent.click(button('FIRMA AQUI'));

    const images = screen.getAllByRole('img', { name: 'Firma' });
    expect(images).toHaveLength(1);
    expect(images[0].getAttribute('src')).not.toBe(first);
  });
});

describe('the journal checks', () => {
  it.each<[string, string, string[], () => Promise<void>]>([
    ['nothing filled in', 'Formulario incompleto', [
      'la fecha no puede estar vacio', 'el campo no puede estar vacio', 'el guarda no puede estar vacio', 'el campo no puede estar vacio',
    ], async () => {}],
    ['an empty date', 'Formulario incompleto', ['la fecha no puede estar vacio'], async () => {
      pick('Puesto', 'clín', 'Clínica San Rafael');
      pick('Vigilante', 'juan', 'Juan Ramírez');
      pick('Radio', 'R-77', 'R-77-Motorola DEP450-L-1');
    }],
    ['a guard picked and then erased', 'Formulario incompleto', ['el guarda no puede estar vacio'], async () => {
      await fillRequired();
      typeInto(combobox('Vigilante'), '');
    }],
  ])('%s: "%s" with the marks %j, nothing queued', async (_case, title, marks, fill) => {
    openJournal();
    await fill();

    send();

    expect(dialogTitles()).toEqual([title]);
    expect(errorsShown()).toEqual(marks);
    expect(await new LocalData(DATE_FORMAT).getPendingRequest()).toEqual([]);
  });

  it.each<[string, () => void]>([
    ['the post', () => typeInto(combobox('Puesto'), 'Clínica San Rafael')],
    ['the guard', () => typeInto(combobox('Vigilante'), 'Juan Ramírez')],
    ['the radio', () => typeInto(combobox('Radio'), 'R-77')],
  ])('%s typed but never picked ends with "Formulario incompleto " before anything is sent', async (_case, typeOnly) => {
    openJournal();
    await pickEntry();
    if (_case !== 'the post') pick('Puesto', 'clín', 'Clínica San Rafael');
    if (_case !== 'the guard') pick('Vigilante', 'juan', 'Juan Ramírez');
    if (_case !== 'the radio') pick('Radio', 'R-77', 'R-77-Motorola DEP450-L-1');
    typeOnly();

    send();

    await waitFor(() => expect(dialogTitles()).toEqual(['Formulario incompleto ']));
    expect(screen.getByRole('dialog')).toHaveTextContent('debes diligenciar todos los campos');
    expect(errorsShown()).toEqual([]);
    expect(await new LocalData(DATE_FORMAT).getPendingRequest()).toEqual([]);
  });
});

describe('what a journal filled in on the screen queues offline', () => {
  it('every answer, the picks, the date, the observation and the supervisor, with the signature file listed', async () => {
    openJournal();
    await fillRequired();
    answer('Apariencia del puesto', 'BUENO');
    answer('Apariencia del puesto', 'MALO');
    answer('Apariencia', 'BUENO');
    answer('Carnet', 'SI');
    pick('Arma', 'AB-1', 'Revólver-AB-123');
    answer('Estado del arma', 'BUENO');
    answer('Permiso del arma', 'NO');
    answer('Estado del radio', 'MALO');
    typeInto(textbox('Observaciones del puesto'), 'Dijo "todo bien"\ny se fue');
    pad.next = [png(9)];
    fireEvent.click(button('FIRMA AQUI'));

    send();

    const [request, ...others] = await queued();
    expect(others).toEqual([]);
    expect(request).toMatchObject({ typeRequest: 'journal', images: ['/0journalsignature.png'] });
    expect([...fake.files.files].map(([path, bytes]) => [path.slice(path.lastIndexOf('/')), [...bytes]])).toEqual([
      ['/0journalsignature.png', [...png(9)]],
    ]);
    expect(serverInput(request.localRequest)).toEqual({
      stand_id: '5',
      stand_state: 'MALO',
      guard_id: '101',
      appearence: 'BUENO',
      license: 'SI',
      weapon_id: '9',
      permission_weapon: 'NO',
      weapon_state: 'BUENO',
      radio_id: '7',
      radio_state: 'MALO',
      entry: '2026-03-07 6:05',
      observation: 'Dijo "todo bien"\ny se fue',
      supervisor_id: '2',
      radio_license: 'null',
    });
  });

  it.each<[string, () => void, Record<string, string | null>]>([
    ['untouched option rows as the text null and no weapon as the bare null', () => {}, {
      stand_state: 'null', appearence: 'null', license: 'null', permission_weapon: 'null', weapon_state: 'null',
      radio_state: 'null', radio_license: 'null', weapon_id: null,
    }],
    ['a picked post whose text was edited afterwards: the picked id', () => typeInto(combobox('Puesto'), 'Clínica'), { stand_id: '5' }],
    ['a picked weapon whose field was emptied: no weapon', () => {
      pick('Arma', 'AB', 'Revólver-AB-123');
      typeInto(combobox('Arma'), '');
    }, { weapon_id: null }],
    ['a picked weapon whose text was edited: the picked weapon', () => {
      pick('Arma', 'AB', 'Revólver-AB-123');
      typeInto(combobox('Arma'), 'Revólver');
    }, { weapon_id: '9' }],
  ])('sends %s', async (_case, change, expected) => {
    openJournal();
    await fillRequired();
    change();

    send();

    const [request] = await queued();
    expect(serverInput(request.localRequest)).toMatchObject(expected);
  });

  it('queues no signature file without a signature, and the photo files with photos', async () => {
    fake.imagePicker.next = [fakePickedImage(800, 600, 'a'), fakePickedImage(640, 480, 'b')];
    openJournal();
    await fillRequired();
    await act(async () => fireEvent.click(button('AGREGAR IMAGEN')));
    expect(within(screen.getByTestId('supervision-photos')).getAllByRole('img')).toHaveLength(2);

    send();

    const [request] = await queued();
    expect(request.images).toEqual(['/0journal0.jpg', '/0journal1.jpg']);
    expect([...fake.files.files.keys()].map((path) => path.slice(path.lastIndexOf('/')))).toEqual(['/0journal0.jpg', '/0journal1.jpg']);
  });
});

describe('sending the journal', () => {
  it('sends once for two quick taps, and never again once it is queued', async () => {
    openJournal();
    await fillRequired();

    send();
    send();
    await queued();
    send();

    await act(async () => {});
    expect(await new LocalData(DATE_FORMAT).getPendingRequest()).toHaveLength(1);
    expect(dialogTitles().filter((t) => t === 'Revista de supervision enviada')).toHaveLength(1);
  });

  it('a journal the queue refused says "Solicitud fallida" and can be sent again', async () => {
    openJournal();
    await fillRequired();
    fake.store.failWrites = true;

    send();

    await waitFor(() => expect(dialogTitles()).toContain('Solicitud fallida'));
    expect(screen.getByRole('dialog', { name: 'Solicitud fallida' })).toHaveTextContent('el reporte que acabas de diligenciar no se pudo enviar');
    fake.store.failWrites = false;
    send();
    expect(await queued()).toHaveLength(1);
  });
});
