// Builds for tests can make the start-up fail from the page address, to show the crash path.
// Release builds never read the address for this.
import { testHooks } from '@/app/config'

if (
  testHooks &&
  new URLSearchParams(globalThis.location?.search ?? '').get('korvex-test-fault') === 'startup'
)
  throw new Error('start-up fault requested by a test')
