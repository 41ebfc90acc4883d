import { ApolloClient, ApolloLink, HttpLink, InMemoryCache, type NormalizedCacheObject } from '@apollo/client/core';
import { DATE_FORMAT, LocalData } from '../services/localData';
import { graphqlEndpoint } from '../settings';
import { openCacheStore, restoreCache } from './cacheStorage';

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

function theHttpLink(): HttpLink {
  // The address is read at each request, so a changed setting is used without a restart.
  httpLink ??= new HttpLink({ uri: () => graphqlEndpoint(), fetch: (input, init) => fetch(input, init) });
  return httpLink;
}

/**
 * Opens the on-disk store of the GraphQL cache (documents directory). Called once at start-up;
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
 * "Authorization: Bearer <stored token>", read from the store when the client is built, so a
 * token stored by the sign-in is used by the very next operation; with no token stored the
 * value is "Bearer " (the login mutation itself goes that way). The token is never logged.
 */
export class GraphQLConfiguration {
  /** The token last read from the store (empty text when none is stored). */
  storedToken: string | undefined;
  private clientHolder: ClientHolder | undefined;

  /** The app-level client: a fresh cache over the on-disk store and the plain transport (no credential). */
  get client(): ClientHolder {
    if (!this.clientHolder) {
      const cache = new InMemoryCache();
      void restoreCache(cache);
      this.clientHolder = new ClientHolder(newClient(cache, theHttpLink()));
    }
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
    this.storedToken = await new LocalData(DATE_FORMAT).getToken();
  }

  /** A new client for one operation. Fails only when the store cannot be read. */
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
    const cache = new InMemoryCache();
    await restoreCache(cache);
    return newClient(cache, link);
  }
}
