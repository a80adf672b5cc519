// Payment request texts, from a scanned code or an opened link: a bare address, or a URI of a
// scheme with its address and query (BIP21 amount, destination tag, memo), EIP-681 requests and
// Solana Pay requests. One reader serves the scanner and the link route, so both read a text alike.
import { formatScaled, readDecimal, toScaled } from '@/core/assets/units'

export interface PaymentText {
  address?: string
  /**
   * A plain decimal text: in the asset's default unit for an address-and-amount request and for
   * an EIP-681 `value` (given in wei, written here in ether), in the token's base units for an
   * EIP-681 token transfer.
   */
  amount?: string
  chainId?: number
  dt?: string
  link?: string
  memo?: string
  recipient?: string
  splToken?: string
  targetAddress?: string
  type?: string
}

/** A text that is a payment request in form but cannot be read as one; the message says why. */
export class PaymentUriError extends Error {
  constructor(message: string) {
    super(message)
    this.name = 'PaymentUriError'
  }
}

// a QR code holds at most about 4,300 characters; a link past this is no payment request
export const MAX_PAYMENT_TEXT_LENGTH = 4096
const ETHER_DECIMALS = 18
const UINT256_MAX = 2n ** 256n - 1n
const SCHEME = /^[A-Za-z][A-Za-z0-9+.-]*$/

/** An amount as BIP21 and Solana Pay write it: a plain decimal, without sign or exponent. */
function plainAmount(text: string): string {
  try {
    const { num, scale } = readDecimal(text)
    return formatScaled(num, scale)
  } catch {
    throw new PaymentUriError(`the amount "${text.slice(0, 40)}" is not a plain decimal`)
  }
}

/** An EIP-681 number ("2.014e18", "100") as exact integer text within uint256, or nothing. */
export function eip681Integer(text: string): string | undefined {
  try {
    const value = toScaled(readDecimal(text, { exponent: true }), 0)
    return value <= UINT256_MAX ? value.toString() : undefined
  } catch {
    return undefined
  }
}

function wholeNumber(text: string): string {
  const value = eip681Integer(text)
  if (value === undefined)
    throw new PaymentUriError(`the number "${text.slice(0, 40)}" is not a whole uint256`)
  return value
}

function decoded(text: string, what: string): string {
  try {
    return decodeURIComponent(text)
  } catch {
    throw new PaymentUriError(`the ${what} is not readable`)
  }
}

function readEip681(body: string, query: URLSearchParams): PaymentText {
  const match = /^(?:pay-)?([^@/?]+)(?:@(\d+))?(?:\/([A-Za-z0-9_]+))?$/.exec(body)
  if (!match) throw new PaymentUriError('unreadable EIP-681 request')
  const [, target, chain, fn] = match
  const chainId = chain === undefined ? undefined : Number(chain)
  if (chainId !== undefined && (!Number.isSafeInteger(chainId) || chainId <= 0))
    throw new PaymentUriError('unreadable EIP-681 chain id')
  const onChain = chainId !== undefined ? { chainId } : {}
  if (fn === 'transfer') {
    const amount = query.get('uint256')
    return {
      type: 'eip681',
      targetAddress: target,
      address: query.get('address') ?? '',
      ...(amount !== null ? { amount: wholeNumber(amount) } : {}),
      ...onChain,
    }
  }
  if (fn) throw new PaymentUriError(`unsupported EIP-681 function ${fn}`)
  const value = query.get('value')
  return {
    type: 'eip681',
    address: target,
    ...(value !== null ? { amount: formatScaled(BigInt(wholeNumber(value)), ETHER_DECIMALS) } : {}),
    ...onChain,
  }
}

function readSolanaPay(body: string, query: URLSearchParams): PaymentText {
  if (/^https?(:|%3a)/i.test(body)) return { type: 'solana-pay', link: decoded(body, 'link') }
  const amount = query.get('amount')
  const splToken = query.get('spl-token')
  const memo = query.get('memo')
  return {
    type: 'solana-pay',
    address: body,
    ...(body ? { recipient: body } : {}),
    ...(amount !== null ? { amount: plainAmount(amount) } : {}),
    ...(splToken !== null ? { splToken } : {}),
    ...(memo !== null ? { memo } : {}),
  }
}

function readAddressRequest(scheme: string, body: string, query: URLSearchParams): PaymentText {
  // BIP21: a request that needs a parameter the wallet does not read is not to be paid
  for (const key of query.keys())
    if (key.startsWith('req-')) throw new PaymentUriError(`the request needs "${key}", which is not read`)
  const amount = query.get('amount')
  const dt = query.get('dt')
  const memo = query.get('memo')
  return {
    type: scheme,
    address: decoded(body, 'address'),
    ...(amount !== null ? { amount: plainAmount(amount) } : {}),
    ...(dt !== null ? { dt } : {}),
    ...(memo !== null ? { memo } : {}),
  }
}

/**
 * The fields of a scanned or linked text; nothing for an empty text. Throws `PaymentUriError` for
 * a request it cannot read: an amount that is not a plain decimal (BIP21 and Solana Pay amounts
 * are), an EIP-681 number past uint256 or not whole, an unreadable escape, an unknown EIP-681
 * function or BIP21 requirement. A text without a scheme is a bare address.
 */
export function parsePaymentText(text: string): PaymentText | undefined {
  if (typeof text !== 'string') return undefined
  const trimmed = text.trim()
  if (trimmed === '') return undefined
  if (trimmed.length > MAX_PAYMENT_TEXT_LENGTH) throw new PaymentUriError('the text is too long')
  const colon = trimmed.indexOf(':')
  if (colon === -1) return { address: trimmed }
  const scheme = trimmed.slice(0, colon).trim()
  if (!SCHEME.test(scheme)) throw new PaymentUriError('unreadable scheme')
  const rest = trimmed
    .slice(colon + 1)
    .replace(/^\/\//, '')
    .split('#')[0]!
  const mark = rest.indexOf('?')
  const body = mark === -1 ? rest : rest.slice(0, mark)
  const query = new URLSearchParams(mark === -1 ? '' : rest.slice(mark + 1))
  const kind = scheme.toLowerCase()
  if (kind === 'ethereum') return readEip681(body, query)
  if (kind === 'solana') return readSolanaPay(body, query)
  return readAddressRequest(kind, body, query)
}

/** The scheme of a URI in lower case, or null for a bare address. */
export function getPaymentUriSchemaPrefix(text: string): string | null {
  if (typeof text !== 'string' || !text.includes(':')) return null
  return text.slice(0, text.indexOf(':')).trim().toLowerCase()
}
