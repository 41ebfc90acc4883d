import type { ReactNode } from 'react';
import type { Assignment } from '../../models/assignment';

/**
 * Every screen a screen or a control may open, with what it is handed. Screens
 * reach each other through these names only; the table that builds them lives in
 * `src/main/routes.tsx`, so no screen imports another.
 */
export interface RouteParams {
  '/loading': undefined;
  '/login': undefined;
  /** The start-up route: a home screen that also starts the catalog refresh once. */
  '/home': undefined;
  /** A new home screen that reads the queues anew and downloads nothing. */
  '/homeScreen': undefined;
  '/sincronize': undefined;
  '/assignments': undefined;
  '/assignmentDetail': { assignment: Assignment };
  '/notifications': undefined;
  '/inspection': undefined;
  '/specialReport': undefined;
  '/supervision': undefined;
  '/userAttention': undefined;
}

export type RouteName = keyof RouteParams;

/** The routes a caller may open without handing anything. */
export type PlainRoute = { [K in RouteName]: RouteParams[K] extends undefined ? K : never }[RouteName];

export type RouteTable = { [K in RouteName]: RouteParams[K] extends undefined ? () => ReactNode : (params: RouteParams[K]) => ReactNode };

let table: RouteTable | undefined;

/** Installs the app's route table; the app object does it once at start-up (and the test set-up). */
export function registerRoutes(routes: RouteTable): void {
  table = routes;
}

/** The builder of a stack entry for the route. Throws when no table was registered. */
export function routeBuilder<K extends RouteName>(name: K, params: RouteParams[K]): () => ReactNode {
  if (!table) throw new Error('Routes not registered');
  const build = table[name] as (params: RouteParams[K]) => ReactNode;
  return () => build(params);
}
