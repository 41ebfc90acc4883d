import { createContext } from 'react';
import type { GraphQLConfiguration } from '../graphql/graphqlConf';

/**
 * The app's one `GraphQLConfiguration`, kept for the app's lifetime. Its code
 * (the GraphQL client library) is loaded the first time it is asked for, not
 * with the first screen. Screens do not take it: every server operation builds
 * its own client.
 */
export class AppConfiguration {
  private configuration: Promise<GraphQLConfiguration> | undefined;

  get(): Promise<GraphQLConfiguration> {
    if (!this.configuration) {
      const loading = import('../graphql/graphqlConf').then(({ GraphQLConfiguration }) => new GraphQLConfiguration());
      // A failed load (a chunk missing offline in the browser build) is tried again on the next call.
      loading.catch(() => {
        if (this.configuration === loading) this.configuration = undefined;
      });
      this.configuration = loading;
    }
    return this.configuration;
  }
}

/** Offers the app's configuration to every screen. */
export const AppConfigurationContext = createContext<AppConfiguration | null>(null);
