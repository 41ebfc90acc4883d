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
];

export function preloadScreens(): void {
  for (const load of screens) load().catch(() => undefined);
}
