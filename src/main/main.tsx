import { setupIonicReact } from '@ionic/react';
import { Settings } from 'luxon';
import { StrictMode } from 'react';
import { createRoot } from 'react-dom/client';
import '../styles/theme';
import { setPlatform, platform } from '../platform';
import { createCapacitorPlatform } from '../platform/capacitor';
import { createHolders } from '../providers/holders';
import { prepareCacheStore } from '../graphql/graphqlConf';
import { PusNotification } from '../repositories/push_notificatiosn';
import { MyApp } from './MyApp';

/** Start-up: each step is waited for before the next. */
export async function main(): Promise<void> {
  setPlatform(createCapacitorPlatform());
  await prepareCacheStore();
  Settings.defaultLocale = 'es';
  const push = platform().push;
  await push.initialize();
  await push.setBackgroundHandler(PusNotification.firebaseMessagingBackgroundHandler);
  await push.setForegroundPresentation({ alert: true, badge: true, sound: true });
  createHolders();
  setupIonicReact({ mode: 'md' });
  createRoot(document.getElementById('root')!).render(
    <StrictMode>
      <MyApp />
    </StrictMode>,
  );
}

void main();
