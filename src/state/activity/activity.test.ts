/*
 * Checks how an asset's transactions become the activity rows of the screens, from the stored
 * lists up to merged lists over several assets. Most tests build a UI state with `setup`, dispatch
 * transactions for a portfolio, and read through the selector creators under `activityTxs`; the
 * format functions are also called directly. Neighbouring modules such as notes, NFTs, fiat orders
 * and connections are absent by default and join as stubs, so both the plain and the decorated
 * path are covered. Row ids, order and object identity are checked as closely as the values.
 */
import { WalletAccount } from '@/core/assets/wallet-account'
import { FiatOrder } from '@/core/blockchain/models'
import { PersonalNoteSet } from '@/features/personal-notes'
import type { UiStateModule } from '@/state/frame'
import { ASSETS, createTestUiState, tx } from '@/state/state.test-helper'
import {
  formatNftTx,
  formatSwapActivity,
  formatTxActivity,
  formatUnindexedNftTx,
  formatUnindexedOrder,
  isPending,
  TX_TYPES,
} from './index'

/** A stand-in module with fixed selectors, for the optional neighbours of the activity module. */
const stub = (id: string, selectors: Record<string, unknown>): UiStateModule<any> => ({
  id,
  type: 'ui-state-module',
  initialState: { value: 0 },
  eventReducers: { [`${id}Tick`]: (slice) => ({ value: slice.value + 1 }) },
  selectorDefinitions: Object.entries(selectors).map(([selectorId, value]) => ({
    id: selectorId,
    dependencies: [],
    // The factory returns the given value as the selector itself, so each stubbed entry must be a
    // function. Where the real selector yields a lookup, the stub needs one function more: `() =>
    // (id) => ...`.
    selectorFactory: () => value,
  })),
})

// The activity's optional neighbours are left out unless a test stands one in.
function setup(extra: UiStateModule<any>[] = []) {
  // The four neighbours have to be left out before a stub with the same id can take the place of
  // one of them.
  const ui = createTestUiState({ extra, without: ['personalNotes', 'nfts', 'connectedOrigins', 'fiatRamp'] })
  ui.dispatch('assets', { assets: ASSETS, defaultAccountStates: {} })
  ui.dispatch('walletAccounts', { korvex_0: WalletAccount.DEFAULT })
  return { ...ui, act: ui.selectors.activityTxs }
}

/**
 * The asset and portfolio under which most tests dispatch; the selectors read nothing if the two
 * do not match.
 */
const source = { assetName: 'ethereum', walletAccount: 'korvex_0' }

describe('limited and batched activity', () => {
  // A limit of 0 means no limit, just as a missing one does, and a limit above the length changes
  // nothing.
  test.each([
    [undefined, 3],
    [0, 3],
    [2, 2],
    [10, 3],
  ])('limit %s keeps %i of three, the newest', (limit, count) => {
    const { dispatch, state, act } = setup()
    const txs = [tx(), tx(), tx()]
    dispatch('activityTxs', { korvex_0: { ethereum: txs } })
    const list = act.createLimitedAssetSourceSelector({ ...source, limit })(state())
    // Lists are held oldest first, so the newest are at the end: with limit 2 this is `slice(1)`,
    // the last two of three.
    expect(list).toEqual(txs.slice(3 - count))
    // When nothing is cut off, the selector must return the list held in the state and not a copy
    // of it.
    if (count === 3) expect(list).toBe(state().activityTxs.korvex_0.data.ethereum)
  })

  test('an asset without activity gives one empty list per asset name', () => {
    const { state, act } = setup()
    const list = act.createLimitedAssetSourceSelector(source)(state())
    expect(list).toEqual([])
    // Two different creators give the same empty list for this asset, so moving from one to the
    // other is no change for a reader.
    expect(act.createAssetSourceSelector(source)(state())).toBe(list)
    // The refusal comes from the dispatch itself, before any selector reads the list. It runs on a
    // state of its own.
    expect(() => setup().dispatch('activityTxs', { korvex_0: { ethereum: [{ txId: 'plain' }] } })).toThrow(
      'expected a list of transactions',
    )
  })

  // The last case puts the bad entry between valid ones and replaces both ends of the held list,
  // so a check that looks at the ends alone, or trusts a list because it shares an entry with the
  // held one, would miss it.
  test.each([
    ['appended', (held: unknown[]) => [...held, { txId: 'plain' }]],
    ['prepended', (held: unknown[]) => [{ txId: 'plain' }, ...held]],
    [
      'in the middle of a list with other ends',
      (held: unknown[]) => [tx(), held[1], { txId: 'plain' }, tx()],
    ],
  ])('an entry that is no transaction is refused when %s to a held list', (_case, grow) => {
    const { dispatch, state } = setup()
    const held = [tx(), tx(), tx()]
    dispatch('activityTxs', { korvex_0: { ethereum: held } })
    expect(() => dispatch('activityTxs', { korvex_0: { ethereum: grow(held) } })).toThrow(
      'expected a list of transactions',
    )
    // A refused dispatch must leave the state as it was, down to the same list object.
    expect(state().activityTxs.korvex_0.data.ethereum).toBe(held)
    // The counterpart of the refusals: a held list grown by a real transaction is accepted and
    // stored as given.
    const grown = [...held, tx()]
    dispatch('activityTxs', { korvex_0: { ethereum: grown } })
    expect(state().activityTxs.korvex_0.data.ethereum).toBe(grown)
  })

  test('without the personal notes module the batched selector is the limited one', () => {
    const { act } = setup()
    // Without notes there are no batch ids to fold by, so the very same selector is returned and
    // no second cache is built.
    expect(act.createBatchedAssetSourceSelector({ ...source, limit: 2 })).toBe(
      act.createLimitedAssetSourceSelector({ ...source, limit: 2 }),
    )
  })

  test('a dApp batch folds into one transaction after the others; one alone loses no id', () => {
    // The first three belong to batch `b1`, the fourth is alone in `b2`, and the fifth has no
    // note. The third has no fee, so a sum over fees has to cope with a missing one.
    const [a, b, c, alone, plain] = [
      tx({ amount: '-1', feeAmount: '0.1' }),
      tx({ amount: '-2', feeAmount: '0.2' }),
      tx({ amount: '-3' }),
      tx({ amount: '-4', feeAmount: '0.4' }),
      tx({ amount: '5' }),
    ]
    const notes = PersonalNoteSet.fromArray([
      { txId: a.txId, dapp: { batch: { id: 'b1' } } },
      { txId: b.txId, dapp: { batch: { id: 'b1' } } },
      { txId: c.txId, dapp: { batch: { id: 'b1' } } },
      { txId: alone.txId, dapp: { batch: { id: 'b2' } } },
    ])
    // The activity module reads the notes in two ways, as the set of notes with a batch id and as
    // a lookup by transaction id, so the stub offers both.
    const { dispatch, state, act } = setup([
      stub('personalNotes', { withBatchId: () => notes, get: () => (id: string) => notes.get(id) }),
    ])
    // `alone` stands between members of `b1`, so folding cannot depend on the members being
    // neighbours.
    dispatch('activityTxs', { korvex_0: { ethereum: [a, b, alone, c, plain] } })
    const list = act.createBatchedAssetSourceSelector(source)(state())
    // The unbatched transaction comes first although it was last in the list. The folded one
    // carries the id of its first member, and the batches follow in the order in which they first
    // appear.
    expect(list.map((t: any) => t.txId)).toEqual([plain.txId, a.txId, alone.txId])
    const [, folded, single] = list
    // The amounts add up as -1 - 2 - 3 = -6.
    expect(folded.coinAmount.toDefaultString()).toBe('-6')
    // 0.1 + 0.2 must be exactly 0.3, which plain floating-point numbers would miss; the third
    // transaction adds nothing.
    expect(folded.feeAmount.toDefaultString()).toBe('0.3')
    expect(folded.data.batchedIds).toEqual([a.txId, b.txId, c.txId])
    expect(single.coinAmount.toDefaultString()).toBe('-4')
    // A batch of one has nothing to fold, so it keeps its amount and gets no list of ids.
    expect(single.data).not.toHaveProperty('batchedIds')
    expect(act.createBatchedAssetSourceSelector(source)(state())).toBe(list)
    const byId = act.createBatchedAssetSourceActivityById(source)(state())
    // The record is keyed by the ids that remain after folding, so the second and third members of
    // `b1` cannot be looked up here.
    expect(Object.keys(byId)).toEqual([plain.txId, a.txId, alone.txId])
  })
})

describe('decorators', () => {
  // The undecorated creator, which the decorators below wrap or hand back.
  const activityOf = (ui: ReturnType<typeof setup>) => ui.act.createAssetSourceActivity

  test('each decorator hands back the undecorated creator when its module is absent, and checks its arguments', () => {
    const ui = setup()
    const base = activityOf(ui)
    expect(ui.act.createWithFiatActivity({ createActivitySelector: base })).toBe(base)
    expect(ui.act.createWithConnectionsActivity({ createActivitySelector: base })).toBe(base)
    expect(
      ui.act.createWithNftsActivity({ createActivitySelector: base, nftsNetworkNameToAssetName: {} }),
    ).toBe(base)
    // Arguments are checked before the absent module matters; otherwise a wrong call would show up
    // only in a build that has the module.
    expect(() => ui.act.createWithFiatActivity({})).toThrow('please provide activitySelector')
    expect(() => ui.act.createWithNftsActivity({ createActivitySelector: base })).toThrow(
      'please provide nftsNetworkNameToAssetName',
    )
  })

  test('NFT transfers: spam ones never stand, unused ones of this network are appended', () => {
    const mine = tx({ amount: '0' })
    const spamTx = tx({ amount: '0' })
    const other = tx({ amount: '-1' })
    // The transfers cover each outcome: one that matches a held transaction, one that matches but
    // is spam, one with no held transaction, spam with no held transaction, and one of another
    // network.
    const nftTxs = new Map([
      [mine.txId, { txId: mine.txId, nftId: 'NFT-1', network: 'ethereum', sent: true }],
      [spamTx.txId, { txId: spamTx.txId, nftId: 'SPAM-1', network: 'ethereum' }],
      ['0xfar', { txId: '0xfar', nftId: 'NFT-2', network: 'ethereum', date: '2024-02-01T00:00:00Z' }],
      ['0xspam2', { txId: '0xspam2', nftId: 'spam-2', network: 'ethereum' }],
      ['0xsol', { txId: '0xsol', nftId: 'NFT-3', network: 'solana' }],
    ])
    // The letter case of the ids differs from that in the transfers, in both directions, so spam
    // must be matched without regard to case. The entry for solana is not a list, and it must not
    // break the others.
    const active = {
      ethereum: [
        { id: 'spam-1', isSpam: true },
        { id: 'SPAM-2', isSpam: true },
      ],
      solana: 'broken',
    }
    const ui = setup([
      stub('nfts', { createAssetSourceNftTxsById: () => () => nftTxs, activeNfts: () => active }),
    ])
    ui.dispatch('activityTxs', { korvex_0: { ethereum: [mine, spamTx, other] } })
    const create = ui.act.createWithNftsActivity({
      createActivitySelector: activityOf(ui),
      nftsNetworkNameToAssetName: { ethereum: 'ethereum', solana: 'solana' },
    })
    const list = create(source)(ui.state())
    // The first transaction is replaced in place by its NFT row, the spam one is gone, the plain
    // one stays, and the unmatched transfer of this network comes at the end.
    expect(list.map((i: any) => [i.id, i.type])).toEqual([
      [`nft.ethereum.${mine.txId}`, TX_TYPES.NFT],
      [`ethereum.${other.txId}`, TX_TYPES.SENT],
      ['nft.ethereum.0xfar', TX_TYPES.NFT],
    ])
    expect(list[0].tx).toBe(mine)
    // This transfer does not say whether it was sent, and there is no transaction to tell, so it
    // reads as received.
    expect(list[2]).toMatchObject({ pending: false, sent: false, received: true })
    // The copy has the same fields but is another object, so the creator must cache by the content
    // of its argument.
    expect(create(source)).toBe(create({ ...source }))
  })

  test('fiat orders: linked items per order, a pending purchase hides one pending tx of its amount', () => {
    const linked = tx({ amount: '1' })
    const pendingA = tx({ amount: '2', confirmations: 0 })
    const pendingB = tx({ amount: '2', confirmations: 0 })
    const eth = ASSETS.ethereum.currency
    // Two orders share one transaction, and the purchase has no transaction id yet. Its amount of
    // 2 equals that of both pending transactions.
    const orders = [
      { orderId: 'o1', txId: linked.txId },
      { orderId: 'o2', txId: linked.txId },
      {
        orderId: 'buy',
        orderType: 'buy',
        toWalletAccount: 'korvex_0',
        toAsset: 'ethereum',
        toAmount: eth.defaultUnit('2'),
        korvexStatus: 'in-progress',
        date: '2024-03-01T00:00:00Z',
      },
    ]
    // The stub follows the shape the code reads: a list that also offers a lookup of orders by
    // transaction id.
    const visible = Object.assign([...orders], {
      getAllByTxId: (txId: string) => orders.filter((o) => o.txId === txId),
    })
    const ui = setup([stub('fiatRamp', { visibleOrders: () => visible })])
    ui.dispatch('activityTxs', { korvex_0: { ethereum: [linked, pendingA, pendingB] } })
    const create = ui.act.createWithFiatActivity({ createActivitySelector: activityOf(ui) })
    const list = create({ ...source, displayFiatOrdersWithoutTx: true })(ui.state())
    // The shared transaction gives one row per order, with the order id added to keep the row ids
    // unique. The purchase hides the first pending transaction of 2 and leaves the second, since
    // one order can stand for one transfer at most.
    expect(list.map((i: any) => [i.id, i.type])).toEqual([
      [`ethereum.${linked.txId}.o1`, TX_TYPES.FIAT],
      [`ethereum.${linked.txId}.o2`, TX_TYPES.FIAT],
      [`ethereum.${pendingB.txId}`, TX_TYPES.RECEIVED],
      ['ethereum.fiat-order-without-tx.buy', TX_TYPES.FIAT],
    ])
    expect(list[3]).toMatchObject({
      pending: true,
      walletAccount: 'korvex_0',
      date: new Date('2024-03-01T00:00:00Z'),
    })
    // without orders shown on their own nothing is hidden
    expect(create(source)(ui.state()).map((i: any) => i.id)).toHaveLength(4)
  })

  test("an order whose transaction the log does not hold stands on its own row, in its own source's activity", () => {
    // the orders as the fiat ramp keeps them: their wallet accounts are in their data
    const order = (orderId: string, toWalletAccount: string) =>
      FiatOrder.fromJSON(
        {
          orderId,
          orderType: 'buy',
          provider: 'moonpay',
          status: 'completed',
          txId: '0xdelivery',
          fromAsset: 'USD',
          fromAmount: 100,
          fromAddress: null,
          fromWalletAccount: null,
          toAsset: 'ethereum',
          toAmount: '0.048 ETH',
          toAddress: '0xf39fd6e51aad88f6f4ce6ab8827279cfffb92266',
          toWalletAccount,
          fiatValue: 100,
          providerRate: 2000,
          korvexRate: 2000,
          date: '2024-03-02T00:00:00Z',
        },
        ASSETS as never,
      )
    const delivered = order('bought', 'korvex_0')
    // The second order has the same transaction id but goes to `korvex_1`, so it must not appear
    // in the activity of `korvex_0`.
    const orders = [delivered, order('other', 'korvex_1')]
    const visible = Object.assign([...orders], {
      getAllByTxId: (txId: string) => orders.filter((o) => o.txId === txId),
    })
    const ui = setup([stub('fiatRamp', { visibleOrders: () => visible })])
    const own = tx({ amount: '-1' })
    ui.dispatch('activityTxs', { korvex_0: { ethereum: [own] } })
    const create = ui.act.createWithFiatActivity({ createActivitySelector: activityOf(ui) })
    // The option to show orders without a transaction is not set here. A completed order that
    // names a transaction missing from the log still gets its row, while the purchase in the
    // previous test, which names none, needed the option.
    const list = create(source)(ui.state())
    expect(list.map((i: any) => [i.id, i.type])).toEqual([
      [`ethereum.${own.txId}`, TX_TYPES.SENT],
      ['ethereum.fiat-order-without-tx.bought', TX_TYPES.FIAT],
    ])
    expect(list[1].fiatOrder).toBe(delivered)
    expect(list[1].date).toEqual(new Date('2024-03-02T00:00:00Z'))
  })

  test('a decorator that changes nothing returns the very list it was given', () => {
    const plain = tx()
    // Here the modules are present but know nothing about the transaction, so the decorators
    // really run, unlike in the test where they are absent.
    const ui = setup([
      stub('fiatRamp', { visibleOrders: () => Object.assign([], { getAllByTxId: () => [] }) }),
      stub('connectedOrigins', { get: () => () => undefined }),
    ])
    ui.dispatch('activityTxs', { korvex_0: { ethereum: [plain] } })
    const base = activityOf(ui)(source)(ui.state())
    // An equal copy would not do: readers that compare by identity would see a change after each
    // decoration.
    expect(
      ui.act.createWithFiatActivity({ createActivitySelector: activityOf(ui) })(source)(ui.state()),
    ).toBe(base)
    expect(
      ui.act.createWithConnectionsActivity({ createActivitySelector: activityOf(ui) })(source)(ui.state()),
    ).toBe(base)
  })

  test('dApp connections join the items whose note names an origin', () => {
    const fromDapp = tx({ amount: '-1' })
    const notes = PersonalNoteSet.fromArray([
      { txId: fromDapp.txId, providerData: { origin: 'https://app.example' } },
    ])
    const connection = { origin: 'https://app.example', name: 'Example' }
    const ui = setup([
      stub('personalNotes', {
        get: () => (txId: string) => notes.get(txId),
        // No note has a batch id, so folding stays out of this test.
        withBatchId: () => PersonalNoteSet.EMPTY,
      }),
      stub('connectedOrigins', {
        // Connections are found by the exact origin, which ties the note's `providerData.origin`
        // to the connection record.
        get: () => (origin: string) => (origin === connection.origin ? connection : undefined),
      }),
    ])
    ui.dispatch('activityTxs', { korvex_0: { ethereum: [tx(), fromDapp] } })
    const list = ui.act.createWithConnectionsActivity({ createActivitySelector: activityOf(ui) })(source)(
      ui.state(),
    )
    // The first transaction has no note and therefore no connection; its row stays in the list.
    expect(list.map((i: any) => i.connection)).toEqual([undefined, connection])
  })
})

describe('activity items', () => {
  // With no minimum given, one confirmation is enough. With a minimum of 3, two confirmations are
  // still pending. A dropped or failed transaction is not pending even with none.
  test.each([
    [{ confirmations: 0 }, undefined, true],
    [{ confirmations: 1 }, undefined, false],
    [{ confirmations: 2 }, 3, true],
    [{ confirmations: 0, dropped: true }, undefined, false],
    [{ confirmations: 0, error: 'reverted' }, undefined, false],
  ])('isPending(%j, min %s) is %s', (fields, minConfirmations, pending) => {
    // The minimum is set on the base asset and not on the asset itself, which is where it has to
    // be read.
    expect(isPending(tx(fields), { name: 'x', baseAsset: { name: 'x', minConfirmations } })).toBe(pending)
  })

  test('a transaction item carries its id, type and flags; an activity index other than 0 extends the id', () => {
    // Several activities can share one transaction id, so index 2 adds `_2` to keep the rows
    // apart; index 0 leaves the id as it is.
    const sent = tx({ amount: '-1', data: { activityIndex: 2 } })
    expect(formatTxActivity({ tx: sent, asset: ASSETS.ethereum })).toMatchObject({
      id: `ethereum.${sent.txId}_2`,
      type: TX_TYPES.SENT,
      sent: true,
      received: false,
      pending: false,
    })
    const received = tx({ data: { activityIndex: 0 } })
    expect(formatTxActivity({ tx: received, asset: ASSETS.ethereum }).id).toBe(`ethereum.${received.txId}`)
  })

  // After the staking refresh the transaction's own amount is 0 and the moved amount is found in
  // its data, so the first two cases take the sign and the shown amount from there. A text like
  // `1e18` is not accepted as an amount. While the transaction still has its own amount, that one
  // decides and no separate amount is shown.
  test.each([
    ['a stake the staking refresh rewrote', { delegate: '-0.1', txAmount: '-0.1' }, '0', true, '-0.1'],
    ['a stake whose data has its amount only as delegate', { delegate: '-0.25' }, '0', true, '-0.25'],
    ['an entry whose staking text is no decimal', { delegate: '1e18' }, '0', false, undefined],
    ['a stake not rewritten yet, still with its amount', { delegate: '-0.1' }, '-0.1', true, undefined],
    ['an unstake, which moves nothing', { undelegate: '0.1', txAmount: '0' }, '0', false, undefined],
  ])('%s reads as sent %s', (_name, data, amount, sent, shown) => {
    const item = formatTxActivity({ tx: tx({ amount, data }), asset: ASSETS.ethereum })
    expect(item.sent).toBe(sent)
    // A row that moves nothing has the type for received although its `received` flag is false, so
    // the type alone does not prove that something came in.
    expect(item.type).toBe(sent ? TX_TYPES.SENT : TX_TYPES.RECEIVED)
    expect(item.received).toBe(false)
    expect((item.displayAmount as { toDefaultString(): string } | undefined)?.toDefaultString()).toBe(shown)
  })

  // An unknown kind falls back to an exchange, so a new kind still gives a usable row.
  test.each([
    ['preSetupTransaction', TX_TYPES.APPROVAL],
    ['setupTransaction', TX_TYPES.APPROVAL],
    ['swapTransaction', TX_TYPES.EXCHANGE],
    ['cleanupTransaction', TX_TYPES.CLEANUP],
    ['somethingElse', TX_TYPES.EXCHANGE],
  ])('a swap transaction of kind %s is a %s item', (txType, type) => {
    const swapTx = tx({ amount: '-1' })
    const eth = ASSETS.ethereum.currency
    // The amount is negative in the order and the status marks it as in progress; the transaction
    // does not make the row pending here.
    const order = {
      orderId: 'swap-1',
      fromAsset: 'ethereum',
      toAsset: 'tetherusd',
      fromAmount: eth.defaultUnit('-0.5'),
      txIds: [{ txId: swapTx.txId, txType }],
      korvexStatus: 'in-progress',
    }
    const item = formatSwapActivity({ tx: swapTx, order })!
    expect(item).toMatchObject({
      id: 'swap.ethereum.swap-1',
      type,
      pending: true,
      sent: true,
      received: false,
    })
    // The row shows the size of the amount without its sign, so -0.5 becomes 0.5; the direction is
    // in `sent`.
    expect(item.displayAmount!.toDefaultString!()).toBe('0.5')
  })

  test('an order without its transaction shows on its side, or not at all without an amount', () => {
    const eth = ASSETS.ethereum.currency
    // Only the receiving side has an amount and a transaction id, which lets the same order
    // succeed for one asset and give nothing for the other.
    const order = {
      orderId: 'o',
      fromAsset: 'tetherusd',
      toAsset: 'ethereum',
      toAmount: eth.defaultUnit('1'),
      toTxId: '0xto',
      error: 'x',
    }
    expect(formatUnindexedOrder({ order, assetName: 'ethereum' })).toMatchObject({
      txId: '0xto',
      assetName: 'ethereum',
      received: true,
      failed: true,
      type: TX_TYPES.EXCHANGE,
    })
    // Seen from the asset paid with, the order has no `fromAmount`, so there is no row to show.
    expect(formatUnindexedOrder({ order, assetName: 'tetherusd' })).toBeNull()
  })

  // When there is a transaction, its amount decides: a zero amount reads as sent even though the
  // record says false. Without one the record's flag decides, and a missing flag means received.
  test.each([
    ['a received transaction', { amount: '1' }, undefined, false],
    ['a transaction moving no coin', { amount: '0' }, false, true],
    ['no transaction, the record says sent', undefined, true, true],
    ['no transaction, nothing said', undefined, undefined, false],
  ])('an NFT transfer with %s', (_what, fields, nftSent, sent) => {
    const item = formatNftTx({
      tx: fields ? tx(fields) : undefined,
      nft: { txId: '0xn', sent: nftSent, date: 0 },
      assetName: 'ethereum',
      asset: ASSETS.ethereum,
      personalNote: { txId: '0xn' },
    })
    expect(item).toMatchObject({
      sent,
      received: !sent,
      id: 'nft.ethereum.0xn',
      personalNote: { txId: '0xn' },
    })
  })
})

describe('activity over several asset sources', () => {
  test('merges, filters by type, puts pending first, newest next, and bounds the list', () => {
    // The transactions are made in time order, so the pending one is older than `newest` and must
    // still come first in the merged list.
    const old = tx({ amount: '1' })
    const usdtSent = tx({ amount: '-1', coinName: 'tetherusd' })
    const pending = tx({ amount: '1', confirmations: 0 })
    const newest = tx({ amount: '-2' })
    const ui = setup()
    ui.dispatch('activityTxs', { korvex_0: { ethereum: [old, pending, newest], tetherusd: [usdtSent] } })
    const create = ui.act.createMultiActivity({
      createAssetSourceActivitySelector: ui.act.createAssetSourceActivity,
    })
    const all = create({ assetNames: ['ethereum', 'tetherusd'] })(ui.state())
    expect(all.map((i: any) => i.txId)).toEqual([pending.txId, newest.txId, usdtSent.txId, old.txId])
    expect(
      create({ assetNames: ['ethereum', 'tetherusd'], type: 'sent' })(ui.state()).map((i: any) => i.txId),
    ).toEqual([newest.txId, usdtSent.txId])
    expect(create({ assetNames: ['ethereum', 'tetherusd'], limit: 2 })(ui.state())).toHaveLength(2)
    // The two arrays are different objects with the same names, so the cache must go by content.
    expect(create({ assetNames: ['ethereum'] })).toBe(create({ assetNames: ['ethereum'] }))
    // An unknown filter fails when the selector is created, without any state being read.
    expect(() => create({ assetNames: ['ethereum'], type: 'bogus' })).toThrow(
      'unknown activity filter "bogus"',
    )
  })

  test('swap orders in progress join the activity; a swap transaction becomes its swap item', () => {
    const swapTx = tx({ amount: '-1' })
    const eth = ASSETS.ethereum.currency
    // The first order names its transaction by a plain id, where the swap test above uses records
    // with a kind; both forms must be understood. The second order has no transaction and can be
    // shown only from its own fields.
    const orders = [
      {
        orderId: 's1',
        fromAsset: 'ethereum',
        toAsset: 'tetherusd',
        fromAmount: eth.defaultUnit('1'),
        txIds: [swapTx.txId],
      },
      {
        orderId: 's2',
        fromAsset: 'tetherusd',
        toAsset: 'ethereum',
        toWalletAccount: 'korvex_0',
        toAmount: eth.defaultUnit('3'),
        korvexStatus: 'in-progress',
        date: '2024-05-01T00:00:00Z',
      },
    ]
    const ui = setup([stub('orders', { all: () => orders })])
    ui.dispatch('activityTxs', { korvex_0: { ethereum: [swapTx] } })
    const items = ui.act.createAssetSourceActivity(source)(ui.state())
    // The transaction of the first order does not appear a second time as a plain row. Without a
    // status that order is not pending, while the second one is because of its status.
    expect(items.map((i: any) => [i.id, i.type, i.pending])).toEqual([
      ['swap.ethereum.s1', TX_TYPES.EXCHANGE, false],
      ['swap.ethereum.s2', TX_TYPES.EXCHANGE, true],
    ])
    // Looking up a single row returns the object from the list, not one formatted again.
    expect(ui.act.createAssetSourceActivityItem({ ...source, id: 'swap.ethereum.s2' })(ui.state())).toBe(
      items[1],
    )
  })
})

describe('an item the server gave no readable time', () => {
  // The tests below replace the clock, so it is restored after each one, including one that failed
  // midway.
  afterEach(() => vi.useRealTimers())

  const eth = ASSETS.ethereum.currency
  // The key goes into the order id, so each case has an order of its own.
  const order = (date: unknown, key: string) => ({
    orderId: `order-${key}`,
    fromAsset: 'ethereum',
    fromAmount: eth.defaultUnit('1'),
    fromTxId: '0xfrom',
    date,
  })
  // Every formatter builds a new record on each call. A date remembered between two calls
  // therefore cannot depend on the record being the same object.
  const kinds = [
    [
      'an unindexed NFT transfer',
      (date: unknown, key = '') =>
        formatUnindexedNftTx({ assetName: 'ethereum', nftTx: { txId: `0xa-${key}`, date } as never }),
    ],
    [
      'an NFT transfer without its transaction',
      (date: unknown, key = '') =>
        formatNftTx({ nft: { txId: `0xb-${key}`, date } as never, assetName: 'ethereum' }),
    ],
    [
      'an order without its transaction',
      (date: unknown, key = '') =>
        formatUnindexedOrder({ order: order(date, key) as never, assetName: 'ethereum' })!,
    ],
  ] as const

  // Three kinds with four unreadable dates each make 12 cases. The date's text, such as `null` or
  // `abc`, also serves as the key in the record's id.
  test.each(
    kinds.flatMap(([kind, format]) =>
      [undefined, null, '', 'abc'].map((date) => [kind, String(date), format, date] as const),
    ),
  )(
    '%s with the date %s is dated when first seen, not 1970, and keeps that date',
    (_kind, label, format, date) => {
      // Only `Date` is faked, so real timers keep running.
      vi.useFakeTimers({ toFake: ['Date'] })
      const seen = Date.UTC(2024, 5, 1)
      vi.setSystemTime(seen)
      // one record per case, so that no case reads the date another one saw
      const first = format(date, label)
      // One minute passes between the two reads. Falling back to the current time on each call
      // would give a later date the second time, and the row would move in a list sorted by date.
      vi.setSystemTime(seen + 60_000)
      expect(first.date.getTime()).toBe(seen)
      expect(format(date, label).date.getTime()).toBe(seen)
    },
  )

  // A date that can be read must win over the time of first sight and keep its milliseconds.
  test.each(kinds)('%s with a readable date keeps it', (_kind, format) => {
    expect(format('2023-03-04T05:06:07.000Z').date.toISOString()).toBe('2023-03-04T05:06:07.000Z')
  })
})
