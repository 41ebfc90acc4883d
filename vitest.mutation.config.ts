/// <reference types="vitest/config" />
import { defineConfig } from 'vite';
import base from './vite.config';

/**
 * The unit tests of the sending road (submission, queue store, synchronisation, documents and
 * uploads), without the server/ and scripts/ suites or the ones that start the development
 * server, so each mutant of `npm run mutation` is judged in seconds. Used by stryker.config.mjs.
 */
export default defineConfig({
  ...base,
  test: {
    ...base.test,
    include: [
      'src/services/submission/*.test.ts',
      'src/services/sync/*.test.ts',
      'src/services/store/*.test.ts',
      'src/services/localData.test.ts',
      'src/services/uploadImages.test.ts',
      'src/queries/*.test.ts',
      'src/formdatas/SupervisionData.test.ts',
    ],
    exclude: ['**/*.server.test.ts', '**/node_modules/**'],
    // None of these draws a screen: the screens' route table is left out of the setup; the
    // uploads still need their XMLHttpRequest.
    setupFiles: ['src/test/xhrSetup.ts'],
  },
});
