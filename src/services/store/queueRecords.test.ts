/*
 * Checks how queue records get their owner, are turned into stored text, are found again by
 * content, and how the ids in their image names are collected. Each test runs on a new fake
 * platform, whose store is filled directly for the signed-in user and through `writeTexts` for the
 * queues. The lists and used ids remembered inside `queueRecords` are module state and outlive
 * that replacement, so the id tests depend on a changed queue being noticed rather than on an
 * empty start.
 */
import { setPlatform } from '../../platform';
import { createFakePlatform, type FakePlatform } from '../../platform/fakes';
import { belongsTo, encodeRecord, indexOfRecord, newImageSet, newRequest, ownerOf, signedInOwner, idInUse, writeTexts } from './queueRecords';

/** The records of the two queues: how they are stamped, stored and found again. */

let fake: FakePlatform;

beforeEach(() => {
  fake = createFakePlatform();
  setPlatform(fake);
});

describe('the owner of a new entry', () => {
  it.each<[string, string | undefined, string | undefined]>([
    ['a user with a text id is that id', JSON.stringify({ id: '7' }), '7'],
    ['a user with a number id is its text', JSON.stringify({ id: 7 }), '7'],
    ['a user with the id 0 is "0"', JSON.stringify({ id: 0 }), '0'],
    ['a user without an id is nobody', JSON.stringify({ name: 'Ana' }), undefined],
    ['a user whose id is an object is nobody', JSON.stringify({ id: { value: 7 } }), undefined],
    ['an unreadable stored user is nobody', '{broken', undefined],
    ['nobody signed in is nobody', undefined, undefined],
  ])('of %s', async (_case, stored, owner) => {
    // An undefined row leaves the key absent, which takes the null branch of `signedInOwner`;
    // '{broken' instead reaches its catch.
    if (stored !== undefined) fake.store.values.set('currentUser', stored);
    await expect(signedInOwner()).resolves.toBe(owner);
    const request = await newRequest('yyyy', 'mutation { a }', 'visit', []);
    expect(request.userId).toBe(owner);
    // `toBe(undefined)` would also pass for a key holding undefined, so the key's absence is
    // checked separately: `owned` adds no `userId` without an owner.
    expect('userId' in request).toBe(owner !== undefined);
  });

  it('of an image set made from a request is the request\'s owner, whoever is signed in', async () => {
    fake.store.values.set('currentUser', JSON.stringify({ id: '9' }));
    // The passed owner '7' wins over the stored '9', so a form's images stay with its user after
    // somebody else signs in.
    expect(await newImageSet('yyyy', 4, 'visit', [], '7')).toMatchObject({ userId: '7' });
    expect(await newImageSet('yyyy', 4, 'visit', [])).toMatchObject({ userId: '9' });
  });
});

describe('who may send an entry', () => {
  it.each<[string, Record<string, unknown>, string | undefined, boolean]>([
    ['its own user', { userId: '7' }, '7', true],
    ['its own user, stored as a number', { userId: 7 }, '7', true],
    ['another user', { userId: '9' }, '9', false],
    ['anyone, for an entry of an earlier version without an owner', {}, undefined, true],
    ['anyone, for an owner that is not an id', { userId: null }, undefined, true],
  ])('%s', (_case, record, owner, mine) => {
    expect(ownerOf(record)).toBe(owner);
    expect(belongsTo(record, '7')).toBe(mine);
  });
});

describe('the stored text of a record', () => {
  it('puts the known fields first in their order, then the others as they came', () => {
    // `datePendingRequest` is missing from the input and is skipped, not written as null; `extra`
    // is no known field, so it moves from first to last.
    expect(encodeRecord('images', { extra: 1, images: [], userId: '7', pendingImagesId: 3, typeRequest: 'visit' }))
      .toBe('{"pendingImagesId":3,"typeRequest":"visit","images":[],"userId":"7","extra":1}');
  });

  it.each<[string, unknown]>([
    ['a list', ['a']],
    ['null', null],
  ])('refuses %s', (_case, record) => {
    expect(() => encodeRecord('request', record as Record<string, unknown>)).toThrow('a queue record must be an object');
  });

  it('refuses a record that encodes to nothing', () => {
    // `toJSON` is copied into the ordered object as an ordinary key, so `JSON.stringify` calls it
    // and returns undefined instead of text.
    expect(() => encodeRecord('request', { toJSON: () => undefined })).toThrow('a queue record cannot be encoded');
  });

  it.each<[string, string, Record<string, unknown>]>([
    ['another number', '{"a":1}', { a: 2 }],
    ['another text', '{"a":"x"}', { a: 'y' }],
    ['a list of other items', '{"a":[12]}', { a: [1, 2] }],
    ['an object in place of a list', '{"a":[1]}', { a: { 0: 1 } }],
  ])('tells a record apart from one with %s', (_case, stored, record) => {
    // The comparison text keeps separators and brackets: [12] and [1,2] stay different, as do [1]
    // and {"0":1}.
    expect(indexOfRecord('request', [stored], record)).toBe(-1);
  });

  it('finds a stored record whatever the order of its keys, nested ones included, and never a broken element', () => {
    const list = ['{broken', '{"a":1,"b":{"c":2,"d":[1,{"e":3,"f":4}]}}', '{"a":1}'];
    // Keys are sorted at every depth before comparing. The broken element counts as no match but
    // keeps its position, so the result is 1, not 0.
    expect(indexOfRecord('request', list, { b: { d: [1, { f: 4, e: 3 }], c: 2 }, a: 1 })).toBe(1);
    expect(indexOfRecord('request', list, { a: 1 })).toBe(2);
    expect(indexOfRecord('request', list, { a: '1' })).toBe(-1);
    // Only key order is ignored; the order of list items counts.
    expect(indexOfRecord('request', list, { a: 1, b: { c: 2, d: [{ e: 3, f: 4 }, 1] } })).toBe(-1);
    // A key holding undefined still takes part in the comparison, although JSON encoding would
    // drop it.
    expect(indexOfRecord('request', list, { a: 1, b: { c: 2, d: [1, { e: 3, f: 4 }] }, g: undefined })).toBe(-1);
  });

  it('finds a record holding null values', () => {
    expect(indexOfRecord('images', ['{"pendingImagesId":3,"userId":null,"images":[null]}'], { images: [null], userId: null, pendingImagesId: 3 })).toBe(0);
  });
});

/** The ids among 0 to 9 that waiting entries use, as a queue addition asks. */
async function usedIds(): Promise<number[]> {
  // Null makes `idInUse` read the request queue itself.
  const inUse = await idInUse(null);
  return [...Array(10).keys()].filter(inUse);
}

describe('the ids used by waiting entries', () => {
  it('are read again after a write of either queue', async () => {
    await writeTexts('request', [JSON.stringify({ images: ['/3visitsignature.png', 'x.jpg', 4] })]);
    expect(await usedIds()).toEqual([3]);

    // The write makes a new list for the image queue, so the set {3} kept for the former pair of
    // lists no longer applies.
    await writeTexts('images', [JSON.stringify({ images: ['/8visitsignature.png'] })]);
    expect(await usedIds()).toEqual([3, 8]);
  });

  it('are read again when only the request queue was replaced', async () => {
    await writeTexts('images', [JSON.stringify({ images: ['/8visitsignature.png'] })]);
    await writeTexts('request', [JSON.stringify({ images: ['/3visitsignature.png'] })]);
    // This call also fills the remembered ids {3, 8}, which the next write must make stale.
    expect(await usedIds()).toEqual([3, 8]);

    // The image list stays the same object here, so the request list alone has to reveal the
    // change; otherwise 3 would still be reported.
    await writeTexts('request', [JSON.stringify({ images: ['/5visitsignature.png'] })]);
    expect(await usedIds()).toEqual([5, 8]);
  });
});
