/**
 * Mutation testing of the rule modules, run by `npm run mutation` (never by CI: it takes minutes).
 * `scripts/mutation.ts` runs Stryker on one module at a time with only the test files listed for it
 * here, and prints killed, survived and uncovered mutants per module; each module's report is
 * `reports/mutation/<module>.html`.
 */

/** Each rule module, with the test files that hold its behaviour. */
export const kMutationModules = {
  // The rights table and its checks
  'src/core/models/adminRights.ts': ['src/core/models/adminRights.test.ts'],
  'server/admin/adminRights.ts': ['server/admin/adminRights.test.ts', 'server/admin/admin.test.ts'],
  // The money operations
  'server/admin/adminMoney.ts': [
    'server/admin/adminMoney.test.ts',
    'server/admin/admin.test.ts',
    'server/admin/adminRanges.test.ts',
  ],
  'server/rides/rideRules.ts': [
    'server/rides/rideRules.test.ts',
    'server/rides/rideWords.test.ts',
    'server/rides/rides.test.ts',
  ],
  // The access policies
  // The table of who sees what; the REST, realtime and storage suites use the same rules, at hours a run.
  'server/access/policies.ts': ['server/access/whoSeesWhat.test.ts', 'server/db/changes.test.ts'],
  // The ride reducer and its two sides
  'src/core/models/rideReducer.ts': [
    'src/core/models/rideReducer.test.ts',
    'src/app/rideFeeds.property.test.ts',
  ],
  'src/features/passengerRide/passengerRideReducer.ts': [
    'src/features/passengerRide/passengerRideReducer.test.ts',
    'src/app/rideFeeds.property.test.ts',
    'src/features/passengerRide/passengerRideController.test.ts',
    'src/features/passengerRide/passengerRideState.test.ts',
  ],
  'src/features/driver/driverRideReducer.ts': [
    'src/features/driver/driverRideReducer.test.ts',
    'src/features/driver/driverNotifier.test.ts',
    'src/app/rideFeeds.property.test.ts',
    'src/features/driver/incomingRequests.test.ts',
  ],
  // The fare rules
  'src/features/pricing/fareRules.ts': [
    'src/features/pricing/fareRules.test.ts',
    'src/features/pricing/pricingSettings.test.ts',
    'src/features/pricing/fareAdvice.test.ts',
    'src/features/pricing/fareBreakdown.test.ts',
  ],
  // The party rules
  'server/family/party.ts': ['server/family/family.test.ts', 'server/rides/rides.test.ts'],
  'src/features/family/partyComposition.ts': ['src/features/family/partyComposition.test.ts'],
  // The seat booking
  'server/intercity/intercityRules.ts': ['server/intercity/intercity.test.ts'],
  'src/features/intercity/intercityBooking.ts': [
    'src/features/intercity/intercity.test.ts',
    'src/features/intercity/intercityScreens.test.tsx',
  ],
};

export default {
  testRunner: 'vitest',
  plugins: ['@stryker-mutator/vitest-runner'],
  vitest: { configFile: 'vitest.config.ts', related: true },
  coverageAnalysis: 'perTest',
  mutate: Object.keys(kMutationModules),
  // The machine is shared: a few test processes at a time.
  concurrency: 3,
  timeoutMS: 60_000,
  reporters: ['clear-text', 'html', 'json', 'progress'],
  htmlReporter: { fileName: 'reports/mutation/index.html' },
  jsonReporter: { fileName: 'reports/mutation/mutation.json' },
  tempDirName: '.stryker-tmp',
  cleanTempDir: true,
  thresholds: { high: 90, low: 75, break: null },
};
