/*
 * Checks the speed-up rules with fixed numbers, from the fee calculation to a complete attempt.
 * The first groups call the rules directly: what a bumped fee costs, how it is rounded for
 * display, what the account lacks, and which kind of bump a Bitcoin transaction allows. The last
 * group runs `handleBump` against stubs that write to one shared list, so the order of recording
 * and sending can be asserted together. Its fees come from a review object standing for what the
 * user confirmed, and without one the attempt must stop before touching either stub.
 */
import { UnitType } from '@/core/assets/units'
import { Tx } from '@/core/blockchain/models'
import { ETH } from '@/test/units'
import {
  ACCELERATION_CANCELED,
  BumpType,
  calculateAccelerationFee,
  canBumpUtxoTx,
  ceilToFourDecimals,
  getExtraFeeForBump,
  handleBump,
  UNREVIEWED_SPEED_UP,
} from './rules'

const gwei = (n: number | string) => ETH.Gwei(n)
const ethereum = { name: 'ethereum', ticker: 'ETH', displayTicker: 'ETH', currency: ETH, chainId: 1 }
const bitcoin = { name: 'bitcoin', ticker: 'BTC', displayTicker: 'BTC' }
/**
 * The current price is below the 10 gwei already paid, so a bump based on the current price alone
 * would not outbid the original.
 */
const LEGACY_FEES = { gasPrice: gwei(5), eip1559Enabled: false }
const BTC = UnitType.create({ satoshis: 0, BTC: 8 })
const BTC_REVIEW = { fee: BTC.satoshis(4000), feePerKB: BTC.satoshis(20000) }
const EVM_REVIEW = { fee: gwei(12 * 21000), gasPrice: gwei(12) }

/**
 * The default fee is 10 gwei × 21000 = 210000 gwei. `data` is merged after the other fields, so a
 * test can override one entry and keep the nonce and gas limit.
 */
function evmTx(fields: Record<string, any> = {}) {
  return new Tx({
    txId: '0xold',
    date: new Date(0),
    confirmations: 0,
    coinName: 'ethereum',
    coinAmount: ETH.ETH('-1'),
    feeAmount: gwei(21000 * 10),
    currencies: { ethereum: ETH },
    ...fields,
    data: { nonce: 3, gasLimit: 21000, ...fields.data },
  })
}

describe('the fee of an EVM speed-up', () => {
  test('the bumped gas price times the gas limit: 10 gwei paid, 5 current → 12 gwei × 21000', () => {
    const fee = calculateAccelerationFee({ tx: evmTx(), asset: ethereum, getFeeData: () => LEGACY_FEES })
    expect(fee?.equals(gwei(12 * 21000))).toBe(true)
  })

  test('null outside the EVM family; missing fee data fails with the asset named', () => {
    // Null means the rule does not apply to this asset; absent fee data for an EVM asset throws
    // instead, so the two cases cannot be confused.
    expect(calculateAccelerationFee({ tx: evmTx(), asset: bitcoin, getFeeData: () => ({}) })).toBeNull()
    expect(() =>
      calculateAccelerationFee({ tx: evmTx(), asset: ethereum, getFeeData: () => undefined }),
    ).toThrow('feeData doesnt exist for: ethereum')
  })

  // Rounding up means the text never understates the fee: 0.00000001 becomes 0.0001 instead of
  // zero, while 0.0012 is already exact and stays.
  test.each([
    ['0.00123', '0.0013'],
    ['0.0012', '0.0012'],
    ['0.00000001', '0.0001'],
    ['2', '2.0000'],
  ])('%s ETH is shown ceiled at the fourth decimal as %s', (amount, text) => {
    expect(ceilToFourDecimals(ETH.ETH(amount))).toBe(text)
  })

  test('what is missing: the added fee less what the account can spend, nothing when it can pay', () => {
    const tx = evmTx()
    // The new fee is 252000 gwei against 210000 already paid, so the account must cover the 42000
    // difference and not the whole fee. With 40000 available, 2000 is missing.
    const bumpFee = gwei(12 * 21000)
    // adds 42000 gwei
    expect(getExtraFeeForBump({ tx, bumpFee, balance: gwei(40000) })?.equals(gwei(2000))).toBe(true)
    // A balance equal to the added fee is enough, so the boundary gives null.
    expect(getExtraFeeForBump({ tx, bumpFee, balance: gwei(42000) })).toBeNull()
    // Unconfirmed funds do not count as spendable: 50000 less 10000 leaves 40000, again 2000
    // short.
    expect(
      getExtraFeeForBump({ tx, bumpFee, balance: gwei(50000), unconfirmedBalance: gwei(10000) })?.equals(
        gwei(2000),
      ),
    ).toBe(true)
    // With no bump fee there is nothing to compare, so even an empty balance reports nothing
    // missing.
    expect(getExtraFeeForBump({ tx, bumpFee: null, balance: gwei(0) })).toBeNull()
  })
})

describe('Bitcoin speed-ups', () => {
  // The default is a pending receive; each row overrides just what it tests.
  const btc = (fields: Record<string, any>) => ({ pending: true, sent: false, data: {}, ...fields }) as never
  // A send qualifies for RBF when it is pending, signalled RBF, has not been replaced, and the fee
  // data allows it; the rows remove the signal, the permission and the unreplaced state one at a
  // time. A pending receive cannot be replaced by its recipient, so it gets CPFP, where a child
  // transaction pays for its parent.
  test.each([
    [
      'a pending send that signalled RBF',
      btc({ sent: true, data: { rbfEnabled: true } }),
      { rbfEnabled: true },
      BumpType.RBF,
    ],
    ['a pending send without the signal', btc({ sent: true, data: {} }), { rbfEnabled: true }, BumpType.NONE],
    [
      'RBF off in the fee data',
      btc({ sent: true, data: { rbfEnabled: true } }),
      { rbfEnabled: false },
      BumpType.NONE,
    ],
    [
      'a send already replaced',
      btc({ sent: true, data: { rbfEnabled: true, replacedBy: 'ab' } }),
      { rbfEnabled: true },
      BumpType.NONE,
    ],
    ['a pending receive', btc({}), { rbfEnabled: true }, BumpType.CPFP],
    ['a confirmed receive', btc({ pending: false }), { rbfEnabled: true }, BumpType.NONE],
  ])('%s', (_name, tx, feeData, bumpType) => {
    expect(canBumpUtxoTx(tx, feeData).bumpType).toBe(bumpType)
  })
})

describe('one speed-up attempt', () => {
  // The review follows the asset unless a test passes one. Passing null keeps null, because
  // default values apply to undefined alone.
  function run({
    asset = ethereum,
    bumpType = BumpType.RBF as number,
    outcome = { result: { txId: '0xnew' } } as any,
    review = asset === ethereum ? EVM_REVIEW : BTC_REVIEW,
  }: Record<string, any> = {}) {
    // One list for both stubs is what makes the order between recording and sending visible.
    const calls: unknown[][] = []
    const txAcceleration = {
      init: vi.fn((...args: unknown[]) => void calls.push(['init', ...args])),
      completeManually: vi.fn((...args: unknown[]) => void calls.push(['completeManually', ...args])),
      fail: vi.fn((...args: unknown[]) => void calls.push(['fail', ...args])),
    }
    const sendTransaction = vi.fn(async (request: any) => {
      // The request is noted before the outcome is applied, so a send that throws still appears in
      // the list.
      calls.push(['send', request])
      if (outcome instanceof Error) throw outcome
      return outcome
    })
    const done = handleBump(
      { asset, bumpType: bumpType as never, walletAccount: 'korvex_0', txId: '0xold', tx: evmTx(), review },
      { txAcceleration, sendTransaction },
    )
    // The promise is returned without being awaited, so a test can also assert that it rejects.
    return { done, calls, sendTransaction }
  }
  const KEY = { walletAccount: 'korvex_0', assetName: 'ethereum', txId: '0xold' }

  test('an EVM replacement is sent with the fee and gas prices its confirmation showed, and only init is recorded', async () => {
    const { done, calls } = run()
    await done
    // A successful EVM replacement is not completed by hand here, and `init` has to come before
    // the send.
    expect(calls.map(([name]) => name)).toEqual(['init', 'send'])
    expect(calls[0]).toEqual(['init', KEY, { bumpType: BumpType.RBF }])
    expect(calls[1][1]).toEqual({
      assetName: 'ethereum',
      walletAccount: 'korvex_0',
      bumpTxId: '0xold',
      feeAmount: EVM_REVIEW.fee,
      gasPrice: EVM_REVIEW.gasPrice,
    })
  })

  test.each([
    [
      'a CPFP child that went out',
      BumpType.CPFP,
      { result: { txId: 'c' } },
      ['init', 'send', 'completeManually'],
    ],
    ['a CPFP send with no result', BumpType.CPFP, {}, ['init', 'send', 'completeManually', 'fail']],
    ['a cancelled send', BumpType.RBF, { canceled: true }, ['init', 'send', 'fail']],
    [
      'a failed send',
      BumpType.RBF,
      { error: new Error('replacement underpriced') },
      ['init', 'send', 'fail'],
    ],
    ['a send that throws', BumpType.CPFP, new Error('node down'), ['init', 'send', 'fail']],
    [
      'a replacement the node never received',
      BumpType.RBF,
      { error: Object.assign(new Error('not received'), { name: 'BroadcastNotReceivedError', txId: 'b' }) },
      ['init', 'send', 'fail'],
    ],
  ])('%s', async (_name, bumpType, outcome, expected) => {
    // CPFP rows run on Bitcoin and the others on Ethereum, which also picks the matching review.
    const { done, calls } = run({
      bumpType,
      outcome,
      asset: bumpType === BumpType.CPFP ? (bitcoin as never) : ethereum,
    })
    await done
    expect(calls.map(([name]) => name)).toEqual(expected)
    const failed = calls.find(([name]) => name === 'fail')
    if (failed) {
      // The expected message is that of the returned error, then that of a thrown one. A cancelled
      // send and an empty outcome have neither, so both expect the cancellation text.
      const message =
        (outcome as any).error?.message ??
        (outcome instanceof Error ? outcome.message : ACCELERATION_CANCELED)
      expect((failed[2] as { error: Error }).error.message).toBe(message)
    }
  })

  // These errors carry the id of a signed transaction that may already be on the network.
  // Recording a failure would invite a second attempt, so they are completed instead, unlike the
  // not-received error above, which also has an id but does fail.
  test.each([
    ['a replacement answered with another id', BumpType.RBF, 'BroadcastTxIdMismatchError'],
    ['a child whose outcome is unknown', BumpType.CPFP, 'BroadcastOutcomeUnknownError'],
  ])('%s is told as sent under its signed id, with no failure to retry', async (_name, bumpType, name) => {
    const error = Object.assign(new Error('may have left'), { name, txId: 'signed' })
    const { done, calls } = run({ asset: bitcoin as never, bumpType, outcome: { error } })
    await done
    expect(calls.map(([call]) => call)).toEqual(['init', 'send', 'completeManually'])
    // Index 2 is the second argument, after the method name and the key. A replacement records its
    // new id; a child replaces nothing, so no id is passed.
    expect(calls[2][2]).toEqual(bumpType === BumpType.RBF ? { replacementTxId: 'signed' } : undefined)
  })

  test('a Bitcoin speed-up is sent with the fee and rate its confirmation showed', async () => {
    const { done, calls } = run({ asset: bitcoin as never })
    await done
    expect(calls[1][1]).toMatchObject({ feeAmount: BTC_REVIEW.fee, feePerKB: BTC_REVIEW.feePerKB })
  })

  test.each([
    ['a Bitcoin', bitcoin],
    ['an EVM', ethereum],
  ])(
    '%s speed-up whose fee nobody confirmed is refused before anything is recorded or sent',
    async (_name, asset) => {
      const { done, calls } = run({ asset: asset as never, review: null })
      await expect(done).rejects.toThrow(UNREVIEWED_SPEED_UP)
      // The empty list shows that not even `init` ran, so the refusal leaves no started speed-up
      // behind.
      expect(calls).toEqual([])
    },
  )
})
