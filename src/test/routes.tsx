import { registerRoutes, type RouteName, type RouteTable } from '../main/navigation/routeTable';

const NAMES: Record<RouteName, true> = {
  '/loading': true,
  '/login': true,
  '/home': true,
  '/homeScreen': true,
  '/sincronize': true,
  '/assignments': true,
  '/assignmentDetail': true,
  '/notifications': true,
  '/inspection': true,
  '/specialReport': true,
  '/supervision': true,
  '/userAttention': true,
};

/**
 * Registers a route table whose screens are plain labels ("/homeScreen route"),
 * with the given routes built as the test wants.
 */
export function registerTestRoutes(overrides: Partial<RouteTable> = {}): void {
  const table = Object.fromEntries((Object.keys(NAMES) as RouteName[]).map((name) => [name, () => <p>{`${name} route`}</p>]));
  registerRoutes({ ...(table as unknown as RouteTable), ...overrides });
}
