// Payment request texts read from QR codes: a bare address, or a URI of a scheme with its address
// and query (amount, destination tag, memo), EIP-681 requests and Solana Pay requests.

export interface PaymentText {
  address?: string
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

const ETHER_DECIMALS = 18

/** "2.014e18" or "1000" as an exact integer text, or nothing. */
function integerText(value: string): string | undefined {
  const match = /^(\d+)(?:\.(\d+))?(?:[eE]\+?(\d+))?$/.exec(value.trim())
  if (!match) return undefined
  const [, whole, fraction = '', exponent = '0'] = match
  const shift = Number(exponent)
  if (fraction.length > shift) return undefined
  return BigInt(whole + fraction.padEnd(shift, '0')).toString()
}

/** A wei count as a decimal ether text. */
function weiToEther(wei: string): string {
  const padded = wei.padStart(ETHER_DECIMALS + 1, '0')
  const whole = padded.slice(0, -ETHER_DECIMALS)
  const fraction = padded.slice(-ETHER_DECIMALS).replace(/0+$/, '')
  return fraction ? `${whole}.${fraction}` : whole
}

function parseQuery(query: string): Map<string, string> {
  const params = new Map<string, string>()
  for (const part of query.split('&')) {
    if (!part) continue
    const eq = part.indexOf('=')
    const key = decodeURIComponent(eq === -1 ? part : part.slice(0, eq))
    const value = eq === -1 ? '' : decodeURIComponent(part.slice(eq + 1).replace(/\+/g, ' '))
    if (!params.has(key)) params.set(key, value)
  }
  return params
}

function parseEip681(body: string, query: Map<string, string>): PaymentText {
  const match = /^(?:pay-)?([^@/?]+)(?:@(\d+))?(?:\/([A-Za-z0-9_]+))?$/.exec(body)
  if (!match) throw new Error('unreadable EIP-681 request')
  const [, target, chain, fn] = match
  const chainId = chain === undefined ? undefined : Number(chain)
  if (fn === 'transfer') {
    const amount = query.get('uint256')
    return {
      type: 'eip681',
      targetAddress: target,
      address: query.get('address') ?? '',
      ...(amount !== undefined ? { amount: integerText(amount) } : {}),
      ...(chainId !== undefined ? { chainId } : {}),
    }
  }
  if (fn) throw new Error(`unsupported EIP-681 function ${fn}`)
  const value = query.get('value')
  const wei = value === undefined ? undefined : integerText(value)
  if (value !== undefined && wei === undefined) throw new Error('unreadable EIP-681 value')
  return {
    type: 'eip681',
    address: target,
    ...(wei !== undefined ? { amount: weiToEther(wei) } : {}),
    ...(chainId !== undefined ? { chainId } : {}),
  }
}

/** The fields of a scanned text; nothing for a text it cannot read. */
export function parsePaymentText(text: string): PaymentText | undefined {
  if (typeof text !== 'string') return undefined
  const trimmed = text.trim()
  if (trimmed === '') return undefined
  const colon = trimmed.indexOf(':')
  if (colon === -1) return { address: trimmed }
  const scheme = trimmed.slice(0, colon).toLowerCase()
  const rest = trimmed.slice(colon + 1).replace(/^\/\//, '')
  const mark = rest.indexOf('?')
  const body = mark === -1 ? rest : rest.slice(0, mark)
  const query = parseQuery(mark === -1 ? '' : rest.slice(mark + 1))
  if (scheme === 'ethereum') return parseEip681(body, query)
  if (scheme === 'solana') {
    if (/^https?:/i.test(body) || /^https?%3a/i.test(body))
      return { type: 'solana-pay', link: decodeURIComponent(body) }
    return {
      type: 'solana-pay',
      address: body,
      ...(body ? { recipient: body } : {}),
      ...(query.has('amount') ? { amount: query.get('amount') } : {}),
      ...(query.has('spl-token') ? { splToken: query.get('spl-token') } : {}),
      ...(query.has('memo') ? { memo: query.get('memo') } : {}),
    }
  }
  return {
    type: scheme,
    address: decodeURIComponent(body),
    ...(query.has('amount') ? { amount: query.get('amount') } : {}),
    ...(query.has('dt') ? { dt: query.get('dt') } : {}),
    ...(query.has('memo') ? { memo: query.get('memo') } : {}),
  }
}

/** The scheme of a URI in lower case, or null for a bare address. */
export function getPaymentUriSchemaPrefix(text: string): string | null {
  if (typeof text !== 'string' || !text.includes(':')) return null
  return text.slice(0, text.indexOf(':')).trim().toLowerCase()
}

export interface UnifiedPaymentUri {
  trimmedAddress: string
  amount?: string
  destTag: string | null
  contractAddress?: string
  schemaPrefix: string | null
  type?: string
  chainId?: number
  recipient?: string
  link?: string
}

export function decodePaymentUriUnified(text: string): UnifiedPaymentUri {
  const decoded = parsePaymentText(text)
  if (!decoded) throw new Error('unreadable payment request')
  return {
    trimmedAddress: decoded.address?.trim() ?? '',
    amount: decoded.amount,
    destTag: decoded.dt || decoded.memo || null,
    contractAddress: decoded.splToken || decoded.targetAddress,
    schemaPrefix: getPaymentUriSchemaPrefix(text),
    type: decoded.type,
    chainId: decoded.chainId,
    recipient: decoded.recipient,
    link: decoded.link,
  }
}
