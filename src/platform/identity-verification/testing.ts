/*
 * Wraps a real bridge and records the session URL of each launch, leaving the checks and the
 * settling to the bridge.
 */
import { createIdentityVerificationBridge, type IdentityVerificationBridge } from './index'

export interface TestIdentityVerification extends IdentityVerificationBridge {
  /** Every session URL launched, in order. */
  readonly launched: string[]
}

export function createTestIdentityVerification(): TestIdentityVerification {
  const bridge = createIdentityVerificationBridge()
  const launched: string[] = []
  return {
    // A getter, since a copied value would stay at null.
    get pending() {
      return bridge.pending
    },
    onChange: (listener) => bridge.onChange(listener),
    launched,
    launch(request) {
      // Recorded before the bridge checks it, so refused launches are listed too.
      launched.push(request?.sessionUrl)
      return bridge.launch(request)
    },
  }
}
