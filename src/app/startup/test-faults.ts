// Builds for tests can make the start-up or a screen fail from the page address, to show the crash
// path and the error screen. Release builds never read the address for this.
import { testHooks } from '@/ui/config'

const fault = testHooks
  ? new URLSearchParams(globalThis.location?.search ?? '').get('korvex-test-fault')
  : null

if (fault === 'startup') throw new Error('start-up fault requested by a test')

/** Fails its render when a test asked for a render fault; nothing otherwise. */
export function RenderFault(): null {
  if (fault === 'render') throw new Error('render fault requested by a test')
  return null
}
