/**
 * The rule for the server's base address, shared by the app (src/settings.ts) and the build
 * (vite.config.ts): plain code with no access to `import.meta.env`, so the build can run it
 * before anything is bundled.
 */

/** The development server on this computer, used when VITE_SERVER_URL is not set. */
export const DEFAULT_SERVER_URL = 'http://localhost:4000';

const LOOPBACK_HOSTS = new Set(['localhost', '127.0.0.1', '[::1]']);

/** The address a build is given: VITE_SERVER_URL, or the development server when it is unset or empty. */
export function configuredServerAddress(value: unknown): string {
  return typeof value === 'string' && value.length > 0 ? value : DEFAULT_SERVER_URL;
}

/**
 * The server's base address as the app uses it (no trailing slash). A release build talks to
 * the server over https only: the upload counts as delivered on the status 200 alone, so a
 * plain-http answer from anything in between (a captive portal, a proxy) would make the app
 * delete photos the server never got. Loopback hosts stay allowed (the browser tests,
 * development). Throws, naming the address, when a release build is given anything else.
 */
export function checkedServerBaseUrl(address: string, release: boolean): string {
  const base = address.replace(/\/+$/, '');
  if (!release) return base;
  let url: URL;
  try {
    url = new URL(base);
  } catch {
    throw new Error(`VITE_SERVER_URL "${address}" is not an address; a release build needs https://host`);
  }
  if (url.protocol === 'https:' || (url.protocol === 'http:' && LOOPBACK_HOSTS.has(url.hostname))) return base;
  throw new Error(
    `VITE_SERVER_URL "${address}" is not https; a release build sends forms and photos over https only (https://host, or http://localhost for tests)`,
  );
}
