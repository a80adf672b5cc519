/*
 * Asks the swap partner for its own record of an order and compares it with what the exchange
 * server said. `checkOrderIsValidWithProvider` picks a verifier by the partner's slug, runs it
 * with retries and then compares the summary field by field. A verifier sends the partner's
 * request, checks the answer against a schema and maps it to a common summary, so the comparison
 * needs no knowledge of partners. Whatever a verifier throws counts as a failed fetch and ends as
 * `ProviderVerifiersError` once the attempts are used up, while a mismatch throws its own error at
 * once.
 */
import { type Decimal, normalizeDecimal, tryReadDecimal } from '@/core/assets/units'
import type { Timers } from '@/core/runtime/kernel/adapters'
import {
  ExchangeError,
  InvalidAmountError,
  InvalidPayInAddressError,
  InvalidToTokenAddressError,
  OrderValidationError,
  ProviderVerifiersError,
} from './errors'
import type { HttpClient } from './http'
import { segment } from './http'
import type { ProviderOrder, ServerOrder } from './schemas'
import { describeIssue, partnerAnswerSchemas } from './schemas'

/** What every partner verifier reduces the partner's own order to. */
export interface PartnerOrderSummary {
  /**
   * Kept in the partner's own type, because the later comparison is strict: a numeric 7 must not
   * pass for '7'.
   */
  orderId: unknown
  depositAddress: unknown
  /**
   * Text or number; any other type cannot be read as an amount and ends as a mismatch.
   */
  depositAmount: unknown
  withdrawalAddress: unknown
}

type Flavour = 'intl' | 'us'

/**
 * The partners' order-status endpoints and credentials. They are settings of the deployment: none
 * is built in, and a partner without its address or key cannot be verified (so nothing is sent).
 */
export interface VerifierSettings {
  /**
   * Trailing slashes are removed on use, and an empty value counts as missing.
   */
  urls?: {
    aeroSwap?: string
    changeHero?: string
    changeNow?: string
    changellyV1?: string
    changellyV2?: string
    cic?: string
    exolix?: string
    nexchange?: string
    simpleSwap?: string
    switchain?: string
  }
  /**
   * AeroSwap, CIC and the chfv2 form of Changelly have no entry, since their headers come with the
   * relayed order; Exolix and Nexchange are asked without a key.
   */
  keys?: {
    changeHero?: Partial<Record<Flavour, string>>
    changeNow?: Partial<Record<Flavour, string>>
    changellyV1?: string
    simpleSwap?: Partial<Record<Flavour, string>>
    switchainToken?: string
  }
}

interface VerifierContext {
  http: HttpClient
  settings: VerifierSettings
}

/**
 * A rejection means "could not fetch" and leads to another attempt, so a verifier must return
 * differing values as they are and not judge them.
 */
type Verifier = (providerOrder: ProviderOrder, context: VerifierContext) => Promise<PartnerOrderSummary>

/**
 * Callers append paths that start with a slash, so '/cn//' becomes '/cn'. Text made only of
 * slashes ends up empty and then undefined, which is reported as a missing address.
 */
const trim = (url: string | undefined) => url?.replace(/\/+$/, '') || undefined

/**
 * Throws before a request is made, so a partner without an address is never contacted.
 */
function partnerUrl(
  settings: VerifierSettings,
  name: keyof NonNullable<VerifierSettings['urls']>,
  label: string,
) {
  const url = trim(settings.urls?.[name])
  if (!url) throw new ExchangeError({ message: `Missing address for ${label}` })
  return url
}

const isRecord = (value: unknown): value is Record<string, unknown> =>
  typeof value === 'object' && value !== null && !Array.isArray(value)

/**
 * Drops entries whose value is not text: { a: 'x', b: 3 } gives { a: 'x' }. Anything but a plain
 * record gives no headers at all.
 */
const stringHeaders = (value: unknown): Record<string, string> =>
  isRecord(value)
    ? Object.fromEntries(
        Object.entries(value).filter((entry): entry is [string, string] => typeof entry[1] === 'string'),
      )
    : {}

/**
 * The request data relayed with the order, or undefined when it is absent or no record. Callers
 * turn undefined into an error naming their partner.
 */
function prepared(providerOrder: ProviderOrder): Record<string, unknown> | undefined {
  const params = providerOrder.options?.statusRequestParams
  return isRecord(params) ? params : undefined
}

function read<K extends keyof typeof partnerAnswerSchemas>(kind: K, answer: unknown, partner: string) {
  const parsed = partnerAnswerSchemas[kind].safeParse(answer)
  if (!parsed.success) {
    throw new ExchangeError({ message: `Invalid order answer of ${partner}: ${describeIssue(parsed.error)}` })
  }
  // `never` lets each caller cast the result to its own shape without a compiler check, so a
  // schema and the cast at its call must be changed together.
  return parsed.data as never
}

/** The first element of `result` of a JSON-RPC style answer; an answer without one fails. */
function firstResult(answer: unknown): unknown {
  if (!isRecord(answer) || answer.result === undefined || answer.result === null) {
    // `JSON.stringify` returns undefined for undefined, so `String` supplies the text in that
    // case.
    throw new ExchangeError({ message: JSON.stringify(answer) ?? String(answer) })
  }
  // An empty list yields undefined here, which is left for the schema in `read` to judge.
  return Array.isArray(answer.result) ? answer.result[0] : answer.result
}

/**
 * Shared by AeroSwap, ChangeHero, Changelly and CIC, whose answers use the same field names.
 */
const standardSummary = (answer: {
  id: unknown
  payinAddress: unknown
  amountExpectedFrom: unknown
  payoutAddress: unknown
}): PartnerOrderSummary => ({
  orderId: answer.id,
  depositAddress: answer.payinAddress,
  depositAmount: answer.amountExpectedFrom,
  withdrawalAddress: answer.payoutAddress,
})

/**
 * Goes by the ending alone: 'heus' gives us, and 'he' or any other slug gives intl.
 */
const flavourOf = (slug: string): Flavour => (slug.endsWith('us') ? 'us' : 'intl')

/**
 * Forwards the relayed headers and message unchanged and adds no key of its own.
 */
const aeroSwap: Verifier = async (providerOrder, { http, settings }) => {
  const params = prepared(providerOrder)
  if (!params) throw new ExchangeError({ message: 'Missing headers for AeroSwap' })
  const url = partnerUrl(settings, 'aeroSwap', 'AeroSwap')
  const answer = await http(url, { headers: stringHeaders(params.headers) }).post(params.message)
  return standardSummary(read('standard', firstResult(answer), 'AeroSwap'))
}

const changeHero: Verifier = async (providerOrder, { http, settings }) => {
  const params = prepared(providerOrder)
  if (!params) throw new ExchangeError({ message: 'Missing headers for ChangeHero' })
  const key = settings.keys?.changeHero?.[flavourOf(providerOrder.provider.slug)]
  if (!key) throw new ExchangeError({ message: 'Missing apiKey for ChangeHero' })
  const url = partnerUrl(settings, 'changeHero', 'ChangeHero')
  // An absent signature leaves the header out instead of sending the word "undefined".
  const headers = { 'api-key': key, ...(typeof params.sign === 'string' ? { sign: params.sign } : {}) }
  const answer = await http(url, { headers }).post(params.message)
  return standardSummary(read('standard', firstResult(answer), 'ChangeHero'))
}

const changeNow: Verifier = async (providerOrder, { http, settings }) => {
  const key = settings.keys?.changeNow?.[flavourOf(providerOrder.provider.slug)]
  if (!key) throw new ExchangeError({ message: 'Missing apiKey for ChangeNOW' })
  const url = partnerUrl(settings, 'changeNow', 'ChangeNOW')
  // The key is part of the path here, so it goes through `segment` like the id; a slash in either
  // would otherwise change the route.
  const answer = await http(`${url}/v1/transactions/${segment(providerOrder.id)}/${segment(key)}`).get()
  const order = read('changeNow', answer, 'ChangeNOW') as {
    id: unknown
    payinAddress: unknown
    expectedSendAmount: unknown
    payoutAddress: unknown
  }
  return {
    orderId: order.id,
    depositAddress: order.payinAddress,
    depositAmount: String(order.expectedSendAmount),
    withdrawalAddress: order.payoutAddress,
  }
}

/**
 * One slug, two protocols: 'chfv2' posts `jsonRequestBody` with the relayed headers, while the
 * other slugs post `message` with the key from the settings and an optional signature.
 */
const changelly: Verifier = async (providerOrder, { http, settings }) => {
  const params = prepared(providerOrder)
  if (providerOrder.provider.slug === 'chfv2') {
    if (!params) throw new ExchangeError({ message: 'Missing headers for Changelly' })
    const url = partnerUrl(settings, 'changellyV2', 'Changelly')
    const answer = await http(url, { headers: stringHeaders(params.headers) }).post(params.jsonRequestBody)
    return standardSummary(read('standard', firstResult(answer), 'Changelly'))
  }
  if (!params) throw new ExchangeError({ message: 'Missing headers for Changelly' })
  const key = settings.keys?.changellyV1
  if (!key) throw new ExchangeError({ message: 'Missing apiKey for Changelly' })
  const url = partnerUrl(settings, 'changellyV1', 'Changelly')
  const headers = {
    'api-key': key,
    ...(typeof params.signature === 'string' ? { sign: params.signature } : {}),
  }
  const answer = await http(url, { headers }).post(params.message)
  return standardSummary(read('standard', firstResult(answer), 'Changelly'))
}

const cic: Verifier = async (providerOrder, { http, settings }) => {
  // CIC's request sits one level deeper, under `v2`, so parameters without that record count as
  // missing.
  const v2 = prepared(providerOrder)?.v2
  if (!isRecord(v2)) throw new ExchangeError({ message: 'Missing v2 headers for CIC' })
  const url = partnerUrl(settings, 'cic', 'CIC')
  // The signature is spread last, so it replaces a `sign` entry already among the relayed headers.
  const headers = {
    ...stringHeaders(v2.headers),
    ...(typeof v2.signature === 'string' ? { sign: v2.signature } : {}),
  }
  const answer = await http(url, { headers }).post(v2.message)
  return standardSummary(read('standard', firstResult(answer), 'CIC'))
}

const exolix: Verifier = async (providerOrder, { http, settings }) => {
  const url = partnerUrl(settings, 'exolix', 'Exolix')
  const answer = await http(`${url}/api/v2/transactions/${segment(providerOrder.id)}`).get()
  // An empty object is treated like no answer, so the error shows what came back before the schema
  // is consulted.
  if (answer === null || answer === undefined || (isRecord(answer) && Object.keys(answer).length === 0)) {
    throw new ExchangeError({ message: JSON.stringify(answer) ?? String(answer) })
  }
  const order = read('exolix', answer, 'Exolix') as {
    id: unknown
    depositAddress: unknown
    amount: unknown
    withdrawalAddress: unknown
  }
  return {
    orderId: order.id,
    depositAddress: order.depositAddress,
    depositAmount: String(order.amount),
    withdrawalAddress: order.withdrawalAddress,
  }
}

const nexchange: Verifier = async (providerOrder, { http, settings }) => {
  const url = partnerUrl(settings, 'nexchange', 'Nexchange')
  const answer = await http(`${url}/en/api/v1/orders/${segment(providerOrder.id)}/`).get()
  const order = read('nexchange', answer, 'Nexchange') as {
    deposit_address: { address: unknown }
    amount_quote: unknown
    withdraw_address: { address: unknown }
  }
  // As the id is only echoed, the later id comparison checks that the server's order and the
  // relayed order name the same one; the partner confirms just the amount and the addresses.
  return {
    // the partner's answer names no id of its own: the relayed order's id stands for it
    orderId: providerOrder.id,
    depositAddress: order.deposit_address.address,
    depositAmount: order.amount_quote,
    withdrawalAddress: order.withdraw_address.address,
  }
}

const simpleSwap: Verifier = async (providerOrder, { http, settings }) => {
  const key = settings.keys?.simpleSwap?.[flavourOf(providerOrder.provider.slug)]
  if (!key) throw new ExchangeError({ message: 'Missing apiKey for SimpleSwap' })
  const url = partnerUrl(settings, 'simpleSwap', 'SimpleSwap')
  let answer: unknown
  try {
    // The key travels as a query parameter, unlike the header or path used for other partners.
    answer = await http(`${url}/v3/exchanges/${segment(providerOrder.id)}`).get({ api_key: key })
  } catch (error) {
    // the request's own text only: the address holds the key
    const failure = {
      message: (error as Error)?.message,
      status: (error as { response?: { status?: number } })?.response?.status,
    }
    // The new error has no `response` of its own, so `failureDetails` adds no status; that is why
    // the status is written into the JSON text.
    throw new ExchangeError({ message: JSON.stringify(failure) }, { cause: error })
  }
  // The order is nested under `result`; an answer that is no record passes undefined on to the
  // schema check.
  const result = isRecord(answer) ? answer.result : undefined
  const order = read('simpleSwap', result, 'SimpleSwap') as {
    id: unknown
    addressFrom: unknown
    amountFrom: unknown
    addressTo: unknown
  }
  return {
    orderId: order.id,
    depositAddress: order.addressFrom,
    depositAmount: order.amountFrom,
    withdrawalAddress: order.addressTo,
  }
}

const switchain: Verifier = async (providerOrder, { http, settings }) => {
  const token = settings.keys?.switchainToken
  if (!token) throw new ExchangeError({ message: 'Missing token for Switchain' })
  const url = partnerUrl(settings, 'switchain', 'Switchain')
  // The token goes into the Authorization header, so the address contains only the order id.
  const answer = await http(`${url}/rest/v3/order/${segment(providerOrder.id)}`, {
    headers: { Authorization: `Bearer ${token}` },
  }).get()
  const order = read('switchain', answer, 'Switchain') as {
    id: unknown
    depositAddress: unknown
    amountFrom: unknown
    withdrawAddress: unknown
  }
  return {
    orderId: order.id,
    depositAddress: order.depositAddress,
    depositAmount: order.amountFrom,
    withdrawalAddress: order.withdrawAddress,
  }
}

/** The partner verifiers by the slug the exchange server names the partner and flavour with. */
export const providerOrderVerifiers: ReadonlyMap<string, Verifier> = new Map<string, Verifier>([
  ['aero', aeroSwap],
  ['aero2', aeroSwap],
  ['aerous', aeroSwap],
  ['aero2us', aeroSwap],
  ['he', changeHero],
  ['heus', changeHero],
  ['cn', changeNow],
  ['cnus', changeNow],
  ['ch', changelly],
  ['chf', changelly],
  ['chfv2', changelly],
  ['cic', cic],
  ['cicus', cic],
  ['lix', exolix],
  ['lixus', exolix],
  ['ne', nexchange],
  ['ss', simpleSwap],
  ['ssus', simpleSwap],
  ['sw', switchain],
])

/**
 * Reads an amount without floating-point arithmetic and normalises it, so 0.25 and 0.250 end with
 * the same `num` and `scale`. Types other than text and number, null included, give undefined.
 */
function exactDecimal(value: unknown): Decimal | undefined {
  if (typeof value !== 'string' && typeof value !== 'number') return undefined
  const read = tryReadDecimal(value, { signed: true, exponent: true })
  return read && normalizeDecimal(read)
}

/** The partner must expect exactly the server's deposit: no tolerance, so a partner asking more is refused. */
export function areAmountsValid(expected: unknown, actual: unknown): boolean {
  const a = exactDecimal(expected)
  const b = exactDecimal(actual)
  // Both sides must be readable: two unreadable amounts do not count as equal.
  return a !== undefined && b !== undefined && a.num === b.num && a.scale === b.scale
}

/**
 * Milliseconds before the second and third attempt. The loop makes one attempt more than there are
 * entries, so adding a wait also adds an attempt.
 */
const RETRY_WAITS_MS = [1000, 2000]

/**
 * Joins the message and the HTTP status where present, as in "message: request failed with status
 * 403, http status: 403". A thrown value that is no `Error` gives empty text.
 */
function failureDetails(error: unknown): string {
  if (!(error instanceof Error)) return ''
  const parts: string[] = []
  if (error.message) parts.push(`message: ${error.message}`)
  const status = (error as { response?: { status?: unknown } }).response?.status
  if (status !== undefined && status !== null && status !== '') parts.push(`http status: ${status}`)
  return parts.join(', ')
}

const wait = (timers: Timers, ms: number) => new Promise<void>((resolve) => timers.setTimeout(resolve, ms))

async function fetchPartnerOrder(
  providerOrder: ProviderOrder,
  context: VerifierContext,
  timers: Timers,
): Promise<PartnerOrderSummary> {
  const slug = providerOrder.provider.slug
  const verifier = providerOrderVerifiers.get(slug)
  // Thrown before the loop, because waiting cannot make an unknown slug known.
  if (!verifier) throw new ProviderVerifiersError({ message: `Unknown verifier for ${slug}` })
  let lastError: unknown
  // Attempt 0 starts at once; attempts 1 and 2 wait 1000 and 2000 ms first. There is no wait after
  // the last failure.
  for (let attempt = 0; attempt <= RETRY_WAITS_MS.length; attempt++) {
    if (attempt > 0) await wait(timers, RETRY_WAITS_MS[attempt - 1])
    try {
      // The `await` is needed: returning the bare promise would let a rejection bypass the catch,
      // and nothing would be retried.
      return await verifier(providerOrder, context)
    } catch (error) {
      lastError = error
    }
  }
  // Only the last failure is reported; earlier ones are overwritten.
  throw new ProviderVerifiersError({
    message: `Failed to get order details ${slug}: ${failureDetails(lastError)}`,
  })
}

/**
 * The partner's own record of the order must agree with the server's before any funds move:
 * amount, partner order id, pay-in address and payout address, in that order. Only the fetching
 * is retried; a mismatch is final.
 */
export async function checkOrderIsValidWithProvider({
  order,
  providerOrder,
  http,
  timers,
  settings = {},
}: {
  order: ServerOrder
  providerOrder: ProviderOrder
  http: HttpClient
  timers: Timers
  /**
   * With the empty default every registered verifier fails for want of an address, a key or
   * prepared data, so leaving the settings out refuses the order and does not skip the check.
   */
  settings?: VerifierSettings
}): Promise<void> {
  // Rejects when the record cannot be fetched, so the comparisons below run only on a complete
  // summary.
  const summary = await fetchPartnerOrder(providerOrder, { http, settings }, timers)
  const expectedAmount = String(order.amount.value)
  if (!areAmountsValid(expectedAmount, summary.depositAmount)) {
    throw new InvalidAmountError({
      expected: expectedAmount,
      actual: String(summary.depositAmount),
      order,
      providerOrder,
    })
  }
  // Strict comparison, so an id of another type is a mismatch; `String` below only serves the
  // report.
  if (order.providerOrderId !== summary.orderId) {
    throw new OrderValidationError({
      expected: order.providerOrderId,
      actual: String(summary.orderId),
      order,
      providerOrder,
    })
  }
  // This error names the order but neither address, unlike the mismatches around it.
  if (order.payInAddress !== summary.depositAddress) {
    throw new InvalidPayInAddressError({ orderId: order.id, message: 'invalid pay in address' })
  }
  // Compared character by character: another letter case or a trailing blank is refused, even
  // where a network would treat the address as the same.
  if (order.toAddress !== summary.withdrawalAddress) {
    throw new InvalidToTokenAddressError({
      expected: order.toAddress,
      actual: String(summary.withdrawalAddress),
      order,
      providerOrder,
    })
  }
}
