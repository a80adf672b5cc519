/*
 * Exercises the fee bumping from prices up to the final verdict on a transaction. The first group
 * checks the price arithmetic, the next two check which transaction counts for a nonce and which
 * ones wait in the queue, and `canAccelerateTx` then combines such answers into a bump type or a
 * refusal. The last group checks that the selectors keep their result while their inputs stay the
 * same. Transactions come mostly from the `tx` helper, whose default is a pending send that can be
 * accelerated, so a case states just what differs.
 */
import { Tx, TxSet } from '@/core/blockchain/models'
import { ETH, USDT } from '@/test/units'
import {
  BumpType,
  calculateBumpedGasPrice,
  calculateBumpedGasPriceEip1559,
  calculateBumpedGasPriceForFeeData,
  calculateBumpedGasPriceNonEip1559,
  calculateTxGasPrice,
  canAccelerateTx,
  ensureSaneBumpedGasPriceEip1559,
  getAssetPendingNonExchangeTxs,
  getCanAccelerateTxFactory,
  getHighestIncentiveTxByNonce,
  getHighestIncentiveTxByNonceForTxLog,
  getIsEnoughBalanceToAccelerateSelectorFactory,
  isQueuedPendingTx,
} from './index'

/**
 * Fractions are passed as strings, such as '31.2', which keeps them exact.
 */
const gwei = (n: number | string) => ETH.Gwei(n)
const baseAsset = { name: 'ethereum', currency: ETH }
const ME = '0x1111111111111111111111111111111111111111'
const T0 = Date.parse('2024-05-01T00:00:00Z')

/**
 * Shared by the whole file, so ids stay unique and each new transaction is dated one second after
 * the one before. Creation order is therefore time order, which the log tests rely on; absolute
 * dates depend on how many were made earlier.
 */
let seq = 0
/**
 * Defaults to an unconfirmed send of 1 ETH with nonce 0 and a fee of 210000 Gwei. `data` is merged
 * on its own after the other fields, because a plain spread would let `{ data: { nonce: 4 } }`
 * wipe out the gas limit.
 */
function tx(fields: Record<string, any> = {}) {
  seq += 1
  return new Tx({
    txId: `0x${seq.toString(16).padStart(64, '0')}`,
    date: new Date(T0 + seq * 1000),
    confirmations: 0,
    coinName: 'ethereum',
    coinAmount: ETH.ETH('-1'),
    feeAmount: gwei(21000 * 10),
    from: [ME],
    currencies: { ethereum: ETH, tetherusd: USDT },
    ...fields,
    data: { nonce: 0, gasLimit: 21000, ...fields.data },
  })
}

describe('bumped gas prices', () => {
  test('previous max fee per gas is fee over gas limit', () => {
    // 210000 Gwei over 21000 gas is 10 Gwei, the previous price that the following cases build on.
    expect(calculateTxGasPrice(tx()).equals(gwei(10))).toBe(true)
  })

  test('legacy: the higher of current and previous, times the bump rate', () => {
    // The previous 10 is above the current 5, and 10 × 1.2 = 12.
    expect(
      calculateBumpedGasPriceNonEip1559({
        currentGasPrice: gwei(5),
        prevMaxFeePerGas: gwei(10),
      }).bumpedGasPrice.equals(gwei(12)),
    ).toBe(true)
    // Here the current price is the higher one: 20 × 1.2 = 24.
    expect(
      calculateBumpedGasPriceNonEip1559({
        currentGasPrice: gwei(20),
        prevMaxFeePerGas: gwei(10),
      }).bumpedGasPrice.equals(gwei(24)),
    ).toBe(true)
    // Without `eip1559Enabled` the legacy path is taken, and its result has no tip.
    const legacy = calculateBumpedGasPrice({ baseAsset, tx: tx(), currentGasPrice: gwei(5) })
    expect(legacy.bumpedTipGasPrice).toBeUndefined()
  })

  test.each([
    ['a zero previous tip', '0'],
    ['no previous tip', undefined],
  ])('EIP-1559 with %s: legacy bump on the base fee, the margin becomes the tip', (_label, tip) => {
    const result = calculateBumpedGasPrice({
      baseAsset,
      tx: tx({ data: { tipGasPrice: tip } }),
      currentBaseFee: gwei(8),
      eip1559Enabled: true,
    })
    // The cap is the higher of 8 and 10 times 1.2, which is 12; the 4 Gwei left above the base fee
    // of 8 become the tip.
    expect(result.bumpedGasPrice.equals(gwei(12))).toBe(true)
    expect(result.bumpedTipGasPrice!.equals(gwei(4))).toBe(true)
  })

  test('linear bump: a base fee above the bumped cap gives base fee plus bumped tip', () => {
    // The transaction's data holds the tip as text in base units, not as an amount object.
    const prevTip = gwei(1).toBaseString()
    const result = calculateBumpedGasPrice({
      baseAsset,
      tx: tx({ data: { tipGasPrice: prevTip } }),
      currentBaseFee: gwei(30),
      eip1559Enabled: true,
    })
    // The tip grows from 1 to 1.2. The old cap of 10 would grow to 12, which cannot pay a base fee
    // of 30, so the cap becomes 30 + 1.2.
    expect(result.bumpedTipGasPrice!.equals(gwei('1.2'))).toBe(true)
    expect(result.bumpedGasPrice.equals(gwei('31.2'))).toBe(true)
  })

  test('tip floor: a higher current tip lifts tip and cap by the difference; an equal one changes nothing', () => {
    const bumped = { bumpedGasPrice: gwei(12), bumpedTipGasPrice: gwei(2) }
    const lifted = ensureSaneBumpedGasPriceEip1559({
      currentMaxPriorityFeePerGas: gwei(3),
      eip1559BumpedGasPrice: bumped,
    })
    // The current tip is 3 − 2 = 1 Gwei higher, so the cap moves by the same 1 from 12 to 13 and
    // the room left for the base fee stays at 10.
    expect(lifted.bumpedTipGasPrice.equals(gwei(3))).toBe(true)
    expect(lifted.bumpedGasPrice.equals(gwei(13))).toBe(true)
    // `toBe` asks for the very same object back, not an equal copy.
    expect(
      ensureSaneBumpedGasPriceEip1559({
        currentMaxPriorityFeePerGas: gwei(2),
        eip1559BumpedGasPrice: bumped,
      }),
    ).toBe(bumped)
  })

  test('fee data without a base fee: the gas price stands in for it', () => {
    const result = calculateBumpedGasPriceForFeeData({
      baseAsset,
      tx: tx({ data: { tipGasPrice: gwei(1).toBaseString() } }),
      feeData: { gasPrice: gwei(20), tipGasPrice: gwei(1), eip1559Enabled: true },
    })
    // The gas price of 20 acts as the base fee: 20 + 1 × 1.2 = 21.2. The current tip of 1 is below
    // 1.2, so it gives no reason to lift the result.
    expect(result.bumpedGasPrice.equals(gwei('21.2'))).toBe(true)
  })

  // Each row holds a function, so the error is thrown inside `expect` and not while the table is
  // being built.
  test.each([
    [() => calculateBumpedGasPriceNonEip1559({ prevMaxFeePerGas: gwei(1) }), 'currentGasPrice is required'],
    [() => calculateBumpedGasPriceEip1559({ prevMaxFeePerGas: gwei(1) }), 'currentBaseFeePerGas is required'],
    [() => calculateBumpedGasPriceEip1559({ currentBaseFeePerGas: gwei(1) }), 'prevMaxFeePerGas is required'],
    [
      () =>
        ensureSaneBumpedGasPriceEip1559({
          eip1559BumpedGasPrice: { bumpedGasPrice: gwei(1), bumpedTipGasPrice: gwei(1) },
        }),
      'expected currentMaxPriorityFeePerGas',
    ],
  ])('missing input: %#', (run, message) => {
    expect(run).toThrow(message)
  })
})

describe('the transaction that counts for a nonce', () => {
  test('confirmed beats a better-paying pending one; failed never counts', () => {
    // All three share the default nonce 0. The fees rise from confirmed to pending to failed, so
    // choosing by fee alone would give the wrong one.
    const confirmed = tx({ confirmations: 3, feeAmount: gwei(100) })
    const pending = tx({ feeAmount: gwei(500) })
    const failed = tx({ error: 'Reverted', confirmations: 1, feeAmount: gwei(900) })
    const txLog = TxSet.fromArray([pending, confirmed, failed])
    expect(getHighestIncentiveTxByNonceForTxLog({ nonce: 0, txLog })).toBe(confirmed)
    expect(
      getHighestIncentiveTxByNonceForTxLog({ nonce: 0, txLog: TxSet.fromArray([failed]) }),
    ).toBeUndefined()
  })

  test('equal fees: the one earlier in the log counts', () => {
    const first = tx()
    const second = tx()
    // The array lists `second` before `first`, yet `first`, dated a second earlier, must win:
    // position in the array does not decide.
    expect(getHighestIncentiveTxByNonceForTxLog({ nonce: 0, txLog: TxSet.fromArray([second, first]) })).toBe(
      first,
    )
  })

  test('an empty log or a non-integer nonce gives nothing; no log is an error', () => {
    expect(getHighestIncentiveTxByNonceForTxLog({ nonce: 0, txLog: TxSet.EMPTY })).toBeUndefined()
    // The log does hold a transaction with nonce 0, but the text '0' is not converted to match it.
    // This form answers undefined for a bad nonce, whereas the asynchronous one rejects.
    expect(
      getHighestIncentiveTxByNonceForTxLog({ nonce: '0', txLog: TxSet.fromArray([tx()]) }),
    ).toBeUndefined()
    expect(() => getHighestIncentiveTxByNonceForTxLog({ nonce: 0, txLog: undefined })).toThrow(
      'expected txLog',
    )
  })

  test('the asynchronous form reads the asset log and checks its inputs in order', async () => {
    const entry = tx()
    const aci = { getTxLog: vi.fn(async () => TxSet.fromArray([entry])) }
    const asset = { name: 'tetherusd' }
    expect(
      await getHighestIncentiveTxByNonce({
        assetClientInterface: aci,
        asset,
        nonce: 0,
        walletAccount: 'korvex_0',
      }),
    ).toBe(entry)
    expect(aci.getTxLog).toHaveBeenCalledWith({ assetName: 'tetherusd', walletAccount: 'korvex_0' })
    await expect(
      getHighestIncentiveTxByNonce({ assetClientInterface: aci, asset, nonce: 1.5, walletAccount: 'k' }),
    ).rejects.toThrow('expected integer nonce')
    // The wallet account is missing as well, so the message shows that the asset is checked before
    // it.
    await expect(
      getHighestIncentiveTxByNonce({
        assetClientInterface: aci,
        asset: undefined as any,
        nonce: 1,
        walletAccount: undefined,
      }),
    ).rejects.toThrow('expected asset')
  })
})

describe('pending and queued transactions', () => {
  test('a pending send with nonce 5 waits behind a pending one with nonce 4', () => {
    const four = tx({ data: { nonce: 4 } })
    const five = tx({ data: { nonce: 5 } })
    const getTxLog = () => TxSet.fromArray([four, five])
    expect(isQueuedPendingTx(five, 'ethereum', 'korvex_0', getTxLog)).toBe(true)
    expect(isQueuedPendingTx(four, 'ethereum', 'korvex_0', getTxLog)).toBe(false)
    // A missing log is taken as nothing waiting, not as an error.
    expect(isQueuedPendingTx(five, 'ethereum', 'korvex_0', () => undefined)).toBe(false)
  })

  test('pending non-exchange sends newer than the last settled send, newest first', () => {
    // `old` is still pending but dated before `settled`, so it is left out.
    const old = tx({ data: { nonce: 0 } })
    const settled = tx({ confirmations: 2, data: { nonce: 1 } })
    const a = tx({ data: { nonce: 2 } })
    // A positive amount marks a received transaction, which is skipped without ending the search:
    // `a`, dated before it, is still found.
    const received = tx({ coinAmount: ETH.ETH('1') })
    const exchange = tx({ data: { nonce: 3 } })
    const b = tx({ data: { nonce: 4 } })
    const log = TxSet.fromArray([old, settled, a, received, exchange, b])
    const result = getAssetPendingNonExchangeTxs(
      'ethereum',
      'k',
      () => log,
      (id) => id === exchange.txId,
    )
    expect(result).toEqual([b, a])
  })

  test('only received transactions pending: nothing', () => {
    const log = TxSet.fromArray([tx({ coinAmount: ETH.ETH('1') })])
    expect(
      getAssetPendingNonExchangeTxs(
        'ethereum',
        'k',
        () => log,
        () => false,
      ),
    ).toEqual([])
  })
})

describe('canAccelerateTx', () => {
  const ethereum: any = { name: 'ethereum', chainId: 1, currency: ETH }
  // A base asset refers to itself, so the link is set once the object exists.
  ethereum.baseAsset = ethereum
  const tetherusd = { name: 'tetherusd', currency: USDT, baseAsset: ethereum }
  const bitcoin: any = { name: 'bitcoin' }
  bitcoin.baseAsset = bitcoin
  // One hour after the base date, which puts the helper's transactions well past the one-minute
  // wait.
  const now = T0 + 3_600_000

  // Every input here speaks for acceleration, so a refusal comes from what the case changes.
  // `overrides` is spread last and replaces whole inputs; `log` defaults to the judged transaction
  // alone, so nothing is queued before it or replaces it.
  function judge(target: Tx, overrides: Record<string, any> = {}, log: Tx[] = [target]) {
    return canAccelerateTx({
      tx: target,
      assets: { ethereum, tetherusd, bitcoin },
      getFeeData: () => ({
        gasPrice: gwei(10),
        baseFeePerGas: gwei(5),
        tipGasPrice: gwei(1),
        eip1559Enabled: true,
      }),
      activeWalletAccount: 'korvex_0',
      getPersonalNoteByTxId: () => undefined,
      getIsRbfEnabled: () => true,
      getIsEnoughBalanceToAccelerate: () => true,
      getTxLog: () => TxSet.fromArray(log),
      getIsExchangeTx: () => false,
      now,
      ...overrides,
    })
  }

  test('an accelerable send gets RBF', () => {
    expect(judge(tx())).toEqual({ bumpType: BumpType.RBF, errorMessage: null })
  })

  // The rows are functions, so their transactions are made when the case runs. The case with
  // corrupted data calls `new Tx` directly, because the helper would fill in the gas limit that
  // has to be missing.
  test.each([
    ['rbf is disabled', () => [tx(), { getIsRbfEnabled: () => false }]],
    [
      'not an ETH/ERC20/BSC/BEP20 asset supplied',
      () => [tx({ coinName: 'bitcoin', currencies: { bitcoin: ETH } })],
    ],
    ['can not bump a confirmed or received TX', () => [tx({ confirmations: 1 })]],
    ['can not bump a confirmed or received TX', () => [tx({ coinAmount: ETH.ETH('1') })]],
    [
      'data object is missing or corrupted',
      () => [
        new Tx({
          txId: '0xab',
          coinName: 'ethereum',
          coinAmount: ETH.ETH('-1'),
          feeAmount: gwei(1),
          currencies: { ethereum: ETH },
          data: { nonce: 1 },
        }),
      ],
    ],
    ['can not bump an exchange TX', () => [tx(), { getIsExchangeTx: () => true }]],
    ['can not bump a dapp TX', () => [tx(), { getPersonalNoteByTxId: () => ({ dapp: { origin: 'x' } }) }]],
    ['can not bump a bundle TX', () => [tx({ data: { bundleId: '0xb' } })]],
    ['insufficient funds', () => [tx(), { getIsEnoughBalanceToAccelerate: () => false }]],
  ] as const)('%s', (message, make) => {
    // A row without overrides leaves the second value undefined, and `judge` then uses its empty
    // default.
    const [target, overrides] = make() as [Tx, Record<string, any>?]
    expect(judge(target, overrides)).toEqual({ bumpType: BumpType.NONE, errorMessage: message })
  })

  test('acceleration waits a full minute', () => {
    const fresh = tx()
    // The limit is inclusive: one millisecond short of 60 seconds is refused, exactly 60 seconds
    // is accepted.
    expect(judge(fresh, { now: fresh.date.getTime() + 59_999 }).errorMessage).toBe(
      'wait before allowing acceleration',
    )
    expect(judge(fresh, { now: fresh.date.getTime() + 60_000 }).errorMessage).toBeNull()
  })

  test('a stuck lower nonce, and a replaced transaction', () => {
    const four = tx({ data: { nonce: 4 } })
    const five = tx({ data: { nonce: 5 } })
    // Nonce 5 cannot be mined before nonce 4, so paying more for it would not help; nonce 4 itself
    // has nothing ahead of it in the same log.
    expect(judge(five, {}, [four, five]).errorMessage).toBe('there is a stuck TX with lower nonce')
    expect(judge(four, {}, [four, five]).errorMessage).toBeNull()
    // Same nonce and gas limit at 20 Gwei instead of 10, so this one counts for nonce 4 and
    // bumping `four` would be pointless.
    const better = tx({ data: { nonce: 4 }, feeAmount: gwei(21000 * 20) })
    expect(judge(four, {}, [four, better]).errorMessage).toBe('TX was replaced')
  })

  test('an ERC-20 send uses its own fee data and switch but the base log and balance', () => {
    const tokenTx = tx({ coinName: 'tetherusd', coinAmount: USDT.USDT('-5'), feeCoinName: 'ethereum' })
    const getFeeData = vi.fn(() => ({ gasPrice: gwei(10), eip1559Enabled: false }))
    const getIsRbfEnabled = vi.fn(() => true)
    const enough = vi.fn(() => true)
    // The empty log is enough for a yes: the judged transaction need not be in it.
    const getTxLog = vi.fn(() => TxSet.EMPTY)
    expect(
      judge(tokenTx, { getFeeData, getIsRbfEnabled, getIsEnoughBalanceToAccelerate: enough, getTxLog })
        .errorMessage,
    ).toBeNull()
    // Fee data and the switch are looked up under the token's name, while nonces and gas belong to
    // the account on the base chain, hence `ethereum` for the log and the balance.
    expect(getFeeData).toHaveBeenCalledWith('tetherusd')
    expect(getIsRbfEnabled).toHaveBeenCalledWith('tetherusd')
    expect(getTxLog).toHaveBeenCalledWith('ethereum', 'korvex_0')
    // extra fee: 12 Gwei × 21000 − 10 Gwei × 21000
    expect(enough).toHaveBeenCalledWith('korvex_0', 'ethereum', gwei(2 * 21000))
  })
})

describe('memoised selectors', () => {
  test('the verdict function is rebuilt only when an input changes', () => {
    // The callbacks are made once and reused, since new functions on every call would count as
    // changed inputs.
    const base = {
      feeData: () => undefined,
      note: () => undefined,
      rbf: () => true,
      enough: () => true,
      txLog: () => TxSet.EMPTY,
      exchange: () => false,
      assets: {},
    }
    const selector = getCanAccelerateTxFactory(
      (s: any) => s.feeData,
      () => undefined,
      () => 'korvex_0',
      (s: any) => s.note,
      (s: any) => s.rbf,
      (s: any) => s.enough,
      (s: any) => s.txLog,
      (s: any) => s.exchange,
      (s: any) => s.assets,
      (s: any) => s.now,
    )
    const first = selector({ ...base, now: 1 })
    // The state object is a new one, but the values selected from it are the same, so the earlier
    // function must come back.
    expect(selector({ ...base, now: 1 })).toBe(first)
    // A new `now` alone must rebuild it, otherwise the one-minute wait would be judged by an old
    // time.
    expect(selector({ ...base, now: 2 })).not.toBe(first)
  })

  test('balance test: balance less held-back must cover the extra fee', () => {
    const selector = getIsEnoughBalanceToAccelerateSelectorFactory(
      (s: any) => s.balances,
      (s: any) => s.heldBack,
    )
    // Of 100 Gwei, 30 are held back, which leaves 70 to spend; an extra fee of exactly 70 still
    // passes and 71 does not.
    const state = { balances: { korvex_0: { ethereum: gwei(100) } }, heldBack: () => gwei(30) }
    const isEnough = selector(state)
    expect(isEnough('korvex_0', 'ethereum', gwei(70))).toBe(true)
    expect(isEnough('korvex_0', 'ethereum', gwei(71))).toBe(false)
    // An account without balances gets a plain false and does not throw.
    expect(isEnough('korvex_1', 'ethereum', gwei(1))).toBe(false)
    expect(selector(state)).toBe(isEnough)
  })
})
