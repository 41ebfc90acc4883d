// Read-change-write operations on one key run one after the other, across every
// accessor of the app: each key keeps the tail of its chain here.
const tails = new Map<string, Promise<void>>();

/**
 * Runs `operation` once every operation started earlier on any of `keys` has
 * finished (whether it failed or not), and holds those keys until it finishes.
 */
export function serialized<T>(keys: readonly string[], operation: () => Promise<T>): Promise<T> {
  const before = Promise.all(keys.map((key) => tails.get(key)));
  const result = before.then(operation);
  const tail = result.then(
    () => undefined,
    () => undefined,
  );
  for (const key of keys) tails.set(key, tail);
  void tail.then(() => {
    for (const key of keys) if (tails.get(key) === tail) tails.delete(key);
  });
  return result;
}
