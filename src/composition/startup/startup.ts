import { WalletAccount } from '@/core/assets/wallet-account'
import { deepEqual } from '@/core/runtime/kernel/atoms'

/** A diagnostic report as support receives it, reduced to what a development build replays. */
export interface ParsedSafeReport {
  orders: unknown
  fiatOrders?: unknown
  fiatRamp?: unknown
  addresses: Record<string, Record<string, { address: unknown; [field: string]: unknown }>>
  walletAccounts: Record<string, WalletAccount>
  config?: unknown
}

const isObject = (value: unknown): value is Record<string, unknown> =>
  !!value && typeof value === 'object' && !Array.isArray(value)

const hasAddress = (record: unknown) =>
  isObject(record) && record.address !== undefined && record.address !== null && record.address !== ''

export function parseSafeReport(report: unknown): ParsedSafeReport {
  if (!isObject(report)) throw new Error('expected safe report object')
  if (!isObject(report.orders)) throw new Error('safe report has no orders section')
  if (!isObject(report.addresses)) throw new Error('safe report has no addresses section')
  const addresses: ParsedSafeReport['addresses'] = {}
  for (const [outer, inner] of Object.entries(report.addresses)) {
    if (!isObject(inner)) continue
    const kept = Object.entries(inner).filter(([, record]) => hasAddress(record))
    if (kept.length > 0) addresses[outer] = Object.fromEntries(kept) as ParsedSafeReport['addresses'][string]
  }
  const accountsData = isObject(report.walletAccounts) ? report.walletAccounts.data : undefined
  const walletAccounts = isObject(accountsData)
    ? Object.fromEntries(
        Object.entries(accountsData).map(([name, record]) => [name, new WalletAccount(record as never)]),
      )
    : { [WalletAccount.DEFAULT_NAME]: WalletAccount.DEFAULT }
  const parsed: ParsedSafeReport = { orders: report.orders.data, addresses, walletAccounts }
  if (report.fiatOrders !== undefined)
    parsed.fiatOrders = isObject(report.fiatOrders) ? report.fiatOrders.data : undefined
  if (report.fiatRamp !== undefined) parsed.fiatRamp = report.fiatRamp
  if (report.config !== undefined) parsed.config = report.config
  return parsed
}

export interface SafeReportSourceOptions {
  isDev: boolean
  nodeEnv?: string
  /** The report the build carries; an empty object when it carries none. */
  loadReport?: () => unknown
}

/** The safe report of a development build, looked up once for the life of the process. */
export function createSafeReportSource({ isDev, nodeEnv, loadReport }: SafeReportSourceOptions) {
  const importFromDisk = (): ParsedSafeReport | undefined => {
    if (!isDev || !loadReport) return undefined
    try {
      const report = loadReport()
      if (!isObject(report) || Object.keys(report).length === 0) return undefined
      return parseSafeReport(report)
    } catch {
      // A malformed report counts as none.
      return undefined
    }
  }
  let found: { report: ParsedSafeReport | undefined } | undefined
  const lookup = () => {
    if (!found) {
      found = { report: importFromDisk() }
      if (found.report && nodeEnv === 'test') throw new Error('did you forget to remove safe report?')
    }
    return found.report
  }
  return {
    importFromDisk,
    get safeReport() {
      return lookup()
    },
    get hasSafeReport() {
      return lookup() !== undefined
    },
  }
}

export type SafeReportSource = ReturnType<typeof createSafeReportSource>

/** The start-up signal that the legacy storage move and its pre-start phase are done. */
export function createKeychainAndStorageMigrationSignal<T = void>() {
  let settle: ((value: T) => void) | undefined
  let promise: Promise<T> | undefined
  const ensure = () =>
    (promise ??= new Promise<T>((resolve) => {
      settle = resolve
    }))
  return {
    get keychainAndStorageMigrationPromise() {
      return ensure()
    },
    keychainAndStorageMigrationDone(value?: T) {
      ensure()
      settle!(value as T)
    },
  }
}

/** Runs `fn` and swallows whatever it throws or rejects with. */
export async function runSafe(fn: () => unknown): Promise<void> {
  try {
    await fn()
  } catch {
    // the caller goes on without the result
  }
}

/** The screens' global error: the device-authentication error, else the first uncaught one. */
export function globalErrorSelector(state: unknown): unknown {
  const slice = (value: unknown, key: string) => (isObject(value) ? value[key] : undefined)
  const uncaught = slice(slice(state, 'errors'), 'uncaught')
  return (
    slice(slice(state, 'auth'), 'error') ?? (Array.isArray(uncaught) ? uncaught[0] : undefined) ?? undefined
  )
}

export function throwIfHitFatalError({ store }: { store: { getState(): unknown } }): void {
  const error = globalErrorSelector(store.getState())
  if (error !== undefined && error !== null) throw error
}

export function getChangedSelector<S, T>(state: S, selector: (state: S) => T): (next: S) => boolean {
  const first = selector(state)
  return (next) => !deepEqual(selector(next), first)
}
