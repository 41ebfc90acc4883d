// Mutation testing of the core of the sending road: `npm run mutation` (not part of `npm test`).
// The report is written to reports/mutation/; see "Mutation testing" in the README.
/** @type {import('@stryker-mutator/api/core').PartialStrykerOptions} */
export default {
  testRunner: 'vitest',
  vitest: { configFile: 'vitest.mutation.config.ts', related: false },
  coverageAnalysis: 'perTest',
  mutate: [
    'src/services/submission/submitForm.ts',
    'src/services/submission/fileKeeper.ts',
    'src/services/sync/requestStep.ts',
    'src/services/sync/imageStep.ts',
    'src/services/store/queue.ts',
    'src/services/store/queueRecords.ts',
    'src/services/store/waitingFiles.ts',
    'src/queries/QueryMutation.ts',
    'src/services/uploadImages.ts',
    'src/formdatas/SupervisionData.ts',
  ],
  concurrency: 8,
  // Generous: under parallel load a run of the queue's tests can take several seconds.
  timeoutMS: 20000,
  // Sandboxes under the work tree (ignored by git), so two checkouts never share one.
  tempDirName: '.stryker-tmp',
  cleanTempDir: 'always',
  reporters: ['clear-text', 'progress', 'html', 'json'],
  htmlReporter: { fileName: 'reports/mutation/mutation.html' },
  jsonReporter: { fileName: 'reports/mutation/mutation.json' },
  clearTextReporter: { allowColor: false, logTests: false, reportMutants: false },
};
