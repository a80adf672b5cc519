/*
 * Covers the ledger's value types: transactions and their sets, account states, fee data,
 * durations, address sets and pair lookups. Entries come from one helper whose minutes argument
 * fixes their date, and with it their place in a set. Two themes recur: a change gives a new
 * object and leaves the old one as it was, and the stored form, made by a JSON round trip, has to
 * read back to equal content. Identity checks with toBe are deliberate, since they pin down
 * sharing and no-change results that a content check would miss.
 */
import { ETH, USDT } from '@/test/units'
import {
  AccountState,
  AddressSet,
  currenciesForAsset,
  FeeData,
  pairValue,
  Tx,
  TxSet,
  toMilliseconds,
} from './index'

const ethereum = { name: 'ethereum', currency: ETH }
/**
 * The token pays its fees in ethereum, so one entry of it carries two currencies: the amount in
 * USDT and the fee in ETH.
 */
const tetherusd = { name: 'tetherusd', currency: USDT, baseAsset: ethereum, feeAsset: ethereum }
const currencies = currenciesForAsset(ethereum)

/**
 * Extra fields are spread last, so a test can override any default, confirmations included. Unless
 * overridden, the fee is 21000 Gwei, which is 0.000021 ETH; the mutation tests count on it.
 */
const tx = (txId: string, minutes: number, amount: string, extra: Record<string, unknown> = {}) =>
  new Tx({
    txId,
    date: new Date(Date.UTC(2024, 0, 1, 0, minutes)),
    confirmations: 1,
    coinName: 'ethereum',
    coinAmount: ETH.defaultUnit(amount),
    feeAmount: ETH.Gwei('21000'),
    currencies,
    ...extra,
  })

describe('Tx flags', () => {
  // Columns are label, extra fields, coin amount and expected flags. Confirmations of -1 mean
  // failed, and 0 means pending unless an error is set. Direction follows the sign of the amount;
  // with a zero amount, selfSend or a data.sent list makes the entry a send.
  test.each([
    [
      'confirmed receive',
      { confirmations: 3 },
      '1',
      { pending: false, confirmed: true, failed: false, sent: false, received: true },
    ],
    [
      'pending send',
      { confirmations: 0 },
      '-1',
      { pending: true, confirmed: false, failed: false, sent: true, received: false },
    ],
    [
      'reverted',
      { confirmations: -1 },
      '-1',
      { pending: false, confirmed: false, failed: true, sent: true, received: false },
    ],
    [
      'errored pending is not pending',
      { confirmations: 0, error: 'out of gas' },
      '-1',
      { pending: false, confirmed: false, failed: true, sent: true, received: false },
    ],
    [
      'dropped',
      { confirmations: 0, error: 'Dropped' },
      '-1',
      { pending: false, confirmed: false, failed: true, sent: true, received: false },
    ],
    [
      'self send of zero',
      { selfSend: true },
      '0',
      { pending: false, confirmed: true, failed: false, sent: true, received: false },
    ],
    [
      'multi-output send',
      { data: { sent: [{ address: '0xa' }] } },
      '0',
      { pending: false, confirmed: true, failed: false, sent: true, received: false },
    ],
  ] as [string, Record<string, unknown>, string, Record<string, boolean>][])(
    '%s',
    (_label, extra, amount, flags) => {
      const t = tx('a', 0, amount, extra)
      expect({
        pending: t.pending,
        confirmed: t.confirmed,
        failed: t.failed,
        sent: t.sent,
        received: t.received,
      }).toEqual(flags)
      // Dropping hangs on the exact error text: 'out of gas' makes an entry failed but not
      // dropped. Rows without an error need a real false here, as undefined would not pass toBe.
      expect(t.dropped).toBe((extra as Record<string, unknown>).error === 'Dropped')
    },
  )

  test.each([
    ['plain', {}],
    ['with every flag set', { selfSend: true, error: 'Dropped', tokens: ['tetherusd'], data: { nonce: 4 } }],
  ])('a spread entry, %s, is a valid update record', (_, extra) => {
    const t = tx('a', 0, '1', { confirmations: 0, ...extra })
    // A spread copies own enumerable properties only, so anything an entry reads through its
    // prototype is left behind. What is copied must still be enough for fromJSON to rebuild the
    // entry with the one field changed.
    const confirmed = Tx.fromJSON({ ...t, confirmations: 1 })
    expect(confirmed.confirmations).toBe(1)
    expect(confirmed.coinAmount!.equals(t.coinAmount)).toBe(true)
    expect(confirmed.toJSON()).toEqual({ ...t.toJSON(), confirmations: 1 })
    // Two routes to the same change, a spread record and update(), have to agree on the stored
    // form.
    expect(t.update({ confirmations: 1 }).toJSON()).toEqual(confirmed.toJSON())
    // Read straight from both entries, so a value that the stored form left out would still be
    // noticed.
    for (const field of ['selfSend', 'dropped', 'error', 'tokens', 'data'] as const)
      expect(confirmed[field]).toEqual(t[field])
  })

  test('entries without lists or records of their own share frozen empty ones', () => {
    const [first, second] = [tx('a', 0, '1'), tx('b', 1, '1')]
    // Identity, not just equal content: both entries point at one empty record and one empty list.
    // Freezing is what makes that sharing possible, as a write through one entry would otherwise
    // show up in the other.
    expect(first.data).toBe(second.data)
    expect(first.tokens).toBe(second.tokens)
    expect(Object.isFrozen(first.data) && Object.isFrozen(first.tokens)).toBe(true)
    expect([first.selfSend, first.dropped, first.error]).toEqual([false, false, undefined])
  })

  test('refuses bad records', () => {
    expect(() => new Tx({} as never)).toThrow(/txId/)
    expect(() => new Tx({ txId: 'a', date: 'not a date' })).toThrow(/invalid date/)
    // Amount text can't be read without a currency, and no currencies are passed here, so
    // construction fails instead of keeping the text.
    expect(() => new Tx({ txId: 'a', coinName: 'ethereum', coinAmount: '1 ETH' })).toThrow(/no currency/)
  })
})

describe('TxSet', () => {
  // One, two and three minutes give the order a, b, c. These instances are shared by the tests
  // below, and the identity checks there rely on it.
  const a = tx('a', 1, '1')
  const b = tx('b', 2, '-0.25')
  const c = tx('c', 3, '0.5')

  test('orders by date whatever the input order; later duplicates win', () => {
    // The input is out of order and holds 'a' twice, with 1 and then 2 ETH. The result has three
    // entries, and 'a' keeps the amount given last.
    const set = TxSet.fromArray([c, a, b, tx('a', 1, '2')])
    expect(set.toArray().map((t) => t.txId)).toEqual(['a', 'b', 'c'])
    expect(set.reverse().map((t) => t.txId)).toEqual(['c', 'b', 'a'])
    expect(set.get('a')!.coinAmount!.toDefaultString()).toBe('2')
    expect(set.getAt(0)!.txId).toBe('a')
    // An empty list gives the shared EMPTY instance, not a new empty set.
    expect(TxSet.fromArray([])).toBe(TxSet.EMPTY)
  })

  test('union, update and delete', () => {
    const set = TxSet.fromArray([a, b])
    // The argument's entry wins on a shared txId: 'b' goes from -0.25 to -0.5. Two entries plus
    // two with one in common leave three.
    const joined = set.union(TxSet.fromArray([c, tx('b', 2, '-0.5')]))
    expect(joined.size).toBe(3)
    expect(joined.get('b')!.coinAmount!.toDefaultString()).toBe('-0.5')
    // An update for an unknown txId is ignored; it doesn't add a half-filled entry.
    const updated = set.updateTxsProperties([
      { txId: 'a', confirmations: 9 },
      { txId: 'zzz', confirmations: 1 },
    ])
    expect(updated.get('a')!.confirmations).toBe(9)
    expect(updated.has('zzz')).toBe(false)
    // 'a' already has one confirmation, so nothing changes and the same set comes back. Callers
    // can therefore detect a no-op by reference, as with the delete of an unknown txId below.
    expect(set.updateTxsProperties([{ txId: 'a', confirmations: 1 }])).toBe(set)
    expect(set.delete('zzz')).toBe(set)
    expect(
      set
        .delete('a')
        .toArray()
        .map((t) => t.txId),
    ).toEqual(['b'])
  })

  test('equals compares entries by identity, deepEquals by content', () => {
    const one = TxSet.fromArray([a, b])
    const copy = TxSet.fromArray([tx('a', 1, '1'), tx('b', 2, '-0.25')])
    // The copy has equal content but its own Tx instances, which is enough to make equals false.
    // Two sets built separately around the same instances are equal.
    expect(one.equals(copy)).toBe(false)
    expect(one.deepEquals(copy)).toBe(true)
    expect(one.equals(TxSet.fromArray([a, b]))).toBe(true)
    expect(one.deepEquals(TxSet.fromArray([a, tx('b', 2, '-0.3')]))).toBe(false)
    expect(TxSet.EMPTY.equals(TxSet.fromArray([]))).toBe(true)
  })

  test('the stored form round-trips through normalizeTxsJSON, token fees included', () => {
    // Its date lies just after the epoch, so this entry sorts ahead of a and b. Amount and fee use
    // different units, and the stored form has to bring both back.
    const tokenTx = new Tx({
      txId: 't',
      date: new Date(5),
      coinName: 'tetherusd',
      coinAmount: USDT.defaultUnit('-12.5'),
      feeCoinName: 'ethereum',
      feeAmount: ETH.Gwei('30000'),
      currencies: currenciesForAsset(tetherusd),
      confirmations: 1,
    })
    const set = TxSet.fromArray([a, b, tokenTx])
    // Going through real JSON text leaves only strings, numbers and plain records, so the units
    // must come from the assets passed to normalizeTxsJSON.
    const json = JSON.parse(JSON.stringify(set))
    const back = TxSet.normalizeTxsJSON({ json, assets: { ethereum, tetherusd } })
    expect(back.deepEquals(set)).toBe(true)
    expect(back.get('t')!.feeAmount!.unitType.equals(ETH)).toBe(true)
  })

  test('entries read back from one stored list share their repeated texts, lists and currencies', () => {
    // The entries differ only in txId and date. Each has its own from array here, so a shared one
    // after reading can only come from normalizeTxsJSON.
    const json = ['a', 'b'].map((txId, i) => ({
      txId,
      date: new Date(i).toISOString(),
      confirmations: 1,
      coinName: 'tetherusd',
      coinAmount: '1 base',
      feeCoinName: 'ethereum',
      feeAmount: '1 wei',
      from: [`0x${'1'.repeat(40)}`],
      to: `0x${'2'.repeat(40)}`,
    }))
    const [a, b] = TxSet.normalizeTxsJSON({ json, assets: { ethereum, tetherusd } }).toArray()
    expect(a.from).toBe(b.from)
    expect(Object.isFrozen(a.from)).toBe(true)
    expect(a.currencies).toBe(b.currencies)
    expect(Object.keys(a.currencies).sort()).toEqual(['ethereum', 'tetherusd'])
    // The list belongs to both entries, so a write has to fail loudly. Pushing to a frozen array
    // throws a TypeError.
    expect(() => (a.from as string[]).push('x')).toThrow(TypeError)
  })

  test('a log made from another takes its index over; both still answer by txId', () => {
    const base = TxSet.fromArray([a, b])
    // Looks a txId up before any set is derived, so base has already answered by txId when union
    // and delete follow. The checks below then show that neither the added 'c' nor the removed 'a'
    // leaks back into base.
    expect(base.get(a.txId)).toBe(a)
    const added = base.union(TxSet.fromArray([tx('c', 9, '3')]))
    const removed = added.delete(a.txId)
    expect([base.has('c'), added.has('c'), removed.has(a.txId), base.has(a.txId)]).toEqual([
      false,
      true,
      false,
      true,
    ])
    // One derivation back, the answer is the txIds that differ, here just the deleted one. Two
    // derivations back it is undefined, which a caller must keep apart from an empty list of
    // changes.
    expect([...TxSet.changesSince(removed, TxSet.serialOf(added))!]).toEqual([a.txId])
    expect(TxSet.changesSince(removed, TxSet.serialOf(base))).toBeUndefined()
  })

  // One bad entry fails the whole read; no shortened list is returned. The comma in '1,5 ETH' is
  // refused, not taken as a decimal point.
  test.each([
    ['not a list', { txId: 'a' }, /expected a list/],
    ['unknown asset', [{ txId: 'a', coinName: 'nope', coinAmount: '1 X' }], /unknown asset "nope"/],
    ['bad amount text', [{ txId: 'a', coinName: 'ethereum', coinAmount: '1,5 ETH' }], /Invalid amount/],
    ['null entry', [null], /bad entry/],
  ])('normalizeTxsJSON fails on %s', (_label, json, message) => {
    expect(() => TxSet.normalizeTxsJSON({ json, assets: { ethereum } })).toThrow(message)
  })

  test.each([
    ['a token transfer', {}],
    ['a failed approval', { confirmations: -1 }],
  ])('mutations: the base entry of %s moves no coin and costs its fee', (_name, extra) => {
    const fee = ETH.Gwei('21000')
    const set = TxSet.fromArray([tx('in', 1, '1'), tx('zero', 2, '0', extra)])
    // A zero amount doesn't count as sent, so the fee can't be made to depend on that flag. The
    // balance goes from 1 ETH to 1 - 0.000021 = 0.999979 ETH, also when the call failed.
    expect(set.get('zero')!.sent).toBe(false)
    const [first, second] = set.getMutations()
    expect(first.change.equals(ETH.defaultUnit('1'))).toBe(true)
    expect(second.change.equals(fee.negate())).toBe(true)
    expect(second.balance.equals(ETH.defaultUnit('1').sub(fee))).toBe(true)
  })

  test('mutations: the last balance is the net amount; dropped entries count nothing, failed ones the fee', () => {
    const fee = ETH.Gwei('21000')
    const set = TxSet.fromArray([
      tx('in', 1, '1'),
      tx('out', 2, '-0.25'),
      tx('failed', 3, '-0.1', { confirmations: -1 }),
      tx('dropped', 4, '-0.1', { confirmations: 0, error: 'Dropped', dropped: true }),
    ])
    const mutations = set.getMutations()
    expect(mutations.map((m) => m.txId)).toEqual(['in', 'out', 'failed', 'dropped'])
    // Worked through: 1 - 0.25 = 0.75, less one fee for 'out' and one for 'failed', gives 0.749958
    // ETH. The 0.1 ETH of the failed and dropped entries never leaves, and the dropped one stays
    // in the list with a zero change.
    const expected = ETH.defaultUnit('0.75').sub(fee).sub(fee)
    expect(mutations.at(-1)!.balance.equals(expected)).toBe(true)
    expect(mutations[3].change.isZero).toBe(true)
  })
})

/**
 * A chain's state is described by statics alone. The amount in defaults marks balance as amount
 * text when stored, _tokens gives the currencies for tokenBalances, and _dateKeys names the fields
 * to turn back into dates.
 */
class EthState extends AccountState {
  static override defaults = {
    balance: ETH.ZERO,
    tokenBalances: {},
    nonce: 0,
    lastSeen: undefined,
    mem: {},
  }
  static override _tokens = [tetherusd]
  static override _dateKeys = ['lastSeen']
}

describe('AccountState', () => {
  test('create gives the defaults; merge replaces top-level fields and returns a new state', () => {
    const empty = EthState.create()
    expect((empty.balance as any).isZero).toBe(true)
    const next = empty.merge({ balance: ETH.defaultUnit('2'), nonce: 4 })
    expect(next).toBeInstanceOf(EthState)
    expect(next.nonce).toBe(4)
    expect(empty.nonce).toBe(0)
    expect(next.equals(empty)).toBe(false)
    // Merging nothing gives a state with equal content; whether it is the same object is left
    // open.
    expect(empty.merge({}).equals(empty)).toBe(true)
  })

  test('the stored form round-trips with token amounts and dates', () => {
    const state = EthState.create({
      balance: ETH.defaultUnit('1.5'),
      tokenBalances: { tetherusd: USDT.defaultUnit('100.25') },
      lastSeen: new Date(1_700_000_000_000),
      mem: { cursor: 'abc' },
    })
    const back = EthState.fromJSON(JSON.parse(JSON.stringify(state)))
    expect(back.equals(state)).toBe(true)
    expect((back.tokenBalances as any).tetherusd.unitType.equals(USDT)).toBe(true)
    expect(back.lastSeen).toBeInstanceOf(Date)
    // Nothing stored yet reads as the defaults, not as an error.
    expect(EthState.fromJSON(undefined).equals(EthState.create())).toBe(true)
  })

  test('_postParse replaces the parsed record; bad stored data fails', () => {
    class Migrating extends EthState {
      /**
       * The hook sees the parsed record before defaults are filled in. The stored record has no
       * nonce, so the result is 7; had the default 0 been there already, ?? would have kept it.
       */
      static override _postParse = (parsed: Record<string, any>) => ({ ...parsed, nonce: parsed.nonce ?? 7 })
    }
    expect(Migrating.fromJSON({ balance: '1 ETH' }).nonce).toBe(7)
    expect(() => EthState.fromJSON({ balance: 5 })).toThrow(/expected amount text/)
    expect(() => EthState.fromJSON([1, 2])).toThrow(/expected a record/)
  })

  test('states of different classes are not equal', () => {
    class Other extends AccountState {
      /**
       * Both classes use the very same defaults object, so only the class can make the states
       * unequal.
       */
      static override defaults = EthState.defaults
    }
    expect(Other.create().equals(EthState.create())).toBe(false)
  })
})

describe('FeeData', () => {
  test('reads amount texts of its currency, keeps other values and names the main fee', () => {
    // Only text that reads as an amount of the currency is converted. '5 apples' names no unit of
    // ETH and stays text; numbers, booleans and nested records pass through.
    const feeData = new FeeData({
      config: {
        gasPrice: '75 Gwei',
        fuelThreshold: '0.025 ETH',
        gasPriceMinimumRate: 0.5,
        eip1559Enabled: true,
        gasLimits: { tetherusd: { fixedGasLimit: 70000 } },
        note: '5 apples',
      },
      mainKey: 'gasPrice',
      currency: ETH,
    })
    expect((feeData.gasPrice as any).toBaseString()).toBe('75000000000')
    // The fee is whatever mainKey points at, so it follows gasPrice through update() while the
    // earlier instance keeps 75 Gwei.
    expect((feeData.fee as any).equals(feeData.gasPrice)).toBe(true)
    expect((feeData.fuelThreshold as any).toDefaultString()).toBe('0.025')
    expect(feeData.note).toBe('5 apples')
    expect((feeData.gasLimits as any).tetherusd.fixedGasLimit).toBe(70000)
    const updated = feeData.update({ gasPrice: ETH.Gwei('80') })
    expect((updated.fee as any).toString()).toBe('80 Gwei')
    expect((feeData.fee as any).toString()).toBe('75 Gwei')
    const stored = JSON.parse(JSON.stringify(updated))
    expect(new FeeData({ config: stored, mainKey: 'gasPrice', currency: ETH }).equals(updated)).toBe(true)
  })
})

describe('small helpers', () => {
  // A bare number is already in milliseconds. Fractions are allowed in text: 1.5h is 1.5 ×
  // 3,600,000 = 5,400,000.
  test.each([
    ['1m', 60_000],
    ['15s', 15_000],
    ['8h', 28_800_000],
    ['5m', 300_000],
    [250, 250],
    ['1.5h', 5_400_000],
  ])('duration %s', (text, ms) => {
    expect(toMilliseconds(text)).toBe(ms)
  })

  test('bad durations fail', () => {
    expect(() => toMilliseconds('soon')).toThrow(/invalid duration/)
    expect(() => toMilliseconds(-1)).toThrow(/invalid duration/)
  })

  test('address sets keep the first of each address', () => {
    // Plain strings and records with meta can be mixed, and the second '0xa' is skipped.
    const set = AddressSet.fromArray(['0xa', { address: '0xb', meta: { path: 'm/0/1' } }, '0xa'])
    expect(set.toAddressStrings()).toEqual(['0xa', '0xb'])
    expect(set.get('0xb')!.meta.path).toBe('m/0/1')
    expect(set.has('0xc')).toBe(false)
  })
})

describe('pairValue', () => {
  // The same content in both accepted shapes. A gap at either level, or no map at all, has to give
  // undefined and not throw.
  const record = { korvex_0: { ethereum: 'state' } }
  const maps = new Map([['korvex_0', new Map([['ethereum', 'state']])]])
  test.each([
    ['a record', record, 'korvex_0', 'ethereum', 'state'],
    ['Maps', maps, 'korvex_0', 'ethereum', 'state'],
    ['an unknown wallet account', record, 'korvex_1', 'ethereum', undefined],
    ['an unknown asset', maps, 'korvex_0', 'bitcoin', undefined],
    ['no map', undefined, 'korvex_0', 'ethereum', undefined],
  ])('reads %s', (_, map, walletAccount, assetName, expected) => {
    expect(pairValue(map, walletAccount, assetName)).toBe(expected)
  })
})
