import { ApiError as KitApiError } from '@/chains/kit'
import { safeString } from '@/core/runtime/kernel/reporting'

/** A failed Tron request; `code` is a wallet error code, `hint` a text safe to report. */
export class ApiError extends KitApiError {
  override name = 'ApiError'
  readonly code: string | undefined
  readonly hint: string | undefined

  constructor(
    message: string,
    {
      body,
      retry,
      code,
      hint,
      api,
    }: { body?: unknown; retry?: boolean; code?: string; hint?: string; api?: { url?: string } } = {},
  ) {
    super(message, { body, retry, api, chain: 'tron' })
    this.code = code
    this.hint = hint
  }
}

export const UNKNOWN_ERROR_CODE = 'KRVX-2999'

/** Wallet error codes and the error keys behind them. */
export const KRVX_CODE_TO_ERROR_KEY: Readonly<Record<string, string>> = {
  'KRVX-2001': 'BANDWIDTH_ERROR',
  'KRVX-2002': 'INSUFFICIENT_BALANCE',
  'KRVX-2003': 'CONTRACT_VALIDATE_ERROR',
  'KRVX-2004': 'SIGNATURE_ERROR',
  'KRVX-2005': 'TAPOS_ERROR',
  'KRVX-2006': 'TRANSACTION_EXPIRED',
  'KRVX-2007': 'DUPLICATE_TRANSACTION',
  'KRVX-2008': 'SERVER_BUSY',
  'KRVX-2009': 'NOT_ENOUGH_EFFECTIVE_CONNECTION',
  'KRVX-2010': 'TRANSACTION_TOO_BIG',
  'KRVX-2011': 'CONTRACT_EXECUTION_ERROR',
  'KRVX-2012': 'NO_CONNECTION',
  'KRVX-2013': 'ACCOUNT_NOT_FOUND',
  'KRVX-2014': 'ENERGY_ERROR',
  'KRVX-2015': 'NETWORK_TIMEOUT',
  'KRVX-2016': 'RATE_LIMITED',
  'KRVX-2017': 'OTHER_NODE_ERROR',
  [UNKNOWN_ERROR_CODE]: 'UNKNOWN',
}

/** The node's own error codes (broadcast answers). */
export const TRON_ERROR_CODES: Readonly<Record<string, string>> = {
  BANDWITH_ERROR: 'KRVX-2001',
  BANDWIDTH_ERROR: 'KRVX-2001',
  CONTRACT_VALIDATE_ERROR: 'KRVX-2003',
  SIGERROR: 'KRVX-2004',
  TAPOS_ERROR: 'KRVX-2005',
  TRANSACTION_EXPIRATION_ERROR: 'KRVX-2006',
  DUP_TRANSACTION_ERROR: 'KRVX-2007',
  SERVER_BUSY: 'KRVX-2008',
  NOT_ENOUGH_EFFECTIVE_CONNECTION: 'KRVX-2009',
  TOO_BIG_TRANSACTION_ERROR: 'KRVX-2010',
  CONTRACT_EXE_ERROR: 'KRVX-2011',
  NO_CONNECTION: 'KRVX-2012',
  OTHER_ERROR: 'KRVX-2017',
}

export const TRON_EXACT_ERROR_MESSAGES_LOWER_CASE: Readonly<Record<string, string>> = {
  'account not found': 'KRVX-2013',
  'account does not exist': 'KRVX-2013',
  'server busy': 'KRVX-2008',
  'too many requests': 'KRVX-2016',
  'request timeout': 'KRVX-2015',
}

/** Tried in order on the start of a node's error text. */
export const TRON_ERROR_MESSAGE_PATTERNS: readonly (readonly [string, RegExp])[] = [
  ['KRVX-2002', /balance is not sufficient|insufficient balance/i],
  ['KRVX-2001', /account resource insufficient|bandwi(d)?th/i],
  ['KRVX-2014', /not enough energy|out of energy/i],
  ['KRVX-2004', /validate signature error|signature/i],
  ['KRVX-2006', /transaction expired|expiration/i],
  ['KRVX-2007', /dup transaction|duplicate/i],
  ['KRVX-2005', /tapos/i],
  ['KRVX-2013', /account .*(not exist|not found)|no account/i],
  ['KRVX-2016', /rate limit|too many requests|\b429\b/i],
  ['KRVX-2015', /timed? ?out|ETIMEDOUT/i],
  ['KRVX-2012', /ECONNREFUSED|ECONNRESET|socket hang up|network error|fetch failed/i],
  ['KRVX-2011', /REVERT|contract (execution|exe)/i],
  ['KRVX-2003', /contract validate|validate/i],
]

const PREFIX_LENGTH = 200

/** The wallet error code of a node's error text. */
export function parseErrorCode(text: unknown): string {
  if (!text || typeof text !== 'string') return UNKNOWN_ERROR_CODE
  const prefix = text.slice(0, PREFIX_LENGTH).trim()
  const leading = /^KRVX-\d{4}/.exec(prefix)?.[0]
  if (leading && KRVX_CODE_TO_ERROR_KEY[leading]) return leading
  const known = TRON_ERROR_CODES[prefix] ?? TRON_ERROR_CODES[prefix.toUpperCase()]
  if (known) return known
  const exact = TRON_EXACT_ERROR_MESSAGES_LOWER_CASE[prefix.toLowerCase()]
  if (exact) return exact
  for (const [code, pattern] of TRON_ERROR_MESSAGE_PATTERNS) if (pattern.test(prefix)) return code
  return UNKNOWN_ERROR_CODE
}

const RETRIED_KEYS = new Set([
  'SERVER_BUSY',
  'NO_CONNECTION',
  'NOT_ENOUGH_EFFECTIVE_CONNECTION',
  'NETWORK_TIMEOUT',
])

/** Whether a failure of this kind (an error key, a node code or a text) may pass on a second try. */
export function shouldRetryError(keyOrText: unknown): boolean {
  if (!keyOrText || typeof keyOrText !== 'string') return false
  if (RETRIED_KEYS.has(keyOrText)) return true
  const key = KRVX_CODE_TO_ERROR_KEY[TRON_ERROR_CODES[keyOrText] ?? parseErrorCode(keyOrText)]
  return key !== undefined && RETRIED_KEYS.has(key)
}

/** A fixed text naming the kind of failure: never the node's words, which may carry user data. */
export function generateSafeHint(codeOrText: unknown): string {
  const code =
    typeof codeOrText === 'string'
      ? (TRON_ERROR_CODES[codeOrText] ?? parseErrorCode(codeOrText))
      : UNKNOWN_ERROR_CODE
  return safeString(`Tron error ${KRVX_CODE_TO_ERROR_KEY[code] ?? 'UNKNOWN'}`)
}

/** A hex-written node message as text; anything else unchanged. */
function readableMessage(message: unknown): string | undefined {
  if (typeof message !== 'string' || message === '') return undefined
  if (/^([0-9a-fA-F]{2})+$/.test(message)) {
    const text = new TextDecoder('utf-8', { fatal: false }).decode(
      Uint8Array.from(message.match(/../g)!.map((b) => Number.parseInt(b, 16))),
    )
    if (/^[\x20-\x7e]+$/.test(text)) return text
  }
  return message
}

/** The error a node answer carries, if any. */
export function extractError(answer: unknown): {
  message?: string
  retry?: boolean
  code?: string
  hint?: string
} {
  if (answer && typeof answer === 'object') {
    const body: { result?: unknown; code?: unknown; message?: unknown; Error?: unknown } = answer
    if (!body.result && body.code !== undefined && body.code !== null) {
      const nodeCode = String(body.code)
      const message = [nodeCode, readableMessage(body.message)].filter(Boolean).join('; ')
      return {
        message,
        code: TRON_ERROR_CODES[nodeCode] ?? parseErrorCode(nodeCode),
        hint: generateSafeHint(nodeCode),
        retry: shouldRetryError(nodeCode),
      }
    }
    if (typeof body.Error === 'string' && body.Error) {
      const code = parseErrorCode(body.Error)
      const key = KRVX_CODE_TO_ERROR_KEY[code]
      return {
        message: body.Error,
        code,
        hint: generateSafeHint(body.Error),
        retry: key && key !== 'UNKNOWN' ? shouldRetryError(key) : shouldRetryError(body.Error),
      }
    }
  }
  return { message: undefined, retry: undefined, code: undefined, hint: undefined }
}
