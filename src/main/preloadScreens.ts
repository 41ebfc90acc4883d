/**
 * Fetches every lazily loaded screen once the first screen is up. Screens still
 * load on demand, so the first screen does not wait for the forms; but in the
 * browser build a screen opened later without signal must not depend on the
 * network. Failures are ignored: the screen is then fetched when opened.
 */
const screens: (() => Promise<unknown>)[] = [
  () => import('../screens/Login'),
  () => import('../screens/Home'),
  () => import('../screens/SincronizePage'),
  () => import('../screens/InspeccionPage'),
  () => import('../screens/ReporteEspecialPage'),
  () => import('../screens/SupervisionPage'),
  () => import('../screens/UserAttentionPage'),
  () => import('../screens/Assignments'),
  () => import('../screens/AssignmentDetail'),
  () => import('../screens/Notifications'),
  // The forms' photo picker, loaded with the first pick otherwise.
  () => import('../platform/capacitor/imagePicker').then((picker) => picker.preloadCameraPlugin()),
];

export function preloadScreens(): void {
  for (const load of screens) load().catch(() => undefined);
}
