/*
 * Fixes the naming rule of waiting image files and the search for those files on the device. Names
 * are built from an entry id, a form type and a photo count, read back by three functions of
 * different strictness, and finally resolved to paths in one of two directories. The resolving
 * tests write a few small files into the fake platform, then compare the paths found and the
 * number of photos missing.
 */
import { setPlatform } from '../../platform';
import { createFakePlatform, DATA_DIR, TEMP_DIR, type FakePlatform } from '../../platform/fakes';
import type { TypeRequest } from '../../models/typeRequest';
import { idOfName, imageNames, imagePath, isSignatureFile, namesOf, resolvePendingEntries, waitingFileId } from './waitingFiles';

let fake: FakePlatform;

beforeEach(() => {
  fake = createFakePlatform();
  setPlatform(fake);
});

describe('image names', () => {
  it.each<[TypeRequest, number | undefined, 'request' | 'images', string[]]>([
    ['inspection', undefined, 'request', []],
    ['inspection', undefined, 'images', []],
    ['inspection', 0, 'request', ['/4inspectionsignature.png']],
    ['visit', 0, 'images', ['/4visitsignature.png']],
    ['inspection', 3, 'request', ['/4inspection0.jpg', '/4inspection1.jpg', '/4inspection2.jpg']],
    ['specialReport', 1, 'request', ['/4specialReport0.jpg']],
    ['journal', 2, 'request', ['/4journal0.jpg', '/4journal1.jpg', '/4journalsignature.png']],
    ['specialReport', 2, 'images', ['/4specialReport0.jpg', '/4specialReport1.jpg', '/4specialReportsignature.png']],
    ['inspection', 1, 'images', ['/4inspection0.jpg', '/4inspectionsignature.png']],
  ])('%s with count %s for %s', (tag, count, kind, names) => {
    // With id 4, an inspection request with 3 photos lists no signature, while a journal request
    // with 2 does. Count 0 gives the signature for both kinds, because that return comes before
    // the kind is looked at.
    expect(imageNames(4, tag, count, kind)).toEqual(names);
  });
});

describe('resolving entries to their files', () => {
  it('keeps the files that exist, in name order, and the record unchanged', async () => {
    const record = { localRequest: 'a', typeRequest: 'journal', images: ['/0journal0.jpg', '/0journal1.jpg', '/0journalsignature.png'] };
    // The signature is written before the photo, so the expected order can only come from the
    // record's names.
    await fake.files.writeBytes(`${TEMP_DIR}/0journalsignature.png`, new Uint8Array([1]));
    await fake.files.writeBytes(`${TEMP_DIR}/0journal0.jpg`, new Uint8Array([2]));
    const [entry] = await resolvePendingEntries([record]);
    expect(entry.files).toEqual([`${TEMP_DIR}/0journal0.jpg`, `${TEMP_DIR}/0journalsignature.png`]);
    // Identity, not equality: the entry carries the very record it was given, still listing
    // "/0journal1.jpg", which has no file.
    expect(entry.record).toBe(record);
  });
});

describe('waiting files', () => {
  it('live in the data directory, and those an earlier version left in the temporary one are still found', async () => {
    expect(await imagePath('/0journal0.jpg')).toBe(`${DATA_DIR}/0journal0.jpg`);
    const record = { typeRequest: 'journal', images: ['/0journal0.jpg', '/0journal1.jpg', '/0journal2.jpg', '/0journalsignature.png'] };
    await fake.files.writeBytes(`${DATA_DIR}/0journal0.jpg`, new Uint8Array([1]));
    // Photo 1 is only in the temporary directory and is found on the second look. Photo 2 is in
    // neither, which makes the count 1.
    await fake.files.writeBytes(`${TEMP_DIR}/0journal1.jpg`, new Uint8Array([2]));

    const [entry] = await resolvePendingEntries([record]);

    expect(entry.files).toEqual([`${DATA_DIR}/0journal0.jpg`, `${TEMP_DIR}/0journal1.jpg`]);
    // A missing photo is counted; a missing signature counts as no signature.
    expect(entry.missingPhotos).toBe(1);
  });
});

describe('names of waiting files', () => {
  it.each<[string, number | null, boolean, string[] | string]>([
    ['a journal without its signature', 2, false, ['/4journal0.jpg', '/4journal1.jpg']],
    ['a count 0 without a signature', 0, false, []],
    ['a count null', null, true, []],
    ['a negative count', -1, true, 'image count must be a whole number, got -1'],
    ['a count that is not whole', 1.5, true, 'image count must be a whole number, got 1.5'],
  ])('for %s', (_case, count, signature, names) => {
    // The call is wrapped because `imageNames` throws at once, outside any promise. A null count
    // returns before the whole-number check, so it gives an empty list, not an error, even with
    // `signature` true.
    const build = () => imageNames(4, 'journal', count, 'request', signature);
    if (typeof names === 'string') expect(build).toThrow(new RangeError(names));
    else expect(build()).toEqual(names);
  });

  it.each<[string, boolean, number | undefined, number | undefined]>([
    ['/12journalsignature.png', true, 12, 12],
    ['/0inspection3.jpg', false, 0, 0],
    ['/fake/data.png/0journal0.jpg', false, undefined, undefined],
    ['/7visit0.jpg.bak', false, 7, undefined],
    ['/7other0.jpg', false, 7, undefined],
    ['/7visitsignature.jpg', false, 7, undefined],
    ['x/7visit0.jpg', false, undefined, undefined],
    ['/journal0.jpg', false, undefined, undefined],
  ])('%s: signature %s, entry id %s, waiting file of %s', (name, signature, id, waitingId) => {
    // Only the last path segment decides about a signature, so a folder called "data.png" does not
    // count.
    expect(isSignatureFile(name)).toBe(signature);
    // The leading digits are enough here, so "/7visit0.jpg.bak" still gives 7. The next check
    // matches the whole name, from a known form type to the extension, and gives undefined for the
    // same text.
    expect(idOfName(name)).toBe(id);
    expect(waitingFileId(name)).toBe(waitingId);
  });

  it('passes over names that are not texts', () => {
    expect(namesOf({ images: ['/1visitsignature.png', 3, null] })).toEqual(['/1visitsignature.png']);
    // A single text in place of a list gives no names; it is not treated as a list of one.
    expect(namesOf({ images: '/1visitsignature.png' })).toEqual([]);
  });
});

describe('files found for an entry', () => {
  it('are taken from the data directory before the temporary one, and a missing signature is not a missing photo', async () => {
    // The same name exists in both directories. The search stops at the first hit, so one path is
    // expected, not two.
    await fake.files.writeBytes(`${DATA_DIR}/1journal0.jpg`, new Uint8Array([1]));
    await fake.files.writeBytes(`${TEMP_DIR}/1journal0.jpg`, new Uint8Array([2]));

    const [first, second] = await resolvePendingEntries([
      { images: ['/1journal0.jpg', '/1journalsignature.png'] },
      { images: ['/2journal0.jpg', '/2journal1.jpg'] },
    ]);

    expect(first).toMatchObject({ files: [`${DATA_DIR}/1journal0.jpg`], missingPhotos: 0 });
    // The count starts again at 0 for each record: both photos of the second entry are missing,
    // and nothing carries over from the first.
    expect(second).toMatchObject({ files: [], missingPhotos: 2 });
  });
});
