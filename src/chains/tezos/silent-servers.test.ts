/*
 * Checks that locking the wallet aborts a chain monitor whose server accepts requests and never
 * answers them. Each row starts a local server that holds back its responses, points the chain's
 * addresses at it, waits until a read hangs, then locks. Connections closed from the client's side
 * are the evidence that the reads were given up.
 */
import type { ServerResponse } from 'node:http'
import { CHAIN_IMPORT_TIMEOUT, loadDefaultChains } from '@/composition/wallet-features/chains.test-helper'
import { json, SLOW_WAIT, startServer } from '@/test/support'
import { withTestWallet } from '@/test/test-wallet'

// The composed core imports every chain when its registry first loads: pay for it here, once.
beforeAll(loadDefaultChains, CHAIN_IMPORT_TIMEOUT)

const never = () => false

describe('chain servers that never answer', () => {
  // The second Tezos row answers two paths, so the monitor gets past them and hangs on later reads
  // instead of its first ones.
  test.each([
    [
      'tezos',
      'any request, the reward payers too',
      never,
      (url: string) => ({ serverUrl: url, tzktUrl: url }),
    ],
    [
      'tezos',
      'the reads of a tick',
      (path: string) => path === '/status' || path === '/staking/reward-payers',
      (url: string) => ({ serverUrl: url, tzktUrl: url }),
    ],
    ['cardano', 'any request', never, (url: string) => ({ serverUrl: url })],
    [
      'polkadot',
      'any request',
      never,
      (url: string) => ({ serverUrl: url, substrateUrl: url, sidecarUrl: url }),
    ],
  ])(
    'a lock stops the %s monitor at once, giving up its requests in flight: silent to %s',
    async (chain, _silentTo, answered, config) => {
      const held = new Set<ServerResponse>()
      let abandoned = 0
      const server = await startServer((request, response) => {
        if (answered(request.url)) return json(response, 200, {})
        held.add(response)
        // Held responses are never ended here, so their `close` means the connection went away;
        // `delete` returns true once, which counts each response once.
        response.on('close', () => {
          if (held.delete(response)) abandoned++
        })
      })
      try {
        await withTestWallet(
          { walletCore: { chainsConfig: { [chain]: config(server.url) } } },
          async ({ app, logs }) => {
            // the unlock started the monitor, whose reads now hang
            await vi.waitFor(() => expect(held.size).toBeGreaterThan(0), SLOW_WAIT)
            await app.lock()
            expect(logs.includes('still runs after')).toBe(false)
            await vi.waitFor(() => expect(abandoned).toBeGreaterThan(0), { timeout: 3_000 })
            // An empty set also shows that no further request was left hanging after the lock.
            expect(held.size).toBe(0)
            // a read given up on purpose is no failure
            expect(logs.filter('error').filter((entry) => JSON.stringify(entry).includes(chain))).toEqual([])
          },
        )
      } finally {
        await server.close()
      }
    },
    30_000,
  )
})
