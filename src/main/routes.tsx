/*
 * Maps each route path to a function that builds its screen, and registers the whole table with
 * the navigation layer when the module is loaded. The loading and login screens are imported
 * directly, so they are ready with this module; the others sit behind a dynamic import and are
 * drawn through `lazyScreen`. Only '/assignmentDetail' reads an argument, the assignment it shows.
 */
import { lazyNamed, lazyScreen } from './navigation/lazyScreen';
import { registerRoutes, type RouteTable } from './navigation/routeTable';
import { useStartOnce } from './navigation/useStartOnce';
import { useUiContext } from './navigation/UiContext';
import { providerHome } from '../providers/holders';
import { Loading } from '../screens/loading/Loading';
import { Login } from './loginScreen';

// Every screen but the first is loaded the first time it is drawn.
const Home = lazyNamed(() => import('../screens/home/Home'), 'Home');
const SincronizePage = lazyNamed(() => import('../screens/sincronize/SincronizePage'), 'SincronizePage');
const Assignments = lazyNamed(() => import('../screens/assignments/Assignments'), 'Assignments');
const Notifications = lazyNamed(() => import('../screens/notifications/Notifications'), 'Notifications');
const InspeccionPage = lazyNamed(() => import('../screens/inspection/InspeccionPage'), 'InspeccionPage');
const ReporteEspecialPage = lazyNamed(() => import('../screens/specialReport/ReporteEspecialPage'), 'ReporteEspecialPage');
const SupervisionPage = lazyNamed(() => import('../screens/supervision/SupervisionPage'), 'SupervisionPage');
const UserAttentionPage = lazyNamed(() => import('../screens/userAttention/UserAttentionPage'), 'UserAttentionPage');
const AssignmentDetail = lazyNamed(() => import('../screens/assignmentDetail/AssignmentDetail'), 'AssignmentDetail');

/** The home route: each time it is built it starts the catalog refresh (once), then shows a new home screen. */
function HomeRoute() {
  // Hooks may only run while rendering, so the context is taken here and captured by the callback
  // below.
  const context = useUiContext();
  // The result is discarded: the home screen is returned without waiting for the refresh to
  // finish.
  useStartOnce(() => void providerHome().checkInter(context));
  return lazyScreen(<Home />);
}

/**
 * '/home' and '/homeScreen' show the same screen, but only '/home' goes through `HomeRoute` and so
 * starts the catalog refresh.
 */
export const routes: RouteTable = {
  '/loading': () => <Loading />,
  '/login': () => <Login />,
  '/home': () => <HomeRoute />,
  '/homeScreen': () => lazyScreen(<Home />),
  '/sincronize': () => lazyScreen(<SincronizePage />),
  '/assignments': () => lazyScreen(<Assignments />),
  '/assignmentDetail': ({ assignment }) => lazyScreen(<AssignmentDetail assignment={assignment} />),
  '/notifications': () => lazyScreen(<Notifications />),
  '/inspection': () => lazyScreen(<InspeccionPage />),
  '/specialReport': () => lazyScreen(<ReporteEspecialPage />),
  '/supervision': () => lazyScreen(<SupervisionPage />),
  '/userAttention': () => lazyScreen(<UserAttentionPage />),
};

// Runs as a side effect of the import, so this module has to be loaded before these paths can be
// found.
registerRoutes(routes);
