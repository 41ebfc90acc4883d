/*
 * Checks that photos from a pick returned after a restart land in the right draft, or are released
 * when no draft can take them. Each case stores a user and drafts on a newly created fake
 * platform, calls keepRestoredPick, then reads the outcome back through loadDraft and the fake's
 * files.
 */
import { setPlatform } from '../../platform';
import { createFakePlatform, fakePickedImage, type FakePlatform } from '../../platform/fakes';
import { loadDraft, saveDraft } from './draftStore';
import { keepRestoredPick } from './restoredPick';

let fake: FakePlatform;
const photo = (n: number) => ({ bytes: async () => new Uint8Array([n]) });
const signIn = (id: string) => fake.store.set('currentUser', JSON.stringify({ id, name: 'Ana' }));

beforeEach(() => {
  fake = createFakePlatform();
  setPlatform(fake);
});

describe('a pick that came back after the app was restarted', () => {
  it("joins the signed-in user's most recent draft of a form with photos, after its photos, keeping its fields and signature", async () => {
    await signIn('7');
    await saveDraft('inspection', '7', { fields: { older: true }, photos: [], signature: null }, new Date('2026-12-20T10:00:00Z'));
    await saveDraft('journal', '7', { fields: { n: 1 }, photos: [photo(1)], signature: new Uint8Array([9]) }, new Date('2026-12-20T11:00:00Z'));
    // The newest draft of all, but it belongs to user 9: choosing by savedAt without regard to the
    // owner would put the photos here.
    await saveDraft('journal', '9', { fields: {}, photos: [], signature: null }, new Date('2026-12-20T12:00:00Z'));

    expect(await keepRestoredPick([fakePickedImage(800, 600, 'a'), fakePickedImage(800, 600, 'b')])).toBe('journal');

    const journal = await loadDraft('journal', '7');
    expect(journal?.fields).toEqual({ n: 1 });
    expect(journal?.photos).toHaveLength(3);
    // The slice skips the photo the draft already had; the two picked ones must follow it in pick
    // order.
    const texts = await Promise.all(journal!.photos.slice(1).map(async (path) => new TextDecoder().decode(await fake.files.readBytes(path))));
    expect(texts).toEqual(['a:800x600', 'b:800x600']);
    expect(await fake.files.readBytes(journal!.signature!)).toEqual(new Uint8Array([9]));
    expect((await loadDraft('inspection', '7'))?.photos).toEqual([]);
    expect((await loadDraft('journal', '9'))?.photos).toEqual([]);
  });

  it.each<[string, () => Promise<void>]>([
    ['nobody is signed in', async () => {}],
    ['the user has no draft of a form with photos', async () => {
      await signIn('7');
      // A draft exists, but 'visit' is not among the kinds searched for restored photos, so it is
      // passed over.
      await saveDraft('visit', '7', { fields: {}, photos: [], signature: null });
    }],
  ])('is let go when %s', async (_case, arrange) => {
    await arrange();
    const image = fakePickedImage(800, 600, 'a');
    expect(await keepRestoredPick([image])).toBeNull();
    // The early return still goes through the finally block, which releases the image exactly
    // once.
    expect(image.releases).toBe(1);
  });
});
