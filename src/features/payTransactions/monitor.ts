import type { NumberUnit, UnitType } from '@/core/assets/units'
import { type Atom, createStorageAtomFactory, dedupe, withSerialization } from '@/core/runtime/kernel/atoms'
import type { NamespacedStorage } from '@/core/runtime/kernel/storage'

export const PAY_TRANSACTIONS_NAMESPACE = 'pay-transactions'
export const MONITOR_KEY = 'monitor'

/** What the monitor reads of a pay activity record; the rest of the record is kept as it came. */
export interface MonitorTransaction {
  id: string
  date: Date | string | number
  token?: string
  amount?: number | string
  operation?: string
  type?: string
  onChainStatus?: string | null
  [field: string]: unknown
}

export interface PayBalance {
  spendable: NumberUnit
  optimistic: NumberUnit
}

export interface MonitorState {
  transactions?: MonitorTransaction[]
  balances?: Record<string, PayBalance>
}

interface StoredState {
  transactions?: (Omit<MonitorTransaction, 'date'> & { date: unknown })[]
  balances?: Record<string, { spendable?: unknown; optimistic?: unknown; total?: unknown }>
  [member: string]: unknown
}

interface AssetsLookup {
  getAsset(name: string): { currency: UnitType } | undefined
}

export const createDefaultBalance = (currency: UnitType): PayBalance => ({
  spendable: currency.ZERO,
  optimistic: currency.ZERO,
})

/** Milliseconds of a record's date; a date that does not read sorts as the oldest. */
const timeOf = (date: unknown): number => {
  const ms = date instanceof Date ? date.getTime() : new Date(date as string | number).getTime()
  return Number.isNaN(ms) ? Number.NEGATIVE_INFINITY : ms
}

/**
 * The server's list with the local entries it cannot know yet: those dated before its last entry
 * and not among its ids. Newest first; equal dates keep the order of local, then remote.
 */
export function computeTransactions({
  localTransactions,
  remoteTransactions,
}: {
  localTransactions: readonly MonitorTransaction[]
  remoteTransactions: readonly MonitorTransaction[]
}): MonitorTransaction[] {
  if (remoteTransactions.length === 0) return []
  const cutoff = timeOf(remoteTransactions[remoteTransactions.length - 1].date)
  const remoteIds = new Set(remoteTransactions.map((tx) => tx.id))
  const keptIds = new Set<string>()
  const kept = localTransactions.filter((tx) => {
    // one pending entry per id, so one transaction is never listed or counted twice
    if (remoteIds.has(tx.id) || keptIds.has(tx.id) || !(timeOf(tx.date) < cutoff)) return false
    keptIds.add(tx.id)
    return true
  })
  const merged = [...kept, ...remoteTransactions].map((tx, index) => ({ tx, index, time: timeOf(tx.date) }))
  merged.sort((a, b) => b.time - a.time || a.index - b.index)
  return merged.map((entry) => entry.tx)
}

/** A record's amount in the token's default unit, or nothing when it is no amount. */
function amountOf(currency: UnitType, amount: unknown): NumberUnit | undefined {
  if (typeof amount !== 'number' && typeof amount !== 'string') return undefined
  if (typeof amount === 'number' && !Number.isFinite(amount)) return undefined
  try {
    const value = currency.defaultUnit(amount)
    return value.isNegative ? undefined : value
  } catch {
    return undefined
  }
}

/**
 * What the pending entries of `token` change of its balance: receipts add, sends subtract; card
 * payments are the card issuer's to settle and do not count. Exact, in the token's currency.
 */
export function computeOptimisticBalanceDiff({
  token,
  transactions,
  currency,
}: {
  token: string
  transactions: readonly MonitorTransaction[]
  currency: UnitType
}): NumberUnit {
  let diff = currency.ZERO
  for (const tx of transactions) {
    if (tx.token !== token || tx.onChainStatus !== 'PENDING' || tx.type === 'CARD_PAYMENT') continue
    const amount = amountOf(currency, tx.amount)
    // one unreadable record must not move the balance, nor stop the others
    if (!amount) continue
    diff = tx.operation === 'SEND' ? diff.sub(amount) : diff.add(amount)
  }
  return diff
}

const DATE_TAG = '$date'

/** Plain data for the store: dates deep in a record are tagged, so they come back as dates. */
function toPlain(value: unknown): unknown {
  if (value instanceof Date) return { [DATE_TAG]: value.toISOString() }
  if (Array.isArray(value)) return value.map(toPlain)
  if (value !== null && typeof value === 'object') {
    const proto = Object.getPrototypeOf(value)
    if (proto !== Object.prototype && proto !== null) return String(value)
    return Object.fromEntries(Object.entries(value).map(([key, member]) => [key, toPlain(member)]))
  }
  return value
}

function fromPlain(value: unknown): unknown {
  if (Array.isArray(value)) return value.map(fromPlain)
  if (value !== null && typeof value === 'object') {
    const record = value as Record<string, unknown>
    const keys = Object.keys(record)
    if (keys.length === 1 && keys[0] === DATE_TAG && typeof record[DATE_TAG] === 'string')
      return new Date(record[DATE_TAG])
    return Object.fromEntries(keys.map((key) => [key, fromPlain(record[key])]))
  }
  return value
}

const serialize = (state: MonitorState): StoredState => {
  const { balances, ...rest } = state
  const plain = toPlain(rest) as StoredState
  if (!balances) return plain
  return {
    ...plain,
    balances: Object.fromEntries(
      Object.entries(balances).map(([name, balance]) => [
        name,
        {
          spendable: balance.spendable.toDefaultString({ unit: false }),
          optimistic: balance.optimistic.toDefaultString({ unit: false }),
        },
      ]),
    ),
  }
}

const isText = (value: unknown): value is string => typeof value === 'string' && value !== ''

function readBalance(currency: UnitType, stored: NonNullable<StoredState['balances']>[string]) {
  const text = isText(stored?.spendable) ? stored.spendable : isText(stored?.total) ? stored.total : '0'
  const spendable = currency.defaultUnit(text)
  const optimistic = isText(stored?.optimistic) ? currency.defaultUnit(stored.optimistic) : spendable
  return { spendable, optimistic }
}

const deserializeWith =
  (assetsModule: AssetsLookup) =>
  (stored: StoredState): MonitorState => {
    if (!stored || typeof stored !== 'object') return {}
    const { balances: storedBalances, ...rest } = stored
    const state = fromPlain(rest) as MonitorState
    if (!storedBalances) return state
    const balances: Record<string, PayBalance> = {}
    for (const [name, balance] of Object.entries(storedBalances)) {
      try {
        const asset = assetsModule.getAsset(name)
        // a pay asset this build no longer knows is dropped; the others stay
        if (!asset?.currency) continue
        balances[name] = readBalance(asset.currency, balance)
      } catch {}
    }
    return { ...state, balances }
  }

/** The pay activity and balances, kept across starts in the wallet's store. */
export function createPayMonitorAtom({
  storage,
  assetsModule,
}: {
  storage: NamespacedStorage
  assetsModule: AssetsLookup
}): Atom<MonitorState> {
  const stored = createStorageAtomFactory({ storage })<StoredState>({ key: MONITOR_KEY, defaultValue: {} })
  return dedupe(
    withSerialization<MonitorState, StoredState>({
      atom: stored,
      serialize,
      deserialize: deserializeWith(assetsModule),
    }),
  )
}

export const monitorAtomDefinition = {
  id: 'payMonitorAtom',
  type: 'atom',
  factory: createPayMonitorAtom,
  dependencies: ['storage', 'assetsModule'],
  public: true,
} as const
