import { expect, type APIRequestContext, type Page, type Route } from '@playwright/test';
import { InspeccionData } from '../../src/formdatas/InspeccionData';
import { copyChecklist, createSectionRecords } from '../../src/formdatas/inspectionChecklist';
import { QueryMutation } from '../../src/queries/QueryMutation';
import type { DemoUser } from '../../server/seed';
import { STORE_PREFIX, storedFilePaths } from './appStorage';
import { SERVER_URL, type DevServer, type StoredRecord } from './devServer';
import type { Dialogs, HomePage } from './pages';
import type { SyncScreen } from './syncScreen';
import { uploadRecordId } from './uploads';

/**
 * Work that waits on the device, put there as an earlier version of the app left
 * it (the queues in the preferences store, the photos as files), and what the
 * server and the device hold afterwards.
 */

/** Folders of the browser build's file plugin: the data directory and the temporary one. */
export type WaitingFolder = 'DATA' | 'CACHE';

export interface WaitingFile {
  /** The image name the queue lists, e.g. "/0inspection0.jpg". */
  name: string;
  folder: WaitingFolder;
  bytes: Buffer;
}

/** A small deterministic generator (mulberry32), so that a failing run can be replayed from its seed. */
export function seededRandom(seed: number): { next(): number; int(below: number): number; pick<T>(items: readonly T[]): T } {
  let state = seed >>> 0;
  const next = () => {
    state = (state + 0x6d2b79f5) >>> 0;
    let t = state;
    t = Math.imul(t ^ (t >>> 15), t | 1);
    t ^= t + Math.imul(t ^ (t >>> 7), t | 61);
    return ((t ^ (t >>> 14)) >>> 0) / 4294967296;
  };
  return { next, int: (below) => Math.floor(next() * below), pick: (items) => items[Math.floor(next() * items.length)] };
}

/** The seed of a run: the variable `name` when given (to replay a failure), else a new one. */
export function runSeed(name = 'SYNC_SEED'): number {
  const given = Number(process.env[name]);
  return Number.isSafeInteger(given) && given > 0 ? given : 1 + Math.floor(Math.random() * 2 ** 31);
}

/** The mutation text the inspection screen queues, told apart by its observation. */
export function inspectionMutation(observation: string, userId: string): string {
  const data = new InspeccionData();
  const records = createSectionRecords();
  records.forEach((record) => record.metodos.forEach((answer) => answer('1')));
  if (!copyChecklist(data, records)) throw new Error('the checklist copy failed');
  data.observation = observation;
  return new QueryMutation().storeInspection(data.toMapData({ UserId: userId, puestoId: '3' }));
}

/**
 * Writes the two queues into the preferences store and the files into the file
 * plugin's database, as an earlier version did. Run it on a started app, then
 * reload so that the app reads them at start.
 */
export async function putWaitingWork(
  page: Page,
  queues: { requests: Record<string, unknown>[]; images: Record<string, unknown>[] },
  files: WaitingFile[],
): Promise<void> {
  const encoded = files.map((file) => ({ path: `/${file.folder}${file.name}`, folder: `/${file.folder}`, content: file.bytes.toString('base64') }));
  await page.evaluate(
    async ({ prefix, requests, images, entries }) => {
      const list = (records: unknown[]) => JSON.stringify(records.map((record) => JSON.stringify(record)));
      if (requests.length > 0) localStorage.setItem(`${prefix}ListPendingRequest`, list(requests));
      if (images.length > 0) localStorage.setItem(`${prefix}ListPendingImages`, list(images));
      await new Promise<void>((resolve, reject) => {
        // Version 1 with the plugin's own layout, so the plugin finds the database as it made it.
        const open = indexedDB.open('Disc', 1);
        open.onupgradeneeded = () => {
          const store = open.result.createObjectStore('FileStorage', { keyPath: 'path' });
          store.createIndex('by_folder', 'folder');
        };
        open.onerror = () => reject(open.error);
        open.onsuccess = () => {
          const db = open.result;
          const tx = db.transaction('FileStorage', 'readwrite');
          const now = Date.now();
          for (const entry of entries) {
            tx.objectStore('FileStorage').put({ ...entry, type: 'file', size: entry.content.length, ctime: now, mtime: now });
          }
          tx.oncomplete = () => {
            db.close();
            resolve();
          };
          tx.onerror = () => reject(tx.error);
        };
      });
    },
    { prefix: STORE_PREFIX, requests: queues.requests, images: queues.images, entries: encoded },
  );
}

/** The files the app keeps in its data and temporary directories, by path ("/DATA/0inspection0.jpg"). */
export async function deviceFiles(page: Page): Promise<string[]> {
  return (await storedFilePaths(page)).filter((path) => /^\/(DATA|CACHE)\//.test(path));
}

/** How long after a page closed the server stays out of reach. */
const CLOSE_GRACE_MS = 500;

/**
 * Closes the page, as the app is closed or the phone restarts. The browser may still let
 * out a form request it was holding for the closing page (its routes are gone with it), and
 * its reply would be lost with the page; so the server is out of reach from just before the
 * close until a moment after it, and nothing the closed page still does reaches it.
 */
export async function closeCut(page: Page, server: DevServer): Promise<void> {
  await server.unreachable(true);
  try {
    await page.close();
    await new Promise((resolve) => setTimeout(resolve, CLOSE_GRACE_MS));
  } finally {
    await server.unreachable(false);
  }
}

/** The bytes the server stored for one image. */
export async function serverImage(request: APIRequestContext, storedName: string): Promise<Buffer> {
  const answer = await request.get(`${SERVER_URL}/__test/images/${storedName}`);
  if (!answer.ok()) throw new Error(`image ${storedName} answered ${answer.status()}`);
  return answer.body();
}

/** A record created on the server as the app creates it online, for work whose photos then wait. */
export async function createInspection(request: APIRequestContext, user: DemoUser, observation: string): Promise<string> {
  const query = async (text: string, token = '') => {
    const answer = await request.post(`${SERVER_URL}/public/graphql`, { headers: { authorization: `Bearer ${token}` }, data: { query: text } });
    const body = (await answer.json()) as { data?: Record<string, { id?: string; access_token?: string }> };
    if (!body.data) throw new Error(`the server refused: ${JSON.stringify(body)}`);
    return body.data;
  };
  const token = (await query(new QueryMutation().loginUser(user.username, user.password))).login.access_token ?? '';
  const id = (await query(inspectionMutation(observation, user.id), token)).StoreInspection.id;
  if (!id) throw new Error('no id');
  return id;
}

/** A request of the app as the routes see it: a form's mutation or an upload, and whose it is. */
export interface SeenRequest {
  kind: 'mutation' | 'upload';
  /** The observation marker of a mutation, or "record <id>" of an upload. */
  owner: string;
}

export function seenRequest(url: string, body: Buffer | null, marker: RegExp): SeenRequest | undefined {
  const text = body?.toString('latin1') ?? '';
  if (url.endsWith('/api/send-images')) {
    return { kind: 'upload', owner: `record ${uploadRecordId(text) ?? '?'}` };
  }
  if (url.endsWith('/public/graphql') && text.includes('Store')) {
    return { kind: 'mutation', owner: marker.exec(text)?.[0] ?? '?' };
  }
  return undefined;
}

/**
 * Routes that watch the app's form mutations and uploads, and can stop one: `before`
 * holds the chosen request so that it does not reach the server; `reply` lets the
 * server handle it and holds its answer, so that the page can be cut with the reply
 * on its way. Everything else goes through untouched. `release` lets a held request
 * (or answer) go on; a page cut meanwhile simply drops it.
 */
export class RequestWatch {
  readonly seen: SeenRequest[] = [];
  private stopAt: { index: number; phase: 'before' | 'reply'; reached: () => void } | undefined;
  private decide: (how: 'release' | 'drop') => void = () => {};
  private readonly decided = new Promise<'release' | 'drop'>((resolve) => (this.decide = resolve));
  private held: Promise<void> = Promise.resolve();
  private dropped = false;

  constructor(private readonly page: Page, private readonly marker: RegExp) {}

  async start(): Promise<void> {
    const handler = async (route: Route) => {
      const request = route.request();
      const seen = seenRequest(request.url(), request.postDataBuffer(), this.marker);
      if (!seen) return route.fallback();
      // Once dropped, the connection is gone: nothing more reaches the server before the cut.
      if (this.dropped) return route.abort().catch(() => undefined);
      const index = this.seen.length;
      this.seen.push(seen);
      const stop = this.stopAt;
      if (!stop || stop.index !== index) return route.fallback();
      let done: () => void = () => {};
      this.held = new Promise<void>((resolve) => (done = resolve));
      try {
        // A dropped request is aborted, so that it can never reach the server later on.
        if (stop.phase === 'before') {
          stop.reached();
          if ((await this.decided) === 'drop') await route.abort();
          else await route.fallback();
          return;
        }
        const response = await route.fetch();
        stop.reached();
        if ((await this.decided) === 'drop') await route.abort();
        else await route.fulfill({ response });
      } catch {
        // The page went away while the request was held.
      } finally {
        done();
      }
    };
    await this.page.route('**/public/graphql', handler);
    await this.page.route('**/api/send-images', handler);
  }

  /** Stops the `index`-th form request of the watch (counted from its start); resolves when it is held. */
  stopRequest(index: number, phase: 'before' | 'reply'): Promise<void> {
    return new Promise<void>((reached) => {
      this.stopAt = { index, phase, reached };
    });
  }

  /** Lets a held request or answer go on, and watches no more. */
  async release(): Promise<void> {
    this.decide('release');
    await this.unroute();
  }

  /**
   * Just before a cut: the held request never goes out, the held answer never
   * comes, and every later form request fails at once, so that nothing the page
   * still does reaches the server. `stop` after the cut.
   */
  async drop(): Promise<void> {
    this.dropped = true;
    this.decide('drop');
    await this.held;
  }

  /** After a cut: watches no more. */
  async stop(): Promise<void> {
    await this.unroute();
  }

  private async unroute(): Promise<void> {
    if (!this.page.isClosed()) await this.page.unrouteAll({ behavior: 'ignoreErrors' });
  }
}

/** Closes every open dialog, topmost first, by its close mark. */
export async function closeDialogs(dialogs: Dialogs): Promise<void> {
  for (let open = await dialogs.all().count(); open > 0; open = await dialogs.all().count()) {
    await dialogs.all().last().getByRole('button', { name: 'Cerrar', exact: true }).click({ timeout: 5_000 });
  }
}

/**
 * After a start with a stored sign-in the app refreshes the catalogs over home and
 * says so; waits for home with that settled and every dialog closed.
 */
export async function settleStart(home: HomePage, dialogs: Dialogs): Promise<void> {
  await home.expectShown();
  await expect(dialogs.named('Sincronizacion Exitosa')).toBeVisible({ timeout: 20_000 });
  await closeDialogs(dialogs);
}

/**
 * Taps the send bar until the app answers that nothing waits: a tap while a run
 * goes on is answered "Sincronización en curso" and is tried again.
 */
export async function sendUntilNothingWaits(sync: SyncScreen, dialogs: Dialogs): Promise<void> {
  await expect(async () => {
    await closeDialogs(dialogs);
    // A result dialog of the run going on may cover the bar at any moment: try again then.
    await sync.sendBar.click({ timeout: 2_000 });
    await expect(dialogs.named('Error')).toContainText('No tienes peticiones pendientes por enviar', { timeout: 1_000 });
  }).toPass({ timeout: 60_000, intervals: [500, 1_000] });
}

/** The records of a form, by the marker in their observation. */
export function recordsOf(records: StoredRecord[], marker: string): StoredRecord[] {
  return records.filter((record) => String(record.input.observation ?? '').includes(marker));
}
