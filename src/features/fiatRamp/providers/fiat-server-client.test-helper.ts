// A fiat server client signed in to the loopback fiat server, as the adapters receive it.
import { createSystemTimers } from '@/core/runtime/kernel/adapters'
import { loopbackFetch } from '@/test/support'
import { createFiatServerClient } from '../aggregator'
import { type FiatServer, startFiatServer } from '../aggregator/fiat-server.test-helper'
import { createFiatAuthKeyPair, toChallengeSigner } from '../auth-key-pair'

/**
 * The client's challenge signer and the server's public key come from one key pair, so that the
 * server can verify what the client signs. Options are spread last: a caller may replace the
 * public key and so break that match.
 */
export async function startSignedInFiatServer(options: Parameters<typeof startFiatServer>[0] = {}) {
  // Fixed bytes instead of random ones keep the input of the key pair the same in each run.
  const keyPair = createFiatAuthKeyPair(new Uint8Array(32).fill(3))
  const server: FiatServer = await startFiatServer({ publicKey: keyPair.publicKey, ...options })
  const client = createFiatServerClient({
    fetch: loopbackFetch,
    keyPair: toChallengeSigner(keyPair),
    url: server.url,
    timers: createSystemTimers(),
  })
  return { server, client }
}
