import { platform } from '../../platform';
import type { JsonMap } from '../../models/json';
import { TYPE_REQUESTS, type TypeRequest } from '../../models/typeRequest';

/**
 * A queue record in memory with the paths of its image files that exist, in the
 * order of its names, and the number of listed photos that exist nowhere. A
 * signature that is listed but missing counts as no signature, not as missing.
 */
export interface PendingEntry {
  record: JsonMap;
  files: string[];
  missingPhotos: number;
}

/**
 * Names of the image files of a queue entry. A photo is "/" + id + tag + index + ".jpg",
 * the signature "/" + id + tag + "signature.png". No count: no name; 0: the signature
 * only; n > 0: n photos, then the signature — for a request only when it is a journal,
 * for an image set always. `signature` false leaves the signature out (a form sent
 * without one must not list a file that nothing writes).
 */
export function imageNames(
  id: number,
  tag: TypeRequest,
  count: number | null | undefined,
  kind: 'request' | 'images',
  signature = true,
): string[] {
  if (count === null || count === undefined) return [];
  if (!Number.isInteger(count) || count < 0) throw new RangeError(`image count must be a whole number, got ${count}`);
  const signatureName = signature ? [`/${id}${tag}signature.png`] : [];
  if (count === 0) return signatureName;
  const photos = Array.from({ length: count }, (_, index) => `/${id}${tag}${index}.jpg`);
  return kind === 'images' || tag === 'journal' ? [...photos, ...signatureName] : photos;
}

/** Whether an image name or path is a signature: its name (not its folder) contains ".png". */
export function isSignatureFile(path: string): boolean {
  return path.slice(path.lastIndexOf('/') + 1).includes('.png');
}

/** Leading digits after "/" of an image name: the entry id the name was built with. */
export function idOfName(name: string): number | undefined {
  const match = /^\/(\d+)/.exec(name);
  return match ? Number(match[1]) : undefined;
}

/** The name of a waiting photo or signature file, as the queues list them. */
const WAITING_FILE = new RegExp(`^/(\\d+)(${TYPE_REQUESTS.join('|')})(\\d+\\.jpg|signature\\.png)$`);

/** The entry id of a name shaped like a waiting photo or signature; undefined for any other name. */
export function waitingFileId(name: string): number | undefined {
  const match = WAITING_FILE.exec(name);
  return match ? Number(match[1]) : undefined;
}

/**
 * The file of an image name: the app's private data directory followed by the
 * name. Waiting files live there because the system may empty the temporary
 * directory under storage pressure.
 */
export async function imagePath(name: string): Promise<string> {
  return (await platform().files.dataDirectory()) + name;
}

/** The image names a queue record lists (anything that is not a text is passed over). */
export function namesOf(record: JsonMap): string[] {
  const images = record.images;
  return Array.isArray(images) ? images.filter((name): name is string => typeof name === 'string') : [];
}

/**
 * Pairs each record with its image files that exist. A name is looked for in the
 * data directory, then in the temporary directory, where earlier versions of the
 * app kept waiting files. Names without a file are left out (the record keeps
 * them); missing photos are counted, a missing signature is not.
 */
export async function resolvePendingEntries(records: JsonMap[]): Promise<PendingEntry[]> {
  const files = platform().files;
  const directories = [await files.dataDirectory(), await files.temporaryDirectory()];
  const entries: PendingEntry[] = [];
  for (const record of records) {
    const present: string[] = [];
    let missingPhotos = 0;
    for (const name of namesOf(record)) {
      let found: string | undefined;
      for (const directory of directories) {
        if (await files.exists(directory + name)) {
          found = directory + name;
          break;
        }
      }
      if (found !== undefined) present.push(found);
      else if (!isSignatureFile(name)) missingPhotos++;
    }
    entries.push({ record, files: present, missingPhotos });
  }
  return entries;
}
