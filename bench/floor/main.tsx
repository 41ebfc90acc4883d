// The floor of the start-up figures: Ionic's app shell and one button, nothing else.
import { IonApp, IonButton, setupIonicReact } from '@ionic/react';
import { createRoot } from 'react-dom/client';
import '@ionic/react/css/core.css';

setupIonicReact({ mode: 'md' });
createRoot(document.getElementById('root')!).render(
  <IonApp>
    <IonButton>INICIAR SESION</IonButton>
  </IonApp>,
);
