/*
 * Checks how a form collects photos: the order and cap of the list, the dialogs that explain what
 * was left out, and the release of thumbnails. The first table calls appendPhotos directly; the
 * other tests draw a small form inside a navigator and tap its buttons as a user would. The fake
 * image picker supplies the result of each tap, and the form copies its list into a shared
 * variable on each draw, which the tests then read. Tests about timing replace the picker with a
 * promise they resolve themselves.
 */
import { act, fireEvent, render, screen, waitFor, within } from '@testing-library/react';
import { MAX_PHOTOS_PER_FORM } from '../../limits';
import { Navigator } from '../../main/navigation/Navigator';
import { NavigatorView } from '../../main/navigation/NavigatorView';
import { useUiContext } from '../../main/navigation/UiContext';
import { setPlatform, type ImagePick, type PickedImage } from '../../platform';
import { createFakePlatform, fakePickedImage, fakeUnreadableFile, type FakeUnreadableFile, type FakePlatform } from '../../platform/fakes';
import { PhotoGrid } from './PhotoGrid';
import { appendPhotos, usePhotos, type PhotoList } from './usePhotos';

let fake: FakePlatform;
/** The list the form would send, as of the last draw. */
let current: PhotoList = null;

// The fake has to be in place before a form is drawn and tapped. Clearing the list keeps one test
// from passing on photos left by another.
beforeEach(() => {
  fake = createFakePlatform();
  setPlatform(fake);
  current = null;
});

function PhotoForm() {
  const context = useUiContext();
  const { photos, add, remove } = usePhotos(context);
  // Copied out during the draw, so a test sees the new list only once React has drawn the form
  // again.
  current = photos;
  return (
    <div>
      <button type="button" onClick={() => void add()}>
        AGREGAR IMAGEN
      </button>
      <PhotoGrid photos={photos} onRemove={remove} />
    </div>
  );
}

/**
 * The navigator is handed back so that a test can pop the screen, which unmounts the form while
 * the test goes on.
 */
function openForm() {
  const navigator = new Navigator();
  navigator.push(() => <PhotoForm />);
  render(<NavigatorView navigator={navigator} />);
  return navigator;
}

const photos = (...labels: string[]) => labels.map((label) => fakePickedImage(800, 600, label));
/**
 * A null list also comes out as an empty array, so tests that care about the difference check for
 * null separately.
 */
const labelsOf = (list: PhotoList) => (list ?? []).map((p) => p.thumbnailUrl.replace('data:,', ''));

/** One tap on "AGREGAR IMAGEN" with the picker giving `picked` (nothing: the user cancelled). */
async function pick(picked: (PickedImage | FakeUnreadableFile)[]) {
  // The result must be set before the click, because the tap is what asks the picker for it. The
  // async act then lets the pick's promises and state updates settle before the test looks at the
  // screen.
  fake.imagePicker.next = picked;
  await act(async () => fireEvent.click(screen.getByRole('button', { name: 'AGREGAR IMAGEN' })));
}

const numbered = (count: number, from = 0) => Array.from({ length: count }, (_, i) => `p${from + i}`);

describe('adding photos', () => {
  // The columns are the list before, the pick, the list after and the number dropped, with null
  // for no list or a cancelled pick. With a cap of 20, 18 photos plus 3 leave room for x and y,
  // and z counts as 1 dropped.
  it.each<[string, string[] | null, string[] | null, string[] | null, number]>([
    ['a first pick', null, ['a', 'b'], ['a', 'b'], 0],
    ['a second pick, after the first', ['a', 'b'], ['c'], ['a', 'b', 'c'], 0],
    ['a cancelled pick after photos', ['a'], null, ['a'], 0],
    ['a cancelled pick without photos', null, null, null, 0],
    ['a pick that reaches the cap', numbered(18), ['x', 'y'], [...numbered(18), 'x', 'y'], 0],
    ['a pick beyond the cap keeps its first photos', numbered(18), ['x', 'y', 'z'], [...numbered(18), 'x', 'y'], 1],
    ['a pick at the cap keeps none', numbered(20), ['x'], numbered(20), 1],
  ])('%s', (_case, before, picked, after, dropped) => {
    const result = appendPhotos(before && photos(...before), picked && photos(...picked), 20);
    expect(result.photos === null ? null : labelsOf(result.photos)).toEqual(after);
    expect(result.dropped).toBe(dropped);
  });
});

describe('the photos of a form', () => {
  it('keeps the photos of two picks, in order', async () => {
    openForm();

    await pick(photos('a', 'b'));
    await pick(photos('c'));

    expect(labelsOf(current)).toEqual(['a', 'b', 'c']);
    expect(within(screen.getByTestId('photo-grid')).getAllByRole('img').map((img) => img.getAttribute('src'))).toEqual([
      'data:,a', 'data:,b', 'data:,c',
    ]);
  });

  it('a cancelled pick keeps the photos, and without earlier photos leaves no list and no grid', async () => {
    openForm();

    await pick([]);
    expect(current).toBeNull();
    expect(screen.queryByTestId('photo-grid')).not.toBeInTheDocument();

    await pick(photos('a'));
    await pick([]);
    expect(labelsOf(current)).toEqual(['a']);
  });

  it('a photo taken out is no longer sent, and the next pick adds after the rest', async () => {
    openForm();
    await pick(photos('a', 'b', 'c'));

    // The button numbers follow the position in the list, from 1, so this takes out a. The photo
    // goes only after the confirmation is answered with SI.
    fireEvent.click(screen.getByRole('button', { name: 'Quitar foto 1' }));
    fireEvent.click(within(screen.getByRole('dialog', { name: '¿Quitar esta foto?' })).getByRole('button', { name: 'SI' }));
    await pick(photos('d'));

    expect(labelsOf(current)).toEqual(['b', 'c', 'd']);
  });

  it(`keeps at most ${MAX_PHOTOS_PER_FORM} photos and says so`, async () => {
    openForm();
    // Starting one below the cap leaves a single free place: x takes it, and the warning counts y
    // and z.
    await pick(photos(...numbered(MAX_PHOTOS_PER_FORM - 1)));

    await pick(photos('x', 'y', 'z'));

    expect(labelsOf(current)).toEqual([...numbered(MAX_PHOTOS_PER_FORM - 1), 'x']);
    const warning = screen.getByRole('dialog', { name: `Máximo ${MAX_PHOTOS_PER_FORM} fotos por formulario` });
    expect(warning).toHaveTextContent('2 de las fotos elegidas no se agregaron');
  });

  it('at the cap, a tap says so without opening the picker', async () => {
    openForm();
    await pick(photos(...numbered(MAX_PHOTOS_PER_FORM)));
    // Spied on only after the form is full, so the pick that filled it is not counted.
    const pickImages = vi.spyOn(fake.imagePicker, 'pickImages');

    await pick(photos('x'));

    expect(pickImages).not.toHaveBeenCalled();
    expect(screen.getByRole('dialog', { name: `Máximo ${MAX_PHOTOS_PER_FORM} fotos por formulario` })).toBeInTheDocument();
    expect(current).toHaveLength(MAX_PHOTOS_PER_FORM);
  });

  it('a second tap while the picker is open opens no second picker', async () => {
    // The picker stays open until the test calls finish, which the mock swaps for the promise's
    // own resolve when the picker is opened.
    let finish: (picked: ImagePick) => void = () => undefined;
    const pickImages = vi.spyOn(fake.imagePicker, 'pickImages').mockImplementation(() => new Promise((resolve) => (finish = resolve)));
    openForm();
    const button = screen.getByRole('button', { name: 'AGREGAR IMAGEN' });

    // Both clicks come before the picker answers, so the second meets a pick still under way.
    fireEvent.click(button);
    fireEvent.click(button);
    await act(async () => finish({ images: photos('a'), unreadable: [] }));

    expect(pickImages).toHaveBeenCalledTimes(1);
    await waitFor(() => expect(labelsOf(current)).toEqual(['a']));
  });

  it('a pick that ends after the form closed changes nothing and lets go of its thumbnails', async () => {
    let finish: (picked: ImagePick) => void = () => undefined;
    vi.spyOn(fake.imagePicker, 'pickImages').mockImplementation(() => new Promise((resolve) => (finish = resolve)));
    const navigator = openForm();
    fireEvent.click(screen.getByRole('button', { name: 'AGREGAR IMAGEN' }));
    // One photo too many and an unreadable file: on an open form either would call for a dialog,
    // so the absence of dialogs below shows that the closed form stays silent.
    const late = photos(...numbered(MAX_PHOTOS_PER_FORM + 1));

    act(() => navigator.pop());
    await act(async () => finish({ images: late, unreadable: [{ position: 2 }] }));

    expect(screen.queryByRole('dialog')).not.toBeInTheDocument();
    // Exactly one release each: a thumbnail forgotten and one released twice would both fail.
    expect(late.map((photo) => photo.releases)).toEqual(late.map(() => 1));
  });
});

describe('files of a pick that cannot be read', () => {
  const bad = fakeUnreadableFile;

  // Positions in the messages count from 1 within the pick, unreadable files included: bad, b, bad
  // is reported as 1 and 3. A file name, when there is one, follows its position in brackets.
  it.each<[string, (PickedImage | FakeUnreadableFile)[], string[], string, string]>([
    ['one bad file among good ones', [...photos('a'), bad(), ...photos('c')], ['a', 'c'], 'Foto no agregada', 'La foto 2 no se pudo leer y no se agregó'],
    ['a pick of one bad file', [bad()], [], 'Foto no agregada', 'La foto 1 no se pudo leer y no se agregó'],
    ['two bad files', [bad(), ...photos('b'), bad()], ['b'], 'Fotos no agregadas', 'Las fotos 1 y 3 no se pudieron leer y no se agregaron'],
    ['three bad files, one with a name', [bad(), bad('IMG_0042.HEIC'), ...photos('c'), bad()], ['c'], 'Fotos no agregadas',
      'Las fotos 1, 2 (IMG_0042.HEIC) y 4 no se pudieron leer y no se agregaron'],
  ])('%s: the readable ones are added in order and one dialog names the others', async (_case, picked, added, title, message) => {
    openForm();
    // An earlier photo in the form shows that the reported positions ignore what the list already
    // holds.
    await pick(photos('x'));

    await pick(picked);

    expect(labelsOf(current)).toEqual(['x', ...added]);
    const dialogs = screen.getAllByRole('dialog');
    expect(dialogs).toHaveLength(1);
    expect(dialogs[0]).toHaveAccessibleName(title);
    expect(dialogs[0]).toHaveTextContent(message);
  });

  // One place is free and the pick has two entries, but only x is readable, so it fits exactly.
  // Counting the bad file would bring up the cap warning or leave x out.
  it('a bad file does not count against the cap', async () => {
    openForm();
    await pick(photos(...numbered(MAX_PHOTOS_PER_FORM - 1)));

    await pick([bad(), ...photos('x')]);

    expect(current).toHaveLength(MAX_PHOTOS_PER_FORM);
    expect(screen.getByRole('dialog', { name: 'Foto no agregada' })).toHaveTextContent('La foto 1 no se pudo leer y no se agregó');
    expect(screen.queryByRole('dialog', { name: `Máximo ${MAX_PHOTOS_PER_FORM} fotos por formulario` })).not.toBeInTheDocument();
  });
});

describe('the thumbnails of a form', () => {
  it('are let go of when a photo is taken out, does not fit under the cap, or the form closes', async () => {
    const navigator = openForm();
    const [a, b] = photos('a', 'b');
    // Together with a and b these fill the form exactly, so the extra photo is the only one that
    // does not fit.
    const kept = photos(...numbered(MAX_PHOTOS_PER_FORM - 2));
    const [over] = photos('over');
    await pick([a, b]);
    await pick([...kept, over]);
    // Released as soon as the pick is handled, while the warning is still open.
    expect(over.releases).toBe(1);
    fireEvent.click(within(screen.getByRole('dialog', { name: `Máximo ${MAX_PHOTOS_PER_FORM} fotos por formulario` })).getByRole('button', { name: 'Ok' }));

    fireEvent.click(screen.getByRole('button', { name: 'Quitar foto 1' }));
    fireEvent.click(within(screen.getByRole('dialog', { name: '¿Quitar esta foto?' })).getByRole('button', { name: 'SI' }));
    // Taking out a releases its thumbnail alone; b is still shown and must keep its own.
    expect([a.releases, b.releases]).toEqual([1, 0]);

    act(() => navigator.pop());
    // Closing releases the photos still in the list, while a and the extra one stay at 1, so
    // nothing already let go is released again.
    expect([a, b, ...kept, over].map((photo) => photo.releases)).toEqual([a, b, ...kept, over].map(() => 1));
  });
});
