export {
  ABTestingClient,
  type ABTestingData,
  ABTestingModule,
  DEFAULT_AB_TESTING_API_URL,
  type ProfileStore,
  type SigningKeyPair,
  visibleVariants,
} from './ab-testing'
export {
  type AbTestingApi,
  abTesting,
  abTestingReportSchema,
  createABTestingAnalyticsPlugin,
  createABTestingLifecyclePlugin,
  createABTestingReport,
} from './feature'
