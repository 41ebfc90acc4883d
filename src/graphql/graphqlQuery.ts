import { ApolloError, type ApolloQueryResult, type FetchResult } from '@apollo/client/core';
import type { GraphQLFormattedError } from 'graphql';
import { parse } from 'graphql';
import { isJsonMap, type JsonMap } from '../models/json';
import { Data } from '../models/user_model_notification';
import { QueryMutation } from '../queries/QueryMutation';
import { GraphQLConfiguration, type GraphQlClient } from './graphqlConf';
import { graphqlEndpoint, requestTimeouts } from '../settings';
import type { CatalogName } from '../models/catalogRecords';
import { loadCatalogOffPage } from './catalogLoader';

/** A downloaded catalog as the store keeps it (see `encodeCatalog`), and how many items it holds. */
export interface EncodedCatalog {
  stored: string;
  count: number;
}

/**
 * What an operation answered. `exception` is set for a network failure (then `data` is null) and
 * for an answer with GraphQL errors (then `data` holds whatever data came with them).
 * `unreachable` is true only when no HTTP answer came at all (no network, the server down, the
 * time limit passed, the request aborted); a server that answered, with errors, a status other
 * than 200 or a body that cannot be read, gives false.
 */
export interface GraphQlResult {
  data: JsonMap | null;
  exception: Error | null;
  unreachable: boolean;
}

/** The server could not be reached, refused the request or answered without data. */
export class ServerError extends Error {
  constructor(message: string, options?: { cause?: unknown }) {
    super(message, options);
    this.name = 'ServerError';
  }
}

/**
 * A plain, mutable copy of an answer, without the "__typename" entries the cache asks for.
 * Plain loops: a catalog answer holds 10,000 maps or more, and the entry arrays of
 * `Object.entries` cost as much again as the copy.
 */
function plainCopy(value: unknown): unknown {
  if (typeof value !== 'object' || value === null) return value;
  if (Array.isArray(value)) {
    const list = new Array<unknown>(value.length);
    for (let i = 0; i < value.length; i++) list[i] = plainCopy(value[i]);
    return list;
  }
  const map = value as JsonMap;
  const copy: JsonMap = {};
  for (const key in map) {
    if (key !== '__typename' && Object.hasOwn(map, key)) copy[key] = plainCopy(map[key]);
  }
  return copy;
}

function asError(error: unknown): Error {
  return error instanceof Error ? error : new Error(String(error));
}

/**
 * Whether a failure came without any HTTP answer. The transport marks every answer it read
 * (whatever its status, also when its body is not JSON) with the answer's "statusCode"; a
 * failure without one never reached a server.
 */
function withoutAnswer(error: unknown): boolean {
  if (error instanceof ApolloError) {
    if (error.graphQLErrors.length > 0 || !error.networkError) return false;
    error = error.networkError;
  }
  return !(typeof error === 'object' && error !== null && typeof (error as { statusCode?: unknown }).statusCode === 'number');
}

/** Whether the server refused the request's token: the status 401, or an answer whose errors say "UNAUTHENTICATED". */
export function refusedCredential(error: unknown): boolean {
  if (!(error instanceof ApolloError)) return false;
  if (error.graphQLErrors.some((e) => e.extensions?.['code'] === 'UNAUTHENTICATED')) return true;
  const status = (error.networkError as { statusCode?: unknown } | null)?.statusCode;
  return status === 401;
}

function toResult(
  answer: ApolloQueryResult<JsonMap> | FetchResult<JsonMap>,
): GraphQlResult {
  const data = isJsonMap(answer.data) ? (plainCopy(answer.data) as JsonMap) : null;
  const errors = answer.errors as readonly GraphQLFormattedError[] | undefined;
  let exception: Error | null = null;
  if ('error' in answer && answer.error) exception = answer.error;
  else if (errors && errors.length > 0) exception = new ApolloError({ graphQLErrors: errors });
  return { data, exception, unreachable: exception !== null && data === null && withoutAnswer(exception) };
}

/**
 * Runs the app's GraphQL documents. Every operation gets a client of its own from the
 * configuration (so it carries the token stored at that moment) and goes to the network;
 * nothing is retried. Answers are never written to the cache ('no-cache'): the app keeps what
 * it needs in its own store, and a catalog of 10,000 items would otherwise be normalized,
 * read back and saved to disk at every download.
 */
export class GraphQlQuery {
  constructor(readonly configuration: GraphQLConfiguration = new GraphQLConfiguration()) {}

  /**
   * Runs a query on the network, without the cache, keeping data and errors. Network failures,
   * the time limit and GraphQL errors come back in the result; it rejects only when the text
   * is not a GraphQL document or the store cannot be read.
   */
  async queryLoad(text: string): Promise<GraphQlResult> {
    const query = parse(text);
    const client = await this.configuration.clientToQuery();
    return this.run(client, async () =>
      toResult(await client.query<JsonMap>({ query, fetchPolicy: 'no-cache', errorPolicy: 'all' })),
    );
  }

  /** Runs a mutation without the cache, keeping data and errors; fails as `queryLoad` does. */
  async mutationLoad(text: string): Promise<GraphQlResult> {
    const mutation = parse(text);
    const client = await this.configuration.clientToQuery();
    return this.run(client, async () =>
      toResult(await client.mutate<JsonMap>({ mutation, fetchPolicy: 'no-cache', errorPolicy: 'all' })),
    );
  }

  /**
   * The list under `key` of a query's answer, even when errors came with it. Rejects when the
   * answer has no data (the server down included) or no list of maps under the key: a failure
   * never looks like an empty list.
   */
  async mapQuery(text: string, key: string): Promise<JsonMap[]> {
    const result = await this.queryLoad(text);
    if (!result.data) throw new ServerError(`no data for ${key}`, { cause: result.exception });
    const list = result.data[key];
    if (!Array.isArray(list) || !list.every(isJsonMap)) {
      throw new ServerError(`no list under ${key}`, { cause: result.exception });
    }
    return list;
  }

  /**
   * A catalog's list under `key`, read and encoded as the store keeps it, by a worker: its
   * thousands of maps never reach the page. It runs with the token stored at that moment and
   * the GraphQL time limit, like every operation, and rejects as `mapQuery` does (also when
   * one map cannot be read). A refused token is reported to the configuration.
   */
  async catalogLoad(catalog: CatalogName, text: string, key: string): Promise<EncodedCatalog> {
    await this.configuration.getTokenFromCache();
    const answer = await loadCatalogOffPage({
      catalog,
      query: text,
      key,
      endpoint: graphqlEndpoint(),
      token: this.configuration.storedToken ?? '',
      timeoutMs: requestTimeouts.graphqlMs,
    });
    if (answer.refused) this.configuration.tokenRefused();
    if (!answer.ok) throw new ServerError(answer.reason);
    return { stored: answer.stored, count: answer.count };
  }

  /** The signed-in user's name and roles ({"name", "roles"}), or {"error": true} when the query failed. */
  async mapFindQuery(): Promise<JsonMap> {
    const result = await this.queryLoad(QueryMutation.rolesQuery);
    if (result.exception) return { error: true };
    const me = result.data?.['me'];
    if (!isJsonMap(me)) throw new ServerError('no user in the roles answer');
    return me;
  }

  /**
   * Registers the device's push token with the user. Sent to the server every time as a mutation
   * (a registration answered from a cache would never reach the server). Resolves only when the
   * answer has data and no errors; otherwise rejects with a ServerError.
   */
  async sendToken(pushToken: string, userId: unknown): Promise<void> {
    const mutation = parse(QueryMutation.senTokenUser(pushToken, userId));
    const client = await this.configuration.clientToQuery();
    const result = await this.run(client, async () =>
      toResult(await client.mutate<JsonMap>({ mutation, fetchPolicy: 'no-cache', errorPolicy: 'all' })),
    );
    if (result.exception || !result.data) {
      throw new ServerError('the push token was not registered', { cause: result.exception });
    }
  }

  /** The user with its notifications, never from the cache. Rejects with a ServerError on any failure of the query. */
  async getUser(userId: number): Promise<Data> {
    const query = parse(QueryMutation.getUder(userId));
    const client = await this.configuration.clientToQuery();
    const result = await this.run(client, async () =>
      toResult(await client.query<JsonMap>({ query, fetchPolicy: 'no-cache', errorPolicy: 'none' })),
    );
    if (result.exception || !result.data) {
      throw new ServerError('the user could not be loaded', { cause: result.exception });
    }
    return Data.fromJson(result.data);
  }

  /** Runs one request on its client: a rejection becomes a result. A refused token is reported to the configuration. */
  private async run(client: GraphQlClient, request: () => Promise<GraphQlResult>): Promise<GraphQlResult> {
    let result: GraphQlResult;
    try {
      result = await request();
    } catch (error) {
      result = { data: null, exception: asError(error), unreachable: withoutAnswer(error) };
    } finally {
      client.stop();
    }
    if (refusedCredential(result.exception)) this.configuration.tokenRefused();
    return result;
  }
}
