import type { EvmTransport } from '@/chains/evm/servers'
import { HttpClient } from '@/chains/evm/servers'
import { type NumberUnit, UnitType } from '@/core/assets/units'

export type WarningSeverity = 'WARNING' | 'HIGH' | 'CRITICAL'

export interface SimulationWarning {
  kind: string
  severity: WarningSeverity
  message: string
}

export interface SimulationAsset {
  address?: string
  imageUrl?: string
  name?: string
  symbol?: string
}

export interface BalanceChangeEntry {
  balance: NumberUnit
  asset?: SimulationAsset
  nft?: { id: string; compositeId: string; title: string }
}

export interface ApprovalEntry {
  asset?: SimulationAsset
  spender: string
  unitName: string
  balance: NumberUnit
}

export interface SimulationResult {
  balanceChanges: {
    willSend: BalanceChangeEntry[]
    willReceive: BalanceChangeEntry[]
    willPayFee: BalanceChangeEntry[]
    willApprove: ApprovalEntry[]
  }
  warnings: SimulationWarning[]
  metadata: { humanReadableError?: string; simulatedLocally: boolean }
  advancedDetails: {
    title: string
    instructions: { name: string; value: string; formattedValue: string }[]
  }[]
  recipientAddresses: string[][]
  displayDetails?: { title: string }
}

/** A fresh result: every list empty, and not yet answered by the service. */
export function createEmptySimulationResult(_args: { asset?: unknown } = {}): SimulationResult {
  return {
    balanceChanges: { willSend: [], willReceive: [], willPayFee: [], willApprove: [] },
    warnings: [],
    metadata: { simulatedLocally: true },
    advancedDetails: [],
    recipientAddresses: [],
  }
}

const units = new Map<string, UnitType>()

/** `amount` smallest units of a unit named `symbol` with `denominator` decimals. */
export function createCurrency({
  amount,
  symbol,
  denominator,
}: {
  amount: string | bigint | number
  symbol: string
  denominator: number
}): NumberUnit {
  if (!Number.isSafeInteger(denominator) || denominator < 0 || denominator > 77) {
    throw new TypeError('expected a whole number of decimals')
  }
  // a service's symbol may hold anything; the unit keeps its letters and digits
  const cleaned = typeof symbol === 'string' ? symbol.replace(/[^A-Za-z0-9_]/g, '') : ''
  const name = cleaned && cleaned !== 'base' ? cleaned : 'UNIT'
  const key = `${name}:${denominator}`
  let unitType = units.get(key)
  if (!unitType) {
    unitType = UnitType.create({ base: 0, [name]: denominator })
    units.set(key, unitType)
  }
  const text = typeof amount === 'bigint' ? amount.toString() : String(amount)
  if (!/^-?\d+$/.test(text)) throw new TypeError(`expected a whole amount, got ${text}`)
  return unitType.baseUnit(BigInt(text)).toDefault()
}

/**
 * One request to the simulation service: the payload for `network` and `chain`, posted to `url`
 * with `headers`. Any failure (no address, the network, a refusal, a body that is not JSON) yields
 * nothing: a simulation that cannot be made never fails its caller.
 */
export async function makeSimulationAPICall({
  url,
  network,
  chain,
  payload,
  headers = {},
  transport,
}: {
  url: string | undefined
  network: string
  chain: string
  payload: Record<string, unknown>
  headers?: Record<string, string>
  transport?: EvmTransport
}): Promise<Record<string, any> | undefined> {
  if (!url) return undefined
  try {
    const answer = await new HttpClient(transport).requestJson(url, {
      method: 'POST',
      headers: { 'content-type': 'application/json', accept: 'application/json', ...headers },
      body: JSON.stringify({ network, chain, ...payload }),
    })
    return answer && typeof answer === 'object' ? (answer as Record<string, any>) : undefined
  } catch {
    return undefined
  }
}
