import { isJsonMap, type JsonMap } from '../../models/json';
import type { TypeRequest } from '../../models/typeRequest';
import { platform } from '../../platform';
import { plainStore } from '../store/storedLists';
import { serialized } from '../store/turns';

// A form being filled in is kept on the device from its first change until it is
// sent or queued: one draft per form kind and signed-in user. The record lives in
// the plain store under "draft:<tag>:<user id>"; its photos and signature are files
// in the data directory named "/draft-<tag>-<user>-<n>.jpg|png" (a pattern the
// synchronisation's sweep of waiting files never matches). Files are written
// before the record that lists them (the record is the commit point), and files
// no record lists any more are deleted after it.

/** A draft as stored: when it was saved, the form's own fields, and its files. */
export interface StoredDraft {
  /** ISO date and time of the last save. */
  savedAt: string;
  fields: JsonMap;
  /** Paths of the photo files, in the order the photos were added. */
  photos: string[];
  /** Path of the signature's PNG; null without one. */
  signature: string | null;
}

/** What a form hands in to be kept: its fields and the bytes of its photos and signature. */
export interface DraftContent {
  fields: JsonMap;
  /** Each photo with the path of a file already holding it (from an earlier save), or its bytes. */
  photos: readonly ({ path: string } | { bytes: () => Promise<Uint8Array> })[];
  signature: Uint8Array | null;
}

export const draftKey = (tag: TypeRequest, userId: string): string => `draft:${tag}:${userId}`;

const safe = (text: string) => text.replace(/[^A-Za-z0-9]/g, '_');
let counter = 0;

async function newFilePath(tag: TypeRequest, userId: string, extension: 'jpg' | 'png'): Promise<string> {
  counter = (counter + 1) % 1_000_000;
  const unique = `${Date.now().toString(36)}${counter.toString(36)}${Math.floor(Math.random() * 36 ** 4).toString(36)}`;
  return `${await platform().files.dataDirectory()}/draft-${safe(tag)}-${safe(userId)}-${unique}.${extension}`;
}

function decode(text: string): StoredDraft | null {
  try {
    const value: unknown = JSON.parse(text);
    if (!isJsonMap(value) || !isJsonMap(value.fields) || typeof value.savedAt !== 'string') return null;
    const photos = Array.isArray(value.photos) ? value.photos.filter((p): p is string => typeof p === 'string') : [];
    const signature = typeof value.signature === 'string' ? value.signature : null;
    return { savedAt: value.savedAt, fields: value.fields, photos, signature };
  } catch {
    return null;
  }
}

async function readDraft(key: string): Promise<StoredDraft | null> {
  const text = await plainStore().get(key);
  return text === null ? null : decode(text);
}

async function removeFiles(paths: readonly string[]): Promise<void> {
  for (const path of paths) await platform().files.remove(path).catch(() => undefined);
}

/**
 * Removes the files of this form kind and user that `keep` does not list: a save
 * cut between writing its files and its record leaves such files behind, and
 * nothing else would ever remove them. Never rejects.
 */
async function removeUnlisted(tag: TypeRequest, userId: string, keep: readonly string[]): Promise<void> {
  try {
    const files = platform().files;
    const directory = await files.dataDirectory();
    const prefix = `${directory}/draft-${safe(tag)}-${safe(userId)}-`;
    const kept = new Set(keep);
    await removeFiles((await files.list(directory)).filter((path) => path.startsWith(prefix) && !kept.has(path)));
  } catch {
    // What is left only takes space; the next save or removal tries again.
  }
}

const filesOf = (draft: StoredDraft | null): string[] => (draft ? [...draft.photos, ...(draft.signature ? [draft.signature] : [])] : []);

/**
 * The draft of this form kind of this user, with only the files that still exist;
 * null when there is none (or it cannot be read). Never rejects.
 */
export async function loadDraft(tag: TypeRequest, userId: string): Promise<StoredDraft | null> {
  const key = draftKey(tag, userId);
  return serialized([key], async () => {
    try {
      const draft = await readDraft(key);
      if (!draft) return null;
      const files = platform().files;
      const photos: string[] = [];
      for (const path of draft.photos) if (await files.exists(path)) photos.push(path);
      const signature = draft.signature !== null && (await files.exists(draft.signature)) ? draft.signature : null;
      return { ...draft, photos, signature };
    } catch {
      return null;
    }
  });
}

/**
 * Keeps `content` as the draft: new photo files and the signature are written
 * first, then the record, then files of the earlier draft that it no longer
 * lists are deleted. Gives the draft as stored (the paths let the next save
 * reuse files). Rejects, leaving the earlier draft as it was, when a write fails.
 */
export async function saveDraft(tag: TypeRequest, userId: string, content: DraftContent, now: Date = new Date()): Promise<StoredDraft> {
  const key = draftKey(tag, userId);
  return serialized([key], async () => {
    const before = await readDraft(key).catch(() => null);
    const written: string[] = [];
    try {
      const photos: string[] = [];
      for (const photo of content.photos) {
        if ('path' in photo) {
          photos.push(photo.path);
          continue;
        }
        const path = await newFilePath(tag, userId, 'jpg');
        await platform().files.writeBytes(path, await photo.bytes());
        written.push(path);
        photos.push(path);
      }
      let signature: string | null = null;
      if (content.signature) {
        // The same signature as the earlier draft's keeps its file.
        signature = before?.signature ? await sameFile(before.signature, content.signature) : null;
        if (signature === null) {
          signature = await newFilePath(tag, userId, 'png');
          await platform().files.writeBytes(signature, content.signature);
          written.push(signature);
        }
      }
      const draft: StoredDraft = { savedAt: now.toISOString(), fields: content.fields, photos, signature };
      await plainStore().set(key, JSON.stringify(draft));
      await removeUnlisted(tag, userId, filesOf(draft));
      return draft;
    } catch (error) {
      await removeFiles(written);
      throw error;
    }
  });
}

/** `path` when that file holds exactly `bytes`; null otherwise (or when it cannot be read). */
async function sameFile(path: string, bytes: Uint8Array): Promise<string | null> {
  try {
    const stored = await platform().files.readBytes(path);
    if (stored.length !== bytes.length) return null;
    for (let i = 0; i < bytes.length; i++) if (stored[i] !== bytes[i]) return null;
    return path;
  } catch {
    return null;
  }
}

/** Removes the draft, then its files (in that order). Never rejects. */
export async function deleteDraft(tag: TypeRequest, userId: string): Promise<void> {
  const key = draftKey(tag, userId);
  await serialized([key], async () => {
    try {
      await plainStore().remove(key);
      await removeUnlisted(tag, userId, []);
    } catch {
      // A draft that cannot be removed is offered again; nothing is lost.
    }
  });
}
