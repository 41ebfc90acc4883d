/**
 * Fetches every lazily loaded screen once the first screen is up. Screens still
 * load on demand, so the first screen does not wait for the forms; but in the
 * browser build a screen opened later without signal must not depend on the
 * network. Failures are ignored: the screen is then fetched when opened.
 */
const screens: (() => Promise<unknown>)[] = [
  () => import('../screens/login/Login'),
  () => import('../screens/home/Home'),
  () => import('../screens/sincronize/SincronizePage'),
  () => import('../screens/inspection/InspeccionPage'),
  () => import('../screens/specialReport/ReporteEspecialPage'),
  () => import('../screens/supervision/SupervisionPage'),
  () => import('../screens/userAttention/UserAttentionPage'),
  () => import('../screens/assignments/Assignments'),
  () => import('../screens/assignmentDetail/AssignmentDetail'),
  () => import('../screens/notifications/Notifications'),
  // The forms' photo picker, loaded with the first pick otherwise.
  () => import('../platform/capacitor/imagePicker').then((picker) => picker.preloadCameraPlugin()),
  // Last and in an idle moment: the date picker's code, the largest, which a form opened offline needs.
  () => import('../styles/widgets/datetimeElement').then((picker) => picker.prefetchDatetimeCode()),
];

/** Runs `task` when the main thread is idle (soon after, where idle callbacks do not exist). */
function whenIdle(task: () => void): void {
  if (typeof requestIdleCallback === 'function') requestIdleCallback(task, { timeout: 2000 });
  else setTimeout(task, 50);
}

/**
 * One screen at a time, each in an idle moment once the one before has
 * arrived: fetching and running all of them at once blocked the main thread of
 * the screen on view for more than half a second.
 */
export function preloadScreens(): void {
  const next = (index: number) => {
    if (index >= screens.length) return;
    whenIdle(() => {
      void screens[index]()
        .catch(() => undefined)
        .then(() => next(index + 1));
    });
  };
  next(0);
}
