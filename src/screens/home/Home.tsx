import { useEffect, useReducer, useRef, useState } from 'react';
import type { PlainRoute } from '../../main/navigation/routeTable';
import { useUiContext, type UiContext } from '../../main/navigation/UiContext';
import type { User } from '../../models/LoginUser';
import { platform } from '../../platform';
import { appProvider } from '../../providers/holders';
import { signedInId } from '../../providers/signedIn';
import { PusNotification } from '../../repositories/push_notificatiosn';
import { DATE_FORMAT, LocalData, resolvePendingEntries, type PendingEntry } from '../../services/localData';
import { settings } from '../../settings';
import { Alert, dismisebleAlert } from '../../styles/alerts/alert';
import { DrawerTulvimar } from '../../styles/Drawer/DrawerTulvimar';
import { Glyph } from '../../styles/widgets/Glyph';
import { BANNER_HIDDEN_FOR_USER, openBanner } from './banner';
import { sincronizeData } from '../../providers/sincronizeData';
import { pendingCountText } from './pendingCount';
import { loadPendingImages, loadPendingRequests } from '../../services/sync/pendingLoad';
import { holdPushSubscriptions } from './pushSubscriptions';
import { menuForRoles, type FormScreen, type FormTile } from './roleTiles';
import './Home.css';

/** The route of each form a tile opens. */
const FORM_ROUTES = {
  UserAttentionPage: '/userAttention',
  SupervisionPage: '/supervision',
  InspeccionPage: '/inspection',
  ReporteEspecialPage: '/specialReport',
} as const satisfies Record<FormScreen, PlainRoute>;

/**
 * The signed-in user's id as the home screen uses it (only the banner looks at
 * it). A user the server sent without an id reads as the empty id.
 */
export function getName(user: User): string {
  return user.id ?? '';
}

/**
 * Opens a form only when the catalogs are on the device; otherwise warns that
 * they must be downloaded first. A store that cannot be read counts as no catalogs.
 */
export async function hadInitialData(context: UiContext, open: () => void): Promise<boolean> {
  const present = await new LocalData(DATE_FORMAT).getHasLocalData().catch(() => false);
  if (present) open();
  else Alert.errorWarning(context, 'debes sincronizar los datos', 'Datos no sincronizados');
  return present;
}

/** Puts `loaded` into `list` in place: the list handed to the synchronisation screen stays the same array. */
function fill(list: PendingEntry[], loaded: readonly PendingEntry[]): void {
  list.splice(0, list.length, ...loaded);
}

/**
 * A tile tap runs only while this home screen is the topmost entry and no earlier
 * tap is still checking for the catalogs. So a double tap opens one form (or one
 * warning), and the tiles stay inert until the user is back on this screen.
 */
function useTileTap(context: UiContext): (form: FormScreen) => void {
  const checking = useRef(false);
  return (form) => {
    if (checking.current || context.navigator.top?.id !== context.entryId) return;
    checking.current = true;
    void hadInitialData(context, () => void context.navigator.pushRoute(FORM_ROUTES[form])).finally(() => {
      checking.current = false;
    });
  };
}

function RoleMenuView({ context }: { context: UiContext }) {
  const tap = useTileTap(context);
  const menu = menuForRoles(appProvider().roles.map((role) => role.name));
  if (menu.kind !== 'tiles') return <p className="home-screen__no-tiles">{menu.text}</p>;
  return (
    <div className="home-screen__tiles">
      {menu.tiles.map((tile: FormTile) => (
        <button key={tile.form} type="button" className="home-screen__tile" onClick={() => tap(tile.form)}>
          <img className="home-screen__tile-picture" src={tile.picture} alt="" />
          <span className="home-screen__tile-label">{tile.label}</span>
        </button>
      ))}
    </div>
  );
}

function Banner({ userId }: { userId: string }) {
  const hidden = userId === BANNER_HIDDEN_FOR_USER;
  return (
    <button
      type="button"
      className="home-screen__banner"
      data-testid="home-banner"
      aria-label={hidden ? 'Banner' : undefined}
      onClick={() => void openBanner(platform().addressOpener, settings.bannerUrl)}
    >
      {hidden ? (
        <span className="home-screen__banner-empty" />
      ) : (
        <>
          <img className="home-screen__banner-picture" src="assets/icono.png" alt="" />
          <span className="home-screen__banner-texts">
            <span className="home-screen__banner-name">{settings.bannerAppName}</span>
            <span className="home-screen__banner-publisher">{settings.bannerPublisher}</span>
          </span>
        </>
      )}
    </button>
  );
}

/**
 * The home screen: the form tiles the user's roles allow, the banner, the way to
 * the synchronisation screen with the number of waiting items, and the drawer.
 *
 * The queues are read from the store once, when the screen starts; the count is
 * drawn again whenever the navigation stack changes, so that what the
 * synchronisation screen removed from these same lists shows on return.
 */
export function Home() {
  const context = useUiContext();
  const userId = getName(appProvider().userLogged);
  const lists = useRef<{ requests: PendingEntry[]; images: PendingEntry[] }>({ requests: [], images: [] }).current;
  // The count shows once both queues were read: before that, 0 would be a guess.
  const read = useRef({ requests: false, images: false }).current;
  const [, redraw] = useReducer((n: number) => n + 1, 0);
  const [drawerOpen, setDrawerOpen] = useState(false);

  useEffect(() => context.navigator.subscribe(redraw), [context.navigator]);

  useEffect(() => holdPushSubscriptions(() => new PusNotification().listen(context)), [context]);

  useEffect(() => {
    let alive = true;
    const local = new LocalData(DATE_FORMAT);
    // Another user's queued work waits for that user: it is neither counted nor sent here.
    const owner = signedInId();
    void loadPendingRequests(local, resolvePendingEntries, owner).then((loaded) => {
      if (!alive) return;
      fill(lists.requests, loaded);
      read.requests = true;
      redraw();
    });
    void loadPendingImages(local, resolvePendingEntries, owner).then((loaded) => {
      if (!alive) return;
      fill(lists.images, loaded);
      read.images = true;
      redraw();
    });
    return () => {
      alive = false;
    };
  }, [lists, read]);

  const openSync = () => {
    appProvider().setPendingRequestOrImages(lists.requests, lists.images);
    context.navigator.pushRoute('/sincronize');
  };

  return (
    <div className="home-screen" data-testid="home-screen">
      <header className="home-screen__bar">
        <button type="button" className="home-screen__menu" aria-label="Abrir menú" onClick={() => setDrawerOpen(true)}>
          <Glyph code={0xf0c9} style="solid" />
        </button>
        <img className="home-screen__logo" src="assets/logo-2021.png" alt="Tulvimar C.T.A." />
      </header>
      <main className="home-screen__body">
        <h2 className="home-screen__heading">{'Formularios '}</h2>
        <RoleMenuView context={context} />
        <Banner userId={userId} />
      </main>
      <footer className="home-screen__footer">
        <button type="button" className="home-screen__sync" onClick={openSync}>
          <Glyph code={0xf0ee} style="solid" />
          <span>SINCRONIZAR DATOS</span>
        </button>
        <p className="home-screen__count" data-testid="pending-count" aria-busy={!(read.requests && read.images)}>
          {read.requests && read.images ? pendingCountText(lists.requests, lists.images) : '\u00a0'}
        </p>
      </footer>
      <DrawerTulvimar open={drawerOpen} onClose={() => setDrawerOpen(false)} />
    </div>
  );
}

/** Closes the flow's loading dialog, then yields once to the event loop. */
Home.dismisebleAlert = (context: UiContext): Promise<void> => dismisebleAlert(context);
/** Downloads and stores the five catalogs; true when all of them were stored. */
Home.sincronizeData = (context: UiContext): Promise<boolean> => sincronizeData(context);
