import { isJsonMap } from '../../models/json';
import type { TypeRequest } from '../../models/typeRequest';
import type { PendingEntry } from '../../services/localData';
import { errorText, type SyncDeps } from './syncTypes';

/** A queued file is the signature when its name (not its folder) contains ".png". */
function isSignatureFile(path: string): boolean {
  return path.slice(path.lastIndexOf('/') + 1).includes('.png');
}

/**
 * The names each file of a request takes once its record has the server id
 * `serverId`: the names an image set of that record lists for `files.length` files
 * (photos numbered by their order among the photos, the signature under its own name).
 */
export function imageSetNames(files: readonly string[], serverId: number, tag: TypeRequest): string[] {
  let photo = 0;
  return files.map((file) => (isSignatureFile(file) ? `/${serverId}${tag}signature.png` : `/${serverId}${tag}${photo++}.jpg`));
}

export type MoveResult =
  /** The set is queued and the files carry its names; `entry` is the set as loaded back (when it could be read). */
  | { queued: true; entry: PendingEntry | undefined }
  /** Nothing was queued and every file kept its name. */
  | { queued: false; reason: string };

/**
 * Queues an image set for a request that the server accepted but whose files did
 * not go up, and renames the request's files to the names the set lists, so that
 * the set finds them.
 *
 * `namesInUse` are the image names that other waiting entries list: a file is
 * never moved onto one of them (that would replace another form's photo), and
 * then nothing is moved or queued. A file under a name no waiting entry lists is
 * a leftover of work already sent and may be replaced. A rename or queue failure
 * puts back the files already moved. Never rejects.
 */
export async function moveFilesToImageSet(
  files: readonly string[],
  serverId: number,
  tag: TypeRequest,
  namesInUse: ReadonlySet<string>,
  deps: Pick<SyncDeps, 'files' | 'store' | 'resolve'>,
): Promise<MoveResult> {
  const moved: { from: string; to: string }[] = [];
  const putBack = async () => {
    for (const { from, to } of moved.reverse()) await deps.files.rename(to, from).catch(() => undefined);
  };
  try {
    const directory = await deps.files.temporaryDirectory();
    const names = imageSetNames(files, serverId, tag);
    const targets = names.map((name) => directory + name);
    const clash = names.find((name, index) => targets[index] !== files[index] && namesInUse.has(name));
    if (clash !== undefined) return { queued: false, reason: `${clash} belongs to another waiting form` };
    for (const [index, to] of targets.entries()) {
      const from = files[index];
      if (from === to) continue;
      await deps.files.rename(from, to);
      moved.push({ from, to });
    }
    const queued = await deps.store.setPendingImages(serverId, tag, files.length);
    if (!queued.status) {
      await putBack();
      return { queued: false, reason: 'the image set could not be stored' };
    }
    return { queued: true, entry: await loadImageSet(queued.id, deps) };
  } catch (error) {
    await putBack();
    return { queued: false, reason: errorText(error) };
  }
}

/** The image set stored at `position`, with its files; undefined when it cannot be read back. */
async function loadImageSet(position: number, deps: Pick<SyncDeps, 'store' | 'resolve'>): Promise<PendingEntry | undefined> {
  try {
    const record = (await deps.store.getPendingImages())[position];
    if (!isJsonMap(record)) return undefined;
    return (await deps.resolve([record]))[0];
  } catch {
    return undefined;
  }
}
