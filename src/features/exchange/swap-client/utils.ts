import type { NumberUnit } from '@/core/assets/units'
import { ExchangeError } from './errors'
import type { HttpError } from './http'
import type { SwapMode, SwapTracer } from './records'

/** The device's zone and offset as they are read; a test gives its own. */
export interface DeviceTimezone {
  /** IANA name, such as Europe/Berlin. */
  zone(): string | undefined
  /** Minutes east of Greenwich (+120 for UTC+2). */
  offsetMinutes(): number | undefined
}

const deviceTimezone: DeviceTimezone = {
  zone: () => Intl.DateTimeFormat().resolvedOptions().timeZone,
  offsetMinutes: () => -new Date().getTimezoneOffset(),
}

const pad2 = (n: number) => String(n).padStart(2, '0')

/** "GMT +02:00 (Europe/Berlin)", or nothing when the zone or offset cannot be read. */
export function getUserTimezone(device: DeviceTimezone = deviceTimezone): string | undefined {
  try {
    const zone = device.zone()
    const offset = device.offsetMinutes()
    if (typeof zone !== 'string' || zone === '' || typeof offset !== 'number' || !Number.isFinite(offset)) {
      return undefined
    }
    const sign = offset >= 0 ? '+' : '-'
    const abs = Math.abs(Math.trunc(offset))
    return `GMT ${sign}${pad2(Math.floor(abs / 60))}:${pad2(abs % 60)} (${zone.replaceAll('_', ' ')})`
  } catch {
    return undefined
  }
}

/** The pair id split at its last underscore; ids themselves may hold underscores. */
export function splitPairId(pairId: string): { from: string; to: string } {
  if (typeof pairId !== 'string') throw new ExchangeError({ message: 'expected pair id text' })
  const at = pairId.lastIndexOf('_')
  if (at <= 0 || at === pairId.length - 1) throw new ExchangeError({ message: `invalid pair id ${pairId}` })
  return { from: pairId.slice(0, at), to: pairId.slice(at + 1) }
}

export const toPairId = (from: string, to: string) => `${from}_${to}`

export function serializeQuoteKey({
  pairId,
  amount,
  slippage,
  fromAddress,
  swapMode,
}: {
  pairId: string
  amount: NumberUnit
  slippage?: number
  fromAddress?: string
  swapMode?: SwapMode
}): string {
  return `${pairId}-${amount.toDefaultString()}-${slippage ?? 0}-${fromAddress ?? ''}-${swapMode ?? 'ExactIn'}`
}

const PID_MESSAGE =
  'chfv2 pid must be a string and have an even number of hex digits to convert to uint8array'

/** A partner id given as hexadecimal text, as the bytes a deposit carries. */
export function pidToTxData(hex: unknown): Uint8Array {
  if (typeof hex !== 'string' || hex.length === 0 || hex.length % 2 !== 0 || !/^[0-9a-fA-F]+$/.test(hex)) {
    throw new ExchangeError({ message: PID_MESSAGE })
  }
  const bytes = new Uint8Array(hex.length / 2)
  for (let i = 0; i < bytes.length; i++) bytes[i] = Number.parseInt(hex.slice(i * 2, i * 2 + 2), 16)
  return bytes
}

const isRecord = (value: unknown): value is Record<string, unknown> =>
  typeof value === 'object' && value !== null && !Array.isArray(value)

const asText = (value: unknown) =>
  typeof value === 'string' ? value : value === undefined ? '' : (JSON.stringify(value) ?? String(value))

/** One-line text of a failed request, and the order id its error body names. */
export async function parseVurezadarErrorWithOrder(
  error: unknown,
): Promise<{ message: string; orderId?: string }> {
  const response = (error as { response?: HttpError['response'] } | null)?.response
  if (!response) {
    const message = (error as { message?: unknown } | null)?.message
    return {
      message: `Failed to get order details due to network error: ${typeof message === 'string' && message ? message : 'Unknown error'}`,
      orderId: '',
    }
  }
  let body: unknown = null
  try {
    body = await response.json()
  } catch {
    body = null
  }
  const fields = isRecord(body) ? body : {}
  const details =
    fields.error !== undefined
      ? asText(fields.error)
      : fields.details !== undefined
        ? asText(fields.details)
        : fields.message !== undefined
          ? asText(fields.message)
          : Object.values(fields).map(asText).join(', ')
  const statusText = response.statusText ?? ''
  const message = `${response.status}:${statusText ? ` ${statusText} - ` : ' '}${details}`
  const orderId = typeof fields.orderId === 'string' ? fields.orderId : undefined
  return orderId === undefined ? { message } : { message, orderId }
}

export async function parseVurezadarError(error: unknown): Promise<string> {
  return (await parseVurezadarErrorWithOrder(error)).message
}

export function isAssetPairExchangeable({
  from,
  to,
  assetSources,
}: {
  from: string
  to: string
  assetSources: readonly { assetIds?: readonly string[] }[]
}): boolean {
  return assetSources.some((source) => source.assetIds?.includes(from) && source.assetIds.includes(to))
}

/** Runs a step between `traceTime` and `traceTimeEnd`, also when it fails. */
export async function timed<T>(
  tracer: SwapTracer | undefined,
  label: string,
  work: () => Promise<T>,
): Promise<T> {
  tracer?.traceTime?.(label)
  try {
    return await work()
  } finally {
    tracer?.traceTimeEnd?.(label)
  }
}

export const trace = (tracer: SwapTracer | undefined, text: string) => tracer?.traceMessage?.(text)

/** The waits between the three attempts of a server update after a swap went out. */
export const UPDATE_RETRY_WAITS_MS = [500, 1000] as const

/** To-asset units per from-asset unit, as default-unit text of the to asset, without floats. */
export function rateText(paid: NumberUnit, received: NumberUnit): string {
  if (!paid.isPositive) throw new ExchangeError({ message: 'a rate needs a positive amount paid' })
  const fromPower = BigInt(paid.defaultUnit.power)
  const perWhole = (received.base * 10n ** fromPower) / paid.base
  return received.baseUnit(perWhole.toString()).toDefaultString()
}

/** Every error leaving a swap is an `ExchangeError` that names the order once one exists. */
export function withOrderId(error: unknown, orderId: string | undefined): ExchangeError {
  if (error instanceof ExchangeError) {
    if (!error.orderId && orderId) error.orderId = orderId
    return error
  }
  const message = (error as { message?: unknown } | null)?.message
  return new ExchangeError(
    { message: typeof message === 'string' ? message : String(error), ...(orderId ? { orderId } : {}) },
    { cause: error },
  )
}

export const errorMessage = (error: unknown) => {
  const message = (error as { message?: unknown } | null)?.message
  return typeof message === 'string' ? message : String(error)
}

/** The amount with the slippage allowance on top, rounded up to the next base unit. */
export function withSlippage(amount: NumberUnit, slippage = 0): bigint {
  const bps = BigInt(Math.ceil(Math.max(0, slippage) * 100))
  return (amount.base * (10_000n + bps) + 9_999n) / 10_000n
}

/** The amount less the slippage allowance, rounded down. */
export function lessSlippage(amount: NumberUnit, slippage = 0): bigint {
  const bps = BigInt(Math.ceil(Math.min(100, Math.max(0, slippage)) * 100))
  return (amount.base * (10_000n - bps)) / 10_000n
}

/**
 * The most a swap of the quote may pay: an "ExactIn" quote pays exactly its amount, an "ExactOut"
 * one at most its amount with the slippage allowance on top.
 */
export function maxPaidOf(quoted: NumberUnit, swapMode: SwapMode = 'ExactIn', slippage = 0): NumberUnit {
  return swapMode === 'ExactOut' ? quoted.unitType.baseUnit(withSlippage(quoted, slippage)) : quoted
}

/**
 * A server's order must ask what the accepted quote pays: exactly its amount for "ExactIn", at most
 * its maximum for "ExactOut". The quote is read in the order's unit, so the two sides' unit objects
 * may differ; a quote that unit cannot hold exactly is no match.
 */
export function checkOrderAmount({
  ordered,
  quoted,
  swapMode = 'ExactIn',
  slippage,
  orderId,
}: {
  ordered: NumberUnit
  quoted: NumberUnit
  swapMode?: SwapMode
  slippage?: number
  orderId?: string
}): void {
  const exactIn = swapMode !== 'ExactOut'
  let ceiling: NumberUnit | undefined
  try {
    ceiling = maxPaidOf(ordered.unitType.defaultUnit(quoted.toDefaultString()), swapMode, slippage)
  } catch {
    ceiling = undefined
  }
  const fits =
    ceiling !== undefined &&
    (exactIn ? ordered.base === ceiling.base : ordered.isPositive && ordered.base <= ceiling.base)
  if (fits) return
  const limit = ceiling?.toDefaultString() ?? quoted.toDefaultString()
  throw new ExchangeError({
    message: exactIn
      ? `The order asks ${ordered.toDefaultString()}, not the quoted ${limit}`
      : `The order asks ${ordered.toDefaultString()}, more than the quote's most of ${limit}`,
    ...(orderId ? { orderId } : {}),
    details: { ordered: ordered.toDefaultString(), quoted: quoted.toDefaultString(), swapMode },
  })
}
