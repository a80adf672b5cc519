/*
 * Exercises the sale of crypto for fiat from the fee estimate to the order update, with the chain
 * and the server stubbed. The pure parts, which are the deposit amount, the send record and the
 * support report, are checked first on fixed values. The `sale` helper then assembles a full set
 * of dependencies, runs `fetchFeeData` once as the confirmation would, and hands back the sell
 * action with recorders of its states and calls. The later groups press that action, sometimes
 * twice or from several sales sharing one deposit record, and check that an order's deposit is not
 * paid twice and goes at a fee already shown.
 */
import { describe, expect, test, vi } from 'vitest'
import { BroadcastNotReceivedError, BroadcastOutcomeUnknownError } from '@/chains/kit'
import { UnitType } from '@/core/assets/units'
import { createInMemoryStorage } from '@/core/runtime/kernel/storage'
import { createSaleDeposits as createStoredDeposits } from '@/features/fiatRamp/sale-deposits'
import {
  computeSellAmount,
  createSellAction,
  FEE_CHANGED_MESSAGE,
  FEE_DATA_MESSAGE,
  FEE_NOT_KNOWN_MESSAGE,
  fetchFeeData,
  INSUFFICIENT_BALANCE_MESSAGE,
  LIMIT_MESSAGE,
  NO_LIMITS_MESSAGE,
  type SaleDeps,
  type SaleReview,
  STATES,
  saleReport,
  sendRecordOf,
} from './sell-confirmation'

/**
 * The number beside each unit is its power of ten over the base unit: 1 ETH is 10^18 wei, and 1
 * USDT is 10^6 base units.
 */
const ETH = UnitType.create({ wei: 0, ETH: 18 })
const USDT = UnitType.create({ base: 0, USDT: 6 })
const eth = (text: string) => ETH.defaultUnit(text)
const usdt = (text: string) => USDT.defaultUnit(text)
/**
 * A precision cut that cuts nothing, so an asset paying its own fee reaches the send-all branch
 * here only when the amount equals the sellable balance exactly.
 */
const keep = (amount: any) => amount
/** The wallet's record of deposits over `storage`; a second one over the same storage is a restart. */
const createSaleDeposits = (storage = createInMemoryStorage()) =>
  createStoredDeposits({ storage: storage.namespace('fiatSaleDeposits') })

describe('the deposit of a sale', () => {
  // With 1 ETH spendable and 0.98 sellable, selling 0.5 pays the ordinary fee and leaves 1 - 0.5 -
  // 0.01 = 0.49. Selling 0.98 matches the sellable balance, so the send-all fee of 0.02 applies
  // and 1 - 0.98 - 0.02 leaves exactly 0.
  test.each([
    ['an amount below the sellable balance pays its own fee', '0.5', false, '0.5', '0.01', '0.49'],
    ['the whole sellable balance goes with the send-all fee', '0.98', true, '0.98', '0.02', '0'],
  ])('%s', (_name, asked, isSendAll, amount, fee, remaining) => {
    const sale = computeSellAmount({
      amount: eth(asked),
      spendableAmountMinusFee: eth('0.98'),
      feeAmount: eth('0.01'),
      spendableFeeAmount: eth('0.02'),
      isFeeAssetSame: true,
      spendableAmount: eth('1'),
      spendableFeeAssetAmount: eth('1'),
      getAmountWithPrecision: keep,
    })
    expect([
      sale.isSendAll,
      sale.finalAmount.toDefaultString(),
      sale.finalFeeAmount.toDefaultString(),
      sale.remainingBalanceAmount.toDefaultString(),
    ]).toEqual([isSendAll, amount, fee, remaining])
  })

  test('a token pays its fee from the fee asset', () => {
    const sale = computeSellAmount({
      amount: usdt('40'),
      spendableAmountMinusFee: usdt('50'),
      feeAmount: eth('0.001'),
      spendableFeeAmount: eth('0.001'),
      isFeeAssetSame: false,
      spendableAmount: usdt('50'),
      spendableFeeAssetAmount: eth('0.0005'),
      getAmountWithPrecision: keep,
    })
    // The two balances are worked out apart: 50 - 40 leaves 10 USDT, while 0.0005 - 0.001 ETH
    // falls below zero. `computeSellAmount` reports a shortfall as a negative amount and does not
    // throw; refusing the sale is left to the sell action.
    expect(sale.remainingBalanceAmount.toDefaultString()).toBe('10')
    expect(sale.remainingFeeAssetBalanceAmount.isNegative).toBe(true)
  })
})

describe('the send record and the report', () => {
  // The fee options carry an address, amount and fee of their own on purpose. `sendRecordOf`
  // spreads them first and writes the sale's values after, so moving that spread to the end would
  // send to `0xwrong`.
  const base = {
    feeOptions: { gasPrice: eth('0.000000001'), address: '0xwrong', amount: eth('9'), feeAmount: eth('9') },
    assetName: 'ethereum',
    walletAccount: 'korvex_0',
    toAddress: '0xdeposit',
    amount: eth('0.5'),
    feeAmount: eth('0.01'),
  }
  test('the sale own address, amount and fee win, and it is never replaceable', () => {
    const record = sendRecordOf(base)
    expect(record).toMatchObject({ address: '0xdeposit', isRbfAllowed: false, assetName: 'ethereum' })
    expect((record.amount as any).toDefaultString()).toBe('0.5')
    expect((record.feeAmount as any).toDefaultString()).toBe('0.01')
    // Without a tag both keys are left out, not set to undefined. With one, the same tag goes
    // under both names.
    expect(record).not.toHaveProperty('destTag')
    expect(record).not.toHaveProperty('memo')
    expect(sendRecordOf({ ...base, depositWalletAddressTag: '1234' })).toMatchObject({
      destTag: '1234',
      memo: '1234',
    })
  })

  // Absent fields print as a dash, so a report keeps the same ten lines in the same order. Zero
  // does not count as absent: a fee of 0 would print as 0.
  test('the report lists the sale line by line', () => {
    expect(
      saleReport({
        provider: 'moonpay',
        orderId: 'o-1',
        cryptoAmount: '0.5',
        feeAmount: 0.01,
        error: 'boom',
      }),
    ).toBe(
      '\n---\nProvider: moonpay\nOrder ID: o-1\nTransaction ID: -\nAmount: 0.5\nBase currency: -\nFee: 0.01\n' +
        'Remaining balance: -\nRemaining fee asset balance: -\nError: boom\nUser error: -\n',
    )
  })
})

/** A sale whose confirmation showed the deposit's fee first, unless `shown` is false (a fee never read). */
async function sale(overrides: Partial<SaleDeps> = {}, { shown = true } = {}) {
  const states: Record<string, unknown>[] = []
  const calls: string[] = []
  const reviews: SaleReview[] = []
  let review: SaleReview | undefined
  const deps: SaleDeps = {
    asset: { name: 'ethereum', currency: ETH as never },
    walletAccount: 'korvex_0',
    toAddress: '0xdeposit',
    baseCurrencyAmount: '0.5',
    availableBalance: eth('0.98'),
    isFeeAssetSame: true,
    spendableAmount: eth('1'),
    spendableFeeAssetAmount: eth('1'),
    sellMinimum: 0.1,
    sellMaximum: 2,
    isHardware: false,
    orderId: 'o-1',
    origin: 'fiat-return',
    deposits: createSaleDeposits(),
    getAmountWithPrecision: keep,
    getFees: vi.fn(async ({ isSendAll }: Record<string, unknown>) => ({
      fee: eth(isSendAll ? '0.02' : '0.01'),
      gasPrice: eth('0.000000001'),
    })),
    sendTransaction: vi.fn(async () => {
      // `send` and `end` go into one list, so that a test can check which came first.
      calls.push('send')
      return { result: { txId: '0xtx' } }
    }),
    updateOrder: vi.fn(async () => undefined),
    track: vi.fn(),
    log: vi.fn(),
    onEnd: vi.fn(() => calls.push('end')),
    onState: (state) => states.push(state),
    // A getter, because the sell action reads `deps.review` at each press and must see what
    // `onReview` stored since the last one. A plain property would keep the value it had when the
    // object was built, which is undefined.
    get review() {
      return review
    },
    onReview: (next) => {
      reviews.push(next)
      review = next
    },
    ...overrides,
  }
  // This makes two fee estimates, which count in the `getFees` totals the tests check. The result
  // is stored without going through `onReview`, so `reviews` holds just what the sell action
  // pushed.
  if (shown) review = await fetchFeeData(deps)
  // A state update carries only some of the fields, so the current value of one is found by
  // searching back to the latest update that names it. A field that no update named gives
  // undefined.
  const last = (key: string) => [...states].reverse().find((state) => key in state)?.[key]
  return { deps, states, calls, reviews, last, onSell: createSellAction(deps) }
}

describe('the sell action', () => {
  test('sends once, tells the order its deposit hash and ends in success', async () => {
    const { deps, onSell, last } = await sale()
    // The first press sets its flag before its first await, so the second, started right after it,
    // returns at once without sending.
    await Promise.all([onSell(), onSell()])
    expect(deps.sendTransaction).toHaveBeenCalledTimes(1)
    expect(deps.updateOrder).toHaveBeenCalledWith('o-1', { userTxHash: '0xtx' })
    expect(deps.track).toHaveBeenCalledWith({ origin: 'fiat-return', success: true })
    expect(last('state')).toBe(STATES.SUCCESS)
    // the two fee estimates ran one after the other, the second for sending all, when shown and
    // again at the press, where the chain works the fee out as it signs
    expect((deps.getFees as any).mock.calls.map(([args]: any) => args.isSendAll)).toEqual([
      undefined,
      true,
      undefined,
      true,
    ])
  })

  // The lower limit is inclusive and the upper one exclusive. Selling 0.98 of 1 takes the send-all
  // fee of 0.02 and leaves exactly 0, which is allowed. For 0.985 the ordinary fee would leave 1 -
  // 0.985 - 0.01 = 0.005, but the amount is over the sellable 0.98, so the remaining balance is
  // given as 0.98 - 0.985 = -0.005 and the sale is refused.
  test.each<[string, string, string | undefined, { sellMaximum?: number }?]>([
    ['the minimum itself passes', '0.1', undefined],
    ['the maximum itself is refused', '2', `${LIMIT_MESSAGE}: min 0.1 and max 2`],
    ['a balance left at exactly zero passes', '0.98', undefined],
    ['more than the balance is refused', '0.995', INSUFFICIENT_BALANCE_MESSAGE],
    // what the sellable balance holds back stays, though the deposit's own fee would leave some
    ['more than the sellable balance is refused', '0.985', INSUFFICIENT_BALANCE_MESSAGE],
    [
      'a sale the provider names no limits of is refused',
      '0.5',
      NO_LIMITS_MESSAGE,
      { sellMaximum: undefined },
    ],
  ])('%s', async (_name, amount, userError, limits = {}) => {
    // The `in` test tells a limit given as undefined from one not given: the first must reach the
    // sale as undefined, the second means 2. For an amount of 2 the larger balance leaves 3 - 2 -
    // 0.01 = 0.99; a short balance would win over the limits in the choice of message.
    const { deps, onSell, last } = await sale({
      baseCurrencyAmount: amount,
      sellMaximum: 'sellMaximum' in limits ? limits.sellMaximum : 2,
      // the balance holds the largest amount, so only the limits can refuse it
      availableBalance: amount === '2' ? eth('2.98') : eth('0.98'),
      spendableAmount: amount === '2' ? eth('3') : eth('1'),
    })
    await onSell()
    expect(last('userError')).toBe(userError)
    expect(deps.sendTransaction).toHaveBeenCalledTimes(userError ? 0 : 1)
    expect(last('state')).toBe(userError ? STATES.ERROR : STATES.SUCCESS)
  })

  test('a failed send leaves the order alone, reports, and may be tried again', async () => {
    // The send answers with an `error` field instead of rejecting, and the action throws that
    // error itself. On the way out the deposit under way is settled with nothing and the in-memory
    // flag is cleared; the second press needs both.
    const sendTransaction = vi
      .fn()
      .mockResolvedValueOnce({ error: new Error('node refused') })
      .mockResolvedValueOnce({ result: { txId: '0xtx2' } })
    const { deps, onSell, last } = await sale({ sendTransaction })
    await onSell()
    expect(last('state')).toBe(STATES.ERROR)
    expect(last('error')).toBe('node refused')
    expect(last('hasSent')).toBe(false)
    expect(deps.updateOrder).not.toHaveBeenCalled()
    expect(deps.log).toHaveBeenCalledWith('Failed to send crypto', {
      error: 'node refused',
      asset: 'ethereum',
      depositWalletAddress: '0xdeposit',
    })
    await onSell()
    expect(sendTransaction).toHaveBeenCalledTimes(2)
    expect(deps.updateOrder).toHaveBeenCalledWith('o-1', { userTxHash: '0xtx2' })
  })

  test('a send whose broadcast lost its answer ends as sent with its id, tells the order, and is never sent again', async () => {
    // The action reads a transaction id out of this error and takes the deposit as one that left.
    // It follows the success path with that id and keeps its flag set, so the second press stops
    // before sending.
    const sendTransaction = vi.fn(async () => ({
      error: new BroadcastOutcomeUnknownError('ethereum', '0xlost', new Error('fetch failed')),
    }))
    const { deps, onSell, last } = await sale({ sendTransaction })
    await onSell()
    expect(last('state')).toBe(STATES.SUCCESS)
    expect(last('sentTxId')).toBe('0xlost')
    expect(last('hasSent')).toBe(true)
    expect(deps.updateOrder).toHaveBeenCalledWith('o-1', { userTxHash: '0xlost' })
    await onSell()
    expect(sendTransaction).toHaveBeenCalledTimes(1)
  })

  test('a broadcast the network answered it does not have fails and may be tried again', async () => {
    // This error is built with an id too, yet it counts as a failure, because the network answered
    // that it lacks the transaction. The order hears only of `0xtx2`, from the second try.
    const sendTransaction = vi
      .fn()
      .mockResolvedValueOnce({
        error: new BroadcastNotReceivedError('ethereum', '0xgone', new Error('refused')),
      })
      .mockResolvedValueOnce({ result: { txId: '0xtx2' } })
    const { deps, onSell, last } = await sale({ sendTransaction })
    await onSell()
    expect(last('state')).toBe(STATES.ERROR)
    expect(deps.updateOrder).not.toHaveBeenCalled()
    await onSell()
    expect(deps.updateOrder).toHaveBeenCalledWith('o-1', { userTxHash: '0xtx2' })
  })

  // Telling the order is kept apart from the outcome of the deposit. With no id there is nothing
  // to tell, and a rejected update is caught and logged, so neither case turns a deposit that left
  // into a failed sale.
  test.each([
    ['without a transaction id there is no order update', { sendTransaction: async () => ({ result: {} }) }],
    [
      'a rejected order update still succeeds',
      { updateOrder: async () => Promise.reject(new Error('down')) },
    ],
  ])('%s', async (_name, overrides) => {
    const { onSell, last } = await sale(overrides as never)
    await onSell()
    expect(last('state')).toBe(STATES.SUCCESS)
  })

  test('a deposit whose order the fiat ramp still tries to tell is shown sold; the record is told once the server accepts', async () => {
    const deposits = createSaleDeposits()
    let accept: () => void = () => {}
    const updateOrder = vi.fn(
      () =>
        new Promise<void>((resolve) => {
          accept = resolve
        }),
    )
    const { onSell, last } = await sale({ deposits, updateOrder })
    // Not awaited yet, since `onSell` ends only after the pending order update does. Success is
    // reported before the update is asked for, so once the update has been called the test can see
    // a finished sale whose record still says `told: false`.
    const selling = onSell()
    await vi.waitFor(() => expect(updateOrder).toHaveBeenCalledTimes(1))
    expect(last('state')).toBe(STATES.SUCCESS)
    expect(await deposits.sent('o-1')).toEqual({ assetName: 'ethereum', txId: '0xtx', told: false })
    accept()
    await selling
    expect(await deposits.sent('o-1')).toEqual({ assetName: 'ethereum', txId: '0xtx', told: true })
  })

  test('a sale opened again never pays twice: one under way is waited for, one that left is told again', async () => {
    const deposits = createSaleDeposits()
    let release: () => void = () => {}
    // `release` gets its real function only when the send is called. The test therefore waits for
    // that call first; releasing earlier would run the empty placeholder and leave the send
    // pending for good.
    const sendTransaction = vi.fn(async () => {
      await new Promise<void>((resolve) => {
        release = resolve
      })
      return { result: { txId: '0xtx' } }
    })
    const updateOrder = vi
      .fn()
      .mockRejectedValueOnce(new Error('fiat server down'))
      .mockResolvedValue(undefined)
    // a hardware account's modal closed before the prompt, and the return link opened the sale again
    const first = await sale({ deposits, sendTransaction, updateOrder, isHardware: true })
    const second = await sale({ deposits, sendTransaction, updateOrder })
    const firstRun = first.onSell()
    await vi.waitFor(() => expect(sendTransaction).toHaveBeenCalledTimes(1))
    // Started while the first send is still open. The second sale's read of the deposit record
    // waits for that send to settle, then finds its deposit instead of sending another. Awaiting
    // this run before `release()` would never end.
    const secondRun = second.onSell()
    release()
    await Promise.all([firstRun, secondRun])
    expect(sendTransaction).toHaveBeenCalledTimes(1)
    expect([first.last('state'), second.last('state')]).toEqual([STATES.SUCCESS, STATES.SUCCESS])
    expect(second.last('sentTxId')).toBe('0xtx')
    // the order update the first lost is made by the second
    expect(updateOrder.mock.calls).toEqual([
      ['o-1', { userTxHash: '0xtx' }],
      ['o-1', { userTxHash: '0xtx' }],
    ])
    // The record now says the order was told, so a third sale neither sends nor updates, and the
    // counts stay at one and two.
    const third = await sale({ deposits, sendTransaction, updateOrder })
    await third.onSell()
    expect(sendTransaction).toHaveBeenCalledTimes(1)
    expect(updateOrder).toHaveBeenCalledTimes(2)
    expect(await deposits.sent('o-1')).toEqual({ assetName: 'ethereum', txId: '0xtx', told: true })
  })

  test('after a restart a deposit the order was not told of is never sent again, and the order is told then', async () => {
    // The storage is the one thing the two runs share for remembering the deposit, since each
    // builds its own record over it. The second run's new sell action also starts with its flag
    // unset, so only the stored entry can stop another send.
    const storage = createInMemoryStorage()
    const sendTransaction = vi.fn(async () => ({ result: { txId: '0xtx' } }))
    const updateOrder = vi
      .fn()
      .mockRejectedValueOnce(new Error('fiat server down'))
      .mockResolvedValue(undefined)
    const first = await sale({ deposits: createSaleDeposits(storage), sendTransaction, updateOrder })
    await first.onSell()
    expect(first.last('state')).toBe(STATES.SUCCESS)
    // the app starts again: nothing of the first run is in memory
    const restarted = createSaleDeposits(storage)
    const again = await sale({ deposits: restarted, sendTransaction, updateOrder })
    await again.onSell()
    expect(sendTransaction).toHaveBeenCalledTimes(1)
    expect(again.last('state')).toBe(STATES.SUCCESS)
    expect(again.last('sentTxId')).toBe('0xtx')
    expect(updateOrder.mock.calls).toEqual([
      ['o-1', { userTxHash: '0xtx' }],
      ['o-1', { userTxHash: '0xtx' }],
    ])
    // Read through yet another record over the same storage, so the check depends on what was
    // written and not on what `restarted` may hold in memory.
    expect(await createSaleDeposits(storage).sent('o-1')).toMatchObject({ txId: '0xtx', told: true })
  })

  test('a deposit whose record cannot be written first is not sent', async () => {
    const deposits = createSaleDeposits()
    // `start` is awaited before the send, so its rejection ends the attempt with nothing sent. A
    // deposit sent without an entry could not be recognised after a restart and might be paid
    // again.
    deposits.start = async () => {
      throw new Error('storage full')
    }
    const { deps, onSell, last } = await sale({ deposits })
    await onSell()
    expect(deps.sendTransaction).not.toHaveBeenCalled()
    expect(last('state')).toBe(STATES.ERROR)
  })

  test('a deposit refused before it left does not keep the sale from another try', async () => {
    const deposits = createSaleDeposits()
    const sendTransaction = vi
      .fn()
      .mockResolvedValueOnce({ error: new Error('node refused') })
      .mockResolvedValueOnce({ result: { txId: '0xtx2' } })
    // Two separate sell actions share the record, so the flag of the first has no part in the
    // second. What permits the new try is that the failed send was settled without a deposit,
    // which leaves `sent` nothing to return.
    await (await sale({ deposits, sendTransaction })).onSell()
    expect(await deposits.sent('o-1')).toBeUndefined()
    const again = await sale({ deposits, sendTransaction })
    await again.onSell()
    expect(sendTransaction).toHaveBeenCalledTimes(2)
    expect(again.last('state')).toBe(STATES.SUCCESS)
  })

  test('a hardware account closes the modal before the device prompt', async () => {
    const { onSell, calls } = await sale({ isHardware: true })
    await onSell()
    // The order of the entries is the point here, not just their presence. `onEnd` runs after the
    // deposit was recorded as under way, so a sale opened again once the modal has closed still
    // finds it.
    expect(calls).toEqual(['end', 'send'])
  })
})

describe('the deposit is signed at the fee its confirmation showed', () => {
  const BTC = UnitType.create({ satoshis: 0, BTC: 8 })
  // `mainKey` names the field that a chain prices its fee by. Assets given this api are held to
  // the price shown, whereas the default asset of `sale` has no api and is estimated again at the
  // press.
  const pricedBy = (mainKey: string) => ({ getFeeData: () => ({ mainKey }) })
  // 1 gwei is 10^9 wei, so `gwei(20)` is 20000000000 in base units.
  const gwei = (n: number) => ETH.baseUnit(String(n * 1e9))
  /** Fee estimates that rise by `factor` after the two the confirmation showed. */
  function rising(factor: number, priced: (step: number) => Record<string, unknown>) {
    // The confirmation's two calls see the counter at 0 and 1 and get step 1; later calls get the
    // factor. With a factor of 3, a third call for the ordinary fee would answer 0.03 instead of
    // 0.01.
    let asked = 0
    return vi.fn(async ({ isSendAll }: Record<string, unknown>) => {
      const step = asked++ < 2 ? 1 : factor
      return { fee: eth(isSendAll ? '0.02' : '0.01').mul(step), ...priced(step) }
    })
  }

  test.each([
    [
      'gas prices',
      { name: 'ethereum', currency: ETH as never, api: pricedBy('gasPrice') },
      (step: number) => ({ gasPrice: gwei(20 * step), tipGasPrice: gwei(2 * step) }),
      { gasPrice: '20000000000', tipGasPrice: '2000000000' },
    ],
    [
      'a rate',
      { name: 'bitcoin', currency: BTC as never, api: pricedBy('feePerKB') },
      (step: number) => ({ feePerKB: BTC.defaultUnit('0.0001').mul(step) }),
      { feePerKB: '10000' },
    ],
  ])(
    'a fee priced at %s goes at that price and no more than the fee shown, however the estimate moved',
    async (_name, asset, priced, held) => {
      const currency = asset.currency as typeof ETH
      const getFees = rising(3, priced)
      const { deps, onSell, last } = await sale({
        asset,
        getFees: vi.fn(async (args: Record<string, unknown>) => {
          // `rising` answers with a fee in ETH, so for bitcoin it is replaced by one in BTC. The
          // answer is spread first so that the replacement wins while the rate from `priced` is
          // kept.
          const answer = await getFees(args)
          return asset.name === 'bitcoin'
            ? { ...answer, fee: currency.defaultUnit(args.isSendAll ? '0.0002' : '0.0001') }
            : answer
        }),
        availableBalance: currency.defaultUnit('0.98'),
        spendableAmount: currency.defaultUnit('1'),
        spendableFeeAssetAmount: currency.defaultUnit('1'),
      })
      await onSell()
      expect(last('state')).toBe(STATES.SUCCESS)
      // nothing is estimated again at the press
      expect(deps.getFees).toHaveBeenCalledTimes(2)
      const [record] = (deps.sendTransaction as any).mock.calls[0]
      const shownFee = asset.name === 'bitcoin' ? '0.0001' : '0.01'
      // The shown fee travels twice, as the fee itself and as `reviewedFee`, which `sendDeposit`
      // adds only when the price is held.
      expect(record.reviewedFee.toDefaultString()).toBe(shownFee)
      expect(record.feeAmount.toDefaultString()).toBe(shownFee)
      // Prices are compared in base units: 0.0001 BTC is 10000 satoshis. A record built from a
      // fresh estimate would carry three times each of them.
      for (const [field, base] of Object.entries(held)) expect(record[field].toBaseString()).toBe(base)
    },
  )

  // `fetchFeeData` asks without `isExchange`, so the stub answers 0.00021 for the ordinary fee. If
  // the flag were passed, the confirmation would show 0.05 and the deposit would be signed at
  // that.
  test('the fee shown and signed at is the transfer’s own, not the reserve a swap is priced at', async () => {
    // as an EVM chain answers: a swap's fee is no less than the network's swap minimum
    const getFees = vi.fn(async ({ isExchange, isSendAll }: Record<string, unknown>) => ({
      fee: isExchange ? eth('0.05') : eth(isSendAll ? '0.00042' : '0.00021'),
      gasPrice: gwei(10),
    }))
    const { deps, onSell, last } = await sale({
      asset: { name: 'ethereum', currency: ETH as never, api: pricedBy('gasPrice') },
      depositWalletAddressTag: '77',
      getFees,
    })
    expect(deps.review?.feeAmount.toDefaultString()).toBe('0.00021')
    // Both estimates, the ordinary one and that of sending all, must name the recipient and tag of
    // the real deposit.
    for (const [args] of getFees.mock.calls)
      expect(args).toMatchObject({ toAddress: '0xdeposit', destTag: '77', memo: '77' })
    await onSell()
    expect(last('state')).toBe(STATES.SUCCESS)
    const [record] = (deps.sendTransaction as any).mock.calls[0]
    expect(record.reviewedFee.toDefaultString()).toBe('0.00021')
    expect(record.feeAmount.toDefaultString()).toBe('0.00021')
  })

  // The estimate does have a fee, so a review exists. The refusal comes from `shownFeeRequest`
  // throwing on it, which the action turns into the same message as a missing review.
  test('a gas-priced fee shown without its gas prices is refused, and nothing is sent', async () => {
    const { deps, onSell, last } = await sale({
      asset: { name: 'ethereum', currency: ETH as never, api: pricedBy('gasPrice') },
      getFees: vi.fn(async () => ({ fee: eth('0.01') })),
    })
    await onSell()
    expect(last('userError')).toBe(FEE_NOT_KNOWN_MESSAGE)
    expect(last('state')).toBe(STATES.ERROR)
    expect(deps.sendTransaction).not.toHaveBeenCalled()
  })

  test('a fee that could not be read is refused at the press, and nothing is sent', async () => {
    const { deps, onSell, last } = await sale({}, { shown: false })
    await onSell()
    expect(last('userError')).toBe(FEE_NOT_KNOWN_MESSAGE)
    // Without a review the action refuses before asking for anything: an estimate made at this
    // point would lead to signing at a fee the user had not seen.
    expect(deps.getFees).not.toHaveBeenCalled()
    expect(deps.sendTransaction).not.toHaveBeenCalled()
  })

  test('a chain that works its fee out at signing, whose sellable balance is no longer known at the press, sends nothing', async () => {
    // A factor of 1 keeps the fee unchanged, so the missing balance is what fails the sale. The
    // confirmation's two calls are cleared, and a count of zero then shows that `fetchFeeData`
    // stops before it asks. It throws without a `userError`, hence the check of `error` below.
    const { deps, onSell, last } = await sale({ getFees: rising(1, () => ({})) })
    ;(deps.getFees as any).mockClear()
    // the balance moved and the fee of selling it all is being asked again
    deps.availableBalance = undefined
    await onSell()
    expect(last('state')).toBe(STATES.ERROR)
    expect(last('error')).toBe(FEE_DATA_MESSAGE)
    expect(deps.getFees).not.toHaveBeenCalled()
    expect(deps.sendTransaction).not.toHaveBeenCalled()
  })

  test('a chain that works its fee out at signing: a fee grown since it was shown is shown anew, and only then sent', async () => {
    // At the first press the new estimate of 0.02 exceeds the shown 0.01, so the review is
    // replaced and nothing is sent. The second press compares 0.02 with 0.02, finds no rise and
    // sends.
    const { deps, onSell, last, reviews } = await sale({ getFees: rising(2, () => ({})) })
    await onSell()
    expect(last('userError')).toBe(FEE_CHANGED_MESSAGE)
    expect(last('state')).toBe(STATES.ERROR)
    expect(deps.sendTransaction).not.toHaveBeenCalled()
    expect(reviews.map((review) => review.feeAmount.toDefaultString())).toEqual(['0.02'])
    // the user saw the new fee and sells again
    await onSell()
    expect(last('state')).toBe(STATES.SUCCESS)
    const [record] = (deps.sendTransaction as any).mock.calls[0]
    expect(record.feeAmount.toDefaultString()).toBe('0.02')
    // No price is held for this asset, so the record carries the fee of the latest estimate alone.
    expect(record).not.toHaveProperty('reviewedFee')
  })
})
