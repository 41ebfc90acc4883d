/*
 * Submits forms through `submitForm` on a fake platform and compares the returned outcome with
 * what was uploaded, shown and left on the device. `form` builds a submission whose mocked `store`
 * plays the server or the queue, and `services` swaps the uploads for recorders while the image
 * and request queue stays real. The mutable state is shared at module level and rebuilt before
 * each test, so a test sets its upload answers, connectivity or write failures first, then calls
 * `submitForm`, then reads the results. The cases move from forms the server stored, through
 * queued ones, to stores that write the files themselves and to writes that fail.
 */
import type { StoreResult } from '../../apis/AppApi';
import type { TypeRequest } from '../../models/typeRequest';
import { setPlatform } from '../../platform';
import { createFakePlatform, DATA_DIR, fakePickedImage, type FakePlatform } from '../../platform/fakes';
import { DATE_FORMAT, LocalData } from '../localData';
import type { FormSubmission } from './formSubmission';
import type { SubmissionDialogs } from '../../styles/alerts/submissionDialogs';
import { FormTooLargeError } from './documentSize';
import { defaultRoadServices, FILES_FOLLOW_NOTE, submitForm, type FormUploads, type RoadServices } from './submitForm';

/**
 * The road every form travels, with the fake device and the real queue code:
 * which uploads each form makes online, what waits on the device afterwards,
 * and which files a queued form writes.
 */

let fake: FakePlatform;
/**
 * Each dialog becomes one string here, in the order shown, so a full comparison also proves that
 * no further dialog appeared.
 */
let shown: string[];
/**
 * Holds attempted uploads, not successful ones: an entry is pushed before its answer is drawn, so
 * a failed upload is recorded too.
 */
let sent: { kind: string; id: number; parts: string[] }[];
/**
 * Answers are taken from the front, one per recorded upload, and an empty list means success. With
 * [false], a journal with photos and a signature has its photo upload fail and a later signature
 * upload succeed.
 */
let uploadAnswers: boolean[];

/**
 * `error` receives the message first but records the title first, so the strings read "kind: title
 * / text" throughout. The `success` note is appended only when there is one, which lets a bare
 * "success: Enviado" prove that no note was given.
 */
const dialogs: SubmissionDialogs = {
  loading: (title) => void shown.push(`loading: ${title}`),
  error: (message, title) => void shown.push(`error: ${title} / ${message}`),
  success: (title, note) => void shown.push(`success: ${title}${note ? ` / ${note}` : ''}`),
  sentWithLoss: (title, message) => void shown.push(`lost: ${title} / ${message}`),
};

const text = (bytes: Uint8Array) => new TextDecoder().decode(bytes);
/**
 * Readable text rather than real PNG bytes, so the same word can be recognised both in `sent` and
 * in the stored files.
 */
const SIGNATURE = new TextEncoder().encode('firma');

/**
 * Replaces the uploads alone; the rest comes from `defaultRoadServices`. Tests that need one
 * upload to throw, or a queue that refuses, overwrite that member on the returned object.
 */
function services(): RoadServices {
  // `??` falls back only on undefined, so a scripted false survives. With `||` in its place every
  // scripted failure would turn into a success.
  const answer = async () => uploadAnswers.shift() ?? true;
  const uploads: FormUploads = {
    photos: async (tag, buffers, id) => (sent.push({ kind: tag, id, parts: buffers.map(text) }), answer()),
    // The signature is recorded as the last part after the photos. A journal with two photos and a
    // signature gives three parts: p0:800x600, p1:800x600, firma.
    journalPhotos: async (buffers, signature, id) =>
      (sent.push({ kind: 'journalPhotos', id, parts: [...buffers.map(text), ...(signature ? [text(signature)] : [])] }), answer()),
    signature: async (tag, signature, id) => (sent.push({ kind: `${tag}Signature`, id, parts: signature ? [text(signature)] : [] }), answer()),
  };
  return { ...defaultRoadServices(), uploads };
}

/**
 * The id is text, as the store result carries it, while the outcome is expected to hold the number
 * 57. There is no `waiting` set in it, so with this answer the files still have to be kept by the
 * submission itself.
 */
const SENT: StoreResult = { status: true, id: '57', created_at: null, updated_at: null };

/**
 * The default `store` answers as the server whatever the fake connectivity says, which lets a test
 * have a stored form and an offline upload check together. It is created anew on each call, so
 * call counts do not leak between forms. Zero photos become null, not an empty list; the empty
 * list has tests of its own.
 */
function form(tag: TypeRequest, photos: number, signature: boolean, store = vi.fn<FormSubmission['store']>(async () => SENT)) {
  const submission: FormSubmission = {
    tag,
    texts: {
      sent: 'Enviado',
      incomplete: { title: 'Formulario incompleto', message: 'debes diligenciar todos los campos' },
      failed: { title: 'Solicitud fallida', message: 'el reporte que acabas de diligenciar no se pudo enviar', withError: false },
    },
    validate: () => true,
    buildMap: () => ({ observation: 'x' }),
    store,
    photos: photos > 0 ? Array.from({ length: photos }, (_, i) => fakePickedImage(800, 600, `p${i}`)) : null,
    signature: signature ? SIGNATURE : null,
  };
  return { submission, store };
}

/**
 * Each call gives a new instance, so what it reads is what another instance stored on the fake
 * device, not something held in the object under test.
 */
const local = () => new LocalData(DATE_FORMAT);
/**
 * Cuts the data directory from each path so that the keys can be compared directly with the names
 * an entry lists, such as /57visitsignature.png.
 */
const storedFiles = () => Object.fromEntries([...fake.files.files].map(([path, bytes]) => [path.replace(DATA_DIR, ''), text(bytes)]));

// The new platform brings empty files and an empty queue and also discards methods a test replaced
// on the old one, such as `writeBytes`. It runs before the `beforeEach` of an inner `describe`, so
// those can change the new `fake`.
beforeEach(() => {
  fake = createFakePlatform();
  setPlatform(fake);
  shown = [];
  sent = [];
  uploadAnswers = [];
});

describe('a form the server stored, online', () => {
  // The last column lists the expected uploads in order, without the id, which is added in the
  // assertion. The order counts: a journal sends its photos, with the signature among them, before
  // the signature by itself.
  it.each<[string, TypeRequest, number, boolean, { kind: string; parts: string[] }[]]>([
    ['an inspection with photos', 'inspection', 2, false, [{ kind: 'inspection', parts: ['p0:800x600', 'p1:800x600'] }]],
    ['a special report with photos', 'specialReport', 1, false, [{ kind: 'specialReport', parts: ['p0:800x600'] }]],
    ['a journal with photos and a signature (the signature goes twice)', 'journal', 2, true, [
      { kind: 'journalPhotos', parts: ['p0:800x600', 'p1:800x600', 'firma'] },
      { kind: 'journalSignature', parts: ['firma'] },
    ]],
    ['a journal with photos and no signature', 'journal', 1, false, [{ kind: 'journalPhotos', parts: ['p0:800x600'] }]],
    ['a journal with a signature only', 'journal', 0, true, [{ kind: 'journalSignature', parts: ['firma'] }]],
    ['a journal with neither', 'journal', 0, false, []],
    ['an inspection without photos', 'inspection', 0, false, []],
    ['a visit with a signature', 'visit', 0, true, [{ kind: 'visitSignature', parts: ['firma'] }]],
    ['a visit without a signature', 'visit', 0, false, []],
  ])('%s makes its uploads under the server id and leaves nothing waiting', async (_case, tag, photos, signature, uploads) => {
    const outcome = await submitForm(form(tag, photos, signature).submission, dialogs, services());

    expect(outcome).toEqual({ kind: 'sent', serverId: 57, files: { kind: uploads.length > 0 ? 'uploaded' : 'none' } });
    expect(sent).toEqual(uploads.map((upload) => ({ ...upload, id: 57 })));
    // Files are stored and listed before an upload starts, so an empty queue and an empty file
    // system here mean that each delivered set was taken away again, not that none was ever made.
    expect(await local().getPendingImages()).toEqual([]);
    expect(fake.files.files.size).toBe(0);
    expect(shown).toEqual(['loading: procesando datos..', 'success: Enviado']);
  });

  // A journal with photos and a signature makes two sets for the same record. When the second is
  // reserved, the first still waits and lists /57journalsignature.png, so the second must take
  // another name, here /0journalsignature.png. Sharing one name would let the delivery of one set
  // delete the file of the other.
  it('keeps a journal\'s photos with its signature and the signature alone as two image sets when the uploads fail', async () => {
    uploadAnswers = [false, false];

    const outcome = await submitForm(form('journal', 2, true).submission, dialogs, services());

    expect(outcome).toEqual({ kind: 'sent', serverId: 57, files: { kind: 'waiting', reason: 'uploadFailed' } });
    const sets = await local().getPendingImages();
    expect(sets.map((set) => [set.pendingImagesId, set.typeRequest, set.images])).toEqual([
      [57, 'journal', ['/57journal0.jpg', '/57journal1.jpg', '/57journalsignature.png']],
      [57, 'journal', ['/0journalsignature.png']],
    ]);
    // Each set has files of its own, so delivering one never removes the other's.
    expect(storedFiles()).toEqual({
      '/57journal0.jpg': 'p0:800x600',
      '/57journal1.jpg': 'p1:800x600',
      '/57journalsignature.png': 'firma',
      '/0journalsignature.png': 'firma',
    });
    expect(shown).toEqual(['loading: procesando datos..', `success: Enviado / ${FILES_FOLLOW_NOTE}`]);
  });

  it('keeps the files on the device before the upload starts, so a closed app finds them', async () => {
    const road = services();
    let duringUpload: Record<string, string> = {};
    let waitingDuringUpload: unknown[] = [];
    // The device is inspected from inside the upload, because after a successful upload the set
    // and its file are gone and the state of interest can no longer be seen.
    road.uploads.signature = async () => {
      duringUpload = storedFiles();
      waitingDuringUpload = await local().getPendingImages();
      return true;
    };

    await submitForm(form('visit', 0, true).submission, dialogs, road);

    expect(duringUpload).toEqual({ '/57visitsignature.png': 'firma' });
    expect(waitingDuringUpload).toMatchObject([{ pendingImagesId: 57, typeRequest: 'visit', images: ['/57visitsignature.png'] }]);
    expect(fake.files.files.size).toBe(0);
  });

  // Each set goes through keeping, upload and removal before the next is reserved. That is why the
  // signature gets /57journalsignature.png here, but /0journalsignature.png when the photo set is
  // still waiting.
  it('delivers one set and keeps the other when only the second upload fails', async () => {
    uploadAnswers = [true, false];

    const outcome = await submitForm(form('journal', 1, true).submission, dialogs, services());

    expect(outcome).toMatchObject({ files: { kind: 'waiting' } });
    // The first set left with its files, so the second may use the server id's names.
    expect((await local().getPendingImages()).map((set) => set.images)).toEqual([['/57journalsignature.png']]);
    expect(storedFiles()).toEqual({ '/57journalsignature.png': 'firma' });
  });
});

describe('a form queued offline', () => {
  beforeEach(() => {
    fake.connectivity.kind = 'none';
  });

  // The names start with the queue id, which is 0 because the queue is empty, then the tag, then
  // the photo's position or "signature". Two journal photos and a signature give /0journal0.jpg,
  // /0journal1.jpg and /0journalsignature.png.
  it.each<[string, TypeRequest, number, boolean, string[]]>([
    ['a journal with two photos and a signature', 'journal', 2, true, ['/0journal0.jpg', '/0journal1.jpg', '/0journalsignature.png']],
    ['a journal with a signature only', 'journal', 0, true, ['/0journalsignature.png']],
    ['a journal without a signature', 'journal', 1, false, ['/0journal0.jpg']],
    ['a visit with a signature', 'visit', 0, true, ['/0visitsignature.png']],
    ['a visit without a signature', 'visit', 0, false, []],
    ['a special report with two photos', 'specialReport', 2, false, ['/0specialReport0.jpg', '/0specialReport1.jpg']],
  ])('%s writes exactly the files its request lists', async (_case, tag, photos, signature, names) => {
    // This store queues the request but does not use the file writer it is handed, so the files
    // have to be written after the request exists. The names are worked out twice, once for the
    // request and once for the files, and both must use the same count and signature flag.
    const store = vi.fn<FormSubmission['store']>(async (_map, count, withSignature) =>
      local().setPendingRequest('mutation {}', tag, count, { signature: withSignature }));

    const outcome = await submitForm(form(tag, photos, signature, store).submission, dialogs, services());

    expect(outcome).toEqual({ kind: 'queued', queueId: 0, files: names.length });
    expect((await local().getPendingRequest())[0].images).toEqual(names);
    // Both sides are sorted since only the set of names matters for the files; the list in the
    // request, checked above, must match in order as well.
    expect(Object.keys(storedFiles()).sort()).toEqual([...names].sort());
    expect(sent).toEqual([]);
  });
});

describe('a form with an empty photo list', () => {
  it.each<[TypeRequest, string[]]>([
    ['inspection', []],
    ['specialReport', []],
    ['journal', ['/0journalsignature.png']],
  ])('queues a %s as one without photos', async (tag, names) => {
    fake.connectivity.kind = 'none';
    const store = vi.fn<FormSubmission['store']>(async (_map, count, withSignature) =>
      local().setPendingRequest('mutation {}', tag, count, { signature: withSignature }));
    const { submission } = form(tag, 0, tag === 'journal', store);
    // An empty list is truthy, unlike the null that `form` sets for no photos, so a plain null
    // check would treat this form as one that has photos.
    submission.photos = [];

    await expect(submitForm(submission, dialogs, services())).resolves.toEqual({ kind: 'queued', queueId: 0, files: names.length });

    // The slice picks the photo count and the signature flag out of the four arguments. With no
    // photos the count is 0 for a journal but undefined for an inspection or a special report, and
    // the queue must receive exactly that.
    expect(store.mock.calls[0].slice(1, 3)).toEqual([tag === 'journal' ? 0 : undefined, tag === 'journal']);
    expect((await local().getPendingRequest())[0].images).toEqual(names);
  });
});

describe('what the user is told', () => {
  it('says "incomplete" and stores nothing when a check fails', async () => {
    const { submission, store } = form('journal', 1, true);
    submission.validate = () => false;

    await expect(submitForm(submission, dialogs, services())).resolves.toEqual({ kind: 'incomplete' });
    expect(store).not.toHaveBeenCalled();
    // There is no loading line, which shows that the checks run before the loading dialog opens.
    expect(shown).toEqual(['error: Formulario incompleto / debes diligenciar todos los campos']);
  });

  // The map is built after the loading dialog opens, so that line comes first. The title ends in a
  // space of its own, which is why the expected text has two spaces before the slash.
  it('shows the form\'s own text for a map that cannot be built, and sends nothing', async () => {
    const { submission, store } = form('journal', 0, true);
    submission.texts.mapFailed = { title: 'Formulario incompleto ', message: 'debes diligenciar todos los campos' };
    submission.buildMap = () => {
      throw new Error('no guard id');
    };

    await expect(submitForm(submission, dialogs, services())).resolves.toMatchObject({ kind: 'failed' });
    expect(store).not.toHaveBeenCalled();
    expect(shown).toEqual(['loading: procesando datos..', 'error: Formulario incompleto  / debes diligenciar todos los campos']);
  });

  // This error has a text of its own that replaces the form's `failed` texts, since sending the
  // same form again would not help until it is shortened.
  it('says a form too large for the server is too large, keeping nothing and leaving the form on the screen', async () => {
    const { submission } = form('journal', 1, true, vi.fn<FormSubmission['store']>(async () => {
      throw new FormTooLargeError(2_000_000);
    }));

    await expect(submitForm(submission, dialogs, services())).resolves.toEqual({ kind: 'failed', error: new FormTooLargeError(2_000_000) });
    expect(shown.at(-1)).toBe(
      'error: Formulario demasiado grande / El formulario es demasiado grande para enviarlo: acorte las observaciones y vuelva a enviarlo.');
    expect(fake.files.files.size).toBe(0);
  });

  it('says a store that fails with the failed-request texts', async () => {
    const { submission } = form('visit', 0, true, vi.fn<FormSubmission['store']>(async () => {
      throw new Error('client gone');
    }));

    await expect(submitForm(submission, dialogs, services())).resolves.toEqual({ kind: 'failed', error: new Error('client gone') });
    expect(shown.at(-1)).toBe('error: Solicitud fallida / el reporte que acabas de diligenciar no se pudo enviar');
  });

  // A check that throws differs from one that returns false: the outcome is `failed` with the
  // error, not `incomplete`, and the dialog uses the `failed` texts. As with a failed check, no
  // loading dialog was opened yet.
  it('shows a check that throws as a failure, storing nothing', async () => {
    const { submission, store } = form('visit', 0, true);
    submission.validate = () => {
      throw new Error('no date');
    };

    await expect(submitForm(submission, dialogs, services())).resolves.toEqual({ kind: 'failed', error: new Error('no date') });
    expect(store).not.toHaveBeenCalled();
    expect(shown).toEqual(['error: Solicitud fallida / el reporte que acabas de diligenciar no se pudo enviar']);
  });

  // Without a numeric id there is no record to upload to, so nothing is sent and existing files
  // count as lost, while the form itself remains `sent`. The conversion must be strict: `parseInt`
  // would read "57a" as 57 and attach the files to a record the server never named.
  it.each<[string, TypeRequest, number, boolean, string]>([
    ['with photos', 'inspection', 1, false, 'lost'],
    ['with a signature only', 'visit', 0, true, 'lost'],
    ['without files', 'inspection', 0, false, 'none'],
  ])('never calls a form failed whose server answer carries an id that is not a number (%s)', async (_case, tag, photos, signature, files) => {
    const { submission } = form(tag, photos, signature, vi.fn<FormSubmission['store']>(async () => ({ ...SENT, id: '57a' })));

    const outcome = await submitForm(submission, dialogs, services());

    expect(outcome).toMatchObject({ kind: 'sent', serverId: null, files: { kind: files } });
    expect(sent).toEqual([]);
  });

  it('reports a refusal with the failed-request texts, keeping nothing', async () => {
    const { submission } = form('visit', 0, true, vi.fn<FormSubmission['store']>(async () => ({ status: false })));

    await expect(submitForm(submission, dialogs, services())).resolves.toEqual({ kind: 'refused' });
    expect(shown.at(-1)).toBe('error: Solicitud fallida / el reporte que acabas de diligenciar no se pudo enviar');
    expect(fake.files.files.size).toBe(0);
  });

  // The files are lost only after both ways have failed: the write to the device is refused and
  // the upload from memory answers false. The dialog ends with the text of the write error, not
  // with anything about the upload.
  it('never calls a stored visit failed when its signature can neither be kept nor uploaded', async () => {
    uploadAnswers = [false];
    fake.files.writeBytes = () => Promise.reject(new Error('no space left on device'));

    const outcome = await submitForm(form('visit', 0, true).submission, dialogs, services());

    expect(outcome).toMatchObject({ kind: 'sent', serverId: 57, files: { kind: 'lost' } });
    expect(shown.at(-1)).toMatch(/^lost: Enviado \/ El formulario se envió, pero .*no space left on device$/);
  });
});

describe('a form whose files were on the device before it was sent', () => {
  /** The store step as the repository takes it: the files written under the set's names, the set queued, the set handed back. */
  function durableStore(names: string[]) {
    // Follows the order a store must keep: write the files, queue the set that lists them, then
    // return the queued record with the paths. The record is read back from the queue because it
    // is what the later removal is given; taking the first one works as the queue was empty
    // before.
    return vi.fn<FormSubmission['store']>(async (_map, _photos, _signature, files) => {
      const paths = await files(names);
      await local().setPendingImages(57, 'journal', undefined, names);
      const [record] = await local().getPendingImages();
      return { ...SENT, waiting: { record, paths } };
    });
  }
  // The names begin with 0 although the record is 57: a set's file names need not contain its
  // server id, and the uploads still go to 57.
  const NAMES = ['/0journal0.jpg', '/0journalsignature.png'];

  // One set covers the photos and the signature here, so it may be dropped only after both uploads
  // succeed; dropping it after the photos would delete a signature not yet delivered.
  it('uploads them from memory and, once every upload was answered 200, drops the set and its files', async () => {
    const { submission } = form('journal', 1, true, durableStore(NAMES));
    expect(await submitForm(submission, dialogs, services())).toEqual({ kind: 'sent', serverId: 57, files: { kind: 'uploaded' } });
    expect(sent.map((upload) => upload.kind)).toEqual(['journalPhotos', 'journalSignature']);
    expect(await local().getPendingImages()).toEqual([]);
    expect(storedFiles()).toEqual({});
    expect(shown).toEqual(['loading: procesando datos..', 'success: Enviado']);
  });

  it.each<[string, boolean[]]>([
    ['the photos fail and the signature goes up', [false, true]],
    ['the photos go up and the signature fails', [true, false]],
  ])('keeps the whole set with every file when %s, and says the photos follow', async (_case, answers) => {
    // Copied because the answers are removed from the array as they are used, which would
    // otherwise change the test table.
    uploadAnswers = [...answers];
    const { submission } = form('journal', 1, true, durableStore(NAMES));
    const outcome = await submitForm(submission, dialogs, services());
    expect(outcome).toEqual({ kind: 'sent', serverId: 57, files: { kind: 'waiting', reason: 'uploadFailed' } });
    expect((await local().getPendingImages()).map((set) => set.images)).toEqual([NAMES]);
    expect(Object.keys(storedFiles()).sort()).toEqual(NAMES.slice().sort());
    expect(shown.at(-1)).toBe(`success: Enviado / ${FILES_FOLLOW_NOTE}`);
  });

  it('uploads nothing when the second connection check finds none, and the set waits', async () => {
    // The store here makes no connection check itself, so the scripted answer goes to the check
    // made before the uploads.
    fake.connectivity.script.push('none');
    const { submission } = form('journal', 1, true, durableStore(NAMES));
    expect(await submitForm(submission, dialogs, services())).toEqual({ kind: 'sent', serverId: 57, files: { kind: 'waiting', reason: 'offline' } });
    expect(sent).toEqual([]);
    expect((await local().getPendingImages()).map((set) => set.images)).toEqual([NAMES]);
  });
});

describe('a form larger than the server takes', () => {
  it('says so in Spanish and keeps the form on the screen: nothing stored, the button free again', async () => {
    const store = vi.fn<FormSubmission['store']>(async () => {
      throw new FormTooLargeError(2_000_000);
    });
    const outcome = await submitForm(form('inspection', 1, false, store).submission, dialogs, services());
    expect(outcome.kind).toBe('failed');
    expect(shown).toEqual([
      'loading: procesando datos..',
      'error: Formulario demasiado grande / El formulario es demasiado grande para enviarlo: acorte las observaciones y vuelva a enviarlo.',
    ]);
    expect(await local().getPendingRequest()).toEqual([]);
    expect(storedFiles()).toEqual({});
  });
});

describe('a journal online whose uploads go only partly', () => {
  // The columns are the upload answers, the sets left in queue order and the files left in sorted
  // order. In the first row the signature set takes /0journalsignature.png, is delivered and
  // removed, and the waiting photo set keeps its own /57journalsignature.png.
  it.each<[string, boolean[], string[][], string[]]>([
    ['the photos fail and the signature goes: the photo set waits with all its files', [false, true],
      [['/57journal0.jpg', '/57journalsignature.png']], ['/57journal0.jpg', '/57journalsignature.png']],
    ['both fail: both sets wait', [false, false],
      [['/57journal0.jpg', '/57journalsignature.png'], ['/0journalsignature.png']],
      ['/0journalsignature.png', '/57journal0.jpg', '/57journalsignature.png']],
  ])('%s', async (_case, answers, sets, files) => {
    uploadAnswers = answers;

    const outcome = await submitForm(form('journal', 1, true).submission, dialogs, services());

    expect(outcome).toEqual({ kind: 'sent', serverId: 57, files: { kind: 'waiting', reason: 'uploadFailed' } });
    expect((await local().getPendingImages()).map((set) => set.images)).toEqual(sets);
    expect(Object.keys(storedFiles()).sort()).toEqual(files);
    expect(shown.at(-1)).toBe(`success: Enviado / ${FILES_FOLLOW_NOTE}`);
  });

  // The form counts as stored because the mocked store ignores connectivity. Both sets must be
  // kept even though no upload is tried, so the second again needs a name the first does not use.
  it('keeps both sets, offline at the second check, and uploads nothing', async () => {
    const road = services();
    fake.connectivity.kind = 'none';

    const outcome = await submitForm(form('journal', 1, true).submission, dialogs, road);

    expect(outcome).toEqual({ kind: 'sent', serverId: 57, files: { kind: 'waiting', reason: 'offline' } });
    expect(sent).toEqual([]);
    expect((await local().getPendingImages()).map((set) => set.images)).toEqual([
      ['/57journal0.jpg', '/57journalsignature.png'],
      ['/0journalsignature.png'],
    ]);
  });

  it('says the photos are lost only when a set can neither be kept nor uploaded', async () => {
    // The first set cannot be queued; its upload fails too. The signature is kept and goes up.
    uploadAnswers = [false, true];
    // Bound before it is replaced, so that the later writes still reach the fake file system with
    // the right `this`.
    const write = fake.files.writeBytes.bind(fake.files);
    let writes = 0;
    // Only the first write fails, which is the photo of the first set. That set is never listed
    // and its upload answers false, so it is lost; the signature set is written by the second
    // call, uploaded and removed. One lost set is enough to make the whole outcome `lost`.
    fake.files.writeBytes = (path, bytes) => (++writes === 1 ? Promise.reject(new Error('no space left on device')) : write(path, bytes));

    const outcome = await submitForm(form('journal', 1, true).submission, dialogs, services());

    expect(outcome).toMatchObject({ kind: 'sent', serverId: 57, files: { kind: 'lost', error: new Error('no space left on device') } });
    expect(await local().getPendingImages()).toEqual([]);
    expect(storedFiles()).toEqual({});
    expect(shown.at(-1)).toBe(
      'lost: Enviado / El formulario se envió, pero sus fotos o su firma no se pudieron enviar ni guardar en el dispositivo: no space left on device');
  });

  // A failed write alone costs nothing while the bytes are still in memory: the upload goes ahead,
  // and neither the outcome nor the dialog mentions the device.
  it('uploads from memory and calls the files uploaded when a set cannot be kept but its upload goes', async () => {
    fake.files.writeBytes = () => Promise.reject(new Error('no space left on device'));

    const outcome = await submitForm(form('inspection', 2, false).submission, dialogs, services());

    expect(outcome).toEqual({ kind: 'sent', serverId: 57, files: { kind: 'uploaded' } });
    expect(sent).toEqual([{ kind: 'inspection', id: 57, parts: ['p0:800x600', 'p1:800x600'] }]);
    expect(shown.at(-1)).toBe('success: Enviado');
  });

  it('counts an upload that throws as failed, keeping its set', async () => {
    const road = services();
    road.uploads.photos = () => Promise.reject(new Error('socket hang up'));

    const outcome = await submitForm(form('specialReport', 1, false).submission, dialogs, road);

    expect(outcome).toEqual({ kind: 'sent', serverId: 57, files: { kind: 'waiting', reason: 'uploadFailed' } });
    expect(storedFiles()).toEqual({ '/57specialReport0.jpg': 'p0:800x600' });
  });

  it('keeps a set the image queue refuses nowhere: its files are removed and the upload is still made', async () => {
    uploadAnswers = [false];
    const road = services();
    // Only this method is replaced on a real queue, so names are still reserved and files written
    // before the refusal. That makes the empty file system at the end proof of the clean-up.
    road.queue = Object.assign(local(), { setPendingImages: async () => ({ status: false as const }) });

    const outcome = await submitForm(form('visit', 0, true).submission, dialogs, road);

    expect(outcome).toMatchObject({ kind: 'sent', files: { kind: 'lost', error: new Error('las imágenes no se pudieron poner en la cola de imágenes') } });
    expect(sent).toHaveLength(1);
    expect(storedFiles()).toEqual({});
  });
});

describe('a form whose files were written before it was sent', () => {
  /** The store of a form that writes its files first, as the image set of the server's record 57. */
  const storeWritingFirst = (tag: TypeRequest) =>
    vi.fn<FormSubmission['store']>(async (_map, count, withSignature, write) => {
      // The names are reserved before the write so that no other entry can take them. The count
      // may be undefined when a form has no photos, hence the fallback to 0.
      const held = await local().reserveFileNames(tag, 57, count ?? 0, withSignature);
      const paths = await write(held.names);
      await local().setPendingImages(57, tag, count ?? 0, held.names);
      const [record] = await local().getPendingImages();
      return { ...SENT, waiting: { record, paths } };
    });

  // The last two columns are the files left on the device and the number of uploads attempted.
  // Once the photos fail, the signature upload is skipped, since the whole set stays and will be
  // sent later: one attempt. When the signature fails, both were attempted: two.
  it.each<[string, boolean[], 'none' | undefined, object, string[], number]>([
    ['every upload goes: the set and its files leave the device', [true, true], undefined, { kind: 'uploaded' }, [], 2],
    ['the photos fail: the set waits with every file, the signature is not sent alone', [false, true], undefined,
      { kind: 'waiting', reason: 'uploadFailed' }, ['/57journal0.jpg', '/57journalsignature.png'], 1],
    ['the signature fails: the set waits with every file', [true, false], undefined,
      { kind: 'waiting', reason: 'uploadFailed' }, ['/57journal0.jpg', '/57journalsignature.png'], 2],
    ['offline at the second check: nothing is sent and the set waits', [], 'none',
      { kind: 'waiting', reason: 'offline' }, ['/57journal0.jpg', '/57journalsignature.png'], 0],
  ])('%s', async (_case, answers, connection, files, left, uploadsMade) => {
    uploadAnswers = [...answers];
    const store = storeWritingFirst('journal');
    const { submission } = form('journal', 1, true, store);
    // The first check (in the store) saw a connection; the second one decides the uploads.
    if (connection) fake.connectivity.kind = connection;

    const outcome = await submitForm(submission, dialogs, services());

    expect(outcome).toEqual({ kind: 'sent', serverId: 57, files });
    expect(Object.keys(storedFiles()).sort()).toEqual(left);
    // `left` serves as the sorted file list and as the set's image list at once; this works
    // because the photo name also sorts before the signature name.
    expect((await local().getPendingImages()).map((set) => set.images)).toEqual(left.length > 0 ? [left] : []);
    expect(sent).toHaveLength(uploadsMade);
  });

  it('keeps the set with its files when an upload throws', async () => {
    const road = services();
    road.uploads.journalPhotos = () => Promise.reject(new Error('socket hang up'));

    const outcome = await submitForm(form('journal', 1, true, storeWritingFirst('journal')).submission, dialogs, road);

    expect(outcome).toEqual({ kind: 'sent', serverId: 57, files: { kind: 'waiting', reason: 'uploadFailed' } });
    expect(Object.keys(storedFiles()).sort()).toEqual(['/57journal0.jpg', '/57journalsignature.png']);
  });

  // The store hands back a `waiting` set even for this form, so the result must depend on whether
  // the form has files, not on whether a set came back.
  it('says nothing is kept for a form without files', async () => {
    const outcome = await submitForm(form('visit', 0, false, storeWritingFirst('visit')).submission, dialogs, services());
    expect(outcome).toEqual({ kind: 'sent', serverId: 57, files: { kind: 'none' } });
  });

  it('a queued form whose store wrote the files reports their number without writing them again', async () => {
    const writes: string[] = [];
    const write = fake.files.writeBytes.bind(fake.files);
    // Records the path and then performs the real write, so a second round of writing would show
    // up as extra entries after the first three.
    fake.files.writeBytes = (path, bytes) => (writes.push(path), write(path, bytes));
    const store = vi.fn<FormSubmission['store']>(async (_map, count, withSignature, writeFiles) => {
      const held = await local().reserveRequest('journal', count, withSignature);
      await writeFiles(held.names);
      const queued = await local().queueReservedRequest(held, 'mutation {}', 'journal');
      if (!queued.status) throw new Error('not queued');
      // The file count in the answer tells that the files are already written. Two photos and one
      // signature make 3, and the outcome repeats that number.
      return { status: true, id: queued.id, files: held.names.length };
    });

    const outcome = await submitForm(form('journal', 2, true, store).submission, dialogs, services());

    expect(outcome).toEqual({ kind: 'queued', queueId: 0, files: 3 });
    expect(writes.map((path) => path.replace(DATA_DIR, ''))).toEqual(['/0journal0.jpg', '/0journal1.jpg', '/0journalsignature.png']);
    expect(shown.at(-1)).toBe('success: Enviado');
  });
});

describe('a form queued whose store did not write its files', () => {
  it('writes them under the names its request lists, even when the answer names no file count', async () => {
    fake.connectivity.kind = 'none';
    const store = vi.fn<FormSubmission['store']>(async (_map, count, withSignature) => {
      const queued = await local().setPendingRequest('mutation {}', 'visit', count, { signature: withSignature });
      // The `files` key is present but undefined, so the decision to write must look at the value
      // and not at whether the key exists.
      return queued.status ? { status: true, id: queued.id, files: undefined } : queued;
    });

    const outcome = await submitForm(form('visit', 0, true, store).submission, dialogs, services());

    expect(outcome).toEqual({ kind: 'queued', queueId: 0, files: 1 });
    expect(storedFiles()).toEqual({ '/0visitsignature.png': 'firma' });
  });
});

describe('a form queued offline whose files cannot be written', () => {
  // With `failStoreAfter`, writes to the store start to fail only after the request is queued. The
  // queueing itself succeeds, and it is the later removal that cannot be saved.
  const queueing = (tag: TypeRequest, failStoreAfter: boolean) =>
    vi.fn<FormSubmission['store']>(async (_map, count, withSignature) => {
      const queued = await local().setPendingRequest('mutation { new }', tag, count, { signature: withSignature });
      fake.store.failWrites = failStoreAfter;
      return queued;
    });

  beforeEach(async () => {
    fake.connectivity.kind = 'none';
    // Two forms queued earlier, with their files, which must stay.
    await local().setPendingRequest('mutation { first }', 'visit', 0);
    await local().setPendingRequest('mutation { second }', 'journal', 1);
    // Replaced after the earlier requests are queued. They hold the ids 0 and 1, so the form under
    // test is queued at 2.
    fake.files.writeBytes = () => Promise.reject(new Error('no space left on device'));
  });

  // The request is found for removal by its first file name, which contains its queue id. This
  // keeps it apart from the earlier journal, which has the same tag and also one photo.
  it('is taken back out of the queue, the earlier forms staying, and the form stays on the screen', async () => {
    const outcome = await submitForm(form('journal', 1, true, queueing('journal', false)).submission, dialogs, services());

    expect(outcome).toEqual({ kind: 'failed', error: new Error('no space left on device') });
    expect((await local().getPendingRequest()).map((request) => request.localRequest)).toEqual(['mutation { first }', 'mutation { second }']);
    expect(shown.at(-1)).toBe('error: Solicitud fallida / el reporte que acabas de diligenciar no se pudo enviar');
  });

  // The entry is still in the queue and will be sent, so calling the form failed would invite the
  // user to submit it twice. The outcome therefore keeps the queue id, and the dialog carries the
  // `sent` title with a warning about the files.
  it('stays queued, and the user is told its files are lost, when it cannot be taken back either', async () => {
    const outcome = await submitForm(form('journal', 1, true, queueing('journal', true)).submission, dialogs, services());
    fake.store.failWrites = false;

    expect(outcome).toEqual({ kind: 'queuedWithLoss', queueId: 2, error: new Error('no space left on device') });
    expect((await local().getPendingRequest()).map((request) => request.localRequest))
      .toEqual(['mutation { first }', 'mutation { second }', 'mutation { new }']);
    expect(shown.at(-1)).toBe('lost: Enviado / El formulario quedó pendiente de envío, pero sus fotos o su firma no se pudieron guardar en el dispositivo: no space left on device');
  });

  // The title gains a space and the text of the write error itself, while the message below stays
  // the form's own.
  it('shows the failure in the title for a form that asks for it', async () => {
    const { submission } = form('journal', 1, true, queueing('journal', false));
    submission.texts.failed.withError = true;

    await submitForm(submission, dialogs, services());

    expect(shown.at(-1)).toBe('error: Solicitud fallida no space left on device / el reporte que acabas de diligenciar no se pudo enviar');
  });
});
