/*
 * Checks the balance figures and the activity rows against small hand-made UTXO sets and
 * transaction logs. A balance case builds an account state from plain satoshi counts, passes it
 * with a log to the function the factory returns, and turns the resulting amounts back into
 * numbers to compare. The activity cases skip the account state: they hand transactions straight
 * to the row splitter and look at the order, amounts and fee shares that come out. The helpers at
 * the top supply defaults, so each case spells out just the fields it depends on.
 */
import { Tx, TxSet } from '@/core/blockchain/models'
import { createAccountState } from './account-state'
import { getActivityTxs, getBalancesFactory } from './balances'
import { bitcoinMeta } from './meta'
import { bitcoinFeeDataFactory } from './plugin-config'
import { UtxoCollection } from './utxo-collection'

const asset = bitcoinMeta.asset
const { currency } = asset
/**
 * Keeps the sign, so a negative count makes the amount of a send; BigInt throws on a fraction.
 */
const sats = (n: number) => currency.baseUnit(BigInt(n))
const feeData = bitcoinFeeDataFactory({ currency })
const State = createAccountState({ asset })
/**
 * Pads the number in hex to the 64 characters of a transaction id, so 10 becomes 62 zeros and then
 * "0a".
 */
const TXID = (n: number) => n.toString(16).padStart(64, '0')
const ADDRESS = 'bc1qcr8te4kr609gcawutmrza0j4xv80jy8z306fyu'

/**
 * The given fields are spread last and override the defaults. The output index stays 0, so two
 * outputs of one state need different n to be different outpoints.
 */
const utxo = (n: number, value: number, fields: Record<string, unknown> = {}) => ({
  txId: TXID(n),
  vout: 0,
  value: `${value} satoshis`,
  address: ADDRESS,
  confirmations: 3,
  rbfEnabled: false,
  ...fields,
})
const stateOf = (...utxos: ReturnType<typeof utxo>[]) =>
  State.create({ utxos: UtxoCollection.fromArray(utxos, { currency }) })
/**
 * A log with several transactions must give each its own txId, or they would all carry the default
 * one.
 */
const tx = (fields: Record<string, unknown>) =>
  new Tx({ txId: TXID(99), coinName: 'bitcoin', currencies: { bitcoin: currency }, ...fields } as never)

const numbers = (balances: Record<string, { toBaseNumber(): number }>) =>
  Object.fromEntries(Object.entries(balances).map(([k, v]) => [k, v.toBaseNumber()]))

describe('UTXO balances', () => {
  // The first two cases differ only in the flag: the 500 is unconfirmed and replaceable, so it
  // joins spendable only when the flag is true. The last shows that being unconfirmed is not
  // enough to be held back. A coinbase output needs 100 confirmations before it can be spent, so
  // the one with 50 counts in total alone.
  test.each([
    [
      'a confirmed UTXO and unconfirmed RBF change',
      [utxo(1, 1000), utxo(2, 500, { confirmations: 0, rbfEnabled: true })],
      false,
      { total: 1500, spendable: 1000, unconfirmedReceived: 500 },
    ],
    [
      'the same with unconfirmed RBF outputs allowed',
      [utxo(1, 1000), utxo(2, 500, { confirmations: 0, rbfEnabled: true })],
      true,
      { total: 1500, spendable: 1500, unconfirmedReceived: 500 },
    ],
    [
      'an immature coinbase',
      [utxo(1, 1000), utxo(3, 5000, { isCoinbase: true, confirmations: 50 })],
      false,
      { total: 6000, spendable: 1000 },
    ],
    [
      'an unconfirmed UTXO without RBF',
      [utxo(4, 700, { confirmations: 0 })],
      false,
      { total: 700, spendable: 700, unconfirmedReceived: 700 },
    ],
  ])('%s', (_name, utxos, allow, expected) => {
    const getBalances = getBalancesFactory({ feeData, allowUnconfirmedRbfEnabledUtxos: allow })
    const balances = numbers(
      getBalances({ asset, accountState: stateOf(...utxos), txLog: TxSet.EMPTY }) as never,
    )
    // toMatchObject ignores keys missing from the expected object, so the coinbase case says
    // nothing about unconfirmedReceived.
    expect(balances).toMatchObject({
      ...expected,
      balance: expected.total,
      spendableBalance: expected.spendable,
    })
  })

  test('an unconfirmed UTXO whose ancestors would cost too much to bump counts in total but not in spendable', () => {
    // With the flag true, the RBF filter cannot be what removes the 9000; the ancestor cost has to
    // be.
    const getBalances = getBalancesFactory({ feeData, allowUnconfirmedRbfEnabledUtxos: true })
    // The ancestor map is keyed by the id of the unconfirmed output's transaction. Raising 100,000
    // vbytes from no fee to 68 sat/vB would take 6,800,000 satoshis, against an output worth 9000.
    const accountState = State.create({
      utxos: UtxoCollection.fromArray([utxo(1, 1000), utxo(5, 9000, { confirmations: 0 })], { currency }),
      // 100 000 vbytes of ancestors paying nothing: far past the ceiling at 68 sat/vB
      mem: { unconfirmedTxAncestor: { [TXID(5)]: { size: 100_000, fees: 0 } } },
    })
    // The received figure is taken before the usability filter, so it keeps the 9000 that
    // spendable loses.
    expect(numbers(getBalances({ asset, accountState, txLog: TxSet.EMPTY }) as never)).toMatchObject({
      total: 10_000,
      spendable: 1000,
      unconfirmedReceived: 9000,
    })
  })

  test('unconfirmed sends: what went to others and their fees, pending ones only', () => {
    const getBalances = getBalancesFactory({ feeData, allowUnconfirmedRbfEnabledUtxos: false })
    // The first and the last entry count. The second is confirmed, the third was dropped and the
    // fourth is a receipt.
    const txLog = TxSet.fromArray([
      tx({ txId: TXID(10), coinAmount: sats(-2500), feeAmount: sats(300), confirmations: 0 }),
      tx({ txId: TXID(11), coinAmount: sats(-9000), feeAmount: sats(300), confirmations: 2 }),
      tx({ txId: TXID(12), coinAmount: sats(-9000), feeAmount: sats(300), confirmations: 0, dropped: true }),
      tx({ txId: TXID(13), coinAmount: sats(4000), feeAmount: sats(0), confirmations: 0 }),
      tx({ txId: TXID(14), coinAmount: sats(0), feeAmount: sats(150), confirmations: 0, selfSend: true }),
    ])
    const { unconfirmedSent } = getBalances({ asset, accountState: stateOf(), txLog })
    // The first send adds 2500 + 300. The self-send pays nobody else, so just its fee of 150 is
    // added.
    expect(unconfirmedSent.toBaseNumber()).toBe(2800 + 150)
  })

  // The calls are wrapped in functions so that expect can catch the throw. The first two fail in
  // the factory itself, the other two in the function it returns.
  test.each([
    [
      'fee data',
      () => getBalancesFactory({ feeData: undefined, allowUnconfirmedRbfEnabledUtxos: false }),
      'default feeData is required',
    ],
    [
      'a boolean flag',
      () => getBalancesFactory({ feeData, allowUnconfirmedRbfEnabledUtxos: 'no' as never }),
      'allowUnconfirmedRbfEnabledUtxos is required',
    ],
    [
      'an account state',
      () =>
        getBalancesFactory({ feeData, allowUnconfirmedRbfEnabledUtxos: false })({
          asset,
          accountState: undefined,
          txLog: TxSet.EMPTY,
        }),
      'accountState is required',
    ],
    [
      'a tx log',
      () =>
        getBalancesFactory({ feeData, allowUnconfirmedRbfEnabledUtxos: false })({
          asset,
          accountState: stateOf(),
          txLog: undefined as never,
        }),
      'txLog is required',
    ],
  ])('refuses a call without %s', (_name, call, message) => {
    expect(call).toThrow(message)
  })
})

describe('activity rows', () => {
  test('a send to three recipients is three rows, the last recipient first, each with a third of the fee', () => {
    const send = tx({
      coinAmount: sats(-6000),
      feeAmount: sats(300),
      data: {
        sent: [
          { address: 'a', amount: '0.00001 BTC' },
          { address: 'b', amount: '0.00002 BTC' },
          { address: 'c', amount: '0.00003 BTC' },
        ],
      },
    })
    // 0.00001 BTC is 1000 satoshis, so the rows add up to the 6000 sent. Both indexes keep the
    // recipient's place in the stored list, although the rows run backwards.
    const rows = getActivityTxs({ txs: [send], asset })
    expect(
      rows.map((row) => [
        row.to,
        row.coinAmount!.toBaseNumber(),
        row.feeAmount!.toBaseNumber(),
        row.data.sentIndex,
        row.data.activityIndex,
      ]),
    ).toEqual([
      ['c', -3000, 100, 2, 2],
      ['b', -2000, 100, 1, 1],
      ['a', -1000, 100, 0, 0],
    ])
  })

  test('a receipt, and sends without recipients listed, give one row unchanged', () => {
    // An empty recipient list has to take the same way out as a missing one, since the split
    // divides the fee by the number of recipients.
    const received = tx({ txId: TXID(1), coinAmount: sats(5000) })
    const bare = tx({ txId: TXID(2), coinAmount: sats(-5000), data: {} })
    const empty = tx({ txId: TXID(3), coinAmount: sats(-5000), data: { sent: [] } })
    expect(getActivityTxs({ txs: [received, bare, empty], asset })).toEqual([received, bare, empty])
  })

  test('a recipient entry without an amount gives a zero amount', () => {
    // The transaction's own amount is -1, so a zero shows that the row does not fall back on it.
    const send = tx({ coinAmount: sats(-1), feeAmount: sats(10), data: { sent: [{ address: 'a' }] } })
    expect(getActivityTxs({ txs: [send], asset })[0].coinAmount!.toBaseNumber()).toBe(0)
  })
})
