import { UnitType } from '@/core/assets/units'
import { WalletAccount } from '@/core/assets/wallet-account'
import { Address, BaseMonitor, FeeData, FeeMonitor } from '@/core/blockchain/models'
import { createCapturingLogger, createSystemTimers } from '@/core/runtime/adapters'
import { createInMemoryAtom } from '@/core/runtime/atoms'
import { createPort } from '@/core/runtime/port'
import {
  AFTER_RESTORE,
  AFTER_TICK_MULTIPLE_WALLET_ACCOUNTS,
  createFeeMonitors,
  createFeesLifecyclePlugin,
  createFeesModule,
  createTxLogMonitors,
  createTxLogMonitorsLifecyclePlugin,
  orderAssetNames,
  type TxLogMonitors,
  txLogMonitors,
} from './index'

const ETH = UnitType.create({ wei: 0, Gwei: 9, ETH: 18 })
const USDC = UnitType.create({ base: 0, USDC: 6 })

function setup({
  feeData = new FeeData({ config: { fee: '0.001 ETH' }, currency: ETH }) as FeeData | null,
  api = {} as any,
} = {}) {
  const ethereum: any = {
    name: 'ethereum',
    currency: ETH,
    address: { validate: (a: string) => /^0x[0-9a-f]{4}$/.test(a) },
    api,
  }
  ethereum.baseAsset = ethereum
  ethereum.feeAsset = ethereum
  const usdcoin = { name: 'usdcoin', currency: USDC, baseAsset: ethereum, feeAsset: ethereum }
  const assets: Record<string, any> = { ethereum, usdcoin }
  const txLog = { tag: 'usdcoin-log' }
  const ethLog = { tag: 'ethereum-log' }
  const accountState = { tag: 'eth-state' }
  const capture = createCapturingLogger()
  const deps = {
    feeMonitors: {
      getFeeData: vi.fn(async ({ assetName }: any) => (assetName === 'ethereum' ? feeData : undefined)),
    },
    accountStatesAtom: createInMemoryAtom<any>({
      defaultValue: { value: { korvex_0: { ethereum: accountState } } },
    }),
    txLogsAtom: createInMemoryAtom<any>({
      defaultValue: { value: { korvex_0: { usdcoin: txLog, ethereum: ethLog } } },
    }),
    assetsModule: { getAsset: (name: string) => assets[name] },
    addressProvider: { getReceiveAddress: vi.fn(async () => new Address('0xfrom')) },
    walletAccountsAtom: createInMemoryAtom<any>({ defaultValue: { korvex_0: WalletAccount.DEFAULT } }),
    logger: capture.createLogger('fees'),
  }
  return { fees: createFeesModule(deps), deps, capture, txLog, accountState }
}

describe('getFees', () => {
  test('without fee data: zero of the fee asset, and no address is asked', async () => {
    const { fees, deps } = setup({ feeData: null, api: { getFee: vi.fn() } })
    const result = await fees.getFees({ assetName: 'usdcoin', walletAccount: 'korvex_0' })
    expect(result.fee.equals(ETH.ZERO)).toBe(true)
    expect(deps.addressProvider.getReceiveAddress).not.toHaveBeenCalled()
  })

  test('a token: base fee data, account state and plugin; its own tx log; invalid toAddress dropped', async () => {
    const getFee = vi.fn(() => ETH.Gwei(21000))
    const { fees, deps, txLog, accountState } = setup({ api: { getFee } })
    const result = await fees.getFees({
      assetName: 'usdcoin',
      walletAccount: 'korvex_0',
      toAddress: 'bogus',
      amount: 5,
    })
    expect(result.fee.equals(ETH.Gwei(21000))).toBe(true)
    expect(deps.feeMonitors.getFeeData).toHaveBeenCalledWith({ assetName: 'ethereum' })
    expect(deps.addressProvider.getReceiveAddress).toHaveBeenCalledWith({
      assetName: 'usdcoin',
      walletAccount: WalletAccount.DEFAULT,
      useCache: true,
    })
    const args = (getFee.mock.calls[0] as any[])[0]
    expect(args).toMatchObject({ amount: 5, fromAddress: '0xfrom', txSet: txLog, accountState })
    expect(args.toAddress).toBeUndefined()
    expect(args.address).toBeUndefined()
  })

  test('a valid toAddress and a given fromAddress are passed on', async () => {
    const getFee = vi.fn(() => ({ fee: ETH.Gwei(1), extraFee: ETH.Gwei(2), gasLimit: 21000 }))
    const { fees, deps } = setup({ api: { getFee } })
    const result = await fees.getFees({
      assetName: 'ethereum',
      walletAccount: 'korvex_0',
      fromAddress: '0xaaaa',
      toAddress: '0xbbbb',
    })
    expect(result).toEqual({ fee: ETH.Gwei(1), gasLimit: 21000, extraFeeData: { extraFee: ETH.Gwei(2) } })
    expect((getFee.mock.calls[0] as any[])[0]).toMatchObject({
      fromAddress: '0xaaaa',
      toAddress: '0xbbbb',
      address: '0xbbbb',
    })
    expect(deps.addressProvider.getReceiveAddress).not.toHaveBeenCalled()
  })

  test('the asynchronous fee is preferred and gets the wallet account name', async () => {
    const getFeeAsync = vi.fn(async () => ({ fee: ETH.Gwei(7) }))
    const { fees } = setup({ api: { getFeeAsync, getFee: vi.fn() } })
    const result = await fees.getFees({ assetName: 'ethereum', walletAccount: 'korvex_0' })
    expect(result.fee.equals(ETH.Gwei(7))).toBe(true)
    expect((getFeeAsync.mock.calls[0] as any[])[0].walletAccount).toBe('korvex_0')
  })

  test.each([
    [
      'fee data with a fee',
      new FeeData({ config: { fee: '0.001 ETH' }, currency: ETH }),
      ETH.parse('0.001 ETH'),
    ],
    ['fee data without a fee', new FeeData({ config: { gasPrice: '1 Gwei' }, currency: ETH }), ETH.ZERO],
  ])('a failing async fee with no sync one falls back to %s', async (_label, feeData, expected) => {
    const { fees, capture } = setup({ feeData, api: { getFeeAsync: async () => ({}) } })
    const result = await fees.getFees({ assetName: 'ethereum', walletAccount: 'korvex_0' })
    expect(result.fee.equals(expected)).toBe(true)
    expect(capture.filter('error')[0].args[0]).toBe(
      'Cannot load async fees for asset ethereum, ethereum. Fallback to sync fees. asset ethereum, ethereum did not calculate the correct fee, fee field must be resolved.',
    )
  })

  test('a sync result without fee fails with the assertion text', async () => {
    const { fees } = setup({ api: { getFee: () => ({ gasPrice: 1 }) } })
    await expect(fees.getFees({ assetName: 'usdcoin', walletAccount: 'korvex_0' })).rejects.toThrow(
      'asset usdcoin, ethereum did not calculate the correct fee, fee field must be resolved.',
    )
  })

  test.each([
    ['tx log', 'txLogsAtom'],
    ['account state', 'accountStatesAtom'],
  ] as const)('a missing %s gives zero', async (_label, atom) => {
    const { fees, deps } = setup({ api: { getFee: () => ETH.Gwei(1) } })
    await deps[atom].set({ value: {} })
    const result = await fees.getFees({ assetName: 'ethereum', walletAccount: 'korvex_0' })
    expect(result.fee.equals(ETH.ZERO)).toBe(true)
  })
})

describe('fee monitors', () => {
  beforeEach(() => vi.useFakeTimers())
  afterEach(() => vi.useRealTimers())

  class GasMonitor extends FeeMonitor {
    price = 10
    async fetchFee() {
      return { gasPrice: `${this.price++} Gwei` }
    }
  }

  function monitorsFixture() {
    const defaults = new FeeData({ config: { gasPrice: '1 Gwei', fee: '0.001 ETH' }, currency: ETH })
    const ethereum: any = {
      name: 'ethereum',
      api: {
        getFeeData: () => defaults,
        createFeeMonitor: (options: any) => new GasMonitor({ ...options, interval: '1m' }),
      },
    }
    ethereum.baseAsset = ethereum
    const token = { name: 'usdcoin', baseAsset: ethereum }
    const feeDataAtom = createInMemoryAtom<any>({ defaultValue: {} })
    const monitors = createFeeMonitors({
      feeDataAtom,
      assetsModule: { getAssets: () => ({ ethereum, usdcoin: token }) },
      timers: createSystemTimers(),
      logger: createCapturingLogger().createLogger('fees'),
    })
    return { monitors, feeDataAtom }
  }

  test('start seeds the defaults and the monitor keeps the fee data current until stopped', async () => {
    const { monitors, feeDataAtom } = monitorsFixture()
    await monitors.start()
    const first = await monitors.getFeeData({ assetName: 'ethereum' })
    expect(first?.gasPrice.equals(ETH.Gwei(10))).toBe(true)
    expect(first?.fee.equals(ETH.parse('0.001 ETH'))).toBe(true)
    await vi.advanceTimersByTimeAsync(60_000)
    expect((await monitors.getFeeData({ assetName: 'ethereum' }))?.gasPrice.equals(ETH.Gwei(11))).toBe(true)
    monitors.stop()
    await vi.advanceTimersByTimeAsync(120_000)
    expect((await feeDataAtom.get()).ethereum.gasPrice.equals(ETH.Gwei(11))).toBe(true)
    expect(Object.keys(await feeDataAtom.get())).toEqual(['ethereum'])
  })

  test('"feeData" carries the empty map on load and the fee data after unlock', async () => {
    const { monitors, feeDataAtom } = monitorsFixture()
    const port = createPort()
    const events: any[] = []
    port.subscribe((e) => events.push(e))
    const plugin = createFeesLifecyclePlugin({ port, feeMonitors: monitors, feeDataAtom })
    plugin.onLoad()
    await vi.advanceTimersByTimeAsync(0)
    expect(events[0]).toEqual({ type: 'feeData', payload: {} })
    await plugin.onUnlock()
    expect(Object.keys(events.at(-1).payload)).toEqual(['ethereum'])
    plugin.onStop()
    const count = events.length
    await feeDataAtom.set({})
    expect(events).toHaveLength(count)
  })

  test('lock stops the fee monitors and the next unlock starts them again', async () => {
    const { monitors, feeDataAtom } = monitorsFixture()
    const plugin = createFeesLifecyclePlugin({ port: createPort(), feeMonitors: monitors, feeDataAtom })
    const gasPrice = async () => (await feeDataAtom.get()).ethereum.gasPrice
    await plugin.onUnlock()
    expect((await gasPrice()).equals(ETH.Gwei(10))).toBe(true)
    plugin.onLock()
    await vi.advanceTimersByTimeAsync(180_000)
    expect((await gasPrice()).equals(ETH.Gwei(10))).toBe(true)
    await plugin.onUnlock()
    // a fresh monitor fetched at once and keeps going
    await vi.advanceTimersByTimeAsync(60_000)
    expect((await gasPrice()).equals(ETH.Gwei(11))).toBe(true)
    plugin.onStop()
  })
})

describe('tx-log monitors', () => {
  function monitorStub(name: string, log: string[]) {
    const hooks: Record<string, ((p: unknown) => unknown)[]> = {}
    return {
      isStarted: false,
      addHook: (hook: string, fn: (p: unknown) => unknown) => {
        hooks[hook] = [...(hooks[hook] ?? []), fn]
      },
      async start() {
        for (const fn of hooks['before-start'] ?? []) await fn({})
        this.isStarted = true
        log.push(`start ${name}`)
      },
      stop: vi.fn(),
      tickWalletAccounts: vi.fn(async ({ refresh }: any = {}) => {
        log.push(`tick ${name} all ${refresh}`)
      }),
      tickWalletAccount: vi.fn(async ({ walletAccount, refresh }: any) => {
        log.push(`tick ${name} ${walletAccount} ${refresh}`)
      }),
    }
  }

  function fixture(config = {}) {
    const log: string[] = []
    const assets: Record<string, any> = {}
    for (const name of ['bitcoin', 'ethereum', 'solana']) {
      const asset: any = { name, api: { createHistoryMonitor: () => monitorStub(name, log) } }
      asset.baseAsset = asset
      assets[name] = asset
    }
    assets.usdcoin = { name: 'usdcoin', baseAsset: assets.ethereum }
    const monitors = createTxLogMonitors({
      assetsModule: { getAssets: () => assets, getAsset: (n: string) => assets[n] },
      assetClientInterface: {},
      logger: createCapturingLogger().createLogger('txLogMonitors'),
      timers: createSystemTimers(),
      config,
    })
    return { monitors, log }
  }

  test('starts the monitors in the configured order and forwards hook events with the monitor', async () => {
    const { monitors, log } = fixture({ orderedFirst: ['solana'], orderedLast: ['bitcoin'] })
    const heard: any[] = []
    monitors.on('before-start', async (event) => {
      heard.push([event.assetName, (event.params as any).monitor.isStarted])
    })
    await monitors.start()
    await new Promise((r) => setTimeout(r, 0))
    expect(log).toEqual(['start solana', 'start ethereum', 'start bitcoin'])
    expect(heard).toEqual([
      ['solana', false],
      ['ethereum', false],
      ['bitcoin', false],
    ])
  })

  test('update ticks the network of a token, for one account or all', async () => {
    const { monitors, log } = fixture()
    await monitors.start()
    await monitors.update({ assetName: 'usdcoin', walletAccount: 'korvex_1', refresh: true })
    await monitors.update({ assetName: 'ethereum' })
    expect(log.slice(-2)).toEqual(['tick ethereum korvex_1 true', 'tick ethereum all false'])
    await expect(monitors.update({ assetName: 'nope' })).rejects.toThrow('asset "nope" is not known')
  })

  describe('round and restore events', () => {
    class CountingMonitor extends BaseMonitor {
      fail = false
      async tick() {}
    }

    function realFixture() {
      const made: CountingMonitor[] = []
      const asset: any = { name: 'ethereum' }
      asset.baseAsset = asset
      asset.api = {
        createHistoryMonitor: (options: any) => {
          const monitor = new CountingMonitor({ ...options, interval: 60_000 })
          made.push(monitor)
          return monitor
        },
      }
      const token = { name: 'usdcoin', baseAsset: asset }
      const aci = {
        getWalletAccounts: async () => {
          if (made[0]?.fail) throw new Error('accounts unavailable')
          return ['korvex_0', 'korvex_1']
        },
      }
      const monitors = createTxLogMonitors({
        assetsModule: {
          getAssets: () => ({ ethereum: asset, usdcoin: token }),
          getAsset: (n: string) => ({ ethereum: asset, usdcoin: token })[n],
        },
        assetClientInterface: aci,
        logger: createCapturingLogger().createLogger('txLogMonitors'),
        timers: createSystemTimers(),
      })
      const heard: string[] = []
      for (const event of [AFTER_TICK_MULTIPLE_WALLET_ACCOUNTS, AFTER_RESTORE]) {
        monitors.on(event, ({ assetName, params }: any) => {
          // the listener gets the network's own monitor, as with the hook events
          if (params.monitor !== made[0]) throw new Error('not the monitor of the network')
          heard.push(`${event} ${assetName} ${params.walletAccount ?? 'all'} ${params.refresh ?? false}`)
        })
      }
      return { monitors, heard, made }
    }

    afterEach(() => vi.useRealTimers())

    test('every round of a network, on start, on its timer and on request, is announced', async () => {
      vi.useFakeTimers()
      const { monitors, heard } = realFixture()
      await monitors.start()
      await vi.advanceTimersByTimeAsync(0)
      expect(heard).toEqual(['after-tick-multiple-wallet-accounts ethereum all false'])
      await vi.advanceTimersByTimeAsync(60_000)
      expect(heard).toHaveLength(2)
      heard.length = 0
      await monitors.update({ assetName: 'usdcoin' })
      // one account's tick is not a round over every account
      await monitors.update({ assetName: 'ethereum', walletAccount: 'korvex_1' })
      expect(heard).toEqual(['after-tick-multiple-wallet-accounts ethereum all false'])
      await monitors.stop()
    })

    test.each([
      [
        'a refreshing round',
        (m: TxLogMonitors) => m.update({ assetName: 'usdcoin', refresh: true }),
        ['after-tick-multiple-wallet-accounts ethereum all true', 'after-restore ethereum all true'],
      ],
      [
        'a refreshing tick of one account',
        (m: TxLogMonitors) => m.update({ assetName: 'usdcoin', walletAccount: 'korvex_1', refresh: true }),
        ['after-restore ethereum korvex_1 true'],
      ],
      [
        'refreshMonitor',
        (m: TxLogMonitors) => m.refreshMonitor({ assetName: 'ethereum' }),
        ['after-tick-multiple-wallet-accounts ethereum all true', 'after-restore ethereum all true'],
      ],
    ])('%s announces the restore', async (_name, run, expected) => {
      vi.useFakeTimers()
      const { monitors, heard } = realFixture()
      await monitors.start()
      await vi.advanceTimersByTimeAsync(0)
      heard.length = 0
      await run(monitors)
      expect(heard).toEqual(expected)
      await monitors.stop()
    })

    test('a round that failed is not announced as done', async () => {
      vi.useFakeTimers()
      const { monitors, heard, made } = realFixture()
      await monitors.start()
      await vi.advanceTimersByTimeAsync(0)
      heard.length = 0
      made[0].fail = true
      await expect(monitors.update({ assetName: 'ethereum', refresh: true })).rejects.toThrow(
        'accounts unavailable',
      )
      expect(heard).toEqual([])
      await monitors.stop()
    })
  })

  test('lock stops every history monitor and the next unlock starts new ones', async () => {
    const { monitors, log } = fixture()
    const plugin = createTxLogMonitorsLifecyclePlugin({ txLogMonitors: monitors })
    await plugin.onUnlock()
    await new Promise((r) => setTimeout(r, 0))
    expect(monitors.assetNames).toHaveLength(3)
    await plugin.onLock()
    expect(monitors.assetNames).toEqual([])
    await expect(monitors.update({ assetName: 'ethereum' })).rejects.toThrow('no tx-log monitor runs')
    log.length = 0
    await plugin.onUnlock()
    await new Promise((r) => setTimeout(r, 0))
    expect(log.sort()).toEqual(['start bitcoin', 'start ethereum', 'start solana'])
  })

  test('the tick concurrency holds requests back, high priority first', async () => {
    const { monitors, log } = fixture({ txLogTickConcurrency: 1 })
    await monitors.start()
    await new Promise((r) => setTimeout(r, 0))
    log.length = 0
    await Promise.all([
      monitors.update({ assetName: 'bitcoin' }),
      monitors.update({ assetName: 'ethereum' }),
      monitors.update({ assetName: 'solana', highPriority: true }),
    ])
    expect(log).toEqual(['tick bitcoin all false', 'tick solana all false', 'tick ethereum all false'])
  })

  test('orderAssetNames and the feature configuration', () => {
    expect(orderAssetNames(['a', 'b', 'c', 'd'], { orderedFirst: ['c', 'x'], orderedLast: ['a'] })).toEqual([
      'c',
      'b',
      'd',
      'a',
    ])
    const { id, definitions } = txLogMonitors({})
    expect(id).toBe('txLogMonitorsFeature')
    expect(definitions.map((e) => e.definition.id)).toEqual([
      'txLogMonitors',
      'txLogMonitorsLifecyclePlugin',
      'txLogMonitorsApi',
      'assetsConfigAtom',
    ])
    expect(definitions[0].config).toEqual({})
    expect(definitions[1].config).toEqual({ allowedCustomTokensStatusList: ['VERIFIED', 'CURATED'] })
    expect(txLogMonitors({ txLogTickConcurrency: 2, other: 1 }).definitions[0].config).toEqual({
      txLogTickConcurrency: 2,
    })
  })
})
