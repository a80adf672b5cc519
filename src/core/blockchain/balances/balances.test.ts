/*
 * Tests how one asset's balance record is built, how the config is resolved, and how `Balances`
 * turns ledger, account, fee and asset-name changes into published maps. `setup` wires a module to
 * in-memory atoms and records every publication; a test then loads the module, sets an atom or
 * changes the ledger, calls `settle` and reads the last publication. The recorded `calls` of the
 * registry show which assets were recomputed, and the captured log shows why something was skipped
 * or refused.
 */
import { createCapturingLogger, type TimerHandle } from '@/core/runtime/kernel/adapters'
import { createInMemoryAtom } from '@/core/runtime/kernel/atoms'
import { Balances } from './balances'
import { balanceFields, balanceFieldsConfig, resolveBalancesConfig } from './config'
import {
  createFixtureRegistry,
  createLedger,
  type FixtureChain,
  feeData,
  state,
  txLog,
} from './fixtures.test-helper'
import { processAssetBalances } from './process'
import type { BalancesValue } from './types'

/**
 * Ten turns of the event loop let a change pass through its chain of promises. Tests that expect
 * no publication depend on it as well: without the wait they would pass before anything could
 * happen.
 */
const settle = async () => {
  for (let i = 0; i < 10; i++) await new Promise((resolve) => setImmediate(resolve))
}

describe('processAssetBalances', () => {
  const { amount } = createFixtureRegistry([{ name: 'coin' }])
  const zero = amount('coin', 0)
  // The cases cover the fallbacks: no input gives zeros, a missing `spendable` takes the total (5
  // and 5), a given one is kept (5 and 2), and the legacy names fill the new ones (7 and 1).
  test.each([
    ['nothing', undefined, { total: '0', spendable: '0' }],
    ['only total', { total: amount('coin', 5) }, { total: '5', spendable: '5' }],
    [
      'total and spendable',
      { total: amount('coin', 5), spendable: amount('coin', 2) },
      { total: '5', spendable: '2' },
    ],
    [
      'legacy names',
      { balance: amount('coin', 7), spendableBalance: amount('coin', 1) },
      { total: '7', spendable: '1' },
    ],
  ])('%s', (_, balances, expected) => {
    const record = processAssetBalances({ balances, zero, fieldsConfig: balanceFieldsConfig })
    // Every configured field must be present whatever the input held. Both sides are sorted
    // because key order is not part of the contract.
    expect(Object.keys(record).sort()).toEqual([...balanceFields].sort())
    const text = (field: string) => (record[field] as typeof zero).toDefaultString()
    expect(text('total')).toBe(expected.total)
    expect(text('balance')).toBe(expected.total)
    expect(text('spendable')).toBe(expected.spendable)
    expect(text('spendableBalance')).toBe(expected.spendable)
    // No case supplies `staked`, so it has to come out as `zero` and not as undefined.
    expect(text('staked')).toBe('0')
  })

  test('the name wins over a differing legacy name', () => {
    // `total` 3 and its legacy name `balance` 9 disagree. Both fields can't keep their own input,
    // so `balance` must read 3.
    const record = processAssetBalances({
      balances: { total: amount('coin', 3), balance: amount('coin', 9) },
      zero,
      fieldsConfig: balanceFieldsConfig,
    })
    expect((record.balance as typeof zero).toDefaultString()).toBe('3')
  })
})

describe('resolveBalancesConfig', () => {
  test('an empty list counts as given, null keeps the default', () => {
    // Only a missing or null list falls back to the default, so an emptiness check would break the
    // first line. `toBe` in the second asks for the default array itself, not a copy.
    expect(resolveBalancesConfig({ balanceFields: [] }).balanceFields).toEqual([])
    expect(resolveBalancesConfig({ balanceFields: null }).balanceFields).toBe(balanceFields)
  })
  test('rejects bad types', () => {
    expect(() => resolveBalancesConfig({ balanceFields: [1 as unknown as string] })).toThrow(
      /array of strings/,
    )
  })
})

/** Timers that run nothing until told: a turn runs the callbacks due then, as a timer would. */
function createTurnTimers() {
  // A Map keeps insertion order, so callbacks run in the order in which they were scheduled.
  const due = new Map<TimerHandle, () => void>()
  return {
    setTimeout: (callback: () => void) => {
      // A new object per call gives every timer its own identity, which is all the Map needs to
      // find and delete it.
      const handle = {} as unknown as TimerHandle
      due.set(handle, callback)
      return handle
    },
    clearTimeout: (handle: TimerHandle | undefined) => {
      if (handle !== undefined) due.delete(handle)
    },
    get pending() {
      return due.size
    },
    turn() {
      // The callbacks are copied and the Map is emptied before any of them runs. A timer set by a
      // callback therefore waits for the next turn and shows up in `pending`.
      const callbacks = [...due.values()]
      due.clear()
      for (const callback of callbacks) callback()
    },
  }
}

/**
 * Builds a module that is not loaded yet, so a test can still alter the registry, the asset names
 * or the accounts. Without `timers` the tests expect the first computation after `settle` alone;
 * with them it waits for `turn`.
 */
function setup({
  chains = [{ name: 'eth', tokens: ['usdt', 'dai'] }, { name: 'sol' }] as FixtureChain[],
  timers = undefined as ReturnType<typeof createTurnTimers> | undefined,
} = {}) {
  const registry = createFixtureRegistry(chains)
  // `usdt` has 10 in the account state of its base asset and 2 in its tx log, which makes the 12
  // expected in many tests. `dai` has neither and comes out as 0.
  const ledger = createLedger({
    txs: { korvex_0: { usdt: txLog(2) } },
    accountStates: { korvex_0: { eth: state({ eth: '1.5', usdt: '10' }), sol: state({ sol: '3' }) } },
  })
  // It has no default value, so the module has no wallet-account list until a test sets one.
  const enabledWalletAccountsAtom = createInMemoryAtom<Record<string, unknown>>()
  const availableAssetNamesAtom = createInMemoryAtom({ defaultValue: registry.names })
  const feeDataAtom = createInMemoryAtom<Record<string, ReturnType<typeof feeData>>>({ defaultValue: {} })
  const balancesAtom = createInMemoryAtom<BalancesValue>()
  const published: BalancesValue[] = []
  // Observing starts before the module exists, so the first publication is recorded too.
  balancesAtom.observe((value) => {
    published.push(value)
  })
  const logger = createCapturingLogger()
  const module = new Balances({
    config: resolveBalancesConfig(),
    balancesAtom,
    enabledWalletAccountsAtom,
    blockchainMetadataAtom: ledger.atom,
    feeDataAtom,
    availableAssetNamesAtom,
    assetsModule: registry.assetsModule,
    logger: logger.createLogger('balances'),
    timers,
  })
  // Reads the latest publication only, and gives undefined when the account, asset or field is
  // absent, which is distinct from the text 0.
  const balanceOf = (wa: string, asset: string, field = 'balance') =>
    published.at(-1)?.balances[wa]?.[asset]?.[field]?.toDefaultString()
  return {
    registry,
    ledger,
    enabledWalletAccountsAtom,
    availableAssetNamesAtom,
    feeDataAtom,
    balancesAtom,
    published,
    logger,
    module,
    balanceOf,
  }
}

describe('Balances', () => {
  test('the first enabled wallet accounts are computed whole and published without changes', async () => {
    const t = setup()
    await t.module.load()
    await t.enabledWalletAccountsAtom.set({ korvex_0: {}, korvex_1: {} })
    await settle()
    // Two accounts arriving together make one publication, not one each. `korvex_1` has no ledger
    // data and still gets zero records.
    expect(t.published).toHaveLength(1)
    expect(t.published[0].changes).toBeUndefined()
    expect(t.balanceOf('korvex_0', 'eth')).toBe('1.5')
    expect(t.balanceOf('korvex_0', 'usdt')).toBe('12')
    expect(t.balanceOf('korvex_0', 'dai')).toBe('0')
    expect(t.balanceOf('korvex_1', 'sol')).toBe('0')
    expect(t.logger.includes('recomputing after adding walletAccounts')).toBe(true)
  })

  test('with timers, the first accounts are computed on a turn of their own, from the list delivered last', async () => {
    const timers = createTurnTimers()
    const t = setup({ timers })
    await t.module.load()
    await t.enabledWalletAccountsAtom.set({ korvex_0: {}, korvex_1: {} })
    await t.enabledWalletAccountsAtom.set({ korvex_0: {} })
    // The read starts while the atom has no value. It is not awaited here, because it can only
    // settle after the turn below.
    const read = t.balancesAtom.get()
    await settle()
    // Two lists were delivered, yet one timer is pending, nothing has been computed and nothing
    // published.
    expect([t.published, t.registry.calls, timers.pending]).toEqual([[], [], 1])
    timers.turn()
    await settle()
    expect(t.published).toHaveLength(1)
    expect(Object.keys(t.published[0].balances)).toEqual(['korvex_0'])
    // a read begun before the turn waits for the first balances
    expect(await read).toBe(t.published[0])
    expect(t.balanceOf('korvex_0', 'usdt')).toBe('12')
  })

  test('with timers, once balances were published, account changes are handled at once', async () => {
    const timers = createTurnTimers()
    const t = setup({ timers })
    await t.module.load()
    await t.enabledWalletAccountsAtom.set({ korvex_0: {}, korvex_1: {} })
    timers.turn()
    await settle()
    // The steps drop one account, then all of them, then add another. None may schedule a timer,
    // not even the last, which starts again from an empty list.
    for (const accounts of [{ korvex_0: {} }, {}, { korvex_1: {} }]) {
      await t.enabledWalletAccountsAtom.set(accounts)
      await settle()
      expect(timers.pending).toBe(0)
    }
    // the list emptied, nothing was published for it; the next wallet's account is computed at once
    expect(Object.keys(t.published.at(-1)!.balances)).toEqual(['korvex_1'])
  })

  test('with timers, a stop before the turn computes nothing', async () => {
    const timers = createTurnTimers()
    const t = setup({ timers })
    await t.module.load()
    await t.enabledWalletAccountsAtom.set({ korvex_0: {} })
    t.module.stop()
    // `stop` has to remove the timer itself. This is checked before `settle`, so the timer can't
    // have gone in some later step.
    expect(timers.pending).toBe(0)
    await settle()
    expect(t.published).toEqual([])
  })

  test('a token without an api of its own is computed by its base asset', async () => {
    const t = setup()
    // chain plugins hand their tokens no api: the base asset's answers for them
    delete t.registry.assets.usdt.api
    await t.module.load()
    await t.enabledWalletAccountsAtom.set({ korvex_0: {} })
    await settle()
    expect(t.balanceOf('korvex_0', 'usdt')).toBe('12')
    // The call is recorded under the token's name, so the base asset's api was asked about `usdt`
    // and not about `eth`.
    expect(t.registry.calls).toContain('usdt')
  })

  test('metadata changes before the first wallet-account list are dropped, then covered by the full computation', async () => {
    const t = setup()
    await t.module.load()
    // The module ignores this change, but the ledger keeps it. The full computation later reads 4
    // from there and not the initial 3.
    await t.ledger.change({ accountStateChanges: { korvex_0: { sol: state({ sol: '4' }) } } })
    await settle()
    expect(t.published).toHaveLength(0)
    expect(
      t.logger.filter('log').some((e) => e.args[0] === 'ignore update from blockchain-metadata event.'),
    ).toBe(true)
    await t.enabledWalletAccountsAtom.set({ korvex_0: {} })
    await settle()
    expect(t.balanceOf('korvex_0', 'sol')).toBe('4')
  })

  test('a token tx-log change recomputes its whole group with the stored account state and publishes changes', async () => {
    const t = setup()
    await t.module.load()
    await t.enabledWalletAccountsAtom.set({ korvex_0: {} })
    await settle()
    // Setting the length empties the array in place, so the registry goes on recording into the
    // same one. Only the calls caused by the next change remain.
    t.registry.calls.length = 0
    await t.ledger.change({ txLogChanges: { korvex_0: { dai: txLog(3) } } })
    await settle()
    expect(t.registry.calls.sort()).toEqual(['dai', 'eth', 'usdt'])
    const last = t.published.at(-1)!
    // Three assets were recomputed, but `changes` lists just the one whose amounts moved, from 0
    // to 3.
    expect(Object.keys(last.changes!.korvex_0)).toEqual(['dai'])
    expect(last.changes!.korvex_0.dai.balance.from.toDefaultString()).toBe('0')
    expect(last.changes!.korvex_0.dai.balance.to.toDefaultString()).toBe('3')
    // the untouched network keeps its record object
    expect(last.balances.korvex_0.sol).toBe(t.published.at(-2)!.balances.korvex_0.sol)
  })

  test('an update whose amounts equal the held ones publishes nothing', async () => {
    const t = setup()
    await t.module.load()
    await t.enabledWalletAccountsAtom.set({ korvex_0: {} })
    await settle()
    const count = t.published.length
    // A new state object with the amount already held, 3. The module has to compare amounts and
    // not object identity to stay silent.
    await t.ledger.change({ accountStateChanges: { korvex_0: { sol: state({ sol: '3' }) } } })
    await settle()
    expect(t.published).toHaveLength(count)
  })

  test('a published map is not altered by later updates', async () => {
    const t = setup()
    await t.module.load()
    await t.enabledWalletAccountsAtom.set({ korvex_0: {} })
    await settle()
    // Keeps a reference to the first map. Had the update to 8 been written into it, the check for
    // 3 below would fail.
    const first = t.published[0]
    await t.ledger.change({ accountStateChanges: { korvex_0: { sol: state({ sol: '8' }) } } })
    await settle()
    expect(first.balances.korvex_0.sol.balance.toDefaultString()).toBe('3')
    expect(t.balanceOf('korvex_0', 'sol')).toBe('8')
  })

  test('an update for a wallet account that is not enabled warns and changes nothing', async () => {
    const t = setup()
    await t.module.load()
    await t.enabledWalletAccountsAtom.set({ korvex_0: {} })
    await settle()
    const count = t.published.length
    await t.ledger.change({ accountStateChanges: { korvex_9: { sol: state({ sol: '1' }) } } })
    await settle()
    expect(t.published).toHaveLength(count)
    expect(t.logger.filter('warn')[0].args[0]).toBe('unexpected update for disabled walletAccount korvex_9')
  })

  test('disabling a wallet account drops it without changes; with none left nothing is published', async () => {
    const t = setup()
    await t.module.load()
    await t.enabledWalletAccountsAtom.set({ korvex_0: {}, korvex_1: {} })
    await settle()
    await t.enabledWalletAccountsAtom.set({ korvex_0: {} })
    await settle()
    expect(Object.keys(t.published.at(-1)!.balances)).toEqual(['korvex_0'])
    expect(t.published.at(-1)!.changes).toBeUndefined()
    const count = t.published.length
    // With the list emptied, the last published map still holds `korvex_0`. Readers of the atom
    // can't learn from it that no account is left.
    await t.enabledWalletAccountsAtom.set({})
    await settle()
    expect(t.published).toHaveLength(count)
  })

  test('fee data recomputes only the networks whose balances need it, in every enabled account', async () => {
    const t = setup({ chains: [{ name: 'xlm', requiresFeeData: true }, { name: 'sol' }] })
    await t.module.load()
    await t.enabledWalletAccountsAtom.set({ korvex_0: {}, korvex_1: {} })
    await settle()
    t.registry.calls.length = 0
    await t.feeDataAtom.set({ xlm: feeData('1'), sol: feeData('1') })
    await settle()
    // Fee data arrives for both networks, but `sol` does not ask for it. The two calls are `xlm`
    // once for each enabled account.
    expect(t.registry.calls).toEqual(['xlm', 'xlm'])
    // `korvex_1` holds no `xlm`, and with fee data of 1 its spendable amount is -1. A negative
    // amount is published as it is and not raised to zero.
    expect(t.balanceOf('korvex_1', 'xlm', 'spendable')).toBe('-1')
  })

  test('new asset names recompute only when some account lacks their records', async () => {
    const t = setup({ chains: [{ name: 'sol' }, { name: 'eth', tokens: ['usdt'] }] })
    // The list is cut to `sol` before `load`, so the first computation makes no records for `eth`
    // and `usdt`.
    await t.availableAssetNamesAtom.set(['sol'])
    await t.module.load()
    await t.enabledWalletAccountsAtom.set({ korvex_0: {} })
    await settle()
    await t.availableAssetNamesAtom.set(['sol', 'eth', 'usdt'])
    await settle()
    expect(
      t.logger.filter('log').filter((e) => e.args[0] === 'recomputing based on new assets list'),
    ).toHaveLength(1)
    expect(t.balanceOf('korvex_0', 'usdt')).toBe('12')
    // Taking `usdt` away and giving it back needs no second computation, since the account still
    // has its records. The log count therefore stays at 1.
    await t.availableAssetNamesAtom.set(['sol', 'eth'])
    await t.availableAssetNamesAtom.set(['sol', 'eth', 'usdt'])
    await settle()
    expect(
      t.logger.filter('log').filter((e) => e.args[0] === 'recomputing based on new assets list'),
    ).toHaveLength(1)
  })

  test('a group that throws while loading is left out; the others are published', async () => {
    const t = setup()
    t.registry.failing.add('usdt')
    await t.module.load()
    await t.enabledWalletAccountsAtom.set({ korvex_0: {} })
    await settle()
    // One failing token takes its whole group along: `eth` and `dai` are missing as well. They are
    // left out and not published as zeros, so a failure can't be mistaken for an empty account.
    expect(Object.keys(t.published[0].balances.korvex_0)).toEqual(['sol'])
  })

  test('an amount in a foreign currency is replaced by zero with a warning', async () => {
    const t = setup({ chains: [{ name: 'sol' }] })
    // The amount comes from a separate registry, so its currency is not the one of `sol`.
    const foreign = createFixtureRegistry([{ name: 'btc' }]).amount('btc', 1)
    t.registry.assets.sol.api!.getBalances = () => ({ total: foreign })
    await t.module.load()
    await t.enabledWalletAccountsAtom.set({ korvex_0: {} })
    await settle()
    expect(t.balanceOf('korvex_0', 'sol')).toBe('0')
    expect(t.logger.includes('invalid balance fields for sol')).toBe(true)
  })

  // The first case declares no supply, so the 256-bit limit applies, which 2 to the power 300
  // exceeds. With a supply of 1000 base units, 1001 is refused and held as 0, while exactly 1000
  // is accepted: the limit is inclusive. That amount reads 0.00001 in default units.
  test.each([
    ['beyond a 256-bit count of base units', undefined, 2n ** 300n, '0'],
    ['beyond the supply the asset declares', 1000n, 1001n, '0'],
    ['at the declared supply', 1000n, 1000n, '0.00001'],
  ])('an amount %s is refused with its reason', async (_label, maxSupply, base, held) => {
    const t = setup({ chains: [{ name: 'sol' }] })
    const asset = t.registry.assets.sol as any
    if (maxSupply !== undefined) asset.maxSupply = maxSupply
    asset.api!.getBalances = () => ({ total: asset.currency.baseUnit(base) })
    await t.module.load()
    await t.enabledWalletAccountsAtom.set({ korvex_0: {} })
    await settle()
    expect(t.balanceOf('korvex_0', 'sol')).toBe(held)
    // The reason must be logged when the amount is refused and must be absent when it is accepted,
    // so the same line checks both directions.
    expect(t.logger.includes('sol beyond the possible supply')).toBe(held === '0')
  })
})
