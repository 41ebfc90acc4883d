import { ApolloClient, ApolloLink, HttpLink, type InMemoryCache, type NormalizedCacheObject } from '@apollo/client/core';
import { storedToken, type TokenSource } from '../services/heldToken';
import { graphqlEndpoint, requestTimeouts } from '../settings';
import { fetchWithin } from './timeLimit';
import { openCacheStore, restoredSharedCache, sharedCache } from './cacheStorage';


export type GraphQlClient = ApolloClient<NormalizedCacheObject>;

/** A value that screens can watch (the app-level client). */
export class ClientHolder {
  private readonly listeners = new Set<(client: GraphQlClient) => void>();
  constructor(private current: GraphQlClient) {}
  get value(): GraphQlClient {
    return this.current;
  }
  set value(client: GraphQlClient) {
    this.current = client;
    for (const listener of [...this.listeners]) listener(client);
  }
  subscribe(listener: (client: GraphQlClient) => void): () => void {
    this.listeners.add(listener);
    return () => this.listeners.delete(listener);
  }
}

// One HTTP transport for the whole app, and the last link chain that carries a credential.
let httpLink: HttpLink | undefined;
let sharedLink: ApolloLink | undefined;

/**
 * `fetch` with the GraphQL time limit (`requestTimeouts.graphqlMs`, read at each request) over
 * the whole exchange, the body included; see `fetchWithin`.
 */
export function fetchWithTimeLimit(input: RequestInfo | URL, init: RequestInit = {}): Promise<Response> {
  return fetchWithin(requestTimeouts.graphqlMs, input, init);
}

function theHttpLink(): HttpLink {
  // The address is read at each request, so a changed setting is used without a restart.
  httpLink ??= new HttpLink({ uri: () => graphqlEndpoint(), fetch: fetchWithTimeLimit });
  return httpLink;
}

/**
 * Opens the on-disk store of the GraphQL cache (the app's private data directory). Called once at start-up;
 * never throws, as the app works without a cache.
 */
export async function prepareCacheStore(): Promise<void> {
  await openCacheStore();
}

function newClient(cache: InMemoryCache, link: ApolloLink): GraphQlClient {
  return new ApolloClient({ cache, link, devtools: { enabled: false } });
}

/**
 * Builds the GraphQL client of one operation. Every request carries the header
 * "Authorization: Bearer <stored token>", read from the store when the client is built (or
 * from the copy a synchronisation run holds), so a token stored by the sign-in is used by the
 * very next operation; with no token stored the
 * value is "Bearer " (the login mutation itself goes that way). The token is never logged.
 */
export class GraphQLConfiguration {
  /** The token last read from the store (empty text when none is stored). */
  storedToken: string | undefined;
  private clientHolder: ClientHolder | undefined;

  /** `token`: where each client takes the token from; by default the protected store, read anew for every client. */
  constructor(private readonly token: TokenSource = storedToken) {}

  /** The app-level client: the shared cache over the on-disk store and the plain transport (no credential). */
  get client(): ClientHolder {
    this.clientHolder ??= new ClientHolder(newClient(sharedCache(), theHttpLink()));
    return this.clientHolder;
  }

  get httpLink(): HttpLink {
    return theHttpLink();
  }

  /** The last chain built by `clientToQuery` (header step then transport); undefined before the first. */
  get sharedLink(): ApolloLink | undefined {
    return sharedLink;
  }

  async getTokenFromCache(): Promise<void> {
    this.storedToken = await this.token.get();
  }

  /** The server refused the token last sent: a held copy is forgotten, so the next client reads the store again. */
  tokenRefused(): void {
    if (this.storedToken !== undefined) this.token.refused(this.storedToken);
  }

  /**
   * A new client for one operation, over the app's one cache (filled from disk once, not at
   * every request). Fails only when the store cannot be read.
   */
  async clientToQuery(): Promise<GraphQlClient> {
    await this.getTokenFromCache();
    const credential = this.storedToken ?? '';
    const authorization = new ApolloLink((operation, forward) => {
      operation.setContext(({ headers = {} }: { headers?: Record<string, string> }) => ({
        headers: { ...headers, Authorization: `Bearer ${credential}` },
      }));
      return forward(operation);
    });
    if (this.storedToken !== undefined) sharedLink = authorization.concat(theHttpLink());
    // Kept before the wait below: another operation may replace the shared chain meanwhile.
    const link = sharedLink ?? theHttpLink();
    return newClient(await restoredSharedCache(), link);
  }
}
