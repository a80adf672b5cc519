/*
 * Tests how balances travel between the wallet's atoms and the "balances" channel, with no server
 * and no encryption. `build` wires a `SyncedBalances` to a fake channel, in-memory atoms and a
 * switchable set of known assets, and loads it at once. Tests then act from two sides: `update` is
 * this device pushing, and `deliver` is an entry arriving from another one. Results are read from
 * `pushed`, the balances atom and the captured log.
 */
import { UnitType } from '@/core/assets/units'
import { createCapturingLogger, createSystemTimers } from '@/core/runtime/kernel/adapters'
import { createInMemoryAtom } from '@/core/runtime/kernel/atoms'
import { createInMemoryStorage } from '@/core/runtime/kernel/storage'
import type { ChannelOptions, ChannelRecord } from '@/core/runtime/profile'
import { createLocalProfileAtom } from './profile'
import {
  deserializeBalances,
  HOUR_MS,
  SyncedBalances,
  type SyncedBalancesValue,
  serializeBalances,
} from './synced-balances'

/**
 * The base unit is the satoshi and 1 BTC is 10^8 of them, so `sats(150)` is 0.0000015 BTC.
 */
const BTC = UnitType.create({ satoshis: 0, BTC: 8 })
const sats = (n: number | string) => BTC.baseUnit(n)

/** A channel of the synced profile store that hands every push to the entry handler, as the store does. */
function fakeLumora() {
  const opened: ChannelOptions[] = []
  const pushed: ChannelRecord[] = []
  return {
    opened,
    pushed,
    // Calls the handler of the first opened channel directly, so the entry doesn't show up in
    // `pushed`. The handler's promise is passed on, so a test can await the whole intake.
    deliver: async (record: ChannelRecord) => opened[0]?.processOne?.(record),
    lumora: {
      channel(options: ChannelOptions) {
        opened.push(options)
        return {
          push: async (record: ChannelRecord) => {
            pushed.push(record)
            // Awaited within the push, so the pushed entry has been taken in by the time `push`
            // resolves.
            await options.processOne?.(record)
          },
          awaitProcessed: async () => {},
        }
      },
    },
  }
}

function build({
  throttlePushMs,
  txLogs = { v: 1 },
  bitcoinLoads = false,
}: {
  throttlePushMs?: number
  txLogs?: unknown
  bitcoinLoads?: boolean
} = {}) {
  const fake = fakeLumora()
  // with `bitcoinLoads`, Bitcoin's chain is still loading after the wallet opened
  const known = new Set(bitcoinLoads ? [] : ['bitcoin'])
  const asked: string[][] = []
  // Returns `undefined` when there is nothing to wait for: bitcoin wasn't asked for, or is known
  // already. Otherwise bitcoin becomes known 5 ms later, before the promise resolves.
  const loadChainsOf = (names: readonly string[]) => {
    asked.push([...names])
    if (!names.includes('bitcoin') || known.has('bitcoin')) return undefined
    return new Promise<void>((resolve) =>
      setTimeout(() => {
        known.add('bitcoin')
        resolve()
      }, 5),
    )
  }
  const txLogsAtom = createInMemoryAtom<unknown>({ defaultValue: txLogs })
  const syncedBalancesAtom = createInMemoryAtom<SyncedBalancesValue | undefined>()
  const logs = createCapturingLogger()
  const synced = new SyncedBalances({
    lumora: fake.lumora as never,
    syncedBalancesAtom,
    txLogsAtom,
    enabledWalletAccountsAtom: createInMemoryAtom({ defaultValue: { korvex_0: {}, korvex_1: {} } }),
    logger: logs.createLogger('test'),
    timers: createSystemTimers(),
    // Looks at `known` on each call, so an asset can turn from unknown to known during a test.
    unitTypeOf: (name) => (known.has(name) ? BTC : undefined),
    loadChainsOf,
    config: throttlePushMs === undefined ? {} : { throttlePushMs },
  })
  synced.load()
  return { ...fake, synced, syncedBalancesAtom, txLogsAtom, logs, asked }
}

/** The atom's value, or "none" while it has none (a read of an empty in-memory atom waits). */
const heldValue = (atom: { get(): Promise<unknown> }) =>
  Promise.race([atom.get(), new Promise((r) => setTimeout(() => r('none'), 50))])

describe('synced balances', () => {
  // No setting gives one hour, 0 is raised to the lower bound of 2000 ms, and 5000 stays as it is.
  test.each([
    { throttlePushMs: undefined, expected: HOUR_MS },
    { throttlePushMs: 0, expected: 2000 },
    { throttlePushMs: 5000, expected: 5000 },
  ])('the push rate limit for $throttlePushMs is $expected ms', ({ throttlePushMs, expected }) => {
    expect(build({ throttlePushMs }).synced.throttlePushMs).toBe(expected)
  })

  test('a push sends the non-zero balances of enabled accounts as base-unit text', async () => {
    const { synced, pushed, syncedBalancesAtom } = build()
    // Two of the three balances must fall away: `zero` for its amount and `korvex_9` because only
    // accounts 0 and 1 are enabled.
    await synced.update({ korvex_0: { bitcoin: sats(150), zero: sats(0) }, korvex_9: { bitcoin: sats(1) } })
    expect(pushed).toEqual([{ type: 'balances', data: { korvex_0: { bitcoin: '150' } } }])
    expect((await syncedBalancesAtom.get())?.korvex_0.bitcoin.equals(sats(150))).toBe(true)
  })

  test('unchanged tx logs push nothing, even with other balances', async () => {
    const { synced, pushed } = build()
    await synced.update({ korvex_0: { bitcoin: sats(1) } })
    // A second build with its own channel and atoms. Its two updates run under the same `{ v: 1 }`
    // logs, so only the first may push although the amount goes from 1 to 2.
    const again = build({ throttlePushMs: 0 })
    await again.synced.update({ korvex_0: { bitcoin: sats(1) } })
    await again.synced.update({ korvex_0: { bitcoin: sats(2) } })
    expect(pushed).toHaveLength(1)
    expect(again.pushed).toHaveLength(1)
    expect(again.logs.entries.map((e) => e.args[0])).toContain(
      'skip push balances to lumora as tx logs did not change',
    )
  })

  test('a payload equal to the previous balances sets and pushes nothing', async () => {
    const { synced, pushed, txLogsAtom, deliver, syncedBalancesAtom } = build({ throttlePushMs: 0 })
    // The delivered entry becomes the balances that the next update is compared with.
    await deliver({ type: 'balances', data: { korvex_0: { bitcoin: '7' } } })
    const before = await syncedBalancesAtom.get()
    // Changes the logs so that the check for unchanged logs can't be what stops the push; only the
    // equal payload can.
    await txLogsAtom.set({ v: 2 })
    await synced.update({ korvex_0: { bitcoin: sats(7) } })
    expect(pushed).toEqual([])
    // Compares identity, not content: the atom must still hold the very same object, which shows
    // it wasn't set again.
    expect(await syncedBalancesAtom.get()).toBe(before)
  })

  test.each([
    { name: 'an entry with funds fills the atom', data: { korvex_0: { bitcoin: '5' } }, filled: true },
    { name: 'the empty default record leaves it without a value', data: { korvex_0: {} }, filled: false },
  ])('first entry taken in: $name', async ({ data, filled }) => {
    const { deliver, syncedBalancesAtom } = build()
    await deliver({ type: 'balances', data })
    expect((await heldValue(syncedBalancesAtom)) !== 'none').toBe(filled)
  })

  test('a bad entry is logged and skipped; later ones are still taken in', async () => {
    const { deliver, syncedBalancesAtom, logs } = build()
    // A sign or an exponent isn't accepted in an amount, though JavaScript would read "1e5" as
    // 100000. Each of these two entries logs one error, and the third still goes through.
    await deliver({ type: 'balances', data: { korvex_0: { bitcoin: '-5' } } })
    await deliver({ type: 'balances', data: { korvex_0: { bitcoin: '1e5' } } })
    await deliver({ type: 'balances', data: { korvex_0: { bitcoin: '9' } } })
    expect(logs.entries.filter((e) => e.args[0] === 'error synced-balances lumora update')).toHaveLength(2)
    expect((await syncedBalancesAtom.get())?.korvex_0.bitcoin.toBaseString()).toBe('9')
  })

  test("a bad amount or account in an entry is logged and skipped; the entry's other balances are taken in", async () => {
    const { deliver, syncedBalancesAtom, logs } = build()
    // Gives both accounts a balance first, so the bad amount in the next entry has an earlier
    // value to fall back on.
    await deliver({ type: 'balances', data: { korvex_0: { bitcoin: '5' }, korvex_1: { bitcoin: '6' } } })
    await deliver({
      type: 'balances',
      data: { korvex_0: { bitcoin: 'abc', litecoin: '1' }, korvex_1: { bitcoin: '7' }, korvex_2: null },
    })
    const synced = await syncedBalancesAtom.get()
    // the bad amount keeps the balance it had; an asset this build does not know is left out
    expect(synced?.korvex_0.bitcoin.toBaseString()).toBe('5')
    expect(synced?.korvex_1.bitcoin.toBaseString()).toBe('7')
    const errors = logs.entries.filter((e) => e.level === 'error')
    // One log line names all that was refused: the amount and the account that is `null`.
    // `litecoin` isn't listed, since an unknown asset is no error.
    expect(errors.map((e) => e.args)).toEqual([
      ['error synced-balances lumora update', 'skipped korvex_0/bitcoin, korvex_2'],
    ])
  })

  test("an entry that comes while its asset's chain still loads waits for it; an asset no chain knows is left out", async () => {
    const { deliver, syncedBalancesAtom, asked } = build({ bitcoinLoads: true })
    await deliver({ type: 'balances', data: { korvex_0: { bitcoin: '5', nochain: '1' }, korvex_1: 'bad' } })
    // One request names the assets of the entry together. The account with the value 'bad' adds no
    // names to it.
    expect(asked).toEqual([['bitcoin', 'nochain']])
    expect((await syncedBalancesAtom.get())?.korvex_0).toEqual({ bitcoin: sats(5) })
  })

  test('load twice opens one channel; clear leaves the atom without a value', async () => {
    const { synced, opened, deliver, syncedBalancesAtom } = build()
    // `build` has loaded it once already, so this is the second call.
    synced.load()
    expect(opened).toHaveLength(1)
    await deliver({ type: 'balances', data: { korvex_0: { bitcoin: '5' } } })
    await synced.clear()
    expect(await heldValue(syncedBalancesAtom)).toBe('none')
  })

  test('after a clear the next wallet takes in entries and pushes again', async () => {
    const { synced, deliver, syncedBalancesAtom, pushed, txLogsAtom } = build({ throttlePushMs: 0 })
    await deliver({ type: 'balances', data: { korvex_0: { bitcoin: '5' } } })
    await synced.clear()
    // Goes through the handler opened before the clear, so clearing must leave that channel
    // working for the next wallet.
    await deliver({ type: 'balances', data: { korvex_0: { bitcoin: '6' } } })
    expect((await heldValue(syncedBalancesAtom)) !== 'none').toBe(true)
    // New logs and an amount other than the delivered 6 make sure that neither skip rule applies
    // to this push.
    await txLogsAtom.set({ v: 3 })
    await synced.update({ korvex_0: { bitcoin: sats(8) } })
    expect(pushed.at(-1)).toEqual({ type: 'balances', data: { korvex_0: { bitcoin: '8' } } })
  })

  test('the channel form keeps every digit of a large amount', () => {
    // Thirty digits, far past 2^53 (about 9 × 10^15), where a JavaScript number would start to
    // round. The value also goes through JSON text.
    const big = '123456789012345678901234567890'
    const value = { korvex_0: { bitcoin: sats(big) } }
    const back = deserializeBalances(JSON.parse(JSON.stringify(serializeBalances(value))), () => BTC)
    expect(back.korvex_0.bitcoin.toBaseString()).toBe(big)
  })
})

test('the local profile without a configured name is "Korvex" with no NFT', async () => {
  // The storage is empty and no default name is passed, so both fields come from the atom's own
  // defaults.
  const storage = createInMemoryStorage().namespace('profile')
  expect(await createLocalProfileAtom({ storage }).get()).toEqual({ name: 'Korvex', nft: null })
})
