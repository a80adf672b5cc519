/*
 * Runs the whole app core against a local Ethereum node and a local indexer, and checks what
 * becomes of the staking yield after a wallet unlocks. The indexer's handler reads a shared answer
 * variable, so a case sets it before it opens its wallet. A good answer must end up in the rates
 * atom; a bad one must leave no rate and a warning in the log.
 */
import { afterAll, beforeAll, describe, expect, test, vi } from 'vitest'
import { CHAIN_IMPORT_TIMEOUT, loadDefaultChains } from '@/composition/wallet-features/chains.test-helper'
import { SLOW_WAIT } from '@/test/support'
import { withTestWallet } from '@/test/test-wallet'
import {
  type Anvil,
  findAnvilBinary,
  startAnvil,
  startTestServer,
  type TestServer,
} from '../servers/local-servers.test-helper'
import { configureStakingEndpoints } from './config'

// The composed core imports every chain when its registry first loads: pay for it here, once.
beforeAll(loadDefaultChains, CHAIN_IMPORT_TIMEOUT)

const available = Boolean(findAnvilBinary())

// The ETH staking yield as the app core reads it: the Ethereum asset on a local node, its staking
// indexer a local server whose answer each case sets; the APY monitor runs from the unlock.
describe.runIf(available)(
  "the APY monitor of the app core reads ETH's yield from the staking indexer",
  () => {
    let anvil: Anvil
    let indexer: TestServer
    let answer: { status?: number; body: unknown } = { body: {} }
    beforeAll(async () => {
      anvil = await startAnvil()
      // The handler looks at the answer on each request, so one server serves every case. Other
      // paths get a 404.
      indexer = await startTestServer(({ path }) => (path === '/everstake-apy' ? answer : { status: 404 }))
    }, 30_000)
    // The indexer address is held in module state that outlives a wallet, so it is put back to the
    // empty defaults.
    afterAll(async () => {
      configureStakingEndpoints(undefined)
      await indexer?.close()
      await anvil?.stop()
    })
    // A function, because the servers' addresses exist only once the setup above has run.
    const ethereum = (stakingIndexerUrl?: string) => ({
      chainsConfig: {
        ethereum: {
          serverUrl: anvil.url,
          monitorType: 'no-history',
          ...(stakingIndexerUrl ? { stakingIndexerUrl } : {}),
        },
      },
    })

    test('a yield the indexer gives reaches the rates the screens read, as the number it was written as', async () => {
      answer = { body: { apy: '3.456' } }
      await withTestWallet({ walletCore: ethereum(indexer.url) }, async ({ ioc, logs }) => {
        await vi.waitFor(
          async () => expect(await ioc.get('apyRatesAtom').get()).toEqual({ ethereum: 3.456 }),
          SLOW_WAIT,
        )
        expect([...logs.filter('error')]).toEqual([])
      })
    }, 30_000)

    // Both end in a thrown StakingError: "-3" fails the decimal pattern, and a 503 is refused
    // before its body is read.
    test.each([
      ['a malformed yield', { body: { apy: '-3' } }],
      ['a failed answer', { status: 503, body: { error: 'down' } }],
    ])(
      '%s gives no rate, and is logged',
      async (_name, given) => {
        answer = given
        // The request list grows over the cases, so only a request beyond this count belongs to
        // the wallet opened here.
        const asked = indexer.requests.length
        await withTestWallet({ walletCore: ethereum(indexer.url) }, async ({ ioc, logs }) => {
          await vi.waitFor(() => expect(indexer.requests.length).toBeGreaterThan(asked), SLOW_WAIT)
          await vi.waitFor(
            () =>
              expect(
                [...logs.filter('warn')].some((entry) =>
                  JSON.stringify(entry).includes('apy rate read failed'),
                ),
              ).toBe(true),
            SLOW_WAIT,
          )
          expect((await ioc.get('apyRatesAtom').get()).ethereum).toBeUndefined()
        })
      },
      30_000,
    )
  },
)
