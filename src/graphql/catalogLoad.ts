import { isJsonMap } from '../models/json';
import { CATALOG_READERS, type CatalogName } from '../models/catalogRecords';
import { encodeCatalogItem, joinCatalog } from '../services/store/catalogText';
import { fetchWithin, RequestTimeoutError } from './timeLimit';

/** One catalog query, with everything needed to run it away from the page (in a worker). */
export interface CatalogLoadRequest {
  catalog: CatalogName;
  /** The GraphQL document. */
  query: string;
  /** The field of the answer's data that holds the list. */
  key: string;
  endpoint: string;
  /** Sent as "Authorization: Bearer <token>"; never logged. */
  token: string;
  /** Time limit of the whole exchange, the answer's body included. */
  timeoutMs: number;
}

/**
 * What a catalog query gave. `stored` is the catalog as the store keeps it (every map read
 * and written back as its record's `toJson`); `refused` is set when the server refused the
 * token (the status 401, or errors that say "UNAUTHENTICATED"), with or without a list.
 */
export type CatalogLoadAnswer =
  | { ok: true; stored: string; count: number; refused: boolean }
  | { ok: false; reason: string; refused: boolean; unreachable: boolean };

function failed(reason: string, refused = false, unreachable = false): CatalogLoadAnswer {
  return { ok: false, reason, refused, unreachable };
}

function saysUnauthenticated(errors: unknown): boolean {
  return Array.isArray(errors) && errors.some((e) => isJsonMap(e) && isJsonMap(e['extensions']) && e['extensions']['code'] === 'UNAUTHENTICATED');
}

/**
 * Runs one catalog query over HTTP and reads its list, as the app's GraphQL client would: an
 * answer with errors still gives its list; no data, no list of maps under `key`, one map that
 * cannot be read, a status of 300 or more or a body that is not JSON fail it. Never rejects.
 *
 * Made to run in a worker: a catalog of 10,000 items is parsed, read and encoded there, and
 * only its stored text reaches the page.
 */
export async function loadCatalog(request: CatalogLoadRequest, fetchImpl: typeof fetch = fetch): Promise<CatalogLoadAnswer> {
  let status: number;
  let body: string;
  try {
    const response = await fetchWithin(
      request.timeoutMs,
      request.endpoint,
      {
        method: 'POST',
        headers: {
          'content-type': 'application/json',
          accept: 'application/graphql-response+json,application/json;q=0.9',
          Authorization: `Bearer ${request.token}`,
        },
        body: JSON.stringify({ query: request.query, variables: {} }),
      },
      fetchImpl,
    );
    status = response.status;
    body = await response.text();
  } catch (error) {
    return failed(error instanceof RequestTimeoutError ? error.message : 'no answer', false, true);
  }

  let answer: unknown;
  try {
    answer = JSON.parse(body);
  } catch {
    return failed(`status ${status}, a body that is not JSON`, status === 401);
  }
  const refused = status === 401 || (isJsonMap(answer) && saysUnauthenticated(answer['errors']));
  if (status >= 300) return failed(`status ${status}`, refused);
  const data = isJsonMap(answer) ? answer['data'] : undefined;
  if (!isJsonMap(data)) return failed(`no data for ${request.key}`, refused);
  const list = data[request.key];
  if (!Array.isArray(list) || !list.every(isJsonMap)) return failed(`no list under ${request.key}`, refused);

  const read = CATALOG_READERS[request.catalog];
  const texts = new Array<string>(list.length);
  try {
    for (let i = 0; i < list.length; i++) texts[i] = encodeCatalogItem(read(list[i]).toJson());
  } catch (error) {
    return failed(`an unreadable map in ${request.key}: ${error instanceof Error ? error.message : String(error)}`, refused);
  }
  return { ok: true, stored: joinCatalog(texts), count: list.length, refused };
}
