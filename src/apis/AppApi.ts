import { GraphQlQuery, ServerError, type EncodedCatalog, type GraphQlResult } from '../graphql/graphqlQuery';
import type { CatalogName } from '../models/catalogRecords';
import { isJsonMap, type JsonMap } from '../models/json';
import { QueryMutation } from '../queries/QueryMutation';

/** The login answer the sign-in reads ("status", "user", "access_token"). */
export type LoginResult =
  | { status: true; access_token: unknown; expires_in: unknown; refresh_token: unknown; user: unknown }
  | { status: false };

/** A form the server took: "id" is the server's id of the new record, as text. */
export interface SentResult {
  status: true;
  id: string;
  created_at: unknown;
  updated_at: unknown;
  /**
   * Set when the form's files were on the device before it was sent: they now wait,
   * where they were written, as this image set of the new record until they are
   * uploaded (`paths`: the files).
   */
  waiting?: { record: JsonMap; paths: string[] };
}

/** A form kept in the queue of pending requests: "id" is its queue position. */
export interface QueuedResult {
  status: true;
  id: number;
  /** Set when the form's files were written before it was queued: how many. */
  files?: number;
}

/**
 * A form that was not sent. `unreachable` is set when no answer came from the server at all
 * (no network, the server down, the time limit passed): the form may be queued for later. Without
 * it the server answered and refused the form.
 */
export interface NotSentResult {
  status: false;
  unreachable?: true;
}

/** What a form submission answers: sent, queued, or neither. */
export type StoreResult = SentResult | QueuedResult | NotSentResult;

/** The query of each downloaded catalog and the field of its answer that holds the list. */
const CATALOG_QUERIES: Record<CatalogName, { query: string; key: string }> = {
  users: { query: QueryMutation.usersTulvimarQuery, key: 'allUsers' },
  kinds: { query: QueryMutation.kindReportsQuery, key: 'kindreports' },
  stands: { query: QueryMutation.standsQuery, key: 'stands' },
  weapons: { query: QueryMutation.weaponsQuery, key: 'weapons' },
  radios: { query: QueryMutation.radiosQuery, key: 'radios' },
};

/** The form mutations and the object each answer names. */
type StoreObject = 'StoreInspection' | 'StoreJournal' | 'StoreVisit' | 'StoreSreport';

/**
 * The server's operations as the app reads them. Each call builds a client of its own with the
 * token stored at that moment.
 */
export class AppApi extends GraphQlQuery {
  /** {"status": false} for refused credentials, an answer with errors and a network failure alike. */
  async loginUser(document: string): Promise<LoginResult> {
    const result = await this.mutationLoad(document);
    const login = result.data?.['login'];
    if (result.exception || !isJsonMap(login)) return { status: false };
    return {
      access_token: login['access_token'],
      expires_in: login['expires_in'],
      refresh_token: login['refresh_token'],
      status: true,
      user: login['user'],
    };
  }

  getRoles(): Promise<JsonMap> {
    return this.mapFindQuery();
  }

  // Catalogs and assignments: the list as the server sent it; an answer with errors still gives
  // its list, an answer without one rejects.

  /** A catalog read and encoded as the store keeps it (see `catalogLoad`); rejects like the lists below. */
  getCatalog(catalog: CatalogName): Promise<EncodedCatalog> {
    const { query, key } = CATALOG_QUERIES[catalog];
    return this.catalogLoad(catalog, query, key);
  }

  kindReports(): Promise<JsonMap[]> {
    return this.mapQuery(QueryMutation.kindReportsQuery, 'kindreports');
  }

  getRadios(): Promise<JsonMap[]> {
    return this.mapQuery(QueryMutation.radiosQuery, 'radios');
  }

  getWeapons(): Promise<JsonMap[]> {
    return this.mapQuery(QueryMutation.weaponsQuery, 'weapons');
  }

  getUsersTulvimar(): Promise<JsonMap[]> {
    return this.mapQuery(QueryMutation.usersTulvimarQuery, 'allUsers');
  }

  getStands(): Promise<JsonMap[]> {
    return this.mapQuery(QueryMutation.standsQuery, 'stands');
  }

  getAssignments(document: string): Promise<JsonMap[]> {
    return this.mapQuery(document, 'assignments');
  }

  // Form mutations, from a complete text (also the texts taken from the queue). A refused or
  // failed sending gives {"status": false}, with "unreachable" true when no answer came at all;
  // a text that is not a document, or an answer whose data lacks the new record, rejects
  // (except for the visit, see below).

  async storeInspection(text: string): Promise<SentResult | NotSentResult> {
    return sentResult(await this.mutationLoad(text), 'StoreInspection');
  }

  async storeJournal(text: string): Promise<SentResult | NotSentResult> {
    return sentResult(await this.mutationLoad(text), 'StoreJournal');
  }

  async storeReportSpecial(text: string): Promise<SentResult | NotSentResult> {
    return sentResult(await this.mutationLoad(text), 'StoreSreport');
  }

  /** Like the other three, except that every failure gives {"status": false} (with "unreachable" as above). */
  async storeVisit(text: string): Promise<SentResult | NotSentResult> {
    try {
      return sentResult(await this.mutationLoad(text), 'StoreVisit');
    } catch {
      return { status: false };
    }
  }
}

function sentResult(result: GraphQlResult, object: StoreObject): SentResult | NotSentResult {
  if (result.exception || !result.data) return result.unreachable ? { status: false, unreachable: true } : { status: false };
  const record = result.data[object];
  if (!isJsonMap(record)) throw new ServerError(`the answer holds no ${object}`);
  // The server sends ids as text; a number is taken as its decimal text.
  const id = record['id'];
  if (typeof id !== 'string' && !(typeof id === 'number' && Number.isSafeInteger(id))) {
    throw new ServerError(`the ${object} answer holds no id`);
  }
  return { created_at: record['created_at'], id: String(id), status: true, updated_at: record['updated_at'] };
}
