/*
 * Checks how a pay history is merged, how pending entries shift a balance, and how both survive
 * storage. The first two groups call pure functions on small hand-made lists and compare ids or
 * amount texts. The last group goes through an atom over in-memory storage, sometimes writing or
 * reading the raw record beside it, so the stored shape and the value read back are checked
 * separately. All groups share one currency and one entry builder.
 */
import { UnitType } from '@/core/assets/units'
import { createInMemoryStorage } from '@/core/runtime/kernel/storage'
import {
  computeOptimisticBalanceDiff,
  computeTransactions,
  createDefaultBalance,
  createPayMonitorAtom,
  type MonitorTransaction,
} from './monitor'

const USDC = UnitType.create({ base: 0, USDC: 6 })
/**
 * Times are UTC on one fixed day, so comparing the hhmm texts gives the date order. The spread
 * comes last, so a field passed in replaces the default.
 */
const tx = (id: string, hhmm: string, fields: Partial<MonitorTransaction> = {}): MonitorTransaction => ({
  id,
  date: new Date(`2026-12-30T${hhmm}:00.000Z`),
  ...fields,
})
const ids = (list: MonitorTransaction[]) => list.map((entry) => entry.id)

describe('computeTransactions', () => {
  test('an empty server list empties the list, local entries included', () => {
    expect(computeTransactions({ localTransactions: [tx('L1', '08:00')], remoteTransactions: [] })).toEqual(
      [],
    )
  })

  test('local entries stay only when dated before the last remote entry and not among the remote ids', () => {
    const remote = [tx('R1', '10:00'), tx('R2', '09:00', { amount: 2 })]
    // The cutoff is R2 at 09:00, the last remote entry. L1 at 08:00 is older and stays; L2 at
    // 09:30 is newer and goes. The local R1 at 07:00 would pass the date check, so only its id
    // keeps it out.
    const local = [tx('L1', '08:00'), tx('L2', '09:30'), tx('R2', '09:00', { amount: 99 }), tx('R1', '07:00')]
    const merged = computeTransactions({ localTransactions: local, remoteTransactions: remote })
    expect(ids(merged)).toEqual(['R1', 'R2', 'L1'])
    // the server's copy wins over the local one of the same id
    expect(merged[1].amount).toBe(2)
  })

  test('one local id is kept once, so a transaction is never listed twice', () => {
    // Neither P is among the remote ids and both predate 09:00, so the repeat has to be caught
    // among the local entries themselves.
    const merged = computeTransactions({
      localTransactions: [tx('P', '07:00'), tx('P', '07:00')],
      remoteTransactions: [tx('R', '09:00')],
    })
    expect(ids(merged)).toEqual(['R', 'P'])
  })

  test('newest first with a stable order for equal dates; dates may come as text', () => {
    const merged = computeTransactions({
      localTransactions: [tx('L', '06:00')],
      remoteTransactions: [
        { id: 'A', date: '2026-12-30T09:00:00.000Z' },
        tx('B', '11:00'),
        tx('C', '09:00'),
        tx('D', '07:00'),
      ],
    })
    // A and C share 09:00 and keep their input order, although A's date is text. B moves ahead of
    // A, so the server's order is not taken as given.
    expect(ids(merged)).toEqual(['B', 'A', 'C', 'D', 'L'])
  })
})

describe('computeOptimisticBalanceDiff', () => {
  // The amount is typed unknown and cast, so a case can pass text such as '0.2' or 'abc' where the
  // type asks for a number.
  const pending = (
    id: string,
    operation: string,
    amount: unknown,
    fields: Partial<MonitorTransaction> = {},
  ) =>
    tx(id, '09:00', {
      token: 'usdc',
      onChainStatus: 'PENDING',
      operation,
      amount: amount as number,
      ...fields,
    })

  // Sends subtract and receipts add: 5 sent and 2 received give -3.
  test.each([
    ['a send and a receipt', [pending('s', 'SEND', 5), pending('r', 'RECEIVE', 2)], '-3'],
    ['a card payment does not count', [pending('c', 'SEND', 5, { type: 'CARD_PAYMENT' })], '0'],
    ['another token does not count', [pending('o', 'SEND', 5, { token: 'other' })], '0'],
    ['a confirmed entry does not count', [pending('k', 'SEND', 5, { onChainStatus: 'CONFIRMED' })], '0'],
    // 0.1 + 0.2 as floats is 0.30000000000000004
    ['decimals add exactly', [pending('a', 'RECEIVE', 0.1), pending('b', 'RECEIVE', '0.2')], '0.3'],
    [
      'an unreadable amount is skipped, the rest counts',
      [pending('x', 'SEND', 'abc'), pending('y', 'SEND', 1)],
      '-1',
    ],
  ])('%s', (_name, transactions, expected) => {
    const diff = computeOptimisticBalanceDiff({ token: 'usdc', transactions, currency: USDC })
    expect(diff.toDefaultString()).toBe(expected)
  })

  test('the default balance is zero of both amounts in the currency', () => {
    const balance = createDefaultBalance(USDC)
    expect([balance.spendable.toDefaultString(), balance.optimistic.toDefaultString()]).toEqual(['0', '0'])
    // A zero prints as '0' whatever its currency, so the unit type is checked on its own.
    expect(balance.spendable.unitType.equals(USDC)).toBe(true)
  })
})

describe('the stored monitor', () => {
  const assetsModule = {
    getAsset: (name: string) => (name === 'usdc' ? { currency: USDC } : undefined),
  }
  // The default storage is created anew on each call, so tests don't see each other's records.
  const open = (storage = createInMemoryStorage().namespace('pay-transactions')) => ({
    storage,
    atom: createPayMonitorAtom({ storage, assetsModule }),
  })

  test('balances are kept as default-unit texts and read back as amounts; dates come back as dates', async () => {
    const { storage, atom } = open()
    await atom.set({
      transactions: [
        tx('A', '09:00', { token: 'usdc', amount: 1.5, order: { date: new Date(5), fromAmount: '1' } }),
      ],
      balances: { usdc: { spendable: USDC.defaultUnit('12.5'), optimistic: USDC.defaultUnit('10') } },
    })
    expect(await storage.get('monitor')).toMatchObject({
      balances: { usdc: { spendable: '12.5', optimistic: '10' } },
    })
    // A second atom over the same storage has to build its value from the stored record, not from
    // anything the first one holds.
    const read = await createPayMonitorAtom({ storage, assetsModule }).get()
    expect(read.transactions![0].date).toEqual(new Date('2026-12-30T09:00:00.000Z'))
    expect(read.transactions![0].order).toEqual({ date: new Date(5), fromAmount: '1' })
    expect(read.balances!.usdc.optimistic.equals(USDC.defaultUnit('10'))).toBe(true)
  })

  // Spendable falls back to total, then to zero; optimistic falls back to spendable when absent or
  // empty.
  test.each([
    ['only a total', { total: '12.5' }, ['12.5', '12.5']],
    ['no optimistic amount', { spendable: '3' }, ['3', '3']],
    ['an empty optimistic text', { spendable: '3', optimistic: '' }, ['3', '3']],
    ['nothing', {}, ['0', '0']],
  ])('a stored balance with %s reads back', async (_name, stored, [spendable, optimistic]) => {
    const { storage } = open()
    // Written straight to storage, because these partial shapes are not what the atom takes as a
    // value. The stub resolves only usdc, so gone has no currency to be read with.
    await storage.set('monitor', { balances: { usdc: stored, gone: { spendable: '1' } } })
    const read = await createPayMonitorAtom({ storage, assetsModule }).get()
    // a pay asset that no longer resolves is dropped, the others stay
    expect(Object.keys(read.balances!)).toEqual(['usdc'])
    expect(read.balances!.usdc.spendable.toDefaultString()).toBe(spendable)
    expect(read.balances!.usdc.optimistic.toDefaultString()).toBe(optimistic)
  })

  test('an observer is not called again for an equal value, but is for another amount', async () => {
    const { atom } = open()
    const seen: unknown[] = []
    atom.observe((value) => seen.push(value))
    // Waiting for the initial empty value first keeps it from mixing with the sets below.
    await vi.waitFor(() => expect(seen).toEqual([{}]))
    // Each call builds new objects, so the repeated '1' is equal by content but not by reference.
    const balances = (text: string) => ({
      usdc: { spendable: USDC.defaultUnit(text), optimistic: USDC.defaultUnit(text) },
    })
    await atom.set({ balances: balances('1') })
    await atom.set({ balances: balances('1') })
    await atom.set({ balances: balances('2') })
    // The three calls are the initial {}, the first '1' and the '2'.
    await vi.waitFor(() => expect(seen).toHaveLength(3))
  })
})
