/*
 * Drives the inspection form as a user would, through roles and visible labels, on a fake device
 * that is offline. A test opens the form, fills it in with the small helpers, presses send, and
 * reads the result back from the queue, the dialogs or the navigator's stack. The fake device and
 * the list of posts are renewed before each test. `openInspection` sets the shared `navigator` and
 * must run before any helper that looks for the form.
 */
import { act, fireEvent, screen, waitFor, within } from '@testing-library/react';
import { CHECKLIST_SECTIONS, INSPECTION_KEYS } from '../../formdatas/inspectionChecklist';
import type { Navigator } from '../../main/navigation/Navigator';
import { Stand } from '../../models/Stand';
import type { ConnectionKind } from '../../platform';
import { fakePickedImage, DATA_DIR, type FakePlatform } from '../../platform/fakes';
import { appProvider } from '../../providers/holders';
import { dialogTitles, offlineDevice, openScreen, pickOption, queuedAfter, twoPosts, typeInto } from '../../test/formScreen';
import { mutationInput as serverInput } from '../../test/mutationInput';
import { InspeccionPage } from './InspeccionPage';

// A bare marker takes the place of the home screen, so a test can tell that it opened without
// setting up what the real one needs.
vi.mock('../home/Home', () => ({ Home: () => <div data-testid="home-screen">inicio</div> }));

const OPTION = { cumple: 'CUMPLE', noCumple: 'NO CUMPLE', noAplica: 'NO APLICA' } as const;
type Option = (typeof OPTION)[keyof typeof OPTION];
/**
 * Follows the checklist order, which lets one test compare it with the groups on the page and
 * another leave out just the last item.
 */
const ALL_LABELS = CHECKLIST_SECTIONS.flatMap((section) => section.items.map((item) => item.label));

let fake: FakePlatform;
let navigator: Navigator;

beforeEach(() => {
  // The id and the nit differ on purpose for the checks below: the sent field `nit` is expected to
  // hold the id, 7.
  fake = offlineDevice({ id: '7', nit: '52874310', name: 'Laura', lastname: 'Gómez' });
  // The added post also starts with "Clínica", so typing "clín" fits more than one name and the
  // pick has to be made by the full name.
  appProvider().stands = [...twoPosts(), Stand.fromJson({ id: '24', name: 'Clínica Odontológica Salitre' })];
});

/** The inspection screen above the entries a signed-in user has below it. */
function openInspection(below: string[] = ['/loading']) {
  const opened = openScreen(() => <InspeccionPage />, below);
  navigator = opened.navigator;
  return opened.id;
}

const form = () => screen.getByTestId('InspeccionPage');
/**
 * Steps up from the labelled group to its parent, so that a search also covers what stands beside
 * the group, such as the detail field.
 */
const item = (label: string) => within(form()).getByRole('group', { name: label }).parentElement!;
const answer = (label: string, option: Option) => fireEvent.click(within(item(label)).getByRole('button', { name: option }));
const answerAll = (option: Option) => ALL_LABELS.forEach((label) => answer(label, option));

/** Types a "NO CUMPLE" detail under an item; `confirm` presses the keyboard's "done". */
function detail(label: string, text: string, confirm: boolean) {
  // `getByRole` throws when the field is absent, so the callers answer the item with "NO CUMPLE"
  // first.
  const field = within(item(label)).getByRole('textbox', { name: 'Detalle los motivos por los cuales no cumple' });
  typeInto(field, text);
  if (confirm) fireEvent.keyDown(field, { key: 'Enter' });
}

const pickStand = (typed: string, name: string) => pickOption(within(form()).getByRole('combobox', { name: 'Puesto' }), typed, name);

const send = () => fireEvent.click(within(form()).getByRole('button', { name: 'ENVIAR FORMULARIO' }));
const sentAndQueued = () => queuedAfter('Inspeccion enviada');

describe('the inspection screen', () => {
  it('lists the post, the eight sections with their thirty-six items, the observations and the two buttons', () => {
    openInspection();

    expect(screen.getByRole('heading', { level: 1 })).toHaveTextContent('Inspecciones');
    expect(within(form()).getAllByRole('heading', { level: 2 }).map((h) => h.textContent)).toEqual(CHECKLIST_SECTIONS.map((s) => s.title));
    expect(within(form()).getAllByRole('group').map((group) => group.getAttribute('aria-label'))).toEqual(ALL_LABELS);
    // The post selector belongs to the first section's block and the closing controls to the last
    // one's, so each is looked up inside its own region.
    const ergonomia = within(form()).getByRole('region', { name: 'ERGONOMIA' });
    expect(within(ergonomia).getByRole('combobox', { name: 'Puesto' })).toBeInTheDocument();
    const otros = within(form()).getByRole('region', { name: 'OTROS' });
    expect(within(otros).getByRole('textbox', { name: 'Observaciones generales' })).toHaveAttribute('placeholder', 'Escriba aqui');
    // This region also holds the answer buttons of its checklist items; the last two buttons are
    // the ones that close the form.
    expect(within(otros).getAllByRole('button').slice(-2).map((b) => b.textContent)).toEqual(['AGREGAR IMAGEN', 'ENVIAR FORMULARIO']);
  });
});

describe('what an inspection filled in on the screen sends', () => {
  // The expected values are the answer codes as sent: "CUMPLE" is 1, "NO CUMPLE" is 2 and "NO
  // APLICA" is 3. Keys left out of a case are not compared.
  it.each<[string, () => void, Record<string, string | null>]>([
    [
      'answered "NO APLICA" throughout',
      () => answerAll(OPTION.noAplica),
      Object.fromEntries(INSPECTION_KEYS.map((key) => [key, '3'])),
    ],
    [
      '"Iluminación" "NO APLICA" and "Orden y aseo" "CUMPLE"',
      () => {
        // Answers everything first and then changes two items, which also shows that a later
        // answer replaces the earlier one: `lighting` goes from 2 to 3 and `o_clean` from 2 to 1.
        answerAll(OPTION.noCumple);
        answer('Iluminación', OPTION.noAplica);
        answer('Orden y aseo', OPTION.cumple);
      },
      { lighting: '3', o_clean: '1', electric_risk: '2', struct: '2' },
    ],
    [
      'a detail confirmed twice, after the typed observations',
      () => {
        answerAll(OPTION.cumple);
        typeInto(within(form()).getByRole('textbox', { name: 'Observaciones generales' }), 'Puesto limpio. ');
        answer('Linterna', OPTION.noCumple);
        // Each confirmation adds the detail and a blank to the general observations, after what
        // was typed there. Two confirmations of "Sin pilas" therefore give it twice, with a blank
        // at the end.
        detail('Linterna', 'Sin pilas', true);
        detail('Linterna', 'Sin pilas', true);
      },
      { lantern: '2', observation: 'Puesto limpio. Sin pilas Sin pilas ' },
    ],
    [
      'a detail typed but never confirmed',
      () => {
        answerAll(OPTION.cumple);
        answer('Guantes', OPTION.noCumple);
        // Without the "done" key the text stays in the item's own field: the answer is still sent
        // as 2, but the observations remain empty.
        detail('Guantes', 'Rotos', false);
      },
      { gloves: '2', observation: '' },
    ],
  ])('%s', async (_case, fill, expected) => {
    openInspection();
    pickStand('clín', 'Clínica San Rafael');
    fill();

    send();

    const [queued] = await sentAndQueued();
    const input = serverInput(queued.localRequest);
    expect(input).toMatchObject({ nit: '7', stand_id: '5', ...expected });
  });

  it('sends "stand_id" as null for a post whose name was typed but never picked', async () => {
    openInspection();
    // Typing alone does not run the form's `setStand`, so no post is selected. The field is not
    // empty, though, and the form can still be sent.
    typeInto(within(form()).getByRole('combobox', { name: 'Puesto' }), 'Portería norte');
    answerAll(OPTION.cumple);

    send();

    const [queued] = await sentAndQueued();
    expect(serverInput(queued.localRequest).stand_id).toBeNull();
  });
});

describe('an inspection that cannot be sent yet', () => {
  it('with one unanswered item shows "Formulario incompleto", sends nothing and keeps every answer', async () => {
    openInspection();
    pickStand('bodega', 'Bodega Industrial Montevideo');
    // Leaves out the last item of the checklist; one gap is enough to stop the submission.
    ALL_LABELS.slice(0, -1).forEach((label) => answer(label, OPTION.noAplica));

    send();

    await waitFor(() => expect(dialogTitles()).toEqual(['Formulario incompleto']));
    expect(within(screen.getByRole('dialog')).getByText('debes diligenciar todos los campos')).toBeInTheDocument();
    // The key is missing altogether, which shows that nothing was written to the queue, not even
    // an empty list.
    expect(fake.store.values.has('ListPendingRequest')).toBe(false);
    expect(within(item('Sillas')).getByRole('button', { name: 'NO APLICA' })).toHaveAttribute('aria-pressed', 'true');
  });

  it('with an empty post field marks the field and shows "Formulario incompleto"', async () => {
    openInspection();
    answerAll(OPTION.cumple);

    send();

    await waitFor(() => expect(dialogTitles()).toEqual(['Formulario incompleto']));
    expect(within(form()).getByRole('alert')).toHaveTextContent('el campo no puede estar vacio');
    expect(fake.store.values.has('ListPendingRequest')).toBe(false);
  });
});

describe('sending', () => {
  it('ignores a second press while the first submission runs', async () => {
    // Holds the connectivity check open so that the submission is still running at the second
    // press. Every check stores its own resolver here, so `answerCheck` settles the latest one and
    // has to be called once per check.
    let answerCheck: (kind: ConnectionKind) => void = () => undefined;
    fake.connectivity.check = vi.fn(() => new Promise<ConnectionKind>((resolve) => (answerCheck = resolve)));
    openInspection();
    pickStand('clín', 'Clínica San Rafael');
    answerAll(OPTION.cumple);

    send();
    await waitFor(() => expect(dialogTitles()).toEqual(['procesando datos..']));
    send();
    await act(async () => answerCheck('none'));
    // The second check, after the inspection is queued.
    await waitFor(() => expect(fake.connectivity.check).toHaveBeenCalledTimes(2));
    await act(async () => answerCheck('none'));

    expect(await sentAndQueued()).toHaveLength(1);
    // The progress dialog is still open beneath the success dialog, and appears once because the
    // second press started nothing.
    expect(dialogTitles()).toEqual(['procesando datos..', 'Inspeccion enviada']);
  });

  // The last column lists the names left on the stack, bottom first; `undefined` is the new home
  // screen, which has no route name. With "/login" present, "/other" and the form above it are
  // removed.
  it.each<[string, string[], (string | undefined)[]]>([
    ['no "/login" entry: the home screen is all that stays', ['/loading'], [undefined]],
    ['a "/login" entry: the home screen opens above it', ['/login', '/other'], ['/login', undefined]],
  ])('"OK" of the success dialog with %s', async (_case, below, left) => {
    openInspection(below);
    pickStand('clín', 'Clínica San Rafael');
    answerAll(OPTION.cumple);
    send();
    await sentAndQueued();

    fireEvent.click(screen.getByRole('button', { name: 'OK' }));

    expect(await screen.findByTestId('home-screen')).toBeInTheDocument();
    expect(navigator.stack.map((entry) => entry.name)).toEqual(left);
    expect(screen.queryByTestId('InspeccionPage')).not.toBeInTheDocument();
  });

  it('queues the picked photos with the inspection and writes their files', async () => {
    openInspection();
    pickStand('clín', 'Clínica San Rafael');
    answerAll(OPTION.cumple);
    fake.imagePicker.next = [fakePickedImage(2000, 1000, 'a'), fakePickedImage(900, 900, 'b')];
    fireEvent.click(within(form()).getByRole('button', { name: 'AGREGAR IMAGEN' }));
    await waitFor(() => expect(within(screen.getByTestId('inspection-photos')).getAllByRole('img')).toHaveLength(2));

    send();

    const [queued] = await sentAndQueued();
    // The queue keeps paths that start with a slash, and the files lie at the same paths under the
    // data directory. The digit before the extension follows the order of picking, from 0.
    expect(queued.images).toEqual(['/0inspection0.jpg', '/0inspection1.jpg']);
    expect([...fake.files.files.keys()]).toEqual([`${DATA_DIR}/0inspection0.jpg`, `${DATA_DIR}/0inspection1.jpg`]);
  });
});

describe('the photos', () => {
  it('are added by every pick, in order, and a cancelled pick keeps them', async () => {
    openInspection();
    const addPhotos = () => fireEvent.click(within(form()).getByRole('button', { name: 'AGREGAR IMAGEN' }));
    const shown = () => within(screen.getByTestId('inspection-photos')).getAllByRole('img').map((img) => img.getAttribute('src'));
    fake.imagePicker.next = [fakePickedImage(800, 600, 'a'), fakePickedImage(800, 600, 'b')];
    addPhotos();
    await waitFor(() => expect(shown()).toHaveLength(2));

    // The fake picker is given just the new photo, so finding all three afterwards shows that a
    // pick adds to the list instead of replacing it.
    fake.imagePicker.next = [fakePickedImage(800, 600, 'c')];
    addPhotos();
    await waitFor(() => expect(shown()).toEqual(['data:,a', 'data:,b', 'data:,c']));

    // The fake picker gives nothing on the next pick, as a cancelled picker does.
    await act(async () => addPhotos());

    expect(shown()).toEqual(['data:,a', 'data:,b', 'data:,c']);
  });
});

describe('leaving the screen', () => {
  // `fireEvent` already wraps its updates in `act`; the direct call to the navigator has to do so
  // itself, or the question might not be drawn yet.
  it.each<[string, () => void]>([
    ['the back arrow', () => fireEvent.click(within(form()).getByRole('button', { name: 'Volver' }))],
    ['the system back action', () => act(() => navigator.handleBack())],
  ])('%s asks first and leaves the form as it was', async (_case, leave) => {
    const formId = openInspection();
    answer('Sillas', OPTION.noAplica);

    leave();

    const question = await screen.findByRole('dialog', { name: 'Seguro que quieres salir?' });
    // The question opens above the form, whose entry must still be on the stack while the user
    // decides.
    expect(navigator.contains(formId)).toBe(true);
    fireEvent.click(within(question).getByRole('button', { name: 'NO' }));
    expect(screen.queryByRole('dialog')).not.toBeInTheDocument();
    // The answer given before leaving is still highlighted, so the same form came back and not a
    // fresh one.
    expect(within(item('Sillas')).getByRole('button', { name: 'NO APLICA' })).toHaveAttribute('aria-pressed', 'true');
  });
});
