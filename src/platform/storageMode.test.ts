/*
 * Checks the choice of storage as a table of platform, build mode and request, and then the
 * requests that must throw.
 */
import { chooseStorageMode } from './storageMode';

describe('storage mode chosen at start-up', () => {
  // The rows follow the order of the decision: platform first, then build mode, then the request.
  // On Android even a test build asking for "browser" gets "phone", and on the web "phone" is
  // granted only in the mode `e2e`.
  it.each([
    ['a phone keeps its own storage whatever the build asks', 'android', 'e2e', 'browser', 'phone'],
    ['a phone built in the release mode', 'android', 'production', undefined, 'phone'],
    ['the browser build', 'web', 'production', undefined, 'browser'],
    ['a release build ignores the request', 'web', 'production', 'phone', 'browser'],
    ['a development build ignores the request', 'web', 'development', 'phone', 'browser'],
    ['the test build with no request', 'web', 'e2e', undefined, 'browser'],
    ['the test build with an empty request', 'web', 'e2e', '', 'browser'],
    ['the test build asked for the browser', 'web', 'e2e', 'browser', 'browser'],
    ['the test build asked for the phone', 'web', 'e2e', 'phone', 'phone'],
  ])('%s', (_case, platform, buildMode, requested, expected) => {
    expect(chooseStorageMode({ platform, buildMode, requested })).toBe(expected);
  });

  // "Phone" differs from the accepted word only in its capital, so the comparison has to stay
  // exact.
  it.each(['Phone', 'device', 'true'])('a test build refuses the unknown request "%s" rather than running the browser storage', (requested) => {
    expect(() => chooseStorageMode({ platform: 'web', buildMode: 'e2e', requested })).toThrow(`VITE_STORAGE_MODE "${requested}"`);
  });
});
