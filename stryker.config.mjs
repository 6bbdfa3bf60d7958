/**
 * Mutation testing of the rule modules, run by `npm run mutation` (never by CI: it takes minutes).
 * Its report says, per module, which mutants the tests let live: `reports/mutation/index.html`
 * and the table printed at the end. One module: `npm run mutation -- --mutate server/family/party.ts`.
 */
export default {
  testRunner: 'vitest',
  plugins: ['@stryker-mutator/vitest-runner'],
  vitest: { configFile: 'vitest.config.ts', related: true },
  coverageAnalysis: 'perTest',
  mutate: [
    // The rights table and its checks
    'src/core/models/adminRights.ts',
    'server/admin/adminRights.ts',
    // The money operations
    'server/admin/adminMoney.ts',
    'server/rides/rideRules.ts',
    // The access policies
    'server/access/policies.ts',
    // The ride reducer and its two sides
    'src/core/models/rideReducer.ts',
    'src/features/passengerRide/passengerRideReducer.ts',
    'src/features/driver/driverRideReducer.ts',
    // The fare rules
    'src/features/pricing/fareRules.ts',
    // The party rules
    'server/family/party.ts',
    'src/features/family/partyComposition.ts',
    // The seat booking
    'server/intercity/intercityRules.ts',
    'src/features/intercity/intercityBooking.ts',
  ],
  // The machine is shared: a few test processes at a time.
  concurrency: 4,
  timeoutMS: 60_000,
  reporters: ['clear-text', 'html', 'json', 'progress'],
  htmlReporter: { fileName: 'reports/mutation/index.html' },
  jsonReporter: { fileName: 'reports/mutation/mutation.json' },
  tempDirName: '.stryker-tmp',
  cleanTempDir: true,
  thresholds: { high: 90, low: 75, break: null },
};
