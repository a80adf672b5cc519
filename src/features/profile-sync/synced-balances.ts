import type { NumberUnit, UnitType } from '@/core/assets/units'
import { WalletAccount } from '@/core/assets/wallet-account'
import type { Logger, Timers } from '@/core/runtime/kernel/adapters'
import { type Atom, createAtomObserver, createInMemoryAtom, deepEqual } from '@/core/runtime/kernel/atoms'
import type { Port } from '@/core/runtime/kernel/port'
import type { ChannelHandle, ChannelRecord, LumoraStore } from '@/core/runtime/profile'

export type SyncedBalancesValue = Record<string, Record<string, NumberUnit>>

// The channel every device of a user reads and writes: these names must never change.
export const SYNCED_BALANCES_CHANNEL = {
  type: 'balances',
  channelName: 'syncedBalances',
  syncStateKey: 'syncedBalances',
}
export const HOUR_MS = 3_600_000
const MIN_THROTTLE_MS = 2000

/** The channel form: base-unit counts as text, so no amount is rounded on the way. */
export function serializeBalances(balances: SyncedBalancesValue): Record<string, Record<string, string>> {
  return Object.fromEntries(
    Object.entries(balances).map(([account, assets]) => [
      account,
      Object.fromEntries(Object.entries(assets).map(([asset, amount]) => [asset, amount.toBaseString()])),
    ]),
  )
}

/**
 * The balances of a channel entry. A bad account record or amount is left out and named to
 * `onSkip`, so the entry's other balances are still read and the left-out ones keep their values.
 */
export function deserializeBalances(
  data: unknown,
  unitTypeOf: (assetName: string) => UnitType | undefined,
  onSkip: (what: string) => void = () => {},
): SyncedBalancesValue {
  if (!data || typeof data !== 'object' || Array.isArray(data))
    throw new TypeError('synced balances: expected a record')
  const out: SyncedBalancesValue = {}
  for (const [account, assets] of Object.entries(data as Record<string, unknown>)) {
    if (!assets || typeof assets !== 'object' || Array.isArray(assets)) {
      onSkip(account)
      continue
    }
    out[account] = {}
    for (const [asset, text] of Object.entries(assets as Record<string, unknown>)) {
      if (typeof text !== 'string' || !/^\d{1,78}$/.test(text)) {
        onSkip(`${account}/${asset}`)
        continue
      }
      const unitType = unitTypeOf(asset)
      // An asset this build does not know cannot be read as an amount; the others still are.
      if (unitType) out[account][asset] = unitType.baseUnit(text)
    }
  }
  return out
}

// Amounts compare by value and unit type (deepEqual asks their `equals`).
const isEqualBalances = (a: unknown, b: unknown) => deepEqual(a, b)

/** New balances over the previous ones, account by account. */
export function mergeBalances({
  current,
  previous,
}: {
  current: SyncedBalancesValue
  previous: SyncedBalancesValue
}): SyncedBalancesValue {
  const out: SyncedBalancesValue = {}
  for (const account of new Set([...Object.keys(previous), ...Object.keys(current)]))
    out[account] = { ...previous[account], ...current[account] }
  return out
}

/** The assets a channel entry names, whatever their amounts. */
function assetNamesOf(data: unknown): string[] {
  if (!data || typeof data !== 'object' || Array.isArray(data)) return []
  const names = new Set<string>()
  for (const assets of Object.values(data as Record<string, unknown>))
    if (assets && typeof assets === 'object' && !Array.isArray(assets))
      for (const name of Object.keys(assets)) names.add(name)
  return [...names]
}

/** Only the enabled wallet accounts travel. */
export function filterPayload({
  payload,
  enabledWalletAccounts,
}: {
  payload: SyncedBalancesValue
  enabledWalletAccounts: Record<string, unknown> | undefined
}): SyncedBalancesValue {
  if (!enabledWalletAccounts) return payload
  return Object.fromEntries(Object.entries(payload).filter(([account]) => account in enabledWalletAccounts))
}

/** Zero balances are dropped, unless the previous record held funds there: the zero is news then. */
export function filterZeroBalances({
  current,
  previous,
}: {
  current: SyncedBalancesValue
  previous: SyncedBalancesValue
}): SyncedBalancesValue {
  return Object.fromEntries(
    Object.entries(current).map(([account, assets]) => [
      account,
      Object.fromEntries(
        Object.entries(assets).filter(
          ([asset, amount]) => !amount.isZero || previous[account]?.[asset]?.isZero === false,
        ),
      ),
    ]),
  )
}

const emptyPrevious = (): SyncedBalancesValue => ({ [WalletAccount.DEFAULT_NAME]: {} })

export interface SyncedBalancesDependencies {
  lumora: Pick<LumoraStore, 'channel'>
  balancesAtom?: Pick<
    Atom<{ balances?: Record<string, Record<string, { balance?: NumberUnit }>> }>,
    'get' | 'observe'
  >
  syncedBalancesAtom: Atom<SyncedBalancesValue | undefined>
  enabledWalletAccountsAtom?: Pick<Atom<Record<string, unknown>>, 'get'>
  txLogsAtom?: Pick<Atom<unknown>, 'get'>
  logger: Logger
  timers: Timers
  getShouldIgnoreBalancesUpdate?: () => boolean | Promise<boolean>
  unitTypeOf: (assetName: string) => UnitType | undefined
  /** Loads the chains of these assets that are still to load. */
  loadChainsOf?: (assetNames: readonly string[]) => Promise<void> | undefined
  config?: { throttlePushMs?: number }
}

/** Pushes the wallet's balances to the user's other devices and takes in theirs. */
export class SyncedBalances {
  private channel: ChannelHandle | undefined
  private loaded = false
  private observing = false
  private received = false
  private stopped = false
  private lastTxLogs: { value: unknown } | undefined
  // The value this instance last gave the atom: reading an emptied in-memory atom would wait.
  private lastSynced: SyncedBalancesValue | undefined
  private readonly stops: (() => void)[] = []
  private readonly throttleMs: number
  private lastRun = Number.NEGATIVE_INFINITY
  private queued: { balances: SyncedBalancesValue; done: Promise<void> } | undefined
  private running: Promise<void> = Promise.resolve()

  constructor(private readonly d: SyncedBalancesDependencies) {
    const ms = d.config?.throttlePushMs
    this.throttleMs = ms === undefined ? HOUR_MS : Math.max(ms, MIN_THROTTLE_MS)
  }

  get throttlePushMs() {
    return this.throttleMs
  }

  private async previous(): Promise<SyncedBalancesValue> {
    return this.received && this.lastSynced ? this.lastSynced : emptyPrevious()
  }

  private async setSynced(value: SyncedBalancesValue) {
    this.lastSynced = value
    await this.d.syncedBalancesAtom.set(value)
  }

  private async payloadOf(current: SyncedBalancesValue) {
    const previous = await this.previous()
    const enabledWalletAccounts = await this.d.enabledWalletAccountsAtom?.get()
    return {
      previous,
      payload: filterPayload({ payload: mergeBalances({ current, previous }), enabledWalletAccounts }),
    }
  }

  load() {
    if (this.loaded) return
    this.loaded = true
    this.channel = this.d.lumora.channel({
      ...SYNCED_BALANCES_CHANNEL,
      processOne: async ({ data }: ChannelRecord) => {
        try {
          // an entry can come right after the wallet opened, while the chains after the first still
          // load: read now, their balances would be left out and the old ones kept
          await this.d.loadChainsOf?.(assetNamesOf(data))
          const skipped: string[] = []
          const balances = deserializeBalances(data, this.d.unitTypeOf, (what) => skipped.push(what))
          if (skipped.length > 0)
            this.d.logger.error('error synced-balances lumora update', `skipped ${skipped.join(', ')}`)
          const { previous, payload } = await this.payloadOf(balances)
          if (!isEqualBalances(payload, previous)) await this.setSynced(payload)
          this.received = true
          this.d.logger.debug('balances updated from lumora')
        } catch (error) {
          this.d.logger.error('error synced-balances lumora update', error)
        }
      },
    })
  }

  observeBalances() {
    if (this.observing || !this.d.balancesAtom) return
    this.observing = true
    this.stops.push(
      this.d.balancesAtom.observe(async (value) => {
        if (await this.d.getShouldIgnoreBalancesUpdate?.()) return
        const current: SyncedBalancesValue = {}
        for (const [account, assets] of Object.entries(value?.balances ?? {})) {
          current[account] = {}
          for (const [asset, record] of Object.entries(assets ?? {}))
            if (record?.balance) current[account][asset] = record.balance
        }
        this.update(current).catch((error) => this.d.logger.error('error synced-balances push', error))
      }),
    )
  }

  /** Collapses calls closer than the throttle into the last of them, run one at a time. */
  update(balances: SyncedBalancesValue): Promise<void> {
    if (this.queued) {
      this.queued.balances = balances
      return this.queued.done
    }
    const wait = Math.max(0, this.lastRun + this.throttleMs - this.d.timers.now())
    const entry = { balances, done: Promise.resolve() }
    entry.done = this.running.then(
      () =>
        new Promise<void>((resolve, reject) => {
          this.d.timers.setTimeout(() => {
            this.queued = undefined
            this.lastRun = this.d.timers.now()
            this.push(entry.balances).then(resolve, reject)
          }, wait)
        }),
    )
    this.queued = entry
    this.running = entry.done.catch(() => {})
    return entry.done
  }

  private async push(current: SyncedBalancesValue) {
    if (this.stopped || !this.channel) return
    const txLogs = await this.d.txLogsAtom?.get()
    if (this.lastTxLogs && deepEqual(this.lastTxLogs.value, txLogs)) {
      this.d.logger.debug('skip push balances to lumora as tx logs did not change')
      return
    }
    this.lastTxLogs = { value: txLogs }
    await this.channel.awaitProcessed()
    const previous = await this.previous()
    const { payload } = await this.payloadOf(filterZeroBalances({ current, previous }))
    if (isEqualBalances(payload, previous)) {
      this.d.logger.debug('skip push balances to lumora as they are the same')
      return
    }
    await this.setSynced(payload)
    await this.channel.push({ type: SYNCED_BALANCES_CHANNEL.type, data: serializeBalances(payload) })
    this.d.logger.debug('pushed balances to lumora')
  }

  /** Forgets the wallet's balances: the next wallet starts from the empty record and pushes afresh. */
  async clear() {
    this.lastSynced = undefined
    this.received = false
    this.lastTxLogs = undefined
    await this.d.syncedBalancesAtom.reset()
  }

  stop() {
    this.stopped = true
    for (const stop of this.stops.splice(0)) stop()
  }
}

export const createSyncedBalancesAtom = () =>
  createInMemoryAtom<SyncedBalancesValue | undefined>({ defaultValue: undefined })

export function createSyncedBalancesPlugin({
  syncedBalances,
  syncedBalancesAtom,
  port,
}: {
  syncedBalances: SyncedBalances
  syncedBalancesAtom: Atom<SyncedBalancesValue | undefined>
  port: Port
}) {
  const observer = createAtomObserver({ port, atom: syncedBalancesAtom, event: 'syncedBalances' })
  observer.register()
  return {
    onStart() {
      observer.start()
      syncedBalances.load()
    },
    onLoad() {
      observer.start()
    },
    onAssetsSynced() {
      syncedBalances.observeBalances()
    },
    async onClear() {
      await syncedBalances.clear()
    },
    onStop() {
      observer.unregister()
      syncedBalances.stop()
    },
  }
}
