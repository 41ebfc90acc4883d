/*
 * Draws the two queues held in the app state and hands a tap on the send bar to a PendingSync
 * working on those same arrays. Since a run changes the arrays in place, React sees no new value;
 * the run calls redraw, which bumps a counter, and the next render reads the arrays again. Cards
 * are keyed by entry identity, so they survive the removal of their neighbours.
 */
import { useEffect, useMemo, useReducer, useState } from 'react';
import { useUiContext } from '../../main/navigation/UiContext';
import { appProvider } from '../../providers/holders';
import { signedInId } from '../../providers/signedIn';
import { DATE_FORMAT, LocalData } from '../../services/localData';
import { countOthersWaiting } from '../../services/sync/pendingLoad';
import { Glyph } from '../../styles/widgets/Glyph';
import { TitleBar } from '../../styles/widgets/TitleBar';
import { SEND_BAR_ICON } from './labels';
import { PendingSync } from '../../services/sync/PendingSync';
import { buildView, othersWaitingText } from './rows';
import { perFrame } from './frameCoalescer';
import type { PendingEntry } from '../../services/localData';
import { createSyncDeps, dialogsFor } from './syncDeps';
import './SincronizePage.css';

/**
 * The synchronisation screen: lists what waits in the two queues and sends it on
 * request. It works on the home screen's own lists (handed over through the app
 * state), so what it sends also leaves the home screen's count.
 */
export function SincronizePage() {
  const context = useUiContext();
  // The count itself is never read; raising it just forces a render.
  const [, bump] = useReducer((n: number) => n + 1, 0);
  // A run settles a form every few milliseconds; the list is drawn once per frame.
  const redraw = useMemo(() => perFrame(bump), []);
  // Drops a draw still waiting for its frame when the page unmounts, as a run may outlive the
  // page.
  useEffect(() => () => redraw.cancel(), [redraw]);
  // Memoised so that redraws keep the same PendingSync. The arrays are picked up once here, so
  // lists set in the provider later are not seen unless the memo is rebuilt.
  const sync = useMemo(() => {
    const provider = appProvider();
    return new PendingSync(provider.pendingRequests, provider.pendingImages, createSyncDeps(), dialogsFor(context), redraw);
  }, [context, redraw]);

  const rows = buildView(sync.requests, sync.images);
  const [othersWaiting, setOthersWaiting] = useState(0);
  useEffect(() => {
    const owner = signedInId();
    if (owner === undefined) return;
    let alive = true;
    // The count is fetched once per mount; alive discards an answer that comes after unmounting.
    void countOthersWaiting(new LocalData(DATE_FORMAT), owner).then((count) => alive && setOthersWaiting(count));
    return () => {
      alive = false;
    };
  }, []);
  // Each card keeps its key while the entries before it leave, so a settled form removes one card only.
  const keys = [...sync.requests, ...sync.images].map(keyOf);

  return (
    <div className="sincronize-page" data-testid="sincronize-page">
      <TitleBar title="Sincronizar datos" onBack={() => context.navigator.replaceRoute('/homeScreen')} />
      <main className="sincronize-page__body">
        {othersWaiting > 0 && (
          <p className="sincronize-page__others" data-testid="others-waiting">
            {othersWaitingText(othersWaiting)}
          </p>
        )}
        {rows.length === 0 ? (
          <p className="sincronize-page__empty">No tienes solicitudes/imagenes pendientes</p>
        ) : (
          <>
            <h2 className="sincronize-page__heading">Solicitudes/Imagenes pendientes</h2>
            <ul className="sincronize-page__list">
              {rows.map((row, index) => (
                <li key={keys[index]} className="sincronize-page__card" data-kind={row.kind}>
                  <div className="sincronize-page__card-top">
                    <Glyph code={row.icon} style="regular" className="sincronize-page__icon" />
                    <div>
                      <p className="sincronize-page__card-title">{row.title}</p>
                      {row.kind === 'imageSet' && <p className="sincronize-page__card-id">{row.id}</p>}
                    </div>
                  </div>
                  <p className="sincronize-page__card-date">{row.date}</p>
                </li>
              ))}
            </ul>
          </>
        )}
      </main>
      <button
        type="button"
        className="sincronize-page__send"
        onClick={() => {
          void sync.processPendingRequest().catch(() => undefined);
        }}
      >
        <Glyph code={SEND_BAR_ICON} style="regular" />
        <span>Enviar peticiones pendientes</span>
      </button>
    </div>
  );
}

/**
 * Held at module level and keyed by object, so numbers outlast renders without keeping sent
 * entries in memory.
 */
const entryKeys = new WeakMap<PendingEntry, number>();
let lastKey = 0;

/**
 * Numbers an entry on first sight and returns the same number afterwards. Entries keyed 1, 2 and 3
 * become 2 and 3 once the first is sent, whereas index keys would shift to 0 and 1.
 */
function keyOf(entry: PendingEntry): number {
  let key = entryKeys.get(entry);
  if (key === undefined) {
    key = ++lastKey;
    entryKeys.set(entry, key);
  }
  return key;
}
