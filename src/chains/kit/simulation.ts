// What every chain's transaction simulation shares: the result record, the service call and the
// amounts its entries carry.
import { type NumberUnit, UnitType } from '@/core/assets/units'
import { type Fetch, type Logger, settleWithin, type Timers } from '@/core/runtime/kernel/adapters'

/** The version of the simulation service's contract the wallet speaks. */
export const SIMULATION_API_VERSION = '2023-06-05'
export const DEFAULT_SIMULATION_HEADERS: Readonly<Record<string, string>> = Object.freeze({
  'X-Api-Version': SIMULATION_API_VERSION,
})
export const SIMULATION_TIMEOUT = 30_000
/**
 * How long an approval waits for a simulation: the service call's own limit and a moment for its
 * answer (a failure it reports in its own words) to arrive. Past it the approval goes on without.
 */
export const SIMULATION_WAIT_LIMIT = SIMULATION_TIMEOUT + 2_000

/**
 * What a simulation gives within its time limit: its result, or nothing once the limit passed (an
 * answer after that is dropped: the approval has gone on without it). A failed run rejects.
 */
export function withinSimulationLimit<T>(
  running: Promise<T>,
  timers: Pick<Timers, 'setTimeout' | 'clearTimeout'>,
  limit: number = SIMULATION_WAIT_LIMIT,
): Promise<T | undefined> {
  return settleWithin(running, { ms: limit, timers, expired: () => undefined })
}

export type WarningSeverity = 'WARNING' | 'HIGH' | 'CRITICAL'

export interface SimulationWarning {
  kind: string
  severity: WarningSeverity | string
  message: string
}

/**
 * Said in an approval whose transaction no simulation service checked (none is configured, it did
 * not answer, or the chain is not simulated): its effects may be as shown, its risks are unknown.
 */
export const SIMULATION_UNAVAILABLE_WARNING: Readonly<SimulationWarning> = Object.freeze({
  kind: 'SIMULATION_UNAVAILABLE',
  severity: 'WARNING',
  message: 'This transaction could not be checked for risks.',
})

/**
 * Said in an approval whose EVM transaction carries a nonce below the account's next one: signed,
 * it replaces (or cancels) a transaction the account already sent.
 */
export const NONCE_REPLACEMENT_WARNING: Readonly<SimulationWarning> = Object.freeze({
  kind: 'REPLACES_PENDING_TRANSACTION',
  severity: 'WARNING',
  message: 'This replaces a pending transaction of this account.',
})

// dangerous whatever severity they arrive with
const UNSAFE_KINDS: ReadonlySet<string> = new Set(['MALICIOUS_ACTION', 'USER_ACCOUNT_OWNER_CHANGE'])
// unknown effects or a transaction that would fail: said in the approval, not a danger in itself
const NOT_UNSAFE_KINDS: ReadonlySet<string> = new Set([
  'INTERNAL_ERROR',
  'INSUFFICIENT_FUNDS',
  SIMULATION_UNAVAILABLE_WARNING.kind,
])
const UNSAFE_SEVERITIES: ReadonlySet<string> = new Set(['HIGH', 'CRITICAL'])

/** Whether a simulation warning marks the transaction as dangerous to sign. */
export function isUnsafeWarning(warning: { kind?: unknown; severity?: unknown } | null | undefined): boolean {
  const kind = typeof warning?.kind === 'string' ? warning.kind : ''
  if (UNSAFE_KINDS.has(kind)) return true
  if (NOT_UNSAFE_KINDS.has(kind)) return false
  const severity = typeof warning?.severity === 'string' ? warning.severity.toUpperCase() : ''
  return UNSAFE_SEVERITIES.has(severity)
}

/** Whether any warning of a simulation marks its transactions as dangerous to sign. */
export function isUnsafeSimulation(result: { warnings?: unknown } | null | undefined): boolean {
  return Array.isArray(result?.warnings) && result.warnings.some((warning) => isUnsafeWarning(warning))
}

export interface SimulationAsset {
  address: string
  imageUrl?: string
  name?: string
  symbol?: string
}

export interface BalanceChange {
  balance: NumberUnit
  asset?: SimulationAsset
  nft?: { id: string; compositeId: string; title?: string }
}

export interface ApprovalChange {
  asset: SimulationAsset
  spender: string
  unitName: string
  balance: NumberUnit
}

export interface AdvancedDetailRow {
  name: string
  value: string
  formattedValue: string
}

export interface AdvancedDetailBlock {
  title?: string
  instructions: AdvancedDetailRow[]
}

export interface SimulationResult {
  balanceChanges: {
    willSend: BalanceChange[]
    willReceive: BalanceChange[]
    willPayFee: { balance: NumberUnit }[]
    willApprove: ApprovalChange[]
  }
  warnings: SimulationWarning[]
  metadata: { humanReadableError?: string; simulatedLocally: boolean }
  advancedDetails: AdvancedDetailBlock[]
  recipientAddresses: string[][]
}

/**
 * An empty result for an asset. Until a service answers, a result is the chain's own work:
 * `simulatedLocally` is true.
 */
export function createEmptySimulationResult(_args: { asset?: unknown } = {}): SimulationResult {
  return {
    balanceChanges: { willSend: [], willReceive: [], willPayFee: [], willApprove: [] },
    warnings: [],
    metadata: { simulatedLocally: true },
    advancedDetails: [],
    recipientAddresses: [],
  }
}

const unitName = (symbol: unknown): string => {
  const text = typeof symbol === 'string' ? symbol.trim().replace(/\s+/g, '_') : ''
  return text || 'UNKNOWN'
}

/** `amount` smallest units of a token named `symbol` with `denominator` decimals. */
export function createCurrency({
  amount,
  symbol,
  denominator,
}: {
  amount: bigint | number | string
  symbol: string
  denominator: number
}): NumberUnit {
  const decimals = Number.isSafeInteger(denominator) && denominator >= 0 ? denominator : 0
  const name = unitName(symbol)
  // the smallest unit needs a name of its own unless the token has no decimals
  const base = decimals === 0 ? name : name === 'base' ? 'base_units' : 'base'
  const currency = UnitType.create(decimals === 0 ? { [name]: 0 } : { [base]: 0, [name]: decimals })
  return currency.baseUnit(typeof amount === 'bigint' ? amount : String(amount))
}

/** One expected change of the account, as the simulation service words it. */
export interface SimulationStateChange {
  rawInfo?: {
    kind?: string
    data?: {
      asset?: {
        address?: string
        mint?: string
        id?: string
        supply?: number | string
        decimals?: number
        symbol?: string
        name?: string
        imageUrl?: string
      }
      diff?: { digits?: number | string; sign?: string }
      spender?: string
      delegate?: string
      tokenId?: string
    }
  }
}

/** A refusal the service explains in words. */
export interface SimulationServiceError {
  humanReadableError?: unknown
}

/** The simulation service's answer; each chain reads the parts it knows, checking their form. */
export interface SimulationAnswer {
  perTransaction?: { error?: SimulationServiceError }[]
  aggregated?: {
    error?: SimulationServiceError
    warnings?: { severity?: unknown; kind?: unknown }[]
    action?: unknown
    /** Address -> its expected changes. */
    expectedStateChanges?: Record<string, SimulationStateChange[]>
  }
  [field: string]: unknown
}

export interface SimulationTransport {
  fetch: Fetch
  timers: Pick<Timers, 'setTimeout' | 'clearTimeout'>
}

/**
 * Posts a simulation request for a network and chain to the service and yields its decoded
 * answer, or nothing when the request fails in any way (it never throws).
 */
export async function makeSimulationAPICall({
  url,
  network,
  chain,
  payload,
  headers = {},
  transport,
  timeout = SIMULATION_TIMEOUT,
  logger,
}: {
  url: string | undefined
  network: string
  chain: string
  payload: Record<string, unknown>
  headers?: Record<string, string>
  transport: SimulationTransport | undefined
  timeout?: number
  logger?: Logger
}): Promise<SimulationAnswer | undefined> {
  if (!url) {
    logger?.debug('simulation: no service address is configured, nothing is asked')
    return undefined
  }
  if (!transport?.fetch || !transport.timers) return undefined
  const controller = new AbortController()
  const timer = transport.timers.setTimeout(() => controller.abort(), timeout)
  try {
    const response = await transport.fetch(url, {
      method: 'POST',
      headers: { 'content-type': 'application/json', accept: 'application/json', ...headers },
      body: JSON.stringify({ network, chain, ...payload }),
      signal: controller.signal,
    })
    // the time limit covers the body as well
    const text = await response.text()
    if (!response.ok) {
      logger?.warn(`simulation: the service answered ${response.status}`)
      return undefined
    }
    const answer = JSON.parse(text)
    return answer && typeof answer === 'object' && !Array.isArray(answer) ? answer : undefined
  } catch (error) {
    logger?.warn('simulation: the service call failed', (error as Error)?.message ?? String(error))
    return undefined
  } finally {
    transport.timers.clearTimeout(timer)
  }
}

/** `{base}/simulate`, the service's transaction endpoint under a configured base address. */
export function simulationEndpoint(baseUrl: string | undefined): string | undefined {
  if (!baseUrl) return undefined
  return `${baseUrl.replace(/\/+$/, '')}/simulate`
}

/** Shortened for a row: the first and last four characters of a long value. */
export function formatRowValue(value: string): string {
  return value.length > 14 ? `${value.slice(0, 4)}..${value.slice(-4)}` : value
}
