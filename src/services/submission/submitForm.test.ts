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
let shown: string[];
let sent: { kind: string; id: number; parts: string[] }[];
let uploadAnswers: boolean[];

const dialogs: SubmissionDialogs = {
  loading: (title) => void shown.push(`loading: ${title}`),
  error: (message, title) => void shown.push(`error: ${title} / ${message}`),
  success: (title, note) => void shown.push(`success: ${title}${note ? ` / ${note}` : ''}`),
  sentWithLoss: (title, message) => void shown.push(`lost: ${title} / ${message}`),
};

const text = (bytes: Uint8Array) => new TextDecoder().decode(bytes);
const SIGNATURE = new TextEncoder().encode('firma');

function services(): RoadServices {
  const answer = async () => uploadAnswers.shift() ?? true;
  const uploads: FormUploads = {
    photos: async (tag, buffers, id) => (sent.push({ kind: tag, id, parts: buffers.map(text) }), answer()),
    journalPhotos: async (buffers, signature, id) =>
      (sent.push({ kind: 'journalPhotos', id, parts: [...buffers.map(text), ...(signature ? [text(signature)] : [])] }), answer()),
    signature: async (tag, signature, id) => (sent.push({ kind: `${tag}Signature`, id, parts: signature ? [text(signature)] : [] }), answer()),
  };
  return { ...defaultRoadServices(), uploads };
}

const SENT: StoreResult = { status: true, id: '57', created_at: null, updated_at: null };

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

const local = () => new LocalData(DATE_FORMAT);
const storedFiles = () => Object.fromEntries([...fake.files.files].map(([path, bytes]) => [path.replace(DATA_DIR, ''), text(bytes)]));

beforeEach(() => {
  fake = createFakePlatform();
  setPlatform(fake);
  shown = [];
  sent = [];
  uploadAnswers = [];
});

describe('a form the server stored, online', () => {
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
    ['a visit with a signature', 'visit', 0, true, [{ kind: 'visitSignature', parts: ['firma'] }]],
    ['a visit without a signature', 'visit', 0, false, []],
  ])('%s makes its uploads under the server id and leaves nothing waiting', async (_case, tag, photos, signature, uploads) => {
    const outcome = await submitForm(form(tag, photos, signature).submission, dialogs, services());

    expect(outcome).toEqual({ kind: 'sent', serverId: 57, files: { kind: uploads.length > 0 ? 'uploaded' : 'none' } });
    expect(sent).toEqual(uploads.map((upload) => ({ ...upload, id: 57 })));
    expect(await local().getPendingImages()).toEqual([]);
    expect(fake.files.files.size).toBe(0);
    expect(shown).toEqual(['loading: procesando datos..', 'success: Enviado']);
  });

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

  it.each<[string, TypeRequest, number, boolean, string[]]>([
    ['a journal with two photos and a signature', 'journal', 2, true, ['/0journal0.jpg', '/0journal1.jpg', '/0journalsignature.png']],
    ['a journal with a signature only', 'journal', 0, true, ['/0journalsignature.png']],
    ['a journal without a signature', 'journal', 1, false, ['/0journal0.jpg']],
    ['a visit with a signature', 'visit', 0, true, ['/0visitsignature.png']],
    ['a visit without a signature', 'visit', 0, false, []],
    ['a special report with two photos', 'specialReport', 2, false, ['/0specialReport0.jpg', '/0specialReport1.jpg']],
  ])('%s writes exactly the files its request lists', async (_case, tag, photos, signature, names) => {
    const store = vi.fn<FormSubmission['store']>(async (_map, count, withSignature) =>
      local().setPendingRequest('mutation {}', tag, count, { signature: withSignature }));

    const outcome = await submitForm(form(tag, photos, signature, store).submission, dialogs, services());

    expect(outcome).toEqual({ kind: 'queued', queueId: 0, files: names.length });
    expect((await local().getPendingRequest())[0].images).toEqual(names);
    expect(Object.keys(storedFiles()).sort()).toEqual([...names].sort());
    expect(sent).toEqual([]);
  });
});

describe('what the user is told', () => {
  it('says "incomplete" and stores nothing when a check fails', async () => {
    const { submission, store } = form('journal', 1, true);
    submission.validate = () => false;

    await expect(submitForm(submission, dialogs, services())).resolves.toEqual({ kind: 'incomplete' });
    expect(store).not.toHaveBeenCalled();
    expect(shown).toEqual(['error: Formulario incompleto / debes diligenciar todos los campos']);
  });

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

  it('reports a refusal with the failed-request texts, keeping nothing', async () => {
    const { submission } = form('visit', 0, true, vi.fn<FormSubmission['store']>(async () => ({ status: false })));

    await expect(submitForm(submission, dialogs, services())).resolves.toEqual({ kind: 'refused' });
    expect(shown.at(-1)).toBe('error: Solicitud fallida / el reporte que acabas de diligenciar no se pudo enviar');
    expect(fake.files.files.size).toBe(0);
  });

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
    return vi.fn<FormSubmission['store']>(async (_map, _photos, _signature, files) => {
      const paths = await files(names);
      await local().setPendingImages(57, 'journal', undefined, names);
      const [record] = await local().getPendingImages();
      return { ...SENT, waiting: { record, paths } };
    });
  }
  const NAMES = ['/0journal0.jpg', '/0journalsignature.png'];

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
    uploadAnswers = [...answers];
    const { submission } = form('journal', 1, true, durableStore(NAMES));
    const outcome = await submitForm(submission, dialogs, services());
    expect(outcome).toEqual({ kind: 'sent', serverId: 57, files: { kind: 'waiting', reason: 'uploadFailed' } });
    expect((await local().getPendingImages()).map((set) => set.images)).toEqual([NAMES]);
    expect(Object.keys(storedFiles()).sort()).toEqual(NAMES.slice().sort());
    expect(shown.at(-1)).toBe(`success: Enviado / ${FILES_FOLLOW_NOTE}`);
  });

  it('uploads nothing when the second connection check finds none, and the set waits', async () => {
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
