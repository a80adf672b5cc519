export {
  ABTestingClient,
  type ABTestingData,
  ABTestingModule,
  type ProfileStore,
  type SigningKeyPair,
} from './ab-testing'
export { type AbTestingApi, abTesting } from './feature'
