/*
 * Checks how Bitcoin transactions are sized and priced and how coins are picked to pay for them.
 * Small builders make assets, amounts and coins with predictable ids, so that an expected fee can
 * be worked out by hand from a virtual size and a rate. The first group covers the pieces: fee per
 * size, size per script type, the surcharge for unconfirmed parents and amount texts. The second
 * group sends those pieces through selection, from plain spends and leftovers too small for change
 * to replacing a pending transaction. Rates are given per 1000 bytes throughout, so 10000 means 10
 * satoshis per byte.
 */
import { UnitType } from '@/core/assets/units'
import { Address } from '@/core/blockchain/models'
import {
  createDefaultFeeEstimator,
  getExtraFee,
  getFeeEstimatorFactory,
  getSizeFactory,
  isHex,
  parseCurrency,
  serializeCurrency,
} from './fee-estimator'
import { _toPriorityOrderedArray, getUtxosData, selectUtxos } from './selection'
import { UtxoCollection } from './utxo-collection'

/**
 * Each number is the unit's power of ten over the base unit, so 1 BTC is 10^8 satoshis.
 */
const currency = UnitType.create({ satoshis: 0, bits: 2, BTC: 8 })
const bitcoin = { name: 'bitcoin', currency }
const litecoin = { name: 'litecoin', currency: UnitType.create({ latoshis: 0, LTC: 8 }) }
/**
 * Takes whole numbers only, because BigInt throws on a fraction.
 */
const sats = (n: number | bigint) => currency.baseUnit(BigInt(n))
/**
 * Writes n in hex, padded to the 64 digits of a transaction id. The order test reads the number
 * back with radix 16.
 */
const txId = (n: number) => n.toString(16).padStart(64, '0')
const P2WPKH_SCRIPT = `0014${'11'.repeat(20)}`
/**
 * A confirmed coin that does not signal replacement. The given fields are spread last, so they
 * override any default, including the output index.
 */
const utxo = (n: number, value: number, fields: Record<string, unknown> = {}) => ({
  txId: txId(n),
  vout: 0,
  value: sats(value),
  address: new Address('bc1qcr8te4kr609gcawutmrza0j4xv80jy8z306fyu', { path: 'm/0/0', purpose: 84 }),
  script: P2WPKH_SCRIPT,
  confirmations: 1,
  rbfEnabled: false,
  ...fields,
})
const collection = (list: ReturnType<typeof utxo>[]) => UtxoCollection.fromArray(list, { currency })

describe('fee estimate', () => {
  test.each([
    [141, 9588],
    [141.3, 9609],
  ])('68000 per 1000 bytes at %d bytes is %d', (size, fee) => {
    // The size function is a constant, so only the pricing is under test. 68 × 141 is exactly
    // 9588, while 68 × 141.3 is 9608.4 and must round up to 9609, or the fee would fall below the
    // rate.
    const estimate = createDefaultFeeEstimator(() => size)(bitcoin, sats(68_000))
    expect(estimate().base).toBe(BigInt(fee))
  })

  test.each([
    // one input, recipient and change of the same kind: the vsize nodes count
    ['P2PKH', `76a914${'11'.repeat(20)}88ac`, 'P2PKH', 226],
    ['P2SH-P2WPKH', `a914${'11'.repeat(20)}87`, 'P2SH', 166],
    ['P2WPKH', P2WPKH_SCRIPT, 'P2WPKH', 141],
    ['P2TR', `5120${'11'.repeat(32)}`, 'P2TR', 154],
  ] as const)('%s spend with two outputs is %d vbytes', (_, script, output, vsize) => {
    // Segwit sizes end in fractions that round up: for P2WPKH, 10.5 of overhead, 68 for the input
    // and 2 × 31 for the outputs make 140.5, hence 141.
    expect(getSizeFactory()(bitcoin, [script], [output, output])).toBe(vsize)
  })

  test('unconfirmed parents add their extra fee once, on Bitcoin and with UTXO inputs only', () => {
    // Both coins below are outputs 0 and 1 of this one parent. Charging per coin instead of per
    // parent would double the result to 2000.
    const unconfirmedTxAncestor = { [txId(1)]: { size: 200, fees: 1000 } }
    const inputs = collection([
      utxo(1, 5000, { confirmations: 0 }),
      { ...utxo(1, 5000, { confirmations: 0 }), vout: 1 },
    ])
    // 10 sat/byte: 2000 for the parent's 200 bytes, 1000 already paid
    const args = { inputs, feePerKB: sats(10_000), unconfirmedTxAncestor }
    expect(getExtraFee({ ...args, asset: bitcoin })).toBe(1000)
    expect(getExtraFee({ ...args, asset: litecoin })).toBe(0)
    // Bare scripts name no transaction, so no parent can be looked up for them.
    expect(getExtraFee({ ...args, asset: bitcoin, inputs: [P2WPKH_SCRIPT] })).toBe(0)
  })

  test('amount texts', () => {
    expect(parseCurrency('0.0001 BTC', currency).base).toBe(10_000n)
    expect(parseCurrency({ value: '5', unit: 'satoshis' }, currency).base).toBe(5n)
    expect(serializeCurrency(sats(10_000), currency)).toBe('0.0001 BTC')
    expect(serializeCurrency(undefined, currency)).toBeUndefined()
    expect(() => parseCurrency('1 BTC', {} as never)).toThrow('Currency must be supples as a UnitType')
    // An empty text does not count as hex, which callers must allow for when a script may be
    // missing.
    expect([isHex('00ff'), isHex(''), isHex('0x00')]).toEqual([true, false, false])
  })
})

describe('selection order and selection data', () => {
  test('confirmed small first, then unconfirmed, unconfirmed RBF last', () => {
    const utxos = [
      utxo(1, 5000),
      utxo(2, 1000, { confirmations: 0, rbfEnabled: true }),
      utxo(3, 1000),
      utxo(4, 100, { confirmations: 0 }),
    ]
    // Reduces the ordered coins to their small numbers, so the expectations read as lists of ids.
    const order = (desc: boolean) =>
      _toPriorityOrderedArray({ utxos: collection(utxos), utxosDescendingOrder: desc }).map((u) =>
        Number.parseInt(u.txId, 16),
      )
    // Coin 4 is the smallest of all but still comes after both confirmed coins: confirmation
    // outranks value.
    expect(order(false)).toEqual([3, 1, 4, 2])
    // Descending order swaps the confirmed coins 3 and 1, while the unconfirmed ones stay behind
    // them.
    expect(order(true)).toEqual([1, 3, 4, 2])
  })

  // Shared arguments at 10 satoshis per vbyte. Each test adds its own coins and amount and may
  // override the rest.
  const base = {
    asset: bitcoin,
    feeRate: sats(10_000),
    receiveAddress: 'bc1qw508d6qejxtdg4y5r3zarvary0c5xw7kv8f3t4',
    getFeeEstimator: getFeeEstimatorFactory(),
    allowUnconfirmedRbfEnabledUtxos: false,
    changeAddressType: 'P2WPKH',
  }
  // one P2WPKH input to a P2WPKH recipient: 110 vbytes alone, 141 with change, at 10 sat/vbyte
  test.each([
    ['a remainder of exactly the dust value keeps its change', 100_000 - 1410 - 546, undefined, 1410],
    ['one base unit less goes to the fee', 100_000 - 1410 - 545, { type: 'dust', extraFee: 545 }, undefined],
  ])('%s', (_, amount, extraFeeData, fee) => {
    // With 98044 sent, 1956 is left: 1410 pays for the size with change and 546 becomes change.
    // Sending 98045 leaves 545 after that fee, which is too little for an output.
    const data = getUtxosData({ ...base, usableUtxos: collection([utxo(1, 100_000)]), amount: sats(amount) })
    expect(data.selectedUtxos?.size).toBe(1)
    if (extraFeeData) {
      expect(data.extraFeeData?.type).toBe(extraFeeData.type)
      expect(data.extraFeeData?.extraFee.base).toBe(BigInt(extraFeeData.extraFee))
      // Without change, everything not sent is the fee: 1410 + 545 = 1955. The extra part is
      // counted from the fee with change, not from the 1100 of the smaller transaction.
      expect(data.fee.base).toBe(BigInt(100_000 - amount))
    } else {
      expect(data.extraFeeData).toBeUndefined()
      expect(data.fee.base).toBe(BigInt(fee!))
    }
  })

  test('where a change output would cost more than is left over, all that is left is the fee', () => {
    // 30 sat/vbyte: 3300 alone, 4230 with change; 700 left over reaches the dust value but cannot
    // pay the change output's 930
    const selection = selectUtxos({
      ...base,
      feeRate: sats(30_000),
      usableUtxos: collection([utxo(1, 100_000)]),
      amount: sats(100_000 - 3300 - 700),
    })
    expect(selection.fee?.base).toBe(4000n)
  })

  test('not enough funds: nothing selected, no extra fee, the balances still told', () => {
    const usableUtxos = collection([utxo(1, 1000, { confirmations: 0 })])
    const data = getUtxosData({ ...base, usableUtxos, amount: sats(5000) })
    expect(data.selectedUtxos).toBeUndefined()
    expect(data.extraFeeData).toBeUndefined()
    // The coin is unconfirmed but does not signal replacement, so it still counts as spendable.
    expect(data.spendableBalance.base).toBe(1000n)
  })

  test('a replacement reports only what it adds to the replaced fee', () => {
    const replaced = utxo(9, 200_000)
    // The amounts add up: an input of 200000 less 100000 sent and a fee of 1000 leaves the 99000
    // change coin below, which carries this transaction's id. The inputs are stored in their JSON
    // form.
    const replaceTx = {
      txId: txId(20),
      feeAmount: sats(1000),
      data: {
        sent: [{ address: 'bc1qw508d6qejxtdg4y5r3zarvary0c5xw7kv8f3t4', amount: '0.001 BTC' }],
        inputs: collection([replaced]).toJSON(),
      },
    }
    const change = utxo(20, 99_000, { confirmations: 0, rbfEnabled: true })
    const data = getUtxosData({
      ...base,
      usableUtxos: collection([change]),
      replaceableTxs: [replaceTx],
      amount: sats(0),
      receiveAddress: null,
    })
    expect(data.replaceTx?.txId).toBe(txId(20))
    // The two figures differ by exactly the 1000 the replaced transaction already pays.
    expect(data.unspendableFee!.base - data.fee.base).toBe(1000n)
    // the replacement spends the replaced input again and never its own change
    const selection = selectUtxos({
      ...base,
      usableUtxos: collection([change]),
      replaceableTxs: [replaceTx],
      amount: sats(0),
      receiveAddress: null,
    })
    // An empty collection means that no further coins are needed, unlike undefined, which stands
    // for insufficient funds.
    expect(selection.selectedUtxos?.size).toBe(0)
  })

  test('a send may fold into a pending replaceable send when that costs less', () => {
    const pendingInput = utxo(9, 1_000_000)
    const replaceTx = {
      txId: txId(20),
      feeAmount: sats(1410),
      data: {
        sent: [{ address: 'bc1qw508d6qejxtdg4y5r3zarvary0c5xw7kv8f3t4', amount: '0.001 BTC' }],
        inputs: collection([pendingInput]).toJSON(),
      },
    }
    const confirmed = utxo(1, 50_000)
    // A separate send needs 141 vbytes, or 1410. Folding in adds at most one output of 31 vbytes,
    // about 310 by size, and the pending input of 1000000 has ample change to cover the 20000.
    const selection = selectUtxos({
      ...base,
      usableUtxos: collection([confirmed]),
      replaceableTxs: [replaceTx],
      amount: sats(20_000),
    })
    expect(selection.replaceTx?.txId).toBe(txId(20))
    // The same arguments with replacement turned off, so the flag alone accounts for the different
    // outcome. The confirmed coin then pays: 50000 covers 20000 and the fee.
    const plain = selectUtxos({
      ...base,
      usableUtxos: collection([confirmed]),
      replaceableTxs: [replaceTx],
      amount: sats(20_000),
      disableReplacement: true,
    })
    expect(plain.replaceTx).toBeUndefined()
    expect(plain.selectedUtxos?.size).toBe(1)
  })
})
