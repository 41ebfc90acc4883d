/*
 * Shows the signed-in user's notifications as one of three states: a progress indicator, a fixed
 * error text or a list of cards. Mounting starts `cardata`, and its outcome moves the state from
 * running to done or failed; nothing moves it back, so a new attempt needs a new opening of the
 * screen.
 */
import { useCallback, useEffect, useState } from 'react';
import { GraphQlQuery } from '../../graphql/graphqlQuery';
import { useUiContext } from '../../main/navigation/UiContext';
import { createdAtText, type Data } from '../../models/user_model_notification';
import { DATE_FORMAT, LocalData } from '../../services/localData';
import { TitleBar } from '../../styles/widgets/TitleBar';
import { cardata } from './loadNotifications';
import './Notifications.css';

export const NOTIFICATION_ADVICE = 'Recomendamos que visualice su programación y esté atento a estos cambios';

/**
 * `daata` exists in the done state alone, so the drawing code has to check `kind` before it can
 * read the notifications.
 */
type NotificationsLoad = { kind: 'running' } | { kind: 'failed' } | { kind: 'done'; daata: Data };

/** The notifications the back office sent to the signed-in user; needs a connection, keeps nothing. */
export function Notifications() {
  const context = useUiContext();
  const [load, setLoad] = useState<NotificationsLoad>({ kind: 'running' });

  // Every opening loads anew from the server.
  useEffect(() => {
    // Cleared on unmount, so an answer that arrives after the user has left no longer sets state.
    let active = true;
    // Both handlers go to one `then`, so a missing user, a bad id and a refusing server all end as
    // failed; the reason is dropped.
    cardata(new GraphQlQuery(), new LocalData(DATE_FORMAT)).then(
      (daata) => active && setLoad({ kind: 'done', daata }),
      () => active && setLoad({ kind: 'failed' }),
    );
    return () => {
      active = false;
    };
  }, []);

  // Only the chevron leads to a new home screen; the system back key uncovers the screen below.
  const goHome = useCallback(() => {
    context.navigator.replaceRoute('/homeScreen');
  }, [context]);

  // The title bar is drawn in all three states, so the user can leave while loading. The card key
  // includes the index, which keeps keys distinct when two notifications share an id.
  return (
    <div className="notifications-screen" data-testid="notifications-screen">
      <TitleBar title="Notificaciones" onBack={goHome} />
      <main className="notifications-body">
        {load.kind === 'running' && (
          <div className="notifications-centered">
            <div className="notifications-spinner" role="progressbar" aria-label="Cargando" />
          </div>
        )}
        {load.kind === 'failed' && (
          <div className="notifications-centered">
            <p>error Server</p>
          </div>
        )}
        {load.kind === 'done' && (
          <ul className="notifications-list" data-testid="notifications-list">
            {load.daata.user.notifications.map((notification, index) => (
              <li className="notifications-card" key={`${notification.id}-${index}`} data-testid="notification-card">
                <p className="notifications-created">{`Realizada el dia ${createdAtText(notification)}`}</p>
                <p className="notifications-message">{notification.body}</p>
                <p className="notifications-advice">{NOTIFICATION_ADVICE}</p>
              </li>
            ))}
          </ul>
        )}
      </main>
    </div>
  );
}
