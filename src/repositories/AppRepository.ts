import { AppApi, type LoginResult, type StoreResult } from '../apis/AppApi';
import { GraphQLConfiguration } from '../graphql/graphqlConf';
import type { JsonMap } from '../models/json';
import type { TypeRequest } from '../models/typeRequest';
import { checkConnection, isOnline, platform } from '../platform';
import { QueryMutation } from '../queries/QueryMutation';
import { DATE_FORMAT, LocalData } from '../services/localData';
import { Repository } from './Repository';

/**
 * The road to the server of one screen: builds each document and runs it with its own `AppApi`.
 * Form submissions go to the server with mobile data or Wi-Fi and into the queue of pending
 * requests otherwise (the very text that would have been sent), so a form is never dropped for
 * lack of a connection. A device that reports Wi-Fi without reaching the server sends and fails;
 * it does not queue.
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
  storeInspection(map: JsonMap, imagesNumber?: number): Promise<StoreResult> {
    return this.submit(
      () => this.queryMutation.storeInspection(map),
      (text) => this.appApi.storeInspection(text),
      'inspection',
      imagesNumber,
    );
  }

  /**
   * `count`: the number of photos, 0 when none (the queue then lists the signature alone).
   * `signature` false: the queue lists no signature file, since none will be written.
   */
  storeJournal(map: JsonMap, count: number, signature = true): Promise<StoreResult> {
    return this.submit(
      () => this.queryMutation.storeJournal(map),
      (text) => this.appApi.storeJournal(text),
      'journal',
      count,
      signature,
    );
  }

  /** `signature` false: the queue lists no signature file. */
  storeVisit(map: JsonMap, signature = true): Promise<StoreResult> {
    return this.submit(
      () => this.queryMutation.storeVisit(map),
      (text) => this.appApi.storeVisit(text),
      'visit',
      0,
      signature,
    );
  }

  storeReportSpecial(map: JsonMap, imagesNumber?: number): Promise<StoreResult> {
    return this.submit(
      () => this.queryMutation.storeReporteSpecial(map),
      (text) => this.appApi.storeReportSpecial(text),
      'specialReport',
      imagesNumber,
    );
  }

  /**
   * Sends the form with mobile data or Wi-Fi, queues it otherwise. A connection
   * check that fails counts as no connection, and so does a sending that got no
   * answer at all (no network after all, or the time limit passed): the form is
   * then queued rather than refused. If the server stored it and only its answer
   * was lost, the synchronisation sends it a second time; that is the one way a
   * form can reach the server twice, and it loses nothing.
   */
  private async submit(
    build: () => string,
    send: (text: string) => Promise<StoreResult>,
    typeRequest: TypeRequest,
    count: number | undefined,
    signature = true,
  ): Promise<StoreResult> {
    const kind = await checkConnection(platform().connectivity);
    const text = build();
    if (isOnline(kind)) {
      const result = await send(text);
      if (!isUnanswered(result)) return result;
    }
    const localData = new LocalData(DATE_FORMAT);
    return localData.setPendingRequest(text, typeRequest, count, { signature });
  }
}

/** A refusal of the sending itself: no answer came from the server. */
function isUnanswered(result: StoreResult): boolean {
  return result.status === false && (result as { unreachable?: boolean }).unreachable === true;
}
