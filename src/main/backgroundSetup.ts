import { platform } from '../platform';
import { prepareCacheStore } from '../graphql/graphqlConf';
import { PusNotification } from '../repositories/push_notificatiosn';
import { keepRestoredPick } from '../services/drafts/restoredPick';
import { prepareDates } from './dateLocale';

/**
 * The start-up steps that the first screen does not need, run once it is on
 * screen; each is waited for before the next. The date locale comes first, as
 * the date library is loaded with this chunk. Never rejects: the app works
 * without a cache store and without push messaging.
 */
export async function backgroundSetup(): Promise<void> {
  // A pick the system interrupted by closing the app joins the form being filled in.
  platform().imagePicker.onRestoredPick?.((pick) => void keepRestoredPick(pick.images));
  await prepareDates();
  try {
    await prepareCacheStore();
    const push = platform().push;
    await push.initialize();
    await push.setBackgroundHandler(PusNotification.firebaseMessagingBackgroundHandler);
    await push.setForegroundPresentation({ alert: true, badge: true, sound: true });
  } catch (error) {
    console.warn('Background start-up failed', error instanceof Error ? error.message : error);
  }
}
