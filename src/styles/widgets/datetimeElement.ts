/**
 * Ionic's date-time picker as a standalone custom element (`<ion-datetime>`),
 * with only the elements it draws itself. Its code is large, so it is fetched
 * when a form with a date field opens, never at start-up. A failed fetch (the
 * browser build without a connection) is forgotten, so that the next form tries again.
 */
let loading: Promise<void> | undefined;

export function loadDatetimeElement(): Promise<void> {
  loading ??= (async () => {
    const [{ initialize }, { defineCustomElement }] = await Promise.all([
      import('@ionic/core/components'),
      import('@ionic/core/components/ion-datetime.js'),
    ]);
    // Material look on every device, as on the Android phones the app is made for.
    initialize({ mode: 'md' });
    defineCustomElement();
  })().catch((error: unknown) => {
    loading = undefined;
    throw error;
  });
  return loading;
}
