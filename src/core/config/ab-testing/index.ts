export type { ABTestingClient, ABTestingModule } from './ab-testing'
export type { ABTestingData, ProfileStore, SigningKeyPair } from './data'
export { type AbTestingApi, abTesting } from './feature'
