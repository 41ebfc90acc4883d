import type { ReactNode } from 'react';

type RouteTable = Record<'/home' | '/login', () => ReactNode>;

let table: RouteTable | undefined;

/** The loading screen opens these routes; the app object registers them (avoids an import cycle). */
export function registerLoadingRoutes(routes: RouteTable): void {
  table = routes;
}

export function loadingScreenRoutes(): RouteTable {
  if (!table) throw new Error('Routes not registered');
  return table;
}
