/*
 * Runs the activity selectors against a test UI state and checks the rows that come out. Each test
 * calls `setup`, dispatches transactions into the state, builds a selector from `activity` and
 * applies it to `state()`, so data takes the path from state to grouping to labels. The clock is
 * injected and fixed at `NOW`, which makes Today and Yesterday predictable. The suites cover the
 * labelled lists, the choice of one transfer within a transaction, and the pending sums.
 */
import { WalletAccount } from '@/core/assets/wallet-account'
import { TxSet } from '@/core/blockchain/models'
import { createInMemoryStorage } from '@/core/runtime/kernel/storage'
import { ASSETS, createTestUiState, tx } from '@/state/state.test-helper'
import { Localization, t } from '@/ui/i18n'
import { ALL_NETWORK_NAME, createActivitySelectors, createFlattener, groupActivity } from './selectors'

beforeAll(async () => {
  // Localization has to be configured and initialised before the tests run, because they compare
  // translated texts such as "Pending" and "Sending 0.2 ETH".
  Localization.configure({ storage: createInMemoryStorage() })
  await Localization.init()
})

// 2025-03-14 15:00 local time
const NOW = new Date(2025, 2, 14, 15, 0, 0).getTime()
/**
 * Months count from 0 as in `Date`, so `at(2025, 2, 14)` is 14 March 2025. The hour defaults to
 * noon, well away from either edge of the local day.
 */
const at = (y: number, m: number, d: number, h = 12, min = 0, s = 0, ms = 0) =>
  new Date(y, m, d, h, min, s, ms)

function setup({ now = NOW }: { now?: number } = {}) {
  // The activity selectors reach `personalNotes` and `nfts` through optional chaining, so with
  // these left out their fallbacks run.
  const ui = createTestUiState({ without: ['personalNotes', 'nfts', 'connectedOrigins'] })
  ui.dispatch('assets', { assets: ASSETS, defaultAccountStates: {} })
  ui.dispatch('availableAssetNames', Object.keys(ASSETS))
  ui.dispatch('walletAccounts', { korvex_0: WalletAccount.DEFAULT })
  ui.dispatch('availableAssetNamesByWalletAccount', { korvex_0: Object.keys(ASSETS) })
  ui.dispatch('enabledAssets', { ethereum: true, usdt: true })
  // The selectors get a closure over this variable, not its value, so `setNow` moves the time for
  // selectors that already exist.
  let clock = now
  const activity = createActivitySelectors({ selectors: ui.selectors, t, now: () => clock })
  return {
    ...ui,
    activity,
    setNow: (ms: number) => {
      clock = ms
    },
    log: (txs: ReturnType<typeof tx>[]) => ui.dispatch('activityTxs', { korvex_0: { ethereum: txs } }),
  }
}

/**
 * Reduces rows to short strings, `[Today]` for a label and `t1:0` for an item with its index in
 * the group, so one comparison checks order, labels and numbering together.
 */
const labels = (list: readonly any[]) =>
  list.map((row) => (row.type === 'label' ? `[${row.label}]` : `${row.txId}:${row.byTimeIndex}`))

describe('labelled wallet activity', () => {
  test('pending first, then a label per local day with its items counted from 0', () => {
    const { activity, log, state } = setup()
    // `t3` sits exactly on midnight and must still count as today, since a day includes its first
    // millisecond. `old` is from June 2024, a different year than `NOW`, so its label keeps the
    // year.
    const txs = [
      tx({ txId: 'p1', date: at(2025, 2, 14, 14), confirmations: 0 }),
      tx({ txId: 'p2', date: at(2025, 2, 14, 13), confirmations: 0 }),
      tx({ txId: 't1', date: at(2025, 2, 14, 11) }),
      tx({ txId: 't2', date: at(2025, 2, 14, 10) }),
      tx({ txId: 't3', date: at(2025, 2, 14, 0, 0, 0, 0) }),
      tx({ txId: 'old', date: at(2024, 5, 2) }),
    ]
    log(txs)
    const list = activity.createMultiAssetsWalletActivitySelector(['ethereum'], ['korvex_0'])(state())
    expect(labels(list)).toEqual([
      '[Pending]',
      'p1:0',
      'p2:1',
      '[Today]',
      't1:0',
      't2:1',
      't3:2',
      '[2 Jun 2024]',
      'old:0',
    ])
    expect(list[0]).toEqual({ id: 'label-unconfirmed', type: 'label', label: 'Pending' })
    // The label id carries the start of the day in milliseconds, whatever the hour of the items
    // below it.
    expect(list[3].id).toBe(`label-${at(2025, 2, 14, 0).getTime()}`)
  })

  test('yesterday, the current year without its year, and the last millisecond of a day', () => {
    const { activity, log, state } = setup()
    // `late` is one millisecond before today's midnight, the last moment that counts as yesterday.
    // `march` shares the year of `NOW`, so its label is "2 Mar" without 2025.
    log([
      tx({ txId: 'late', date: at(2025, 2, 13, 23, 59, 59, 999) }),
      tx({ txId: 'march', date: at(2025, 2, 2) }),
    ])
    const list = activity.createMultiAssetsWalletActivitySelector(['ethereum'], ['korvex_0'])(state())
    expect(labels(list)).toEqual(['[Yesterday]', 'late:0', '[2 Mar]', 'march:0'])
  })

  test('without activity rows from the core the tx log stands in; reported rows win over it', () => {
    const { activity, dispatch, log, state } = setup()
    // Only the tx log is filled at first, so the list is built from it. Once `log` reports a row
    // for the same source, `logged` disappears: the two sources are not merged.
    dispatch('txLogs', {
      value: { korvex_0: { ethereum: TxSet.fromArray([tx({ txId: 'logged', date: at(2025, 2, 14, 9) })]) } },
    })
    const selector = activity.createMultiAssetsWalletActivitySelector(['ethereum'], ['korvex_0'])
    expect(labels(selector(state()))).toEqual(['[Today]', 'logged:0'])
    log([tx({ txId: 'reported', date: at(2025, 2, 14, 8) })])
    expect(labels(selector(state()))).toEqual(['[Today]', 'reported:0'])
  })

  test('no activity gives an empty list without labels', () => {
    const { activity, state } = setup()
    expect(activity.createMultiAssetsWalletActivitySelector(['ethereum'], ['korvex_0'])(state())).toEqual([])
  })

  test('the same lists in new objects give the same selector; a list keeps its labels until the activity changes', () => {
    const { activity, log, state, setNow } = setup()
    const selector = activity.createMultiAssetsWalletActivitySelector(['ethereum'], ['korvex_0'])
    expect(activity.createMultiAssetsWalletActivitySelector(['ethereum'], ['korvex_0'])).toBe(selector)
    // The type is part of the cache key, so asking for `sent` must not return the selector made
    // for the default `all`.
    expect(activity.createMultiAssetsWalletActivitySelector(['ethereum'], ['korvex_0'], 'sent')).not.toBe(
      selector,
    )
    log([tx({ txId: 'a', date: at(2025, 2, 14, 9) })])
    const before = selector(state())
    // The clock moves past midnight, but the state does not change, so the memoized list comes
    // back as the same object, still labelled Today. Only the new activity dispatched below makes
    // the labels follow the clock: `b` falls on 15 March and `a` turns into Yesterday.
    setNow(at(2025, 2, 15, 1).getTime())
    expect(selector(state())).toBe(before)
    expect(labels(selector(state()))[0]).toBe('[Today]')
    log([tx({ txId: 'a', date: at(2025, 2, 14, 9) }), tx({ txId: 'b', date: at(2025, 2, 15, 0, 30) })])
    expect(labels(selector(state()))).toEqual(['[Today]', 'b:0', '[Yesterday]', 'a:0'])
  })

  test('received dust is left out of the lists, a received amount above it stays', () => {
    const { activity, log, state } = setup()
    // Both amounts are positive and settled; a pending or sent amount would not be tested for dust
    // at all.
    log([tx({ txId: 'dust', amount: '0.0000001' }), tx({ txId: 'real', amount: '0.5' })])
    const list = activity.createMultiAssetsWalletActivitySelector(['ethereum'], ['korvex_0'])(state())
    expect(list.filter((row: any) => row.type !== 'label').map((row: any) => row.txId)).toEqual(['real'])
  })

  test('grouping keeps the source order and the pay activity can flatten its own groups', () => {
    // `c` shares its day with `a` although `b` stands between them, so it must join the first
    // group and not open a second one. The cast is enough because grouping reads just `pending`
    // and `date`.
    const items = [
      { id: 'a', date: at(2025, 2, 14, 8), pending: false },
      { id: 'b', date: at(2025, 2, 10, 8), pending: false },
      { id: 'c', date: at(2025, 2, 14, 1), pending: false },
    ] as never
    const grouped = groupActivity(items)
    expect([...grouped.byTime.values()].map((group) => group.map((item) => item.id))).toEqual([
      ['a', 'c'],
      ['b'],
    ])
    // No `t` is passed, so the label is the key itself.
    const flat = createFlattener({ now: () => NOW })(grouped)
    expect(flat.map((row: any) => row.label ?? row.id)).toEqual(['Today', 'a', 'c', '10 Mar', 'b'])
  })
})

describe('one transaction as an activity item', () => {
  // Three transfers under one id: index 0 sends 1 to `0xAbC0`, index 1 sends 2 to `0xAbC1`, index
  // 2 sends 3 to `0xAbC2`. The id alone can't tell them apart.
  const multi = () =>
    [0, 1, 2].map((activityIndex) =>
      tx({
        txId: '0xmulti',
        to: `0xAbC${activityIndex}`,
        amount: `-${activityIndex + 1}`,
        feeAmount: ASSETS.ethereum.currency.defaultUnit('0.01'),
        data: { activityIndex },
      }),
    )

  test.each([
    ['the transfer with that activity index', { activityIndex: 2 }, '0xAbC2'],
    [
      'an unknown index falls back to the address, ignoring case',
      { activityIndex: 9, to: '0xabc1' },
      '0xAbC1',
    ],
    ['without either, the first transfer', {}, '0xAbC0'],
  ])('%s', (_name, args, to) => {
    const { activity, dispatch, state } = setup()
    dispatch('activityTxs', { korvex_0: { ethereum: multi() } })
    const item: any = activity.createTxActivityItemSelector({
      assetName: 'ethereum',
      walletAccount: 'korvex_0',
      txId: '0xmulti',
      ...args,
    })(state())
    expect(item.tx.to).toBe(to)
    expect(item.displayAmount).toBeGreaterThan(0)
    expect(item.fee.toDefaultString()).toBe('0.01')
  })

  test('an id nobody knows gives null; an address no transfer has gives null', () => {
    const { activity, dispatch, state } = setup()
    dispatch('activityTxs', { korvex_0: { ethereum: multi() } })
    const select = (args: object) =>
      activity.createTxActivityItemSelector({
        assetName: 'ethereum',
        walletAccount: 'korvex_0',
        ...args,
      } as never)(state())
    expect(select({ txId: '0xnone' })).toBeNull()
    // An address that was asked for but not found must not fall back to the first transfer, or the
    // caller would get somebody else's row.
    expect(select({ txId: '0xmulti', to: '0xelsewhere' })).toBeNull()
  })

  test('a send with a negative amount has a positive display amount', () => {
    const { activity, dispatch, state } = setup()
    dispatch('activityTxs', { korvex_0: { ethereum: [tx({ txId: '0xs', amount: '-1.25' })] } })
    const item: any = activity.createTxActivityItemSelector({
      assetName: 'ethereum',
      walletAccount: 'korvex_0',
      txId: '0xs',
    })(state())
    expect(item.displayAmount).toBe(1.25)
    expect(item.sent).toBe(true)
  })
})

describe('pending funds of the portfolio', () => {
  test('one item per pending transaction, and the pending sum per asset', () => {
    const { activity, log, state } = setup()
    log([
      tx({ txId: 'in', amount: '0.5', confirmations: 0 }),
      tx({ txId: 'out', amount: '-0.2', confirmations: 0 }),
      tx({ txId: 'done', amount: '3' }),
    ])
    // Amounts are summed with their sign, 0.5 - 0.2 = 0.3, while the status texts show them
    // without it. `done` is settled and adds nothing to the total.
    const { items, totals } = activity.createPendingFundsSelector(ALL_NETWORK_NAME)(state())
    expect(items.map((item) => [item.assetName, item.status])).toEqual([
      ['ethereum', 'Sending 0.2 ETH'],
      ['ethereum', 'Receiving 0.5 ETH'],
    ])
    expect(totals.ethereum.toDefaultString()).toBe('0.3')
    // No enabled asset belongs to this network, so nothing is collected.
    expect(activity.createPendingFundsSelector('bitcoin')(state()).items).toEqual([])
  })
})
