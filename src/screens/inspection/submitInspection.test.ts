/*
 * Checks what `submitInspection` returns, shows, uploads and leaves on the device, for complete
 * and incomplete forms, online and offline. Each test starts from a fresh fake device with a
 * logged user, spoils or adjusts a complete form, submits it and then reads the outcome, the
 * recorded dialog texts, the fake files and the queues. A mocked bloc stands for a server that
 * answers whatever the connection; the real bloc is used where the request has to end up in the
 * queue. Failures are set up on the fakes before submitting, since the whole road runs inside that
 * one call.
 */
import { Kind, parse, type FieldNode, type ObjectValueNode, type OperationDefinitionNode } from 'graphql';
import type { StoreResult } from '../../apis/AppApi';
import { AppBloc } from '../../blocs/AppBloc';
import { InspeccionData } from '../../formdatas/InspeccionData';
import { CHECKLIST_SECTIONS, createSectionRecords } from '../../formdatas/inspectionChecklist';
import type { JsonMap } from '../../models/json';
import { User } from '../../models/LoginUser';
import { setPlatform, type ConnectionKind, type PickedImage } from '../../platform';
import { createFakePlatform, DATA_DIR, fakePickedImage, type FakePlatform } from '../../platform/fakes';
import { appProvider, createHolders } from '../../providers/holders';
import { AppRepository } from '../../repositories/AppRepository';
import { DATE_FORMAT, LocalData, resolvePendingEntries } from '../../services/localData';
import type { SubmissionDialogs } from '../../styles/alerts/submissionDialogs';
import { submitInspection, type InspectionForm, type InspectionServices, type PhotoUpload } from './submitInspection';

let fake: FakePlatform;
let shown: string[];
let upload: ReturnType<typeof vi.fn<PhotoUpload>>;

/**
 * The prefix tells which dialog was opened, so comparing `shown` checks the kind, the text and the
 * order of the dialogs at once.
 */
const dialogs: SubmissionDialogs = {
  loading: (title) => shown.push(`loading: ${title}`),
  error: (message, title) => shown.push(`error: ${title} / ${message}`),
  success: (title) => shown.push(`success: ${title}`),
  sentWithLoss: (title, message) => shown.push(`lost: ${title} / ${message}`),
};

/**
 * The expected texts are written out here and not imported from the code under test, so a changed
 * wording there makes these tests fail.
 */
const LOADING = 'loading: procesando datos..';
const SENT = 'success: Inspeccion enviada';
const INCOMPLETE = 'error: Formulario incompleto / debes diligenciar todos los campos';
const REFUSED = 'error: Solicitud fallida / el reporte que acabas de diligenciar no se pudo enviar';
/**
 * The failure's own text stands at the end of the title, before the slash, and the message stays
 * the same. `REFUSED` has no such text, because a refusal brings no error.
 */
const failedWith = (text: string) => `error: Solicitud fallida ${text} / el reporte que acabas de diligenciar no se pudo enviar`;

/**
 * The id is a string, as the server sends it; the outcomes below expect the number 57.
 */
const SENT_57: StoreResult = { status: true, id: '57', created_at: '2026-12-20 14:05:00', updated_at: '2026-12-20 14:05:00' };

beforeEach(() => {
  fake = createFakePlatform();
  setPlatform(fake);
  createHolders();
  appProvider().userLogged = User.fromJson({
    id: '7', nit: '52874310', email: 'inspector@tulvimar.example', name: 'Laura', lastname: 'Gómez',
    created_at: '2026-01-10 08:00:00', updated_at: '2026-01-10 08:00:00',
  });
  shown = [];
  // Uploads succeed unless a test says otherwise; the `false` of a failed upload has to be set
  // before the form is submitted.
  upload = vi.fn<PhotoUpload>().mockResolvedValue(true);
});

/** An inspection answered "CUMPLE" throughout, for the post "Clínica San Rafael" (id 5), picked from the list. */
function answeredForm(photos: PickedImage[] | null = null): InspectionForm {
  // The answers go into the section records only. They reach `data` when the form is checked
  // during submission, so a test may still change a section after this function returns.
  const data = new InspeccionData();
  const sections = createSectionRecords();
  sections.forEach((record) => record.metodos.forEach((answer) => answer('1')));
  data.standController.text = 'Clínica San Rafael';
  return { data, sections, selectedStand: { id: '5' }, pickedImages: photos };
}

/**
 * Photos wider than 1000 are reduced to that width and keep their proportions: 4000x3000 becomes
 * 1000x750, and 3000x4000 becomes 1000x1333, so the height may exceed 1000. The 800x600 photo is
 * left at its size.
 */
const threePhotos = () => [fakePickedImage(4000, 3000, 'a'), fakePickedImage(800, 600, 'b'), fakePickedImage(3000, 4000, 'c')];
/** What the reduction gives for `threePhotos`, as the fake picker marks its bytes. */
const THREE_REDUCED = ['a:1000x750', 'b:800x600', 'c:1000x1333'];

/** A bloc that answers like the server, whatever the connection. */
function serverBloc(answer: StoreResult | Error) {
  // An `Error` makes the request reject, while `{ status: false }` is a normal answer that refuses
  // the inspection. The two lead to different outcomes, "failed" and "refused".
  const storeInspection = vi.fn<AppBloc['storeInspection']>();
  if (answer instanceof Error) storeInspection.mockRejectedValue(answer);
  else storeInspection.mockResolvedValue(answer);
  return { storeInspection };
}

/**
 * Only the upload of the photos is replaced by the mock; the reduction, the queues and the files
 * run as in the app, on the fake platform.
 */
function services(appBloc: InspectionServices['appBloc']): InspectionServices {
  return { appBloc, dialogs, upload };
}

/** The real road: with no connection the repository puts the mutation text into the queue. */
const realBloc = () => new AppBloc(new AppRepository());

/**
 * A new object at each call, so the expectations read what was written to the fake store.
 */
const local = () => new LocalData(DATE_FORMAT);
/**
 * Cuts the data directory off the paths, so that the keys can be compared directly with the names
 * a queue entry lists. The keys come in the order in which the files were first written.
 */
const fileTexts = () =>
  Object.fromEntries([...fake.files.files].map(([path, bytes]) => [path.slice(DATA_DIR.length), new TextDecoder().decode(bytes)]));

/** The input object of a queued mutation as the server would read it. */
function queuedInput(text: string): Record<string, string | null> {
  // Parsing the text, rather than searching it, also proves that quotes and line breaks were
  // escaped into valid GraphQL. It reads the first argument of the first field of the first
  // operation.
  const operation = parse(text).definitions[0] as OperationDefinitionNode;
  const field = operation.selectionSet.selections[0] as FieldNode;
  const input = field.arguments?.[0].value as ObjectValueNode;
  // A null literal has no `value` in the syntax tree, so it is mapped apart; this keeps a real
  // null distinct from a string that reads "null".
  return Object.fromEntries(
    input.fields.map((member) => [member.name.value, member.value.kind === Kind.NULL ? null : (member.value as { value: string }).value]),
  );
}

describe('an incomplete inspection', () => {
  const lastSection = CHECKLIST_SECTIONS.length - 1;
  // Each case spoils one thing in a form that is otherwise complete, so the refusal can only come
  // from that one. The first and last items mark the two ends of the checklist, and the post case
  // leaves the picked id 5 in place to show that the id does not make up for an empty text.
  it.each<[string, (form: InspectionForm) => void]>([
    ['the first item unanswered', (form) => (form.sections[0].datos[0] = '')],
    ['"Toma de conciencia", the very last item, unanswered', (form) => (form.sections[lastSection].datos[2] = '')],
    ['an empty post field, even with a post picked before', (form) => (form.data.standController.text = '')],
    [
      'a field of the form whose validator refuses',
      (form) => void form.data.formKey.register({ validate: () => 'el campo no puede estar vacio', save: () => undefined }),
    ],
  ])('with %s is refused before anything is sent or kept', async (_case, spoil) => {
    const form = answeredForm(threePhotos());
    spoil(form);
    const bloc = serverBloc(SENT_57);

    await expect(submitInspection(form, services(bloc))).resolves.toEqual({ kind: 'incomplete' });

    // The loading text is absent: the check comes before the loading dialog is opened.
    expect(shown).toEqual([INCOMPLETE]);
    expect(bloc.storeInspection).not.toHaveBeenCalled();
    expect(upload).not.toHaveBeenCalled();
    expect(fake.files.files.size).toBe(0);
  });

  it('keeps what was entered, so that completing it and sending again works', async () => {
    const form = answeredForm();
    // Item 6 of section 3 is the one sent as `lighting`. The first try copies it empty into the
    // record; the second has to copy the sections again, or the "3" given below would not arrive.
    form.sections[3].datos[6] = '';
    const bloc = serverBloc(SENT_57);
    await submitInspection(form, services(bloc));

    form.sections[3].metodos[6]('3');
    await expect(submitInspection(form, services(bloc))).resolves.toEqual({ kind: 'sent', serverId: 57, files: { kind: 'none' } });
    expect(bloc.storeInspection.mock.calls[0][0]).toMatchObject({ stand_id: '5', lighting: '3', o_clean: '1' });
  });
});

describe('an inspection sent while online', () => {
  it('without photos makes one request, no upload, and reports success over the loading dialog', async () => {
    const form = answeredForm();
    form.data.observationController.text = 'Extintor vencido ';
    const bloc = serverBloc(SENT_57);

    await expect(submitInspection(form, services(bloc))).resolves.toEqual({ kind: 'sent', serverId: 57, files: { kind: 'none' } });

    expect(bloc.storeInspection).toHaveBeenCalledTimes(1);
    // No photos: no count at all, so that a queued request would list no image names.
    expect(bloc.storeInspection.mock.calls[0][1]).toBeUndefined();
    expect(bloc.storeInspection.mock.calls[0][0]).toMatchObject({ nit: '7', stand_id: '5', observation: 'Extintor vencido ' });
    expect(upload).not.toHaveBeenCalled();
    expect(shown).toEqual([LOADING, SENT]);
  });

  it('with three photos uploads them reduced, in order, under the server id, and keeps nothing on the device', async () => {
    const bloc = serverBloc(SENT_57);

    await expect(submitInspection(answeredForm(threePhotos()), services(bloc))).resolves.toEqual({ kind: 'sent', serverId: 57, files: { kind: 'uploaded' } });

    // The number of photos goes along with the request, because a request that ends up in the
    // queue needs it to list its image names.
    expect(bloc.storeInspection.mock.calls[0][1]).toBe(3);
    expect(upload).toHaveBeenCalledTimes(1);
    const [buffers, id] = upload.mock.calls[0];
    // The bytes are compared in order, so this covers both the reduction and the sequence in which
    // the photos were picked.
    expect(buffers.map((b) => new TextDecoder().decode(b))).toEqual(THREE_REDUCED);
    expect(id).toBe(57);
    expect(fake.files.files.size).toBe(0);
    // After a successful upload neither a file nor an image set may remain, or the synchronisation
    // screen would send the photos a second time.
    expect(await local().getPendingImages()).toEqual([]);
    expect(shown).toEqual([LOADING, SENT]);
  });

  it('with a failing upload keeps the photos as an image set of the server\'s record and still reports success', async () => {
    upload.mockResolvedValue(false);

    await expect(submitInspection(answeredForm(threePhotos()), services(serverBloc(SENT_57)))).resolves.toEqual({
      kind: 'sent', serverId: 57, files: { kind: 'waiting', reason: 'uploadFailed' },
    });

    const sets = await local().getPendingImages();
    expect(sets).toEqual([{
      pendingImagesId: 57,
      typeRequest: 'inspection',
      // Exactly the files that exist: an inspection has no signature.
      images: ['/57inspection0.jpg', '/57inspection1.jpg', '/57inspection2.jpg'],
      datePendingRequest: '2026-12-20 02:05',
    }]);
    // The names in the set and the files on the device must match one to one; the bytes are the
    // reduced ones, so a later upload does not need the picker again.
    expect(fileTexts()).toEqual({ '/57inspection0.jpg': THREE_REDUCED[0], '/57inspection1.jpg': THREE_REDUCED[1], '/57inspection2.jpg': THREE_REDUCED[2] });
    // The synchronisation screen finds every photo the set lists (the inspection has no signature).
    expect((await resolvePendingEntries(sets))[0].files).toEqual([0, 1, 2].map((i) => `${DATA_DIR}/57inspection${i}.jpg`));
    expect(shown).toEqual([LOADING, SENT]);
  });

  it('refused by the server says so over the loading dialog and keeps nothing', async () => {
    const form = answeredForm(threePhotos());

    await expect(submitInspection(form, services(serverBloc({ status: false })))).resolves.toEqual({ kind: 'refused' });

    expect(shown).toEqual([LOADING, REFUSED]);
    expect(upload).not.toHaveBeenCalled();
    expect(fake.files.files.size).toBe(0);
    // The whole store is empty, so the refused inspection was put in neither the request queue nor
    // the image queue.
    expect(fake.store.values.size).toBe(0);
  });

  it('ends a request that fails with an error with the failure\'s text in the title', async () => {
    const outcome = await submitInspection(answeredForm(threePhotos()), services(serverBloc(new Error('the answer holds no StoreInspection'))));

    expect(outcome).toMatchObject({ kind: 'failed' });
    expect(shown).toEqual([LOADING, failedWith('the answer holds no StoreInspection')]);
    expect(upload).not.toHaveBeenCalled();
  });

  it('never reports as failed an inspection the server stored under an id that is not a number', async () => {
    // The inspection is stored, so the outcome stays "sent" and reporting a failure would invite a
    // second one. Without a numeric id the photos can be neither uploaded nor kept for the record,
    // hence `serverId: null` and files "lost".
    const outcome = await submitInspection(answeredForm(threePhotos()), services(serverBloc({ ...SENT_57, id: 'abc' })));

    expect(outcome).toMatchObject({ kind: 'sent', serverId: null, files: { kind: 'lost' } });
    expect(shown).toEqual([LOADING, 'lost: Inspeccion enviada / El formulario se envió, pero sus fotos o su firma no se pudieron enviar ni guardar en el dispositivo: el servidor respondió el id "abc", que no es un número']);
    expect(upload).not.toHaveBeenCalled();
  });
});

describe('an inspection sent while offline', () => {
  beforeEach(() => {
    // Runs after the outer `beforeEach`, so it changes the fake device of the current test. The
    // connection stays "none" for each check the submission makes.
    fake.connectivity.kind = 'none';
  });

  it('with two photos at queue position 4 queues the request with two image names and writes both files', async () => {
    // Four waiting requests take positions 0 to 3, so the inspection gets 4. That position is its
    // queue id and the start of its file names.
    for (let i = 0; i < 4; i++) await local().setPendingRequest(`mutation { n${i} }`, 'visit');

    await expect(submitInspection(answeredForm(threePhotos().slice(0, 2)), services(realBloc()))).resolves.toEqual({
      kind: 'queued', queueId: 4, files: 2,
    });

    const queued = (await local().getPendingRequest())[4];
    expect(queued).toMatchObject({ typeRequest: 'inspection', images: ['/4inspection0.jpg', '/4inspection1.jpg'] });
    expect(fileTexts()).toEqual({ '/4inspection0.jpg': THREE_REDUCED[0], '/4inspection1.jpg': THREE_REDUCED[1] });
    expect((await resolvePendingEntries([queued]))[0].files).toEqual([`${DATA_DIR}/4inspection0.jpg`, `${DATA_DIR}/4inspection1.jpg`]);
    expect(upload).not.toHaveBeenCalled();
    // The inspector sees the same texts as after an online sending; only the outcome tells that
    // the inspection was queued.
    expect(shown).toEqual([LOADING, SENT]);
  });

  it('without photos queues the request with no image names and writes no file', async () => {
    // Position 0 is a real queue id, so it must not be mistaken for a missing one.
    await expect(submitInspection(answeredForm(), services(realBloc()))).resolves.toEqual({ kind: 'queued', queueId: 0, files: 0 });

    expect((await local().getPendingRequest())[0].images).toEqual([]);
    expect(fake.files.files.size).toBe(0);
    expect(shown).toEqual([LOADING, SENT]);
  });

  it('queues the very mutation the server would have received, with the logged user and the typed observations', async () => {
    const form = answeredForm();
    // The quotes, the line break and the trailing space are there on purpose: each would be lost
    // or would break the mutation if the text were trimmed or put in without escaping.
    form.data.observationController.text = 'Cámara "norte" apagada\nsin luz ';
    form.sections[3].metodos[6]('3');

    await submitInspection(form, services(realBloc()));

    const input = queuedInput((await local().getPendingRequest())[0].localRequest as string);
    expect(input).toMatchObject({ nit: '7', stand_id: '5', lighting: '3', o_clean: '1', observation: 'Cámara "norte" apagada\nsin luz ' });
    // Fixes the number of fields sent, so a field dropped from or added to the input is noticed
    // even when no expectation names it.
    expect(Object.keys(input)).toHaveLength(39);
  });

  it('sends "stand_id" as null for a post whose name was typed but never picked', async () => {
    const form = answeredForm();
    // The typed name is enough to pass the check for completeness, but only a picked post supplies
    // an id. The field is still sent, with null.
    form.selectedStand = null;
    form.data.standController.text = 'Portería que no está en la lista';

    await submitInspection(form, services(realBloc()));

    expect(queuedInput((await local().getPendingRequest())[0].localRequest as string).stand_id).toBeNull();
  });
});

describe('when the second connection check disagrees with the road taken', () => {
  it.each<[ConnectionKind, boolean]>([
    ['none', false],
    ['other', true],
    ['wifi', true],
    ['mobile', true],
  ])('a server answer with the second check "%s" keeps the photos under the server id (upload tried: %s)', async (second, tried) => {
    // The mocked bloc does not look at the connection, so this value only affects the check made
    // after the server has answered. With "none" no upload is tried; with the other three it is
    // tried and fails, and the photos are kept either way.
    fake.connectivity.kind = second;
    upload.mockResolvedValue(false);

    const outcome = await submitInspection(answeredForm(threePhotos().slice(0, 2)), services(serverBloc(SENT_57)));

    expect(outcome).toEqual({ kind: 'sent', serverId: 57, files: { kind: 'waiting', reason: tried ? 'uploadFailed' : 'offline' } });
    expect(upload).toHaveBeenCalledTimes(tried ? 1 : 0);
    expect((await local().getPendingImages()).map((set) => [set.pendingImagesId, set.images])).toEqual([
      [57, ['/57inspection0.jpg', '/57inspection1.jpg']],
    ]);
    expect(Object.keys(fileTexts())).toEqual(['/57inspection0.jpg', '/57inspection1.jpg']);
    expect(shown).toEqual([LOADING, SENT]);
  });

  // Here "other" counts as no connection for the first check, which queues the request, although
  // the cases above try an upload when the later check gives "other". The road must follow the
  // answer it got, not the second check.
  it.each<[ConnectionKind, ConnectionKind]>([
    ['none', 'wifi'],
    ['none', 'mobile'],
    ['other', 'other'],
    ['other', 'none'],
  ])('a queued answer (first check "%s", second "%s") writes the photos under the queue position and uploads nothing', async (first, second) => {
    // The fake hands out the scripted kinds one per check: the first decides whether the request
    // is queued, the second is seen by the code that deals with the photos.
    fake.connectivity.script.push(first, second);

    const outcome = await submitInspection(answeredForm(threePhotos().slice(0, 2)), services(realBloc()));

    expect(outcome).toEqual({ kind: 'queued', queueId: 0, files: 2 });
    expect(upload).not.toHaveBeenCalled();
    expect(Object.keys(fileTexts())).toEqual(['/0inspection0.jpg', '/0inspection1.jpg']);
    expect(await local().getPendingImages()).toEqual([]);
    // Exactly two checks, so both scripted values were used and the case tested the pair it names.
    expect(fake.connectivity.calls).toBe(2);
  });
});

describe('photos that cannot be kept are never reported as sent', () => {
  it('stops before anything is sent when a photo cannot be read', async () => {
    const broken = fakePickedImage(4000, 3000, 'x');
    // The photos are reduced before the request is made, so an unreadable one stops the submission
    // while the server still holds nothing.
    broken.resized = () => Promise.reject(new Error('la foto ya no existe'));
    const bloc = serverBloc(SENT_57);

    const outcome = await submitInspection(answeredForm([broken]), services(bloc));

    expect(outcome).toMatchObject({ kind: 'failed' });
    expect(bloc.storeInspection).not.toHaveBeenCalled();
    expect(shown).toEqual([LOADING, failedWith('la foto ya no existe')]);
  });

  it('keeps the photos of a waiting offline inspection whose position equals the new server id, and its own apart', async () => {
    const waiting: JsonMap = { localRequest: 'mutation { a }', typeRequest: 'inspection', images: ['/57inspection0.jpg'], datePendingRequest: '2026-12-20 01:00' };
    // The queue is stored as a JSON list whose entries are themselves JSON strings, which is why
    // the entry is encoded twice.
    fake.store.values.set('ListPendingRequest', JSON.stringify([JSON.stringify(waiting)]));
    fake.files.files.set(`${DATA_DIR}/57inspection0.jpg`, new TextEncoder().encode('waiting photo'));
    upload.mockResolvedValue(false);

    const outcome = await submitInspection(answeredForm(threePhotos()), services(serverBloc(SENT_57)));

    expect(outcome).toEqual({ kind: 'sent', serverId: 57, files: { kind: 'waiting', reason: 'uploadFailed' } });
    const [set] = await local().getPendingImages();
    // The names beginning with 57 belong to the waiting form, so the new photos are stored under
    // names beginning with 0. `pendingImagesId` stays 57, because it, and not the file name, says
    // which record the photos belong to.
    expect(set).toMatchObject({ pendingImagesId: 57, images: ['/0inspection0.jpg', '/0inspection1.jpg', '/0inspection2.jpg'] });
    // The bytes of the waiting photo are compared too: a matching list of names alone would not
    // reveal that it had been overwritten.
    expect(fileTexts()).toEqual({
      '/57inspection0.jpg': 'waiting photo',
      '/0inspection0.jpg': THREE_REDUCED[0],
      '/0inspection1.jpg': THREE_REDUCED[1],
      '/0inspection2.jpg': THREE_REDUCED[2],
    });
    expect(shown).toEqual([LOADING, SENT]);
  });

  it('tells of the loss, never of a failure, when the image set cannot be stored after a failed upload', async () => {
    upload.mockResolvedValue(false);
    // Makes writes to the key-value store fail, not writes of files. Together with the failed
    // upload this leaves no way to send or keep the photos.
    fake.store.failWrites = true;

    const outcome = await submitInspection(answeredForm(threePhotos()), services(serverBloc(SENT_57)));

    expect(outcome).toMatchObject({ kind: 'sent', serverId: 57, files: { kind: 'lost' } });
    // Files that no set lists would not be found by the synchronisation screen, so none may be
    // left behind.
    expect(fake.files.files.size).toBe(0);
    expect(shown).toEqual([LOADING, 'lost: Inspeccion enviada / El formulario se envió, pero sus fotos o su firma no se pudieron enviar ni guardar en el dispositivo: las imágenes no se pudieron poner en la cola de imágenes']);
  });

  it('uploads from memory when the image set cannot be stored, and then has lost nothing', async () => {
    // Only the keeping fails here; the mocked upload still succeeds. The reduced bytes are in
    // memory, so the upload does not depend on the stored set.
    fake.store.failWrites = true;

    const outcome = await submitInspection(answeredForm(threePhotos()), services(serverBloc(SENT_57)));

    expect(outcome).toEqual({ kind: 'sent', serverId: 57, files: { kind: 'uploaded' } });
    expect(shown).toEqual([LOADING, SENT]);
  });

  it('takes a queued inspection back out of the queue when a photo file cannot be written', async () => {
    fake.connectivity.kind = 'none';
    // The request is queued before the files are written, since its position gives them their
    // names. When a write then fails, the entry has to be taken out again, or it would list photos
    // that do not exist.
    fake.files.writeBytes = () => Promise.reject(new Error('no space left on device'));

    const outcome = await submitInspection(answeredForm(threePhotos()), services(realBloc()));

    expect(outcome).toMatchObject({ kind: 'failed' });
    // With the queue empty, "failed" is the truth: the inspector can send the form again without a
    // second copy waiting.
    expect(await local().getPendingRequest()).toEqual([]);
    expect(shown).toEqual([LOADING, failedWith('no space left on device')]);
  });
});
