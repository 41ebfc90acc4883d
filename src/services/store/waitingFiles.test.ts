import { setPlatform } from '../../platform';
import { createFakePlatform, DATA_DIR, TEMP_DIR, type FakePlatform } from '../../platform/fakes';
import type { TypeRequest } from '../../models/typeRequest';
import { imageNames, imagePath, resolvePendingEntries } from './waitingFiles';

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
    expect(imageNames(4, tag, count, kind)).toEqual(names);
  });
});

describe('resolving entries to their files', () => {
  it('keeps the files that exist, in name order, and the record unchanged', async () => {
    const record = { localRequest: 'a', typeRequest: 'journal', images: ['/0journal0.jpg', '/0journal1.jpg', '/0journalsignature.png'] };
    await fake.files.writeBytes(`${TEMP_DIR}/0journalsignature.png`, new Uint8Array([1]));
    await fake.files.writeBytes(`${TEMP_DIR}/0journal0.jpg`, new Uint8Array([2]));
    const [entry] = await resolvePendingEntries([record]);
    expect(entry.files).toEqual([`${TEMP_DIR}/0journal0.jpg`, `${TEMP_DIR}/0journalsignature.png`]);
    expect(entry.record).toBe(record);
  });
});

describe('waiting files', () => {
  it('live in the data directory, and those an earlier version left in the temporary one are still found', async () => {
    expect(await imagePath('/0journal0.jpg')).toBe(`${DATA_DIR}/0journal0.jpg`);
    const record = { typeRequest: 'journal', images: ['/0journal0.jpg', '/0journal1.jpg', '/0journal2.jpg', '/0journalsignature.png'] };
    await fake.files.writeBytes(`${DATA_DIR}/0journal0.jpg`, new Uint8Array([1]));
    await fake.files.writeBytes(`${TEMP_DIR}/0journal1.jpg`, new Uint8Array([2]));

    const [entry] = await resolvePendingEntries([record]);

    expect(entry.files).toEqual([`${DATA_DIR}/0journal0.jpg`, `${TEMP_DIR}/0journal1.jpg`]);
    // A missing photo is counted; a missing signature counts as no signature.
    expect(entry.missingPhotos).toBe(1);
  });
});
