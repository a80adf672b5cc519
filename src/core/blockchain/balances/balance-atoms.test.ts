/*
 * Checks the derived balance atoms, the balances report, the lifecycle and analytics plugins and
 * the assembled feature, on in-memory atoms and storage. Balances go in through `set` on a
 * balances atom, through a ledger in the container test, or as a ready report in the import test.
 * Results are read back from a derived atom, from storage, from a port subscription or from mocks.
 * Where a result arrives through an observer, the test calls `settle` before it asserts. The
 * report tests share one pair of atoms and one report, so none of them may write to these.
 */
import { createCapturingLogger } from '@/core/runtime/kernel/adapters'
import { createInMemoryAtom } from '@/core/runtime/kernel/atoms'
import { createIOC, type FeatureNodes } from '@/core/runtime/kernel/ioc'
import { createPort } from '@/core/runtime/kernel/port'
import { createInMemoryStorage } from '@/core/runtime/kernel/storage'
import {
  createAssetsTotalWalletAmountsAtom,
  createFundedWalletAccountsAtom,
  createHasBalanceAtom,
  HAS_BALANCE_KEY,
} from './atoms'
import { ASSETS_TO_TRACK_FOR_CRYPTO_BALANCES, ASSETS_TO_TRACK_FOR_USD_BALANCES } from './config'
import { balances } from './feature'
import { createFixtureRegistry, createLedger, state } from './fixtures.test-helper'
import { createBalancesAnalyticsPlugin, createBalancesLifecyclePlugin } from './plugins'
import { createBalancesReport } from './report'
import type { BalancesValue } from './types'

/**
 * Each `setImmediate` turn lets the promise callbacks queued so far run to their end, so ten turns
 * carry a write through a chain of observers and storage writes. A chain that needs more than ten
 * turns would be asserted on too early.
 */
const settle = async () => {
  for (let i = 0; i < 10; i++) await new Promise((resolve) => setImmediate(resolve))
}

/**
 * One registry supplies the amounts of this part of the tests, so two `eth` amounts share a
 * currency and can be summed or compared.
 */
const { amount } = createFixtureRegistry([{ name: 'eth', tokens: ['usdt'] }, { name: 'sol' }])
/**
 * `balance` and `total` get the same amount. `extra` is spread last, so it adds fields or
 * overrides these two: `record('eth', '0.1', { staked: '5' })` has balance 0.1, total 0.1 and
 * staked 5.
 */
const record = (asset: string, total: string | number, extra: Record<string, string> = {}) => ({
  balance: amount(asset, total),
  total: amount(asset, total),
  ...Object.fromEntries(Object.entries(extra).map(([k, v]) => [k, amount(asset, v)])),
})

describe('derived balance atoms', () => {
  test('hasBalance follows the balances both ways and stores each flip', async () => {
    const storage = createInMemoryStorage().namespace('balances')
    const balancesAtom = createInMemoryAtom<BalancesValue>()
    const hasBalance = createHasBalanceAtom({ balancesAtom, storage })
    // One token with a non-zero balance is enough: `hasAnyBalance` returns true at the first such
    // record, and the flag moves from its default false to true.
    await balancesAtom.set({ balances: { korvex_0: { usdt: record('usdt', 1) } } })
    await settle()
    expect(await storage.get(HAS_BALANCE_KEY)).toBe(true)
    // A zero record and an account without assets both count as no balance, so the flag flips
    // back. The key then holds an explicit false and is not removed.
    await balancesAtom.set({ balances: { korvex_0: { usdt: record('usdt', 0) }, korvex_1: {} } })
    await settle()
    expect(await storage.get(HAS_BALANCE_KEY)).toBe(false)
    expect(await hasBalance.get()).toBe(false)
  })

  test('funded accounts: a token alone funds an account, an account without balances is not funded', async () => {
    const balancesAtom = createInMemoryAtom<BalancesValue>()
    // `korvex_2` is enabled but gets no entry in the balances. The result takes its keys from this
    // list, so the account must show up as false and not be left out.
    const enabled = createInMemoryAtom({ defaultValue: { korvex_0: {}, korvex_1: {}, korvex_2: {} } })
    const funded = createFundedWalletAccountsAtom({ balancesAtom, enabledWalletAccountsAtom: enabled })
    await balancesAtom.set({
      balances: {
        korvex_0: { eth: record('eth', 0), usdt: record('usdt', 3) },
        korvex_1: { sol: record('sol', 0) },
      },
    })
    expect(await funded.get()).toEqual({ korvex_0: true, korvex_1: false, korvex_2: false })
  })

  test('totals add up across accounts and give no new value when only another field moves', async () => {
    const balancesAtom = createInMemoryAtom<BalancesValue>()
    const totals = createAssetsTotalWalletAmountsAtom({ balancesAtom })
    // Totals are kept as decimal text because a structural compare cannot see the amount inside a
    // NumberUnit, so `toEqual` on the units themselves would prove nothing.
    const seen: Record<string, string>[] = []
    totals.observe((value) => {
      seen.push(Object.fromEntries(Object.entries(value).map(([k, v]) => [k, v.toDefaultString()])))
    })
    // 0.1 + 0.2 must read exactly 0.3. Adding plain numbers would give 0.30000000000000004.
    await balancesAtom.set({
      balances: { korvex_0: { eth: record('eth', '0.1') }, korvex_1: { eth: record('eth', '0.2') } },
    })
    await settle()
    // Only `staked` moves here. The selector runs again and sums 0.3 once more, `sameTotals` finds
    // it equal and the previous object is returned, which the `Object.is` compare then holds back
    // from observers.
    await balancesAtom.set({
      balances: {
        korvex_0: { eth: record('eth', '0.1', { staked: '5' }) },
        korvex_1: { eth: record('eth', '0.2') },
      },
    })
    await settle()
    expect(seen).toEqual([{ eth: '0.3' }])
    // 0.1 + 0.3 moves the total to 0.4, so a new object is made and the observer is called a
    // second time.
    await balancesAtom.set({
      balances: { korvex_0: { eth: record('eth', '0.1') }, korvex_1: { eth: record('eth', '0.3') } },
    })
    await settle()
    expect(seen).toEqual([{ eth: '0.3' }, { eth: '0.4' }])
  })
})

describe('balancesReport', () => {
  // `ftx_0` has a source other than `seed` and holds 1 eth below, so its absence from the export
  // can't be put down to an empty balance.
  const enabled = createInMemoryAtom({
    defaultValue: {
      korvex_0: { source: 'seed' },
      korvex_1: { source: 'seed' },
      ftx_0: { source: 'ftx' },
    } as Record<string, { source: string }>,
  })
  const balancesAtom = createInMemoryAtom<BalancesValue>({
    defaultValue: {
      balances: {
        korvex_0: { eth: record('eth', '1.25'), sol: record('sol', 0) },
        korvex_1: { sol: record('sol', 0) },
        ftx_0: { eth: record('eth', 1) },
      },
    },
  })
  const report = createBalancesReport({ enabledWalletAccountsAtom: enabled, balancesAtom })

  test.each([[{ walletExists: false, isLocked: false }], [{ walletExists: true, isLocked: true }]])(
    '%o gives null',
    async (args) => {
      // Either condition is enough for null: a wallet that does not exist, or one that exists but
      // is locked.
      expect(await report.export(args)).toBeNull()
    },
  )

  test('lists non-zero balances with their unit, leaves out ftx and fits its schema', async () => {
    const exported = await report.export({ walletExists: true, isLocked: false })
    // The zero `sol` of `korvex_0` is dropped, while `korvex_1`, which has nothing else, stays in
    // the export with an empty `balances` object.
    expect(exported).toEqual({ korvex_0: { balances: { eth: '1.25 ETH' } }, korvex_1: { balances: {} } })
    expect((await report.getSchema())!.safeParse(exported).success).toBe(true)
    // The schema is strict inside an account: an unknown key next to `balances` makes the parse
    // fail.
    expect((await report.getSchema())!.safeParse({ korvex_0: { balances: {}, extra: 1 } }).success).toBe(
      false,
    )
  })

  test('a failed read gives an error record', async () => {
    // The spread keeps the other methods of the atom and replaces only `get`. The export must
    // resolve with an error record and not reject, and the text `disk` must not show up in it.
    const broken = { ...enabled, get: () => Promise.reject(new Error('disk')) }
    const failing = createBalancesReport({ enabledWalletAccountsAtom: broken, balancesAtom })
    const exported = (await failing.export({ walletExists: true, isLocked: false })) as {
      error: { message: string }
    }
    expect(exported.error.message).toBe('[redacted]')
  })
})

describe('balance plugins', () => {
  test('lifecycle: events from load until stop, clear resets the stored flag', async () => {
    const port = createPort()
    const events: string[] = []
    port.subscribe((event) => {
      events.push(event.type)
    })
    const storage = createInMemoryStorage().namespace('balances')
    // The flag is stored as true beforehand, as after a restart. The balance set below agrees with
    // it, so the `hasBalance` event has to come without any flip of the flag.
    await storage.set(HAS_BALANCE_KEY, true)
    const balancesAtom = createInMemoryAtom<BalancesValue>()
    const hasBalanceAtom = createHasBalanceAtom({ balancesAtom, storage })
    // `load` is a stub that publishes nothing, so the balances seen by the port come from the
    // `set` below.
    const module = { load: vi.fn(async () => {}), stop: vi.fn() }
    const plugin = createBalancesLifecyclePlugin({ balancesAtom, port, balances: module, hasBalanceAtom })
    plugin.onLoad()
    await balancesAtom.set({ balances: { korvex_0: { eth: record('eth', 1) } } })
    await settle()
    expect(events).toContain('hasBalance')
    expect(events).toContain('balances')
    expect(module.load).toHaveBeenCalledOnce()
    plugin.onStop()
    expect(module.stop).toHaveBeenCalledOnce()
    // The count is taken after the stop. The change from 1 to 2 eth still reaches the atom but
    // must add no event.
    const count = events.length
    await balancesAtom.set({ balances: { korvex_0: { eth: record('eth', 2) } } })
    await settle()
    expect(events).toHaveLength(count)
    // Clearing still works after the stop. It removes the key, so storage gives undefined, and the
    // atom falls back to its default false.
    await plugin.onClear()
    expect(await storage.get(HAS_BALANCE_KEY)).toBeUndefined()
    expect(await hasBalanceAtom.get()).toBe(false)
  })

  test('analytics: tracked totals in default units, 0 for an asset without a total', async () => {
    const analytics = { requireDefaultEventProperties: vi.fn(), setDefaultEventProperties: vi.fn() }
    const balancesAtom = createInMemoryAtom<BalancesValue>()
    const totals = createAssetsTotalWalletAmountsAtom({ balancesAtom })
    const plugin = createBalancesAnalyticsPlugin({
      analytics,
      hasBalanceAtom: createInMemoryAtom({ defaultValue: true }),
      assetsWithBalanceCountAtom: createInMemoryAtom({ defaultValue: 1 }),
      assetsTotalWalletAmountsAtom: totals,
      config: {
        assetsToTrackForBalances: [
          { assetName: 'eth', analyticsName: 'eth_balance' },
          { assetName: 'bitcoin', analyticsName: 'btc_balance' },
        ],
      },
    })
    plugin.onStart()
    await balancesAtom.set({ balances: { korvex_0: { eth: record('eth', '0.5') } } })
    await settle()
    expect(analytics.requireDefaultEventProperties).toHaveBeenCalledWith(['hasBalance', 'numberOfAssets'])
    expect(analytics.setDefaultEventProperties).toHaveBeenCalledWith({ hasBalance: true })
    expect(analytics.setDefaultEventProperties).toHaveBeenCalledWith({ numberOfAssets: 1 })
    // Values are sent as numbers in default units, both assets in one call. `bitcoin` has no entry
    // in the totals and is sent as 0 instead of being skipped.
    expect(analytics.setDefaultEventProperties).toHaveBeenCalledWith({ eth_balance: 0.5, btc_balance: 0 })
    plugin.onStop()
  })

  test('the app lists of tracked assets', () => {
    expect(ASSETS_TO_TRACK_FOR_CRYPTO_BALANCES.map((a) => a.analyticsName)).toEqual([
      'eth_balance',
      'btc_balance',
      'sol_balance',
      'trx_balance',
      'usdt_balance',
      'usdttrx_balance',
    ])
    // Index 5 is also the place of `usdttrx_balance` in the crypto list above. Reordering either
    // list breaks this test.
    expect(ASSETS_TO_TRACK_FOR_USD_BALANCES[5]).toEqual({
      assetName: 'tetherusd_tron',
      analyticsName: 'usdttrx_balance_usd',
    })
  })
})

describe('balances feature', () => {
  test('assembles in the container and publishes through the port on load', async () => {
    const registry = createFixtureRegistry([{ name: 'sol' }])
    const ledger = createLedger({ txs: {}, accountStates: { korvex_0: { sol: state({ sol: '2' }) } } })
    const port = createPort()
    const events: { type: string; payload: unknown }[] = []
    port.subscribe((event) => {
      events.push(event)
    })
    const ioc = createIOC<FeatureNodes<typeof balances>>()
    const logger = createCapturingLogger()
    ioc.use(balances())
    // Each plain value is wrapped in a node whose factory returns it. The object keys become node
    // ids, so they have to match the dependency names the feature asks for.
    ioc.registerMultiple(
      Object.entries({
        port,
        unsafeStorage: createInMemoryStorage(),
        createLogger: logger.createLogger,
        assetsModule: registry.assetsModule,
        availableAssetNamesAtom: createInMemoryAtom({ defaultValue: registry.names }),
        enabledWalletAccountsAtom: createInMemoryAtom({ defaultValue: { korvex_0: {} } }),
        blockchainMetadataAtom: ledger.atom,
      }).map(([id, value]) => ({ definition: { id, type: 'module', factory: () => value } })),
    )
    ioc.resolve()
    // No analytics dependency is registered above, and asking for the plugin throws an error that
    // mentions a condition. The rest of the feature still resolves.
    expect(() => ioc.get('balancesAnalyticsPlugin')).toThrow(/condition/)
    ioc.get('balancesLifecyclePlugin').onLoad()
    await settle()
    const last = events.filter((e) => e.type === 'balances').at(-1)!.payload as BalancesValue
    expect(last.balances.korvex_0.sol.balance.toDefaultString()).toBe('2')
    expect(events.some((e) => e.type === 'hasBalance' && e.payload === true)).toBe(true)
  })

  test('the import variant publishes the report balances as they are', async () => {
    const importReport = { korvex_0: { eth: record('eth', 3) } }
    const ioc = createIOC<FeatureNodes<typeof balances>>()
    ioc.use(balances({ importReport }))
    // No ledger, assets module or logger is registered: this variant has to resolve without them.
    // The enabled list is empty too, yet `korvex_0` is published, so the report is not filtered by
    // enabled accounts.
    ioc.registerMultiple(
      Object.entries({
        port: createPort(),
        unsafeStorage: createInMemoryStorage(),
        enabledWalletAccountsAtom: createInMemoryAtom({ defaultValue: {} }),
      }).map(([id, value]) => ({ definition: { id, type: 'module', factory: () => value } })),
    )
    ioc.resolve()
    await ioc.get('balances').load()
    expect(await ioc.get('balancesAtom').get()).toEqual({ balances: importReport })
  })
})
