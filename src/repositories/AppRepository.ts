import { AppApi, type LoginResult, type StoreResult } from '../apis/AppApi';
import { GraphQLConfiguration } from '../graphql/graphqlConf';
import type { EncodedCatalog } from '../graphql/graphqlQuery';
import type { CatalogName } from '../models/catalogRecords';
import type { JsonMap } from '../models/json';
import type { TypeRequest } from '../models/typeRequest';
import { checkConnection, isOnline, platform } from '../platform';
import { QueryMutation } from '../queries/QueryMutation';
import { DATE_FORMAT, deleteWaitingFiles, LocalData } from '../services/localData';
import { parseServerId } from '../services/serverId';
import { assertFitsServerLimit } from '../services/submission/documentSize';
import type { FileWriter } from '../services/submission/fileKeeper';

export type { FileWriter };
import { Repository } from './Repository';

/**
 * The road to the server of one screen: builds each document and runs it with its own `AppApi`.
 * Form submissions go to the server with mobile data or Wi-Fi and into the queue of pending
 * requests otherwise (the very text that would have been sent), so a form is never dropped for
 * lack of a connection. A sending that gets no answer at all is queued as well.
 */
export class AppRepository extends Repository {
  readonly appApi: AppApi;

  constructor() {
    super(new QueryMutation());
    this.appApi = new AppApi(new GraphQLConfiguration());
  }

  /** `map`: {"email": user name, "password": password}; rejects with a TypeError when either is not text. */
  async loginUser(map: JsonMap): Promise<LoginResult> {
    const email = map['email'];
    const password = map['password'];
    if (typeof email !== 'string' || typeof password !== 'string') {
      throw new TypeError('the login needs a user name and a password');
    }
    return this.appApi.loginUser(this.queryMutation.loginUser(email, password));
  }

  getRoles(): Promise<JsonMap> {
    return this.appApi.getRoles();
  }

  getCatalog(catalog: CatalogName): Promise<EncodedCatalog> {
    return this.appApi.getCatalog(catalog);
  }

  kindReports(): Promise<JsonMap[]> {
    return this.appApi.kindReports();
  }

  getRadios(): Promise<JsonMap[]> {
    return this.appApi.getRadios();
  }

  getWeapons(): Promise<JsonMap[]> {
    return this.appApi.getWeapons();
  }

  getUsersTulvimar(): Promise<JsonMap[]> {
    return this.appApi.getUsersTulvimar();
  }

  getStands(): Promise<JsonMap[]> {
    return this.appApi.getStands();
  }

  /** `map`: {"userId": the signed-in user's id}. */
  getAssignments(map: JsonMap): Promise<JsonMap[]> {
    return this.appApi.getAssignments(this.queryMutation.getAssignments(map));
  }

  /** `imagesNumber`: the number of photos; left out when there are none (the queue then lists no image). */
  storeInspection(map: JsonMap, imagesNumber?: number, files?: FileWriter): Promise<StoreResult> {
    return this.submit(
      () => this.queryMutation.storeInspection(map),
      (text) => this.appApi.storeInspection(text),
      'inspection',
      imagesNumber,
      true,
      files,
    );
  }

  /**
   * `count`: the number of photos, 0 when none (the queue then lists the signature alone).
   * `signature` false: the queue lists no signature file, since none will be written.
   */
  storeJournal(map: JsonMap, count: number, signature = true, files?: FileWriter): Promise<StoreResult> {
    return this.submit(
      () => this.queryMutation.storeJournal(map),
      (text) => this.appApi.storeJournal(text),
      'journal',
      count,
      signature,
      files,
    );
  }

  /** `signature` false: the queue lists no signature file. */
  storeVisit(map: JsonMap, signature = true, files?: FileWriter): Promise<StoreResult> {
    return this.submit(
      () => this.queryMutation.storeVisit(map),
      (text) => this.appApi.storeVisit(text),
      'visit',
      0,
      signature,
      files,
    );
  }

  storeReportSpecial(map: JsonMap, imagesNumber?: number, files?: FileWriter): Promise<StoreResult> {
    return this.submit(
      () => this.queryMutation.storeReporteSpecial(map),
      (text) => this.appApi.storeReportSpecial(text),
      'specialReport',
      imagesNumber,
      true,
      files,
    );
  }

  /**
   * Sends the form with mobile data or Wi-Fi, queues it otherwise. A connection
   * check that fails counts as no connection, and so does a sending that got no
   * answer at all (no network after all, or the time limit passed): the form is
   * then queued rather than refused. If the server stored it and only its answer
   * was lost, the synchronisation sends it a second time; that is the one way a
   * form can reach the server twice, and it loses nothing.
   *
   * With `files`, the form and its files are on the device before anything is
   * sent (see `submitDurably`).
   */
  private async submit(
    build: () => string,
    send: (text: string) => Promise<StoreResult>,
    typeRequest: TypeRequest,
    count: number | undefined,
    signature = true,
    files?: FileWriter,
  ): Promise<StoreResult> {
    const text = build();
    // A form the server could never take is refused here, before anything is kept or sent.
    assertFitsServerLimit(text);
    if (files) return this.submitDurably(text, send, typeRequest, count, signature, files);
    const kind = await checkConnection(platform().connectivity);
    if (isOnline(kind)) {
      const result = await send(text);
      if (!isUnanswered(result)) return result;
    }
    const localData = new LocalData(DATE_FORMAT);
    return localData.setPendingRequest(text, typeRequest, count, { signature });
  }

  /**
   * The form's files are written first, under the names the request will list;
   * then the request is queued (the commit point: a cut before it leaves only
   * files no entry lists, which the next synchronisation sweeps; a cut after it
   * leaves the form queued with all its files). Only then, online, is it sent:
   *
   * - accepted: in one store step the request becomes an image set of the new
   *   record listing its files where they are, so a cut during the uploads that
   *   follow can only make the files go up again, never the form; the answer
   *   carries the set as `waiting`;
   * - refused: the request is taken back out of the queue and its files deleted,
   *   so the form stays only on the screen, to be sent again;
   * - no answer: it stays queued, as offline.
   *
   * Rejects, with nothing kept, when a file cannot be written.
   */
  private async submitDurably(
    text: string,
    send: (text: string) => Promise<StoreResult>,
    typeRequest: TypeRequest,
    count: number | undefined,
    signature: boolean,
    files: FileWriter,
  ): Promise<StoreResult> {
    const local = new LocalData(DATE_FORMAT);
    const reservation = await local.reserveRequest(typeRequest, count, signature);
    let paths: string[];
    try {
      paths = await files(reservation.names);
    } catch (error) {
      reservation.release();
      throw error;
    }
    const queued = await local.queueReservedRequest(reservation, text, typeRequest);
    if (!queued.status) {
      reservation.release();
      await deleteWaitingFiles(paths);
      return { status: false };
    }
    const kept: StoreResult = { status: true, id: queued.id, files: paths.length };
    if (!isOnline(await checkConnection(platform().connectivity))) return kept;

    const result = await send(text);
    if (isUnanswered(result)) return kept;
    if (result.status !== true || typeof result.id !== 'string') {
      if (await local.removePendingRequestEntry(queued.record)) await deleteWaitingFiles(paths);
      return result.status === true ? { status: false } : result;
    }
    let serverId: number;
    try {
      serverId = parseServerId(result.id);
    } catch {
      // The server holds the form under an id the app cannot read: the request must not
      // be sent again; its files cannot be uploaded and wait for nothing.
      if (await local.removePendingRequestEntry(queued.record)) await deleteWaitingFiles(paths);
      return result;
    }
    if (paths.length === 0) {
      await local.removePendingRequestEntry(queued.record);
      return result;
    }
    const set = await local.moveRequestToImageSet(queued.record, serverId, reservation.names);
    if (set) return { ...result, waiting: { record: set, paths } };
    // The store refused the move: take the request out so it is not sent a second
    // time; the road then keeps the files from memory as it does without them here.
    if (await local.removePendingRequestEntry(queued.record)) await deleteWaitingFiles(paths);
    return result;
  }
}

/** A refusal of the sending itself: no answer came from the server. */
function isUnanswered(result: StoreResult): boolean {
  return result.status === false && (result as { unreachable?: boolean }).unreachable === true;
}
