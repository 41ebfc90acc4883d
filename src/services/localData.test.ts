/*
 * Exercises LocalData against a fake platform created anew for each test, writing through the
 * accessor and reading back through it or straight from the fake store. The cases cover the stored
 * key names, what reads answer before anything is written, what logout leaves behind, and how the
 * request and image queues behave when several accessors or both queues are in play.
 */
import { DateTime } from 'luxon';
import { setPlatform } from '../platform';
import { createFakePlatform, type FakePlatform } from '../platform/fakes';
import { Role } from '../models/Roles';
import { DATE_FORMAT, LocalData, STORE_KEYS } from './localData';

// The sign-in, the catalogs and the queues are tested beside their modules in
// store/; these cases cover what only the accessor does: one object reaching all
// three, many objects sharing the queues' turns, and the date format it carries.

let fake: FakePlatform;
let local: LocalData;

beforeEach(() => {
  fake = createFakePlatform();
  setPlatform(fake);
  local = new LocalData(DATE_FORMAT);
});

const userMap = { id: '7', nit: null, email: 'ana@tulvimar.example', name: 'Ana', lastname: 'Ruiz', created_at: '2021-03-07T15:30:00.000Z', updated_at: '2021-03-07T15:30:00.000' };

/**
 * The lists go in the order guards, kinds, stands, weapons, radios, the last two empty here. A
 * refused write gives false instead of throwing, so a caller that ignores the result notices it
 * only in later reads.
 */
function storeCatalogs(): Promise<boolean> {
  return local.setLocalData(
    [{ id: '1', name: 'Luis', lastname: 'Gómez', nit: '10' }],
    [{ id: '2', name: 'Hurto' }],
    [{ id: '3', nit: '900', name: 'Portería Norte', address: null, phone: null, stratum: '4' }],
    [],
    [],
  );
}

// The names are spelled out because data already on a device is found only under them: a renamed
// key would make it look as if it had never been stored. An added or missing key fails this too.
it('keeps every value under its stored key', () => {
  expect(STORE_KEYS).toEqual({
    token: 'token',
    currentUser: 'currentUser',
    roles: 'ListRoles',
    pushToClear: 'pushTokenToClear',
    hasLocalData: 'hasLocalData',
    users: 'ListUsers',
    kinds: 'ListKinds',
    stands: 'ListStands',
    weapons: 'ListWeapons',
    radios: 'ListRadios',
    pendingRequest: 'ListPendingRequest',
    pendingImages: 'ListPendingImages',
  });
});

describe('reading keys that were never written', () => {
  it('gives an empty token, no catalogs flag, no roles and empty queues', async () => {
    expect(await local.getToken()).toBe('');
    expect(await local.getHasLocalData()).toBe(false);
    expect(await local.getRoles()).toEqual([]);
    expect(await local.getPendingRequest()).toEqual([]);
    expect(await local.getPendingImages()).toEqual([]);
  });

  // Unlike roles and the queues, which read as empty, these reads reject and name the missing key.
  // Each read is wrapped in a function because the table is built before beforeEach assigns
  // `local`.
  it.each([
    ['getCurrentUser', () => local.getCurrentUser(), 'currentUser'],
    ['getUsers', () => local.getUsers(), 'ListUsers'],
    ['getKinds', () => local.getKinds(), 'ListKinds'],
    ['getStands', () => local.getStands(), 'ListStands'],
    ['getWeapons', () => local.getWeapons(), 'ListWeapons'],
    ['getRadios', () => local.getRadios(), 'ListRadios'],
  ])('%s fails', async (_name, read, key) => {
    await expect(read()).rejects.toThrow(`"${key}" is not stored`);
  });
});

describe('signing out', () => {
  it('keeps roles, catalogs and both queues', async () => {
    await local.setToken('t');
    await local.setCurrentUser(userMap);
    await local.setRoles([new Role('guarda')]);
    await storeCatalogs();
    await local.setPendingRequest('mutation { a }', 'visit', 0);
    await local.setPendingImages(57, 'journal', 1);
    await local.logout();
    expect(await local.getToken()).toBe('');
    await expect(local.getCurrentUser()).rejects.toThrow('"currentUser" is not stored');
    expect(await local.getHasLocalData()).toBe(false);
    // The stands can still be read although the flag is now false: logout clears the flag, not the
    // lists it vouches for.
    expect((await local.getStands()).map((s) => s.name)).toEqual(['Portería Norte']);
    expect(await local.getRoles()).toHaveLength(1);
    expect(await local.getPendingRequest()).toHaveLength(1);
    expect(await local.getPendingImages()).toHaveLength(1);
  });
});

describe('the queues through accessors', () => {
  // Both additions start before either has finished, so the turns must be shared between objects.
  // With turns of their own, both could read the empty queue, take id 0 and overwrite one another.
  it('lands two additions started without waiting, from two accessors, in start order', async () => {
    const [first, second] = await Promise.all([
      local.setPendingRequest('first', 'inspection', 1),
      new LocalData(DATE_FORMAT).setPendingRequest('second', 'inspection', 1),
    ]);
    expect([first, second]).toEqual([{ status: true, id: 0 }, { status: true, id: 1 }]);
    expect((await local.getPendingRequest()).map((r) => r.localRequest)).toEqual(['first', 'second']);
  });

  it('stamps new entries with the date format of the accessor that queues them', async () => {
    // The fake clock is fixed so that the stamp can be compared as exact text.
    fake.clock.current = DateTime.local(2026, 12, 20, 14, 5);
    const clock24 = new LocalData('yyyy-MM-dd HH:mm');
    await clock24.setPendingRequest('a', 'journal', 1);
    await clock24.setPendingImages(5, 'visit', 0);
    // Reading through `local`, which carries another format, does not change the stamp: it was
    // written as text when the entry was queued.
    const [request] = await local.getPendingRequest();
    expect(request.datePendingRequest).toBe('2026-12-20 14:05');
    // Moving the request queues a second image set beside the one for record 5, so two stamps are
    // expected below.
    await clock24.moveRequestToImageSet(request, 6, ['/0journal0.jpg']);
    expect((await local.getPendingImages()).map((set) => set.datePendingRequest)).toEqual(['2026-12-20 14:05', '2026-12-20 14:05']);
  });

  it('change only the queue each operation names', async () => {
    await local.setPendingRequest('a', 'visit', 0);
    await local.setPendingImages(5, 'visit', 0);
    const [request] = await local.getPendingRequest();
    const [imageSet] = await local.getPendingImages();

    // Each record is offered to the queue it is not in. Nothing there equals it, so the answer is
    // false and both queues stay as they were.
    expect(await local.removePendingImagesEntry(request)).toBe(false);
    expect(await local.removePendingRequestEntry(imageSet)).toBe(false);
    // Replacing a queue does not merge equal records: both copies are stored.
    expect(await local.updatePendingImages([imageSet, imageSet])).toBe(true);
    expect(await local.getPendingImages()).toEqual([imageSet, imageSet]);
    expect(await local.getPendingRequest()).toEqual([request]);
    await local.removePendingImages();
    expect(await local.getPendingRequest()).toEqual([request]);
    expect(await local.updatePendingRequest([request, request])).toBe(true);
    // Two equal copies are stored, and one removal takes out just one of them, leaving a single
    // request.
    await local.removePendingRequestEntry(request);
    expect(await local.getPendingRequest()).toEqual([request]);
    await local.removePendingRequest();
    // Clearing the queue removes the key itself and does not leave an empty list under it.
    expect(fake.store.values.has(STORE_KEYS.pendingRequest)).toBe(false);
  });
});
