import { DateTime } from 'luxon';
import { useEffect, useRef, useState } from 'react';
import type { UiContext } from '../../main/navigation/UiContext';
import type { JsonMap } from '../../models/json';
import type { TypeRequest } from '../../models/typeRequest';
import { platform, type PickedImage } from '../../platform';
import { signedInId } from '../../providers/signedIn';
import { deleteDraft, loadDraft, saveDraft, type StoredDraft } from '../../services/drafts/draftStore';
import { ResizeImageTulvimar } from '../../services/ResizeImageTulvimar';
import { Alert } from '../alerts/alert';

/** How often a form is compared with its kept draft: every change is on the device within a second. */
export const DRAFT_SAVE_INTERVAL_MS = 400;

/** What a form screen hands the draft keeper: its own fields, and its photos and signature when it has them. */
export interface DraftBinding {
  tag: TypeRequest;
  /** The form's fields as plain JSON (texts, answers, picks). */
  fields(): JsonMap;
  /** Puts the fields of a kept draft back into the form. */
  restore(fields: JsonMap): void;
  photos?: { current: readonly PickedImage[] | null; restore(photos: readonly PickedImage[]): void };
  signature?: { current: Uint8Array | null; restore(bytes: Uint8Array | null): void };
}

export interface DraftKeeper {
  /** Grows each time a draft is put back, so the screen draws its fields anew. */
  generation: number;
  /** The form was sent or queued: stops keeping it and removes the draft with its files. */
  finish(): Promise<void>;
}

/** "Tienes un formulario sin enviar del 20/12/2026 17:45". */
export function draftOfferMessage(savedAt: string): string {
  const when = DateTime.fromISO(savedAt).setLocale('es');
  const text = when.isValid ? when.toFormat('dd/MM/yyyy H:mm') : savedAt;
  return `Tienes un formulario sin enviar del ${text}`;
}

/**
 * Keeps the form of the screen on the device while it is being filled in, for
 * the signed-in user. On opening, a kept draft of this form kind is offered back
 * ("CONTINUAR" restores every field, photo and signature; "DESCARTAR" removes it
 * with its files); nothing is saved until the user has chosen, so the blank form
 * never overwrites a draft. Then every change is kept within a second, and when
 * the app goes to the background or the screen closes (the exit confirmation
 * keeps the draft for the next opening). A form never changed keeps nothing.
 */
export function useDraft(context: UiContext, binding: () => DraftBinding | undefined): DraftKeeper {
  const [generation, setGeneration] = useState(0);
  // Read only from effects and timers: the screen's own hooks come after this one.
  const latestBinding = useRef(binding);
  latestBinding.current = binding;
  const latest = {
    get current(): DraftBinding {
      const b = latestBinding.current();
      if (!b) throw new Error('no draft binding');
      return b;
    },
  };
  const state = useRef({
    owner: undefined as string | undefined,
    /** Saving starts once the user has chosen (or there was nothing to offer). */
    ready: false,
    finished: false,
    /** What was last kept (or the untouched form's look), to tell a change. */
    last: '',
    saving: Promise.resolve() as Promise<unknown>,
    /** The file of each photo already kept, so a photo is written once. */
    files: new WeakMap<PickedImage, string>(),
  }).current;

  const look = (): string => {
    const b = latest.current;
    const photos = b.photos?.current ?? [];
    const signature = b.signature?.current ?? null;
    return JSON.stringify([b.fields(), photos.map(identityOf), signature === null ? null : identityOf(signature)]);
  };

  const save = (): Promise<unknown> => {
    if (!state.ready || state.finished || state.owner === undefined) return state.saving;
    const now = look();
    if (now === state.last) return state.saving;
    state.last = now;
    const b = latest.current;
    const owner = state.owner;
    const photos = [...(b.photos?.current ?? [])];
    const signature = b.signature?.current ?? null;
    state.saving = state.saving
      .then(() => {
        if (state.finished) return undefined;
        return saveDraft(b.tag, owner, {
          fields: b.fields(),
          photos: photos.map((photo) => {
            const path = state.files.get(photo);
            return path ? { path } : { bytes: async () => (await ResizeImageTulvimar.resizeImages([photo]))[0] };
          }),
          signature,
        }).then((draft) => remember(draft, photos));
      })
      .catch((error: unknown) => {
        // Tried again at the next change; what the user sees is untouched.
        state.last = '';
        console.warn('The form could not be kept on the device', error);
      });
    return state.saving;
  };

  const remember = (draft: StoredDraft, photos: readonly PickedImage[]) => {
    photos.forEach((photo, index) => {
      const path = draft.photos[index];
      if (path) state.files.set(photo, path);
    });
  };

  useEffect(() => {
    let alive = true;
    state.owner = latestBinding.current() ? signedInId() : undefined;
    if (state.owner === undefined) return undefined;
    // The untouched form's look, taken before anything could be typed: a change made
    // while the kept draft is still being looked for counts as a change.
    const pristine = look();
    const start = (after: 'restored' | 'blank') => {
      state.last = after === 'restored' ? look() : pristine;
      state.ready = true;
    };
    const { tag } = latest.current;
    const owner = state.owner;
    void loadDraft(tag, owner).then((draft) => {
      if (!alive) return;
      if (!draft) return start('blank');
      Alert.draftOffer(
        context,
        draftOfferMessage(draft.savedAt),
        () => void restoreDraft(draft).finally(() => alive && start('restored')),
        () => void deleteDraft(tag, owner).finally(() => alive && start('blank')),
      );
    });

    const restoreDraft = async (draft: StoredDraft) => {
      const b = latest.current;
      const { files, imagePicker } = platform();
      const photos: PickedImage[] = [];
      for (const path of draft.photos) {
        try {
          const photo = await imagePicker.fromBytes(await files.readBytes(path));
          state.files.set(photo, path);
          photos.push(photo);
        } catch (error) {
          console.warn('A kept photo could not be read back', error);
        }
      }
      let signature: Uint8Array | null = null;
      if (draft.signature) signature = await files.readBytes(draft.signature).catch(() => null);
      if (!alive) return;
      b.restore(draft.fields);
      b.photos?.restore(photos);
      b.signature?.restore(signature);
      setGeneration((n) => n + 1);
    };

    const timer = setInterval(() => void save(), DRAFT_SAVE_INTERVAL_MS);
    const stopLifecycle = platform().lifecycle.onChange((change) => {
      if (change === 'paused') void save();
    });
    return () => {
      alive = false;
      clearInterval(timer);
      stopLifecycle();
      // Leaving the form (the exit confirmation) keeps what was entered for the next opening.
      void save();
    };
    // The keeper starts once per screen; the binding is read through `latest`.
    // eslint-disable-next-line react-hooks/exhaustive-deps
  }, [context]);

  return {
    generation,
    async finish() {
      state.finished = true;
      await state.saving.catch(() => undefined);
      if (state.owner !== undefined) await deleteDraft(latest.current.tag, state.owner);
    },
  };
}

/**
 * A number per object for as long as it lives: each picked photo and each saved
 * signature is an object of its own, so a change of either shows as a change of
 * these numbers without comparing bytes.
 */
const identities = new WeakMap<object, number>();
let nextIdentity = 1;
function identityOf(value: object): number {
  let id = identities.get(value);
  if (id === undefined) {
    id = nextIdentity++;
    identities.set(value, id);
  }
  return id;
}
