/*
 * Exercises saving, loading and deleting form drafts on a fake platform, where a draft is a record
 * in the key-value store plus separate files for its photos and signature. The tests look at both
 * sides, since a record must not list files that were never written, and files no record lists
 * must not pile up. Some of them replace `writeBytes` or plant files by hand to imitate a save
 * that was cut short.
 */
import { setPlatform } from '../../platform';
import { createFakePlatform, DATA_DIR, type FakePlatform } from '../../platform/fakes';
import { sweepUnlistedFiles } from '../store/queue';
import { deleteDraft, draftKey, loadDraft, saveDraft } from './draftStore';

let fake: FakePlatform;
const bytes = (...values: number[]) => new Uint8Array(values);
/**
 * A photo not yet written to the device offers its bytes; one that already has a file is passed as
 * `{ path }` instead.
 */
const photo = (...values: number[]) => ({ bytes: async () => bytes(...values) });
/**
 * Sorted, so the comparisons do not depend on the order in which files were written.
 */
const draftFiles = () => [...fake.files.files.keys()].filter((path) => path.startsWith(`${DATA_DIR}/draft-`)).sort();

beforeEach(() => {
  // A new fake for each test keeps files, records and replaced methods from leaking into the next
  // one.
  fake = createFakePlatform();
  setPlatform(fake);
});

describe('a form kept on the device while it is filled in', () => {
  it('comes back with its fields, photos and signature, each file written before the record that lists it', async () => {
    const order: string[] = [];
    const write = fake.files.writeBytes.bind(fake.files);
    fake.files.writeBytes = async (path, data) => {
      // Looks in the store at the moment of each write, so the list shows whether the record was
      // already there.
      order.push(`file with ${fake.store.values.has(draftKey('journal', '7')) ? 'a' : 'no'} record`);
      await write(path, data);
    };
    const saved = await saveDraft('journal', '7', { fields: { a: 'Portería' }, photos: [photo(1, 2), photo(3)], signature: bytes(9, 9) });
    // Three writes: two photos and the signature. A record saved before them could point at
    // missing files if the save stopped halfway.
    expect(order).toEqual(['file with no record', 'file with no record', 'file with no record']);

    const loaded = await loadDraft('journal', '7');
    expect(loaded).toEqual(saved);
    expect(loaded?.fields).toEqual({ a: 'Portería' });
    expect(await Promise.all(loaded!.photos.map((path) => fake.files.readBytes(path)))).toEqual([bytes(1, 2), bytes(3)]);
    expect(await fake.files.readBytes(loaded!.signature!)).toEqual(bytes(9, 9));
  });

  it('writes a photo once: a later save reuses its file, and files the new draft no longer lists are deleted', async () => {
    const first = await saveDraft('inspection', '7', { fields: {}, photos: [photo(1), photo(2)], signature: null });
    // Hands back the path of the second photo only, so its file is kept and the first photo's file
    // has to go.
    const second = await saveDraft('inspection', '7', { fields: { n: 2 }, photos: [{ path: first.photos[1] }], signature: null });
    expect(second.photos).toEqual([first.photos[1]]);
    expect(draftFiles()).toEqual([first.photos[1]]);
  });

  it('keeps the signature file while the signature is the same, and replaces it when it changes', async () => {
    const first = await saveDraft('visit', '7', { fields: {}, photos: [], signature: bytes(5) });
    // `bytes(5)` builds a new array each time, so the signature has to be recognised by its
    // content and not by identity.
    expect((await saveDraft('visit', '7', { fields: { x: 1 }, photos: [], signature: bytes(5) })).signature).toBe(first.signature);
    const changed = await saveDraft('visit', '7', { fields: {}, photos: [], signature: bytes(6) });
    expect(changed.signature).not.toBe(first.signature);
    expect(draftFiles()).toEqual([changed.signature]);
  });

  it('is kept per form kind and per user: another user never sees it', async () => {
    await saveDraft('visit', '7', { fields: { who: 'first' }, photos: [], signature: null });
    expect(await loadDraft('visit', '9')).toBeNull();
    expect(await loadDraft('journal', '7')).toBeNull();
    expect((await loadDraft('visit', '7'))?.fields).toEqual({ who: 'first' });
  });

  it('leaves the earlier draft whole when a file cannot be written, and no file of the failed save', async () => {
    const kept = await saveDraft('specialReport', '7', { fields: { v: 1 }, photos: [photo(1)], signature: null });
    // Replaced only after the first save, so there is a good draft to lose when the second one
    // fails.
    fake.files.writeBytes = async () => {
      throw new Error('disk full');
    };
    await expect(saveDraft('specialReport', '7', { fields: { v: 2 }, photos: [photo(2)], signature: null })).rejects.toThrow('disk full');
    expect(await loadDraft('specialReport', '7')).toEqual(kept);
    expect(draftFiles()).toEqual(kept.photos);
  });

  it('is removed with its files; a photo file gone from the device is left out when it is read back', async () => {
    const saved = await saveDraft('inspection', '7', { fields: {}, photos: [photo(1), photo(2)], signature: bytes(3) });
    // Removes the file behind the record's back: the record still lists two photos, and loading
    // has to drop the missing one.
    await fake.files.remove(saved.photos[0]);
    expect((await loadDraft('inspection', '7'))?.photos).toEqual([saved.photos[1]]);
    await deleteDraft('inspection', '7');
    expect(await loadDraft('inspection', '7')).toBeNull();
    expect(draftFiles()).toEqual([]);
  });

  it('is not taken for waiting files by the synchronisation\'s sweep', async () => {
    await saveDraft('inspection', '7', { fields: {}, photos: [photo(1)], signature: bytes(2) });
    expect(await sweepUnlistedFiles()).toBe(0);
    // The photo and the signature are both still there after the sweep.
    expect(draftFiles()).toHaveLength(2);
  });

  it('reads a record that is not a draft as none', async () => {
    // Cut-off JSON has to read as no draft, not make the load reject.
    await fake.store.set(draftKey('visit', '7'), '{"broken":');
    expect(await loadDraft('visit', '7')).toBeNull();
  });
});

describe('files a cut save left behind', () => {
  it('are removed by the next save and by the removal, and only those of the same form kind and user', async () => {
    // Named like a file of this form kind and user but listed in no record, as an interrupted save
    // would leave it; the next path differs only in user and ending, and has to survive.
    const orphan = `${DATA_DIR}/draft-journal-7-cut.jpg`;
    const otherUsers = `${DATA_DIR}/draft-journal-9-keep.jpg`;
    await fake.files.writeBytes(orphan, bytes(1));
    await fake.files.writeBytes(otherUsers, bytes(2));
    const saved = await saveDraft('journal', '7', { fields: {}, photos: [photo(3)], signature: null });
    expect(draftFiles()).toEqual([...saved.photos, otherUsers].sort());

    // Planted again because the save above already removed it; this time the deletion has to clear
    // it along with the draft's own photo.
    await fake.files.writeBytes(orphan, bytes(1));
    await deleteDraft('journal', '7');
    expect(draftFiles()).toEqual([otherUsers]);
  });
});
