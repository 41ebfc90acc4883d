import { act, cleanup, fireEvent, screen, waitFor, within } from '@testing-library/react';
import { User } from '../../models/LoginUser';
import { loadDraft } from '../../services/drafts/draftStore';
import { DRAFT_SAVE_INTERVAL_MS } from '../../styles/widgets/useDraft';
import type { FakePlatform } from '../../platform/fakes';
import { appProvider } from '../../providers/holders';
import { offlineDevice, openScreen, pickOption, queuedAfter, twoPosts, typeInto } from '../../test/formScreen';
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

beforeEach(() => {
  fake = offlineDevice({ id: '7', nit: '52874310', name: 'Laura', lastname: 'Gómez' });
  appProvider().stands = twoPosts();
});

function openReport() {
  openScreen(() => <UserAttentionPage />);
}

const form = () => screen.getByTestId('UserAttentionPage');
const field = (name: string) => within(form()).getByRole('textbox', { name });
const stand = () => within(form()).getByRole('combobox', { name: 'Puesto' });
const chooseKind = (kind: string) =>
  fireEvent.click(within(within(form()).getByRole('group', { name: 'Tipo de visita' })).getByRole('button', { name: kind }));
const send = () => fireEvent.click(within(form()).getByRole('button', { name: 'ENVIAR FORMULARIO' }));

const pickStand = (typed: string, name: string) => pickOption(stand(), typed, name);

const queuedRequests = () => queuedAfter('Reporte visita enviada');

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
