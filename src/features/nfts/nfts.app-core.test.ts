// The NFT feature through the composed app core: a local NFT proxy, the core's own timers driven
// by fake timers, and the UI-state store the screens read.
import { TEST_MNEMONIC_ADDRESS } from '@/chains/evm/e2e/fixtures.test-helper'
import { bootAppCore, stopAppCore } from '@/core/runtime/composition/app-composition'
import { assembleTestAppCore } from '@/core/runtime/composition/app-composition/app-core.test-helper'
import { createCapturingLogger } from '@/core/runtime/kernel/adapters'
import { createEventHandler, createStateStore, createUiStateDependencies, setupUiState } from '@/state'
import { COMPOSED_CORE_TIMEOUT, TEST_MNEMONIC, waitOnRealClock } from '@/test/support'
import { NFTS_NETWORKS } from './constants'
import { type NftsProxyServer, nft, startNftsProxy } from './nfts-proxy.test-helper'

const PASSPHRASE = 'nfts-test-passphrase'
const OTHER_MNEMONIC = 'test test test test test test test test test test test junk'
const OWNER = TEST_MNEMONIC_ADDRESS.toLowerCase()
const MINUTE = 60_000

const ape = nft({
  id: 'ethereum:0xape/1',
  network: 'ethereum',
  owner: TEST_MNEMONIC_ADDRESS,
  collectionName: 'Apes',
})
const ant = nft({ id: 'ethereum:0xant/7', network: 'ethereum', owner: OWNER, collectionName: 'Ants' })

function compose(proxy: NftsProxyServer) {
  const logs = createCapturingLogger()
  const ui = setupUiState({ dependencies: createUiStateDependencies(), createLogger: logs.createLogger })
  const store = createStateStore({ reducers: ui.reducers, initialState: ui.initialState })
  const assembled = assembleTestAppCore({ services: { nftsProxyUrl: proxy.url }, app: { store }, logs })
  const handled: Promise<void>[] = []
  const handler = createEventHandler({ store, dispatchUiStateEvent: ui.createHandleEvent(store) })
  assembled.core.sdk.subscribe((event: any) => void handled.push(handler(event)))
  const nfts = () => (store.getState() as any).nfts
  return { ...assembled, store, nfts, selectors: ui.selectors }
}

const atomOf = (core: ReturnType<typeof compose>['core']) => core.ioc.get('nftsAtom')

/** Moves the fake clock in loop-sized steps, so every wake-up of the monitors runs. */
async function advance(ms: number) {
  for (let left = ms; left > 0; left -= 10_000) await vi.advanceTimersByTimeAsync(Math.min(10_000, left))
}

describe('the NFT feature in the composed app core', () => {
  let proxy: NftsProxyServer
  beforeEach(async () => {
    vi.useFakeTimers({ toFake: ['setTimeout', 'clearTimeout', 'setInterval', 'clearInterval', 'Date'] })
    proxy = await startNftsProxy({ batchNetworks: [...NFTS_NETWORKS, 'notanetwork'] })
    proxy.fixture.holdings.set(OWNER, [ape, ant])
  })
  afterEach(async () => {
    vi.useRealTimers()
    await proxy.close()
  })

  test(
    'an import fetches every network in one batch request each, approves what was owned, and the schedule stretches',
    async () => {
      // a stray of another owner, and one of our owner on a network the request did not name
      proxy.fixture.strays.set('ethereum', [
        nft({
          id: 'ethereum:0xstray/1',
          network: 'ethereum',
          owner: '0x0000000000000000000000000000000000000001',
        }),
        nft({ id: 'matic:0xwrong/1', network: 'matic', owner: OWNER }),
      ])
      const { core, app, nfts, logs } = compose(proxy)
      await bootAppCore(core)
      await app.import({ mnemonic: TEST_MNEMONIC, passphrase: PASSPHRASE })
      const served = NFTS_NETWORKS.length
      await waitOnRealClock(() => expect(proxy.batchRequests()).toHaveLength(served))
      await waitOnRealClock(() => expect(Object.keys(nfts().data.korvex_0 ?? {})).toHaveLength(served))

      // one request per network, the unknown network is not served, and no network has a monitor of its own
      expect(proxy.batchRequests().map((r) => r.networks)).toEqual(NFTS_NETWORKS.map((network) => [network]))
      expect(proxy.batchRequests().every((r) => r.addresses.length === 1)).toBe(true)
      expect(proxy.networkRequests()).toHaveLength(0)
      // sorted by collection; the strays are dropped; every other network holds an empty list
      expect(nfts().data.korvex_0.ethereum.map((n: any) => n.id)).toEqual([ant.id, ape.id])
      expect(nfts().data.korvex_0.matic).toEqual([])
      expect(Object.keys(nfts().data.korvex_0).sort()).toEqual([...NFTS_NETWORKS].sort())
      // what the wallet owned at import is approved in one write
      await waitOnRealClock(() => expect(nfts().configs[ape.id]).toEqual({ id: ape.id, preImport: true }))
      expect(nfts().configs[ant.id]).toEqual({ id: ant.id, preImport: true })
      expect(nfts().loaded).toBe(true)

      // the 5-minute base: ethereum (NFTs, no transactions) after 15 minutes, the empty networks after 45
      const before = proxy.batchRequests().length
      await advance(14 * MINUTE)
      expect(proxy.batchRequests()).toHaveLength(before)
      await advance(1 * MINUTE + 10_000)
      await waitOnRealClock(() => expect(proxy.batchRequests()).toHaveLength(before + 1))
      expect(proxy.batchRequests().at(-1)?.networks).toEqual(['ethereum'])
      await advance(15 * MINUTE - 20_000)
      expect(proxy.batchRequests()).toHaveLength(before + 1)

      // a gallery in front: every account and network every 30 seconds
      await core.sdk.nfts.setMonitorInterval(30_000)
      await advance(30_000)
      await waitOnRealClock(() => expect(proxy.batchRequests()).toHaveLength(before + 1 + served))
      expect(core.ioc.get('nftsMonitor').batchMonitor?.interval).toBe(30_000)
      await core.sdk.nfts.setMonitorInterval(1000)
      expect(core.ioc.get('nftsMonitor').batchMonitor?.interval).toBe(10_000)
      await core.sdk.nfts.setMonitorInterval(5 * MINUTE)
      expect(logs.entries.filter((e) => e.level === 'error')).toEqual([])
      await stopAppCore(core)
    },
    COMPOSED_CORE_TIMEOUT * 2,
  )
})
