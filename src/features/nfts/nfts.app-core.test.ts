// The NFT feature through the composed app core: a local NFT proxy, the core's own timers driven
// by fake timers, and the UI-state store the screens read.
import { TEST_MNEMONIC_ADDRESS } from '@/chains/evm/e2e/fixtures.test-helper'
import { assembleKorvexAppCore, bootAppCore, stopAppCore } from '@/composition/app-composition'
import { createCapturingLogger } from '@/core/runtime/kernel/adapters'
import { createEventHandler, createStateStore, createUiStateDependencies, setupUiState } from '@/state'
import { assembleTestAppCore } from '@/test/app-core'
import { COMPOSED_CORE_TIMEOUT, TEST_MNEMONIC, waitOnRealClock } from '@/test/support'
import { NFTS_NETWORKS } from './constants'
import { type NftsProxyServer, nft, startNftsProxy } from './nfts-proxy.test-helper'

const PASSPHRASE = 'nfts-test-passphrase'
const OTHER_MNEMONIC = 'test test test test test test test test test test test junk'
/**
 * The proxy fixture keys holdings by lower-cased address. `ape` carries the address as the helper
 * spells it and `ant` carries this lower-cased form, so both spellings must end up with the same
 * account.
 */
const OWNER = TEST_MNEMONIC_ADDRESS.toLowerCase()
const MINUTE = 60_000

const ape = nft({
  id: 'ethereum:0xape/1',
  network: 'ethereum',
  owner: TEST_MNEMONIC_ADDRESS,
  collectionName: 'Apes',
})
const ant = nft({ id: 'ethereum:0xant/7', network: 'ethereum', owner: OWNER, collectionName: 'Ants' })

type Platform = ReturnType<typeof assembleTestAppCore>['platform']

/** The core with a UI-state store; on `platform` it is the same device after a reload. */
function compose(proxy: NftsProxyServer, platform?: Platform) {
  const logs = createCapturingLogger()
  const ui = setupUiState({ dependencies: createUiStateDependencies(), createLogger: logs.createLogger })
  const store = createStateStore({ reducers: ui.reducers, initialState: ui.initialState })
  const services = { nftsProxyUrl: proxy.url }
  // With a `platform` the core is assembled directly on it, so whatever an earlier core stored
  // there is found again. Without one, `assembleTestAppCore` supplies the platform, and the test
  // can hand it to a later `compose` call. The small `N` keeps passphrase derivation quick.
  const assembled = platform
    ? (() => {
        const core = assembleKorvexAppCore({
          platform,
          app: { store },
          config: { wallet: { kdf: { N: 16, r: 8, p: 1 } }, services },
        })
        return { logs, platform, core, app: core.sdk.application }
      })()
    : assembleTestAppCore({ services, app: { store }, logs })
  // The profile channel of this device: what it sends up, and the handle its settings arrive through.
  const lumora = assembled.core.ioc.get('migrateableLumora')
  // The real method is bound before `spyOn` replaces it. Looking it up inside the mock would find
  // the mock itself and recurse without end. The spy is in place before `compose` returns, hence
  // before a test boots the core; an `nftsConfig` channel opened earlier would leave
  // `channel.handle` undefined.
  const open = lumora.channel.bind(lumora)
  const channel = { pushed: [] as { type: string; data: unknown }[], handle: undefined as any }
  vi.spyOn(lumora, 'channel').mockImplementation((options) => {
    const handle = open(options)
    if (options.channelName !== 'nftsConfig') return handle
    // This is the unwrapped handle. A record that a test pushes through it, as when playing
    // another device, therefore does not show up in `pushed`, which lists just what the app sent
    // through the wrapper below.
    channel.handle = handle
    return {
      ...handle,
      push: (record) => {
        // Recorded before it is forwarded, so a push that fails is still listed.
        channel.pushed.push(record)
        return handle.push(record)
      },
    }
  })
  const handled: Promise<void>[] = []
  const handler = createEventHandler({ store, dispatchUiStateEvent: ui.createHandleEvent(store) })
  // Core events reach the store through this subscription, and the handler is asynchronous. A
  // state change can therefore trail the call that caused it, which is why the tests poll `nfts()`
  // instead of reading it once.
  assembled.core.sdk.subscribe((event: any) => void handled.push(handler(event)))
  // Reads the store afresh on each call, so it can be used inside a polling callback. A value kept
  // from an earlier call would go stale.
  const nfts = () => (store.getState() as any).nfts
  return { ...assembled, store, nfts, channel, selectors: ui.selectors }
}

const atomOf = (core: ReturnType<typeof compose>['core']) => core.ioc.get('nftsAtom')

/** Moves the fake clock in loop-sized steps, so every wake-up of the monitors runs. */
async function advance(ms: number) {
  // The last step takes the remainder: 25 000 ms runs as 10 000, 10 000 and 5 000. Awaiting each
  // step lets promise work started by one wake-up proceed before the next timer is due, which a
  // single large jump would not make as visible.
  for (let left = ms; left > 0; left -= 10_000) await vi.advanceTimersByTimeAsync(Math.min(10_000, left))
}

describe('the NFT feature in the composed app core', () => {
  let proxy: NftsProxyServer
  beforeEach(async () => {
    // Just these timers and `Date` are faked, so real sockets to the local proxy keep working.
    // `Date` has to be among them, because the monitors compare recorded fetch times with the
    // current time and both must move with `advance`.
    vi.useFakeTimers({ toFake: ['setTimeout', 'clearTimeout', 'setInterval', 'clearInterval', 'Date'] })
    // The extra name makes the proxy offer a network the app does not know. The first test then
    // checks that it is never asked for.
    proxy = await startNftsProxy({ batchNetworks: [...NFTS_NETWORKS, 'notanetwork'] })
    // Given in the order Apes, Ants, the reverse of the expected result, so the sorting by
    // collection can be seen.
    proxy.fixture.holdings.set(OWNER, [ape, ant])
  })
  afterEach(async () => {
    // Real timers come back before the server closes, so closing cannot hang on a timer that
    // nobody advances any more.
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
      await core.sdk.assets.loadChains()
      await app.import({ mnemonic: TEST_MNEMONIC, passphrase: PASSPHRASE })
      const served = NFTS_NETWORKS.length
      // Requests travel over a real local connection, so they are awaited on the real clock while
      // the faked one is left where it is.
      await waitOnRealClock(() => expect(proxy.batchRequests()).toHaveLength(served))
      await waitOnRealClock(() => expect(Object.keys(nfts().data.korvex_0 ?? {})).toHaveLength(served))

      // one request per network, the unknown network is not served, and no network has a monitor of its own
      expect(proxy.batchRequests().map((r) => r.networks)).toEqual(NFTS_NETWORKS.map((network) => [network]))
      expect(proxy.batchRequests().every((r) => r.addresses.length === 1)).toBe(true)
      expect(proxy.networkRequests()).toHaveLength(0)
      // sorted by collection; the strays are dropped; every other network holds an empty list
      expect(nfts().data.korvex_0.ethereum.map((n: any) => n.id)).toEqual([ant.id, ape.id])
      // The stray with network `matic` came inside the answer for `ethereum`. An empty list here
      // shows that it was not filed under its own network either.
      expect(nfts().data.korvex_0.matic).toEqual([])
      expect(Object.keys(nfts().data.korvex_0).sort()).toEqual([...NFTS_NETWORKS].sort())
      // what the wallet owned at import is approved in one write
      await waitOnRealClock(() => expect(nfts().configs[ape.id]).toEqual({ id: ape.id, preImport: true }))
      // Read without polling on purpose: both approvals are one write, so once the one for `ape`
      // is visible this one must be too.
      expect(nfts().configs[ant.id]).toEqual({ id: ant.id, preImport: true })
      expect(nfts().loaded).toBe(true)

      // the 5-minute base: ethereum (NFTs, no transactions) after 15 minutes, the empty networks after 45
      const before = proxy.batchRequests().length
      // The stretch is a factor of 3 for no transactions and another 3 for no NFTs: 5 × 3 = 15
      // minutes for ethereum and 5 × 3 × 3 = 45 for the empty networks. At 14 minutes nothing is
      // due.
      await advance(14 * MINUTE)
      expect(proxy.batchRequests()).toHaveLength(before)
      // Brings the clock to 15:10. The 10 seconds beyond the due time leave room for one more
      // wake-up of the monitor loop.
      await advance(1 * MINUTE + 10_000)
      await waitOnRealClock(() => expect(proxy.batchRequests()).toHaveLength(before + 1))
      expect(proxy.batchRequests().at(-1)?.networks).toEqual(['ethereum'])
      // Adds 14:40, which makes 29:50. Ethereum was fetched shortly after 15:00 and is not due
      // again before about 30:00, and the empty networks wait until 45:00, so the count must stand
      // still.
      await advance(15 * MINUTE - 20_000)
      expect(proxy.batchRequests()).toHaveLength(before + 1)

      // a gallery in front: every account and network every 30 seconds
      await core.sdk.nfts.setMonitorInterval(30_000)
      await advance(30_000)
      await waitOnRealClock(() => expect(proxy.batchRequests()).toHaveLength(before + 1 + served))
      expect(core.ioc.get('nftsMonitor').batchMonitor?.interval).toBe(30_000)
      // Intervals below 10 seconds are raised to 10 seconds: 1000 becomes 10 000.
      await core.sdk.nfts.setMonitorInterval(1000)
      expect(core.ioc.get('nftsMonitor').batchMonitor?.interval).toBe(10_000)
      await core.sdk.nfts.setMonitorInterval(5 * MINUTE)
      expect(logs.entries.filter((e) => e.level === 'error')).toEqual([])
      await stopAppCore(core)
    },
    COMPOSED_CORE_TIMEOUT * 2,
  )
})

describe('NFT fetch failures and accounts', () => {
  let proxy: NftsProxyServer
  beforeEach(async () => {
    vi.useFakeTimers({ toFake: ['setTimeout', 'clearTimeout', 'setInterval', 'clearInterval', 'Date'] })
    // Ethereum is the one network offered in batch, so the batch requests counted in the first
    // test below are all about it.
    proxy = await startNftsProxy({ batchNetworks: ['ethereum'] })
    proxy.fixture.holdings.set(OWNER, [ape])
  })
  afterEach(async () => {
    vi.useRealTimers()
    await proxy.close()
  })

  test(
    'a failed or unreadable answer changes nothing and is retried; NFTs that left give an empty list',
    async () => {
      const { core, app, nfts, logs } = compose(proxy)
      await bootAppCore(core)
      await core.sdk.assets.loadChains()
      await app.import({ mnemonic: TEST_MNEMONIC, passphrase: PASSPHRASE })
      await waitOnRealClock(() => expect(nfts().data.korvex_0?.ethereum).toEqual([ape]))
      const status = core.ioc.get('nftBatchMonitorStatusAtom')
      // The time of the last good fetch, taken before anything fails. It decides when a network is
      // due, so a failure that moved it would postpone the retry by a whole interval.
      const fetchedAt = (await status.get()).fetchState.ethereum.korvex_0.nftsPreviousFetch
      await core.sdk.nfts.setMonitorInterval(30_000)

      // An override stays in force until it is cleared, so the retries fail too.
      proxy.fixture.override.set('batch/nfts:ethereum', { status: 500, body: { error: 'down' } })
      let asked = proxy.batchRequests().length
      await advance(30_000)
      // Compared with "greater than" and not with an exact count: the 30 seconds pass in three
      // steps, and while the proxy fails each wake-up may ask again.
      await waitOnRealClock(() => expect(proxy.batchRequests().length).toBeGreaterThan(asked))
      // the next wake-up (10 s) asks again, since nothing was recorded
      asked = proxy.batchRequests().length
      await advance(10_000)
      await waitOnRealClock(() => expect(proxy.batchRequests().length).toBeGreaterThan(asked))
      expect(nfts().data.korvex_0.ethereum).toEqual([ape])
      expect((await status.get()).fetchState.ethereum.korvex_0.nftsPreviousFetch).toBe(fetchedAt)

      // an answer outside the interface is reported and not folded
      proxy.fixture.override.set('batch/nfts:ethereum', {
        status: 200,
        body: { data: [{ network: 'ethereum' }] },
      })
      asked = proxy.batchRequests().length
      await advance(10_000)
      await waitOnRealClock(() => expect(proxy.batchRequests().length).toBeGreaterThan(asked))
      // Polled separately, because the proxy counts a request before the app has read and judged
      // the answer.
      await waitOnRealClock(() =>
        expect(
          logs.entries.some((e) => e.level === 'error' && /refused answer/.test(String(e.args[0]))),
        ).toBe(true),
      )
      expect(nfts().data.korvex_0.ethereum).toEqual([ape])

      // the NFT was sent away: the account's list on that network is emptied
      proxy.fixture.override.clear()
      proxy.fixture.holdings.set(OWNER, [])
      // Ten seconds are enough although the base is 30: the failures recorded no fetch, so the
      // network is still overdue at the next wake-up. Unlike those failures, a readable empty
      // answer does replace the list.
      await advance(10_000)
      await waitOnRealClock(() => expect(nfts().data.korvex_0.ethereum).toEqual([]))
      await stopAppCore(core)
    },
    COMPOSED_CORE_TIMEOUT * 2,
  )

  test(
    'each account gets only its own NFTs; a failed batch status gives every network its own monitor',
    async () => {
      // Set before the core boots, so the batch status already fails the first time it is asked.
      // The monitor then records no supported networks, and ethereum is asked through its own
      // route.
      proxy.fixture.batchNetworks = null
      const { core, app, nfts } = compose(proxy)
      await bootAppCore(core)
      await core.sdk.assets.loadChains()
      await app.import({ mnemonic: TEST_MNEMONIC, passphrase: PASSPHRASE })
      await waitOnRealClock(() => expect(nfts().data.korvex_0?.ethereum).toEqual([ape]))
      expect((await core.ioc.get('nftBatchMonitorStatusAtom').get()).supportedNetworks).toEqual([])
      expect(proxy.batchRequests()).toHaveLength(0)
      expect(proxy.networkRequests('ethereum').length).toBeGreaterThan(0)

      await core.sdk.walletAccounts.create({ source: 'korvex', index: 1 } as never)
      // The second account's address is taken from the core itself, so the fixture is sure to
      // match the address the monitors will ask for.
      const second = String(
        await core.sdk.addressProvider.getReceiveAddress({
          assetName: 'ethereum',
          walletAccount: 'korvex_1',
        } as never),
      )
      const bee = nft({ id: 'ethereum:0xbee/2', network: 'ethereum', owner: second })
      proxy.fixture.holdings.set(second.toLowerCase(), [bee])
      await core.sdk.walletAccounts.setActive('korvex_1')
      // Fetches at once. The faked clock is not moved in this test, so no scheduled wake-up would
      // bring in the new account's NFTs.
      await core.sdk.nfts.monitorForceFetch()
      await waitOnRealClock(() => expect(nfts().data.korvex_1?.ethereum).toEqual([bee]))
      expect(nfts().data.korvex_0.ethereum).toEqual([ape])
      // the screens read the active account's NFTs
      await waitOnRealClock(() => expect(Object.keys(nfts().data)).toContain('korvex_1'))
      await stopAppCore(core)
    },
    COMPOSED_CORE_TIMEOUT * 2,
  )
})

describe('per-NFT settings and a replaced wallet', () => {
  let proxy: NftsProxyServer
  // This block runs on the real clock, since none of its checks depend on an interval passing. The
  // fetches come from importing and unlocking.
  beforeEach(async () => {
    proxy = await startNftsProxy({ batchNetworks: ['ethereum'] })
    proxy.fixture.holdings.set(OWNER, [ape])
  })
  afterEach(async () => {
    await proxy.close()
  })

  test(
    "a hidden NFT stays hidden after a reload and on the user's other device; a new wallet starts empty",
    async () => {
      const first = compose(proxy)
      await bootAppCore(first.core)
      await first.core.sdk.assets.loadChains()
      await first.app.import({ mnemonic: TEST_MNEMONIC, passphrase: PASSPHRASE })
      // The approval has to be in place before the user's decision is written. The next call
      // spreads the current config, and the record expected on the profile channel must hold both
      // `preImport` and `hidden`.
      await waitOnRealClock(() =>
        expect(first.nfts().configs[ape.id]).toEqual({ id: ape.id, preImport: true }),
      )
      await first.core.sdk.nfts.upsertConfig({ ...first.nfts().configs[ape.id], id: ape.id, hidden: true })
      await waitOnRealClock(() => expect(first.nfts().configs[ape.id].hidden).toBe(true))
      // Waits for the channel to work off its queue, so the last entry of `pushed` is the one that
      // carries the decision. In that record the id is the key and is not repeated inside the
      // value.
      await first.channel.handle.awaitProcessed()
      expect(first.channel.pushed.at(-1)).toEqual({
        type: 'nftsConfig',
        data: { [ape.id]: { hidden: true, preImport: true } },
      })
      // Stopped before another core is composed on the same platform, so that two cores do not run
      // on one storage.
      await stopAppCore(first.core)

      // the same device after a reload: the settings are read before the wallet unlocks
      const reloaded = compose(proxy, first.platform)
      await bootAppCore(reloaded.core)
      await waitOnRealClock(() => expect(reloaded.nfts().configs[ape.id]?.hidden).toBe(true))

      // another device of the user: the profile brings the decision over
      const other = compose(proxy)
      await bootAppCore(other.core)
      await other.core.sdk.assets.loadChains()
      await other.app.import({ mnemonic: TEST_MNEMONIC, passphrase: PASSPHRASE })
      await waitOnRealClock(() =>
        expect(other.nfts().configs[ape.id]).toEqual({ id: ape.id, preImport: true }),
      )
      // The records are replayed one after another in the order they were sent, so the latest
      // decision arrives last. The device's own import approval was awaited first, which means
      // `hidden` has to be merged into an existing config.
      for (const record of first.channel.pushed) await other.channel.handle.push(record)
      await waitOnRealClock(() => expect(other.nfts().configs[ape.id]?.hidden).toBe(true))
      await stopAppCore(other.core)

      // a wallet replaced on the first device keeps nothing of the old one
      await reloaded.app.unlock({ passphrase: PASSPHRASE })
      // The old wallet's NFTs must be loaded first; otherwise the empty state checked after the
      // second import would prove nothing.
      await waitOnRealClock(() => expect(reloaded.nfts().data.korvex_0?.ethereum).toEqual([ape]))
      await reloaded.app.import({ mnemonic: OTHER_MNEMONIC, passphrase: PASSPHRASE })
      // Both wallets name their first account `korvex_0`, so leftover data would pass for the new
      // wallet's own. The new address holds nothing in the fixture; an empty list, as opposed to a
      // missing one, shows that it has really been fetched.
      await waitOnRealClock(() => expect(reloaded.nfts().data.korvex_0?.ethereum).toEqual([]))
      expect(reloaded.nfts().configs).toEqual({})
      const status = await reloaded.core.ioc.get('nftBatchMonitorStatusAtom').get()
      expect(Object.keys(status.fetchState.ethereum ?? {})).toEqual(['korvex_0'])
      // The stored entry must be gone as well, not just the one in memory, or the next start would
      // read the old wallet's settings back.
      expect(await reloaded.platform.unsafeStorage.namespace('nfts-config').get('configs')).toBeUndefined()
      await stopAppCore(reloaded.core)
    },
    COMPOSED_CORE_TIMEOUT * 2,
  )
})

describe('Solana NFTs', () => {
  // the phrase's first Solana address (m/44'/501'/0'/0'), as published for it
  const SOLANA_OWNER = 'HAgk14JpMQLgt6rVgv7cBQFJWFto5Dqxi472uT3DKpqk'
  const MINT = '4zMMC9srt5Ri5X14GAgXhaHii3GnPAEERYPJgZJDncDU'
  const tide = nft({
    id: `solana:${MINT}`,
    network: 'solana',
    owner: SOLANA_OWNER,
    mintAddress: MINT,
    collectionName: 'Tides',
  })
  let proxy: NftsProxyServer
  beforeEach(async () => {
    vi.useFakeTimers({ toFake: ['setTimeout', 'clearTimeout', 'setInterval', 'clearInterval', 'Date'] })
    // a proxy without batches: every network is asked on its own
    proxy = await startNftsProxy({ batchNetworks: [] })
    // The fixture key is lower-cased here too, while the NFT keeps the exact spelling of its
    // owner, because Solana addresses are case-sensitive.
    proxy.fixture.holdings.set(SOLANA_OWNER.toLowerCase(), [tide])
  })
  afterEach(async () => {
    vi.useRealTimers()
    await proxy.close()
  })

  test(
    "the SOL account's NFTs are fetched for its address and reach the screens' state",
    async () => {
      const { core, app, nfts } = compose(proxy)
      await bootAppCore(core)
      await core.sdk.assets.loadChains()
      await app.import({ mnemonic: TEST_MNEMONIC, passphrase: PASSPHRASE })
      await waitOnRealClock(() => expect(nfts().data.korvex_0?.solana).toEqual([tide]))
      // As the fixture is keyed in lower case, receiving `tide` does not prove the address was
      // sent in its exact spelling. This check on the query does.
      expect(proxy.networkRequests('solana').map((url) => url.searchParams.get('addresses'))).toContain(
        SOLANA_OWNER,
      )
      await stopAppCore(core)
    },
    COMPOSED_CORE_TIMEOUT,
  )
})

// an import's approval across a reload that comes before the first fetch marked what was held
const held = nft({ id: 'ethereum:0xharbour/1', network: 'ethereum', owner: OWNER, name: 'Harbour Light' })
const later = nft({ id: 'ethereum:0xharbour/2', network: 'ethereum', owner: OWNER, name: 'Tide Mark' })

// `path` has two uses: it is the key under which the proxy's answer is overridden, and its prefix
// tells `asked` which list of requests to count.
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

  const pending = (core: ReturnType<typeof compose>['core']) => core.ioc.get('nftsImportApprovalAtom').get()
  const asked = () => (path.startsWith('batch') ? proxy.batchRequests() : proxy.networkRequests('ethereum'))

  test(
    'a reload before the first fetch marked them still marks what the wallet held, and a later arrival is asked about',
    async () => {
      // Set before the core exists, so the very first fetch after the import already fails.
      proxy.fixture.override.set(path, { status: 500, body: { error: 'down' } })
      const first = compose(proxy)
      await bootAppCore(first.core)
      await first.core.sdk.assets.loadChains()
      await first.app.import({ mnemonic: TEST_MNEMONIC, passphrase: PASSPHRASE })
      // Without this wait the two checks that follow could pass merely because nothing had been
      // asked yet.
      await waitOnRealClock(() => expect(asked().length).toBeGreaterThan(0))
      // the failed fetch marked nothing: the approval stays pending
      expect(first.nfts().configs[held.id]).toBeUndefined()
      expect(await pending(first.core)).toBe(true)
      await stopAppCore(first.core)

      proxy.fixture.override.clear()
      const reloaded = compose(proxy, first.platform)
      // There is no import in this run, so a pending approval can only have come from the
      // platform's storage.
      await bootAppCore(reloaded.core)
      await reloaded.app.unlock({ passphrase: PASSPHRASE })
      await waitOnRealClock(() => expect(reloaded.nfts().data.korvex_0?.ethereum).toEqual([held]))
      await waitOnRealClock(() =>
        expect(reloaded.nfts().configs[held.id]).toEqual({ id: held.id, preImport: true }),
      )
      // The flag is separate state from the configs, so it gets a wait of its own.
      await waitOnRealClock(async () => expect(await pending(reloaded.core)).toBe(false))

      // what arrives after the marking is the user's to decide
      proxy.fixture.holdings.set(OWNER, [held, later])
      await reloaded.core.sdk.nfts.monitorForceFetch()
      // The later NFT has to be in the list before its missing config means anything.
      await waitOnRealClock(() => expect(reloaded.nfts().data.korvex_0?.ethereum).toContainEqual(later))
      expect(reloaded.nfts().configs[later.id]).toBeUndefined()
      await stopAppCore(reloaded.core)

      // nor does the next start treat it as the import's
      const again = compose(proxy, first.platform)
      await bootAppCore(again.core)
      await again.app.unlock({ passphrase: PASSPHRASE })
      const before = asked().length
      // The fetch is forced again on each try, so a call made too soon after unlocking to cause a
      // request does not fail the test.
      await waitOnRealClock(async () => {
        await again.core.sdk.nfts.monitorForceFetch()
        expect(asked().length).toBeGreaterThan(before)
      })
      expect(await pending(again.core)).toBe(false)
      expect(again.nfts().configs[later.id]).toBeUndefined()
      await stopAppCore(again.core)
    },
    COMPOSED_CORE_TIMEOUT * 2,
  )

  test(
    'a deleted wallet leaves no pending approval behind for the next one',
    async () => {
      proxy.fixture.override.set(path, { status: 500, body: { error: 'down' } })
      const { core, app } = compose(proxy)
      await bootAppCore(core)
      await core.sdk.assets.loadChains()
      await app.import({ mnemonic: TEST_MNEMONIC, passphrase: PASSPHRASE })
      await waitOnRealClock(() => expect(asked().length).toBeGreaterThan(0))
      // Confirms that the failed fetch left something to clear; without it, the `false` after the
      // deletion would say nothing.
      expect(await pending(core)).toBe(true)
      await app.delete()
      // Read without polling, so the flag must already be cleared when `delete` resolves.
      expect(await pending(core)).toBe(false)
      await stopAppCore(core)
    },
    COMPOSED_CORE_TIMEOUT,
  )
})
