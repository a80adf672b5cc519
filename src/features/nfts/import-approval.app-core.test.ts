// An import's approval of the NFTs the wallet held, across a reload that comes before it is written.
import { TEST_MNEMONIC_ADDRESS } from '@/chains/evm/e2e/fixtures.test-helper'
import { assembleKorvexAppCore, bootAppCore, stopAppCore } from '@/composition/app-composition'
import { createCapturingLogger } from '@/core/runtime/kernel/adapters'
import { createEventHandler, createStateStore, createUiStateDependencies, setupUiState } from '@/state'
import { assembleTestAppCore } from '@/test/app-core'
import { COMPOSED_CORE_TIMEOUT, TEST_MNEMONIC, waitOnRealClock } from '@/test/support'
import { type NftsProxyServer, nft, startNftsProxy } from './nfts-proxy.test-helper'

const PASSPHRASE = 'nfts-import-passphrase'
/**
 * The same lower-cased text is the owner of both NFTs and the key under which the proxy keeps its
 * holdings, so the two cannot drift apart.
 */
const OWNER = TEST_MNEMONIC_ADDRESS.toLowerCase()
const held = nft({ id: 'ethereum:0xharbour/1', network: 'ethereum', owner: OWNER, name: 'Harbour Light' })
const later = nft({ id: 'ethereum:0xharbour/2', network: 'ethereum', owner: OWNER, name: 'Tide Mark' })

type Platform = ReturnType<typeof assembleTestAppCore>['platform']

/** The core with the screens' store; on `platform` it is the same device after a reload. */
function compose(proxy: NftsProxyServer, platform?: Platform) {
  // Without a platform the test helper makes a fresh one. With one, the core is assembled directly
  // on it, so a later core starts from what an earlier one left there.
  const logs = createCapturingLogger()
  const ui = setupUiState({ dependencies: createUiStateDependencies(), createLogger: logs.createLogger })
  const store = createStateStore({ reducers: ui.reducers, initialState: ui.initialState })
  const services = { nftsProxyUrl: proxy.url }
  const assembled = platform
    ? (() => {
        // The small N makes deriving a key from the passphrase cheap, which matters because each
        // test imports once and unlocks twice.
        const core = assembleKorvexAppCore({
          platform,
          app: { store },
          config: { wallet: { kdf: { N: 16, r: 8, p: 1 } }, services },
        })
        return { platform, core, app: core.sdk.application }
      })()
    : assembleTestAppCore({ services, app: { store }, logs })
  const handler = createEventHandler({ store, dispatchUiStateEvent: ui.createHandleEvent(store) })
  // The screens' store changes only through these events. Without the subscription nfts() would go
  // on returning the initial state and the waits below would run out.
  assembled.core.sdk.subscribe((event: any) => void handler(event))
  const nfts = () => (store.getState() as any).nfts
  // Read from the core's own atom and not from the store, so it shows the approval flag itself.
  const pending = () => assembled.core.ioc.get('nftsImportApprovalAtom').get()
  return { ...assembled, nfts, pending }
}

describe.each([
  // the batch monitor serves ethereum, or ethereum's own monitor does
  { served: 'in batch', batchNetworks: ['ethereum'], path: 'batch/nfts:ethereum' },
  { served: 'on its own', batchNetworks: [], path: 'ethereum/nfts' },
])('an import whose NFTs are fetched $served', ({ batchNetworks, path }) => {
  let proxy: NftsProxyServer
  beforeEach(async () => {
    proxy = await startNftsProxy({ batchNetworks })
    proxy.fixture.holdings.set(OWNER, [held])
  })
  afterEach(async () => {
    await proxy.close()
  })

  // A function and not a value, because the waits below must count the requests again on each try.
  // The path of the row decides which of the proxy's two request lists is counted.
  const asked = () => (path.startsWith('batch') ? proxy.batchRequests() : proxy.networkRequests('ethereum'))

  test(
    'a reload before the first fetch marked them still marks what the wallet held, and a later arrival is asked about',
    async () => {
      // Set before the core exists, so that even the earliest fetch of this row's route gets the
      // 500.
      proxy.fixture.override.set(path, { status: 500, body: { error: 'down' } })
      const first = compose(proxy)
      await bootAppCore(first.core)
      await first.core.sdk.assets.loadChains()
      await first.app.import({ mnemonic: TEST_MNEMONIC, passphrase: PASSPHRASE })
      // A request must have reached the proxy first. Otherwise the two checks below could pass
      // merely because nothing had been asked yet.
      await waitOnRealClock(() => expect(asked().length).toBeGreaterThan(0))
      // the failed fetch marked nothing: the approval stays pending
      expect(first.nfts().configs[held.id]).toBeUndefined()
      expect(await first.pending()).toBe(true)
      // The first core is stopped before another is built on its platform, so two cores never run
      // on the same device state.
      await stopAppCore(first.core)

      proxy.fixture.override.clear()
      const reloaded = compose(proxy, first.platform)
      await bootAppCore(reloaded.core)
      await reloaded.app.unlock({ passphrase: PASSPHRASE })
      await waitOnRealClock(() => expect(reloaded.nfts().data.korvex_0?.ethereum).toEqual([held]))
      await waitOnRealClock(() =>
        expect(reloaded.nfts().configs[held.id]).toEqual({ id: held.id, preImport: true }),
      )
      // Polled separately from the config above: the marking and the end of the approval are two
      // values, and seeing one does not prove the other has changed.
      await waitOnRealClock(async () => expect(await reloaded.pending()).toBe(false))

      // what arrives after the marking is the user's to decide
      proxy.fixture.holdings.set(OWNER, [held, later])
      // Asks now, so the test need not sit out the monitor's interval.
      await reloaded.core.sdk.nfts.monitorForceFetch()
      await waitOnRealClock(() => expect(reloaded.nfts().data.korvex_0?.ethereum).toContainEqual(later))
      // Checked only after the new NFT is in the data. Before that, a missing config would prove
      // nothing.
      expect(reloaded.nfts().configs[later.id]).toBeUndefined()
      await stopAppCore(reloaded.core)

      // nor does the next start treat it as the import's
      const again = compose(proxy, first.platform)
      await bootAppCore(again.core)
      await again.app.unlock({ passphrase: PASSPHRASE })
      // The proxy's list still holds the requests of the two earlier cores, so only growth beyond
      // this count shows that the third core has fetched.
      const before = asked().length
      await waitOnRealClock(async () => {
        // The call sits inside the retried block because one made before the monitors run may ask
        // for nothing. Each try forces again until a request is seen.
        await again.core.sdk.nfts.monitorForceFetch()
        expect(asked().length).toBeGreaterThan(before)
      })
      expect(await again.pending()).toBe(false)
      expect(again.nfts().configs[later.id]).toBeUndefined()
      await stopAppCore(again.core)
    },
    COMPOSED_CORE_TIMEOUT * 2,
  )
})
