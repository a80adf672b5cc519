import type { ServerResponse } from 'node:http'
import { CHAIN_IMPORT_TIMEOUT, loadDefaultChains } from '@/composition/wallet-features/chains.test-helper'
import { SLOW_WAIT, startServer } from '@/test/support'
import { withTestWallet } from '@/test/test-wallet'

// The composed core imports every chain when its registry first loads: pay for it here, once.
beforeAll(loadDefaultChains, CHAIN_IMPORT_TIMEOUT)

describe('chain servers that never answer', () => {
  test.each([
    ['hedera', (url: string) => ({ serverUrl: url })],
    ['algorand', (url: string) => ({ serverUrl: url, indexerUrl: url })],
    ['stellar', (url: string) => ({ serverUrl: url })],
    ['ripple', (url: string) => ({ serverUrl: url, nodeUrl: url })],
  ])(
    'a lock stops the %s monitors at once, giving up their requests in flight',
    async (chain, config) => {
      const held = new Set<ServerResponse>()
      let abandoned = 0
      const server = await startServer((_request, response) => {
        held.add(response)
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
            // an unlock may give up on a fee read; the lock waits on nothing
            const lockWaited = logs
              .filter('warn')
              .some((entry) => String(entry.args[0]).startsWith('lock still runs after'))
            expect(lockWaited).toBe(false)
            await vi.waitFor(() => expect(abandoned).toBeGreaterThan(0), { timeout: 3_000 })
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
