import { MAX_PHOTOS_PER_FORM } from '../../limits';
import type { TypeRequest } from '../../models/typeRequest';
import { platform, type PickedImage } from '../../platform';
import { ResizeImageTulvimar } from '../ResizeImageTulvimar';
import { signedInOwner } from '../store/queueRecords';
import { loadDraft, saveDraft } from './draftStore';

/** The forms that attach photos. */
const WITH_PHOTOS: readonly TypeRequest[] = ['inspection', 'specialReport', 'journal'];

/**
 * Adds the photos of a pick whose result came back after the app was restarted
 * (the system closed it while the gallery was open) to the form the user was
 * filling in: the signed-in user's most recently kept draft of a form with
 * photos, up to the form's photo cap. Gives the form kind they were added to;
 * null when nobody is signed in or no such draft exists (the photos are then
 * let go). Never rejects.
 */
export async function keepRestoredPick(images: readonly PickedImage[]): Promise<TypeRequest | null> {
  try {
    const owner = await signedInOwner();
    if (owner === undefined || images.length === 0) return null;
    let latest: { tag: TypeRequest; draft: NonNullable<Awaited<ReturnType<typeof loadDraft>>> } | null = null;
    for (const tag of WITH_PHOTOS) {
      const draft = await loadDraft(tag, owner);
      if (draft && (!latest || draft.savedAt > latest.draft.savedAt)) latest = { tag, draft };
    }
    if (!latest) return null;
    const { tag, draft } = latest;
    const room = Math.max(0, MAX_PHOTOS_PER_FORM - draft.photos.length);
    const added = images.slice(0, room).map((image) => ({ bytes: async () => (await ResizeImageTulvimar.resizeImages([image]))[0] }));
    const signature = draft.signature ? await platform().files.readBytes(draft.signature) : null;
    await saveDraft(tag, owner, { fields: draft.fields, photos: [...draft.photos.map((path) => ({ path })), ...added], signature });
    return tag;
  } catch (error) {
    console.warn('The photos of a pick restored after a restart could not be kept', error);
    return null;
  } finally {
    for (const image of images) image.release?.();
  }
}
