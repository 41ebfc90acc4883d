/*
 * Gives Capacitor the app's identity, its built web folder and its notification presentation
 * options.
 */
import type { CapacitorConfig } from '@capacitor/cli';

const config: CapacitorConfig = {
  appId: 'co.tulvimar.cta',
  appName: 'Tulvimar C.T.A.',
  webDir: 'dist',
  plugins: {
    FirebaseMessaging: {
      presentationOptions: ['alert', 'badge', 'sound'],
    },
  },
};

export default config;
