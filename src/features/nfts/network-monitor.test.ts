/*
 * Runs the network monitor and the batch monitor against in-memory atoms and fake proxy clients,
 * and judges them by the requests they make and the events they emit. The cases cover when a fetch
 * is due, when a forced one is refused, and what repeated starts and stops do to the running loop.
 * Most run on a fake clock, which has to be moved by hand before a timer in the loop can fire.
 */
import { createCapturingLogger, createSystemTimers } from '@/core/runtime/kernel/adapters'
import { createInMemoryAtom } from '@/core/runtime/kernel/atoms'
import { flushPromises } from '@/test/support'
import { NftsBatchMonitor } from './batch-monitor'
import { MONITOR_MINIMUM_INTERVAL } from './constants'
import { NftsNetworkMonitor } from './network-monitor'

const MINUTE = 60_000
/**
 * The name is carried by toString alone, since accounts are turned into text wherever they serve
 * as keys.
 */
const account = (name: string, fields: object) => ({ ...fields, toString: () => name })
const seed = account('korvex_0', { isSoftware: true, source: 'korvex' })
/**
 * Enabled like the seed account, but hardware from a source other than Ledger, so it does not
 * count as able to hold NFTs.
 */
const trezor = account('trezor_0', { isHardware: true, source: 'trezor' })

/**
 * By default nothing is being restored and no fetch is on record, which reads as a last fetch at
 * time 0 and makes the account due at once.
 */
function setup({ restoring = {}, status = { fetchState: {} } as any } = {}) {
  const getNfts = vi.fn(async () => [{ id: 'n1', network: 'ethereum', owner: '0xa' }])
  const getNftsTxs = vi.fn(async () => [])
  const atoms = {
    enabledWalletAccountsAtom: createInMemoryAtom<any>({
      defaultValue: { korvex_0: seed, trezor_0: trezor },
    }),
    activeWalletAccountAtom: createInMemoryAtom<any>({ defaultValue: 'korvex_0' }),
    nftsMonitorStatusAtom: createInMemoryAtom<any>({ defaultValue: status }),
    nftsAtom: createInMemoryAtom<any>({ defaultValue: {} }),
    nftsConfigAtom: createInMemoryAtom<any>({ defaultValue: {} }),
    restoringAssetsAtom: createInMemoryAtom<any>({ defaultValue: restoring }),
  }
  const monitor = new NftsNetworkMonitor({
    ...atoms,
    asset: { name: 'ethereum' },
    network: 'ethereum',
    addressProvider: { getReceiveAddress: async () => ({ address: '0xa' }) },
    nftsProxy: { getNetworkClient: () => ({ getNfts, getNftsTxs }) as never },
    nftsModule: { load: async () => {}, upsertConfigs: async () => {} },
    logger: createCapturingLogger().createLogger('nfts'),
    timers: createSystemTimers(),
  })
  const events: unknown[] = []
  // The listener discards the number that push returns, so the monitor gets nothing back from it.
  monitor.on('nfts', (event) => void events.push(event))
  return { monitor, getNfts, events, atoms }
}

describe('a network monitor', () => {
  beforeEach(() => {
    // Date is faked together with the timers, so recorded fetch times and pauses move on one
    // clock.
    vi.useFakeTimers({ toFake: ['setTimeout', 'clearTimeout', 'Date'] })
  })
  afterEach(() => {
    vi.useRealTimers()
  })

  test('waits while its asset is restored, then fetches the active account', async () => {
    const { monitor, getNfts, events, atoms } = setup({ restoring: { ethereum: true } })
    // Not awaited, because the test has to move the clock and change atoms while the monitor is
    // running.
    void monitor.start()
    // Half a minute without a request shows that the monitor is held by the restore and not merely
    // by a short delay.
    await vi.advanceTimersByTimeAsync(30_000)
    expect(getNfts).not.toHaveBeenCalled()
    // An entry that is missing counts as restored just like a false one, so an empty object is
    // enough to release the monitor.
    await atoms.restoringAssetsAtom.set({})
    // Moving the clock by zero lets due timers and promise steps run without any interval passing.
    await vi.advanceTimersByTimeAsync(0)
    await flushPromises()
    expect(getNfts).toHaveBeenCalledWith({ addresses: ['0xa'] })
    // The payload goes from account name to network to records. Only the active account is in it,
    // although two are enabled.
    expect(events).toEqual([{ korvex_0: { ethereum: [{ id: 'n1', network: 'ethereum', owner: '0xa' }] } }])
    monitor.stop()
  })

  test('an account fetched a minute before a restart waits out its interval', async () => {
    // The recorded fetch is already one minute old when the monitor starts, and that minute counts
    // towards the interval.
    const recent = {
      fetchState: {
        ethereum: { korvex_0: { nftsPreviousFetch: Date.now() - MINUTE, txsPreviousFetch: Date.now() } },
      },
    }
    const { monitor, getNfts } = setup({ status: recent })
    void monitor.start()
    // The last fetch is now 1 + 43 = 44 minutes old and still no request is due. Two minutes later
    // it is 46 minutes old and exactly one has gone out, so the wait ends between those two.
    await vi.advanceTimersByTimeAsync(43 * MINUTE)
    expect(getNfts).not.toHaveBeenCalled()
    await vi.advanceTimersByTimeAsync(2 * MINUTE)
    expect(getNfts).toHaveBeenCalledTimes(1)
    monitor.stop()
  })

  test('a forced update skips accounts that cannot hold NFTs or are not enabled, and a stopped monitor', async () => {
    const { monitor, getNfts } = setup()
    // The monitor has not been started yet, so even an account that qualifies gets no request.
    await monitor.forceUpdate({ walletAccountName: 'korvex_0' })
    expect(getNfts).not.toHaveBeenCalled()
    void monitor.start()
    await vi.advanceTimersByTimeAsync(0)
    await flushPromises()
    // Drops the fetch made by the start itself, so the counts below belong to the forced updates.
    getNfts.mockClear()
    // This account is enabled but cannot hold NFTs, while korvex_9 on the next line is not enabled
    // at all. Each must be refused for its own reason.
    await monitor.forceUpdate({ walletAccountName: 'trezor_0' })
    await monitor.forceUpdate({ walletAccountName: 'korvex_9' })
    expect(getNfts).not.toHaveBeenCalled()
    await monitor.forceUpdate({ walletAccountName: 'korvex_0' })
    await flushPromises()
    expect(getNfts).toHaveBeenCalledTimes(1)
    // 1000 ms is under the lowest interval the monitor accepts, so the base comes out as 10_000.
    monitor.setInterval(1000)
    expect(monitor.baseInterval).toBe(10_000)
    monitor.stop()
  })
})

// Stands outside the describe blocks, so their fake clock does not apply and the pauses here are
// real.
test('start from an import on a running batch monitor sets the flag without a second loop', async () => {
  const batch = new NftsBatchMonitor({
    assetsModule: { getAsset: () => undefined },
    addressProvider: { getReceiveAddress: async () => '0xa' },
    enabledWalletAccountsAtom: createInMemoryAtom<any>({ defaultValue: {} }),
    activeWalletAccountAtom: createInMemoryAtom<any>({ defaultValue: 'korvex_0' }),
    nftsProxy: {
      // Of the two networks named, only ethereum is one the monitor knows. The check after
      // initialize shows that the other is left out of the stored list.
      getBatchStatus: async () => ({ networks: ['ethereum', 'dogwifnet'] }),
      getBatchNfts: async () => [],
    },
    nftsModule: { load: async () => {}, upsertConfigs: async () => {} },
    nftsConfigAtom: createInMemoryAtom<any>({ defaultValue: {} }),
    nftsAtom: createInMemoryAtom<any>({ defaultValue: {} }),
    nftBatchMonitorStatusAtom: createInMemoryAtom<any>({
      defaultValue: { supportedNetworks: [], fetchState: {}, dataVersion: 1 },
    }),
    logger: createCapturingLogger().createLogger('nfts'),
    timers: createSystemTimers(),
  })
  await batch.initialize()
  expect((await batch.deps.nftBatchMonitorStatusAtom.get()).supportedNetworks).toEqual(['ethereum'])
  // Placed before the first start, so the ticks of both starts are counted.
  const tick = vi.spyOn(batch, 'tick')
  void batch.start()
  // Gives the first loop time to make its tick and settle into its pause. A second loop would then
  // show up as a second tick.
  await flushPromises()
  void batch.start({ fromImport: true })
  await flushPromises()
  expect(batch.importing).toBe(true)
  expect(tick).toHaveBeenCalledTimes(1)
  // Ends the loop, which would otherwise keep a real timer going after the test.
  batch.stop()
})

describe('a batch monitor stopped while its request is out', () => {
  beforeEach(() => {
    vi.useFakeTimers({ toFake: ['setTimeout', 'clearTimeout', 'Date'] })
  })
  afterEach(() => {
    vi.useRealTimers()
  })

  test('a stop and a new start: the old request emits nothing and one loop runs on', async () => {
    // Collects the resolver of each request in the order they were made, so the test decides when
    // each is answered: index 0 belongs to the first start and index 1 to the second.
    const answers: ((nfts: unknown[]) => void)[] = []
    const getBatchNfts = vi.fn(() => new Promise<any[]>((resolve) => answers.push(resolve)))
    const status = createInMemoryAtom<any>({
      defaultValue: { supportedNetworks: ['ethereum'], fetchState: {}, dataVersion: 1 },
    })
    const batch = new NftsBatchMonitor({
      assetsModule: { getAsset: (name) => (name === 'ethereum' ? { name } : undefined) },
      addressProvider: { getReceiveAddress: async () => '0xa' },
      enabledWalletAccountsAtom: createInMemoryAtom<any>({ defaultValue: { korvex_0: seed } }),
      activeWalletAccountAtom: createInMemoryAtom<any>({ defaultValue: 'korvex_0' }),
      nftsProxy: { getBatchStatus: async () => ({ networks: ['ethereum'] }), getBatchNfts },
      nftsModule: { load: async () => {}, upsertConfigs: async () => {} },
      nftsConfigAtom: createInMemoryAtom<any>({ defaultValue: {} }),
      nftsAtom: createInMemoryAtom<any>({ defaultValue: {} }),
      nftBatchMonitorStatusAtom: status,
      logger: createCapturingLogger().createLogger('nfts'),
      timers: createSystemTimers(),
    })
    // Registered before the start, so the loop is stopped even when a check below fails.
    onTestFinished(() => batch.stop())
    const events: unknown[] = []
    batch.on('nfts', (event) => void events.push(event))
    void batch.start()
    await vi.waitFor(() => expect(getBatchNfts).toHaveBeenCalledTimes(1))
    batch.stop()
    // Started again while the first request is still open. The monitor is therefore running when
    // the old answer comes, and being stopped cannot be what holds that answer back.
    void batch.start()
    await vi.waitFor(() => expect(getBatchNfts).toHaveBeenCalledTimes(2))
    const nft = (id: string) => ({ id, network: 'ethereum', owner: '0xa' })
    // The outdated answer is given first, when it would be easiest to mistake for the current one.
    answers[0]([nft('of the wallet that went')])
    answers[1]([nft('now')])
    await flushPromises()
    expect(events).toEqual([{ korvex_0: { ethereum: [nft('now')] } }])
    // one loop: one tick per pause
    const tick = vi.spyOn(batch, 'tick')
    await vi.advanceTimersByTimeAsync(10 * MONITOR_MINIMUM_INTERVAL)
    // Ten pauses give ten ticks. Had the loop from the first start survived beside the new one,
    // there would be about twenty.
    expect(tick).toHaveBeenCalledTimes(10)
  })
})
