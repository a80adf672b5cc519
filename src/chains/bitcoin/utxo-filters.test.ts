/*
 * Tests the UTXO collection, its round trip through the account state, and the filters that decide
 * what may be spent. Small builders turn a number into a transaction id and a full record, and ids
 * turns a collection back into those numbers, so expectations read as short lists like [1, 3].
 * Most cases sit right at a limit, with one value on each side, or override one field of an
 * otherwise acceptable input.
 */
import { UnitType } from '@/core/assets/units'
import { Address, FeeData, TxSet } from '@/core/blockchain/models'
import { createAccountState } from './account-state'
import { AssertionError } from './assert'
import { _defaults as bitcoinFeeDataConfig } from './plugin-config'
import { type Utxo, UtxoCollection } from './utxo-collection'
import {
  getConfirmedOrRfbDisabledUtxos,
  getTransferOrdinalsUtxos,
  getUsableUtxos,
  isValidInscription,
  partitionUtxos,
} from './utxo-filters'

/**
 * The numbers are decimal places: one BTC is 100,000,000 base units, and the plain values in these
 * tests are base units.
 */
const currency = UnitType.create({ satoshis: 0, bits: 2, BTC: 8 })
const bitcoin = { name: 'bitcoin', currency }
const litecoin = { name: 'litecoin', currency: UnitType.create({ latoshis: 0, LTC: 8 }) }
/**
 * Padded to 64 hex digits because toUtxo refuses any other length; txId(0xab) is 62 zeros followed
 * by "ab".
 */
const txId = (n: number) => n.toString(16).padStart(64, '0')
const ORDINAL_ADDRESS = 'bc1p5cyxnuxmeuwuvkwfem96lqzszd02n6xdcjrs20cac6yqjjwudpxqkedrcr'

/**
 * Defaults to a confirmed, non-replaceable output of 10,000 base units without inscription data.
 * The value is set after the spread, so the plain number in fields is replaced by an amount in the
 * currency of the asset.
 */
function utxo(
  n: number,
  fields: Partial<Omit<Utxo, 'value'>> & { value?: number } = {},
  asset: { name: string; currency: UnitType } = bitcoin,
) {
  return {
    txId: txId(n),
    vout: 0,
    address: new Address('bc1qcr8te4kr609gcawutmrza0j4xv80jy8z306fyu', { path: 'm/0/0', purpose: 84 }),
    confirmations: 1,
    rbfEnabled: false,
    ...fields,
    value: asset.currency.baseUnit(fields.value ?? 10_000),
  }
}
const collection = (list: ReturnType<typeof utxo>[], asset: { currency: UnitType } = bitcoin) =>
  UtxoCollection.fromArray(list, { currency: asset.currency })
/**
 * Reverses txId, and shows the order of the collection as well as its members.
 */
const ids = (utxos: UtxoCollection) => utxos.toArray().map((u) => Number.parseInt(u.txId, 16))
/**
 * Starts from the plugin's default settings, so a test names only the setting it is about.
 */
const feeData = (config: Record<string, unknown> = {}) =>
  new FeeData({ config: { ...bitcoinFeeDataConfig, ...config }, mainKey: 'feePerKB', currency })

describe('UtxoCollection and the account state', () => {
  test('ids are lower case, union lets the newer record win, confirmations update by transaction', () => {
    const upper = collection([utxo(0xab, { value: 5 })]).toArray()[0]
    // The spread copy is a new object, so it is checked again and keeps its upper-case txId; has
    // still finds it because the map key is lower-cased.
    const mixed = UtxoCollection.fromArray([{ ...upper, txId: upper.txId.toUpperCase() }], { currency })
    expect(mixed.has(`${txId(0xab)}:0`)).toBe(true)
    const a = collection([utxo(1, { confirmations: 0 }), utxo(2)])
    const b = collection([utxo(1, { confirmations: 3 }), utxo(3)])
    // Record 1 keeps its first place although it is replaced, and 3 is appended. The next check
    // shows that its count of 3 came from the second collection.
    expect(ids(a.union(b))).toEqual([1, 2, 3])
    expect(a.union(b).getUtxo(txId(1), 0)?.confirmations).toBe(3)
    expect(
      a.updateConfirmations([{ txId: txId(1), confirmations: 7 }]).getUtxo(txId(1), 0)?.confirmations,
    ).toBe(7)
    // Two default outputs of 10,000 each. The union and the update above left this collection as
    // it was.
    expect(a.value.base).toBe(20_000n)
    expect(UtxoCollection.createEmpty({ currency }).value.isZero).toBe(true)
  })

  test('the stored state comes back with its UTXOs in the asset currency', () => {
    const State = createAccountState({ asset: bitcoin, ordinalsEnabled: true })
    const state = State.create({ utxos: collection([utxo(1, { script: `0014${'00'.repeat(20)}` })]) })
    // Going through JSON text leaves only plain data, so the amounts and addresses must be rebuilt
    // from their written forms.
    const restored = State.fromJSON(JSON.parse(JSON.stringify(state.toJSON())))
    expect(restored.utxos).toBeInstanceOf(UtxoCollection)
    expect(restored.utxos.toJSON()).toEqual(state.utxos.toJSON())
    expect(String(restored.utxos.toArray()[0].address)).toBe('bc1qcr8te4kr609gcawutmrza0j4xv80jy8z306fyu')
    // No ordinal UTXOs were given, yet with ordinals enabled the field comes back as an empty
    // collection; without the flag the defaults lack the field altogether.
    expect(restored.ordinalsUtxos?.size).toBe(0)
    expect(restored.mem).toEqual({ unconfirmedTxAncestor: {} })
    expect(createAccountState({ asset: bitcoin }).defaults).not.toHaveProperty('ordinalsUtxos')
  })
})

describe('usable UTXOs', () => {
  // Each row holds a title, the output, fee settings to override, and whether the output stays
  // usable. The dust limit is exclusive, so 546 drops out and 547 stays, and a dust value of 0
  // switches that filter off.
  test.each([
    ['coinbase with 99 confirmations', utxo(1, { isCoinbase: true, confirmations: 99 }), {}, false],
    ['coinbase with 100 confirmations', utxo(1, { isCoinbase: true, confirmations: 100 }), {}, true],
    ['exactly the dust value', utxo(1, { value: 546 }), { utxoDustValue: 546 }, false],
    ['one above the dust value', utxo(1, { value: 547 }), { utxoDustValue: 546 }, true],
    ['any value with the dust filter off', utxo(1, { value: 1 }), { utxoDustValue: 0 }, true],
  ])('%s', (_, item, config, usable) => {
    const utxos = getUsableUtxos({
      asset: bitcoin,
      utxos: collection([item]),
      feeData: feeData(config),
      txSet: TxSet.EMPTY,
    })
    expect(utxos.size).toBe(usable ? 1 : 0)
  })

  test('an unconfirmed parent too costly to lift to the fastest rate keeps its outputs out (Bitcoin only)', () => {
    const unconfirmedTxAncestor = { [txId(2)]: { size: 10_000, fees: 1_000 } }
    const utxos = collection([utxo(1), utxo(2, { confirmations: 0 })])
    // 68 sat/byte for 10000 vbytes is 680000, less the 1000 paid: above the 100000 ceiling
    const args = { utxos, txSet: TxSet.EMPTY, unconfirmedTxAncestor }
    expect(ids(getUsableUtxos({ ...args, asset: bitcoin, feeData: feeData() }))).toEqual([1])
    // The extra fee of 679,000 is now below the ceiling of 1,000,000, so output 2 stays in.
    expect(
      ids(getUsableUtxos({ ...args, asset: bitcoin, feeData: feeData({ maxExtraCpfpFee: 1e6 }) })),
    ).toEqual([1, 2])
    const forkUtxos = collection([utxo(1, {}, litecoin), utxo(2, { confirmations: 0 }, litecoin)], litecoin)
    // a fork needs neither the fastest fee nor the ceiling
    expect(getUsableUtxos({ ...args, utxos: forkUtxos, asset: litecoin, feeData: {} }).size).toBe(2)
  })

  // Each row spoils one argument, so the assertion for that argument is the one that fails.
  test.each([
    [{ asset: undefined }, 'asset is required'],
    [{ utxos: undefined }, 'utxos is required'],
    [{ feeData: undefined }, 'feeData is required'],
    [{ txSet: undefined }, 'txSet is required'],
    [{ feeData: { maxExtraCpfpFee: 1 } }, 'feeData.fastestFee is required'],
    [
      { feeData: { fastestFee: currency.baseUnit(1), maxExtraCpfpFee: Number.NaN } },
      ' feeData.maxExtraCpfpFee must be a number',
    ],
  ])('refuses %o', (override, message) => {
    const args = {
      asset: bitcoin,
      utxos: collection([]),
      feeData: feeData(),
      txSet: TxSet.EMPTY,
      ...override,
    }
    // An error object makes toThrow compare the whole message, not a part of it, so the leading
    // space in the last row counts.
    expect(() => getUsableUtxos(args as never)).toThrow(new AssertionError(message))
  })

  test('unconfirmed RBF outputs are left out unless allowed', () => {
    // One confirmed output, one unconfirmed and replaceable, one unconfirmed but not replaceable:
    // only the second depends on the flag.
    const utxos = collection([
      utxo(1),
      utxo(2, { confirmations: 0, rbfEnabled: true }),
      utxo(3, { confirmations: 0 }),
    ])
    expect(ids(getConfirmedOrRfbDisabledUtxos({ utxos, allowUnconfirmedRbfEnabledUtxos: false }))).toEqual([
      1, 3,
    ])
    expect(ids(getConfirmedOrRfbDisabledUtxos({ utxos, allowUnconfirmedRbfEnabledUtxos: true }))).toEqual([
      1, 2, 3,
    ])
    // Leaving the flag out is an error and not a silent default.
    expect(() => getConfirmedOrRfbDisabledUtxos({ utxos } as never)).toThrow(
      'allowUnconfirmedRbfEnabledUtxos is required',
    )
  })
})

describe('ordinals', () => {
  const indexed = { inscriptionsIndexed: true }
  // The offset is the only thing that varies; the inscription id is the same throughout and plays
  // no part in the partition.
  const inscribed = (offset: number) => ({
    ...indexed,
    inscriptions: [{ inscriptionId: `${txId(9)}i0`, offset }],
  })

  // The last column tells whether the output belongs to the ordinals. Rows without a value use
  // 10,000, which is still within the limit where an inscription counts at any offset. At 20,000
  // only offset 0 counts, so offset 5000 leaves the output in the balance.
  test.each([
    ['not indexed', utxo(1), {}, true],
    ['not indexed but known as balance', utxo(1), { knownBalanceUtxoIds: [`${txId(1)}:0`] }, false],
    [
      'indexed and known as balance, inscription counts',
      utxo(1, { value: 5000, ...inscribed(3) }),
      { knownBalanceUtxoIds: [`${txId(1)}:0`] },
      true,
    ],
    [
      'must be avoided though known as balance',
      utxo(1, indexed),
      { mustAvoidUtxoIds: [`${txId(1)}:0`], knownBalanceUtxoIds: [`${txId(1)}:0`] },
      true,
    ],
    [
      'at the ordinal address without inscriptions',
      utxo(1, { ...indexed, address: new Address(ORDINAL_ADDRESS) }),
      {},
      true,
    ],
    ['20000 with an inscription at offset 5000', utxo(1, { value: 20_000, ...inscribed(5000) }), {}, false],
    ['20000 with an inscription at offset 0', utxo(1, { value: 20_000, ...inscribed(0) }), {}, true],
    ['10000 with an inscription at any offset', utxo(1, { value: 10_000, ...inscribed(9999) }), {}, true],
    [
      'an upper-case txId matching a lower-case entry',
      utxo(1, { txId: txId(0xabc).toUpperCase() }),
      { knownBalanceUtxoIds: [`${txId(0xabc)}:0`] },
      false,
    ],
  ])('%s', (_, item, lists, ordinal) => {
    const { utxos, ordinalsUtxos } = partitionUtxos({
      allUtxos: collection([item]),
      ordinalsEnabled: true,
      ordinalAddress: ORDINAL_ADDRESS,
      ...lists,
    })
    // Checking both sizes proves that the output lands on exactly one side and is neither lost nor
    // doubled.
    expect([ordinalsUtxos.size, utxos.size]).toEqual(ordinal ? [1, 0] : [0, 1])
  })

  test('inscriptions from the NFT listing join the UTXO before it is judged; ordinals off keeps all', () => {
    const item = utxo(1, { value: 20_000, inscriptionsIndexed: true })
    // The entry has no offset, so it is taken as 0 and counts even in an output of 20,000. Without
    // this entry the indexed output would be plain balance.
    const additionalInscriptions = [{ txId: txId(1), vout: 0, inscriptionId: `${txId(5)}i0` }]
    const args = { allUtxos: collection([item]), ordinalAddress: ORDINAL_ADDRESS, additionalInscriptions }
    expect(partitionUtxos({ ...args, ordinalsEnabled: true }).ordinalsUtxos.size).toBe(1)
    expect(partitionUtxos({ ...args, ordinalsEnabled: false }).utxos.size).toBe(1)
    // The address is required as soon as ordinals are on, even when there is nothing to partition.
    expect(() => partitionUtxos({ allUtxos: collection([]), ordinalsEnabled: true })).toThrow(
      'ordinalAddress is required',
    )
  })

  test('isValidInscription needs numbers', () => {
    // 10,001 is one above the limit, so from here on only offset 0 counts.
    expect(isValidInscription({ value: 10_001, offset: 0 })).toBe(true)
    expect(isValidInscription({ value: 10_001, offset: 1 })).toBe(false)
    expect(() => isValidInscription({ value: 1, offset: undefined as never })).toThrow(
      'offset must be a number',
    )
  })

  test('sending inscriptions refuses to spend others along with them', () => {
    // Both inscriptions of the sibling output stem from this one transaction, which is why asking
    // for i0 alone may take i1 along. The mixed output adds one from another transaction, and at a
    // value of 546 that one counts and blocks the transfer.
    const reveal = txId(7)
    const sibling = utxo(1, {
      value: 546,
      inscriptionsIndexed: true,
      inscriptions: [
        { inscriptionId: `${reveal}i0`, offset: 0 },
        { inscriptionId: `${reveal}i1`, offset: 100 },
      ],
    })
    const ordinalsUtxos = collection([sibling])
    expect(ids(getTransferOrdinalsUtxos({ ordinalsUtxos, inscriptionIds: [`${reveal}i0`] }))).toEqual([1])
    const mixed = collection([
      {
        ...sibling,
        inscriptions: [...sibling.inscriptions!, { inscriptionId: `${txId(8)}i0`, offset: 200 }],
      },
    ])
    expect(() => getTransferOrdinalsUtxos({ ordinalsUtxos: mixed, inscriptionIds: [`${reveal}i0`] })).toThrow(
      `The following inscriptions are unsafe ${txId(8)}i0 when ${reveal}i0 should be spent`,
    )
    // Nothing matches, so no output is selected and the count check fails with 0 found against 1
    // wanted.
    expect(() => getTransferOrdinalsUtxos({ ordinalsUtxos, inscriptionIds: [`${txId(3)}i0`] })).toThrow(
      'Expected inscriptions 1. Found: 0',
    )
  })
})
