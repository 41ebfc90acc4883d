import type { Unsubscribe } from '../../platform';

interface Holder {
  listen: () => Unsubscribe;
  stop: Unsubscribe | undefined;
}

/** Home screens alive, oldest first; only the newest one listens. */
const holders: Holder[] = [];

/**
 * Lets the home screen that calls it receive the push messages (a message in the
 * foreground, a tapped notification) until the returned function is called.
 *
 * Several home screens can be alive at once (one opened over another); only the
 * newest listens, so that a message opens one notification list, over the screen
 * the user is looking at. When it goes away, the one below it listens again.
 */
export function holdPushSubscriptions(listen: () => Unsubscribe): () => void {
  const previous = holders[holders.length - 1];
  if (previous?.stop) {
    previous.stop();
    previous.stop = undefined;
  }
  const holder: Holder = { listen, stop: listen() };
  holders.push(holder);
  return () => {
    const index = holders.indexOf(holder);
    if (index < 0) return;
    holder.stop?.();
    holder.stop = undefined;
    holders.splice(index, 1);
    const newest = holders[holders.length - 1];
    if (index === holders.length && newest && !newest.stop) newest.stop = newest.listen();
  };
}
