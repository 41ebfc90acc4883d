/*
 * Draws each entry of the navigator's stack in a wrapper of its own and redraws when the navigator
 * emits. React compares the stack by identity, which works because the navigator puts a new array
 * in place at each change instead of altering the old one.
 */
import { useMemo, useSyncExternalStore } from 'react';
import type { Entry, Navigator } from './Navigator';
import { UiContextHolder } from './UiContext';
import { EntryErrorBoundary } from './EntryErrorBoundary';

/** Shows the topmost screen and the dialogs above it; screens below stay mounted but hidden. */
export function NavigatorView({ navigator }: { navigator: Navigator }) {
  const entries = useSyncExternalStore(
    (cb) => navigator.subscribe(cb),
    () => navigator.stack,
  );
  // For screen, dialog, screen, dialog this ends at 2: entries 0 and 1 are hidden, 2 and 3 shown.
  // With dialogs alone it stays -1 and nothing is hidden.
  let lastScreen = -1;
  entries.forEach((e, i) => {
    if (e.kind === 'screen') lastScreen = i;
  });
  return (
    <>
      {entries.map((entry, i) => (
        <EntryView
          key={entry.id}
          navigator={navigator}
          entry={entry}
          hidden={entry.kind === 'screen' ? i !== lastScreen : i < lastScreen}
        />
      ))}
    </>
  );
}

function EntryView({ navigator, entry, hidden }: { navigator: Navigator; entry: Entry; hidden: boolean }) {
  // A stable object keeps the effect in useBackHandler from running again at every redraw.
  const context = useMemo(() => ({ navigator, entryId: entry.id }), [navigator, entry.id]);
  const content = useMemo(() => entry.build(), [entry]);
  // Removes by id, since a failed entry need not be the topmost.
  const close = () => navigator.remove(entry.id);
  return (
    <UiContextHolder.Provider value={context}>
      <div
        className={entry.kind === 'screen' ? 'nav-screen' : 'nav-dialog'}
        data-entry-id={entry.id}
        data-route={entry.name}
        style={hidden ? { display: 'none' } : undefined}
        aria-hidden={hidden || undefined}
      >
        <EntryErrorBoundary onClose={close}>{content}</EntryErrorBoundary>
      </div>
    </UiContextHolder.Provider>
  );
}
