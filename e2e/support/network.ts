import type { Page, Route } from '@playwright/test';

export interface HeldRequests {
  /** Resolves once the first matching request has been held. */
  reached: Promise<void>;
  /** Lets the held requests (and every later one) through. */
  release(): Promise<void>;
}

/**
 * Holds the app's GraphQL requests whose body contains `fragment` until `release()`, so that
 * what the app shows while it waits for the server (a loading dialog) can be looked at without
 * racing a fast local server.
 */
export async function holdGraphql(page: Page, fragment: string): Promise<HeldRequests> {
  let reachedResolve: () => void = () => {};
  const reached = new Promise<void>((resolve) => (reachedResolve = resolve));
  let open: () => void = () => {};
  const gate = new Promise<void>((resolve) => (open = resolve));
  const pattern = '**/public/graphql';
  const handler = async (route: Route) => {
    if ((route.request().postData() ?? '').includes(fragment)) {
      reachedResolve();
      await gate;
    }
    await route.fallback();
  };
  await page.route(pattern, handler);
  return {
    reached,
    async release() {
      open();
      await page.unroute(pattern, handler);
    },
  };
}
