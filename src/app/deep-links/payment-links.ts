// Payment links whose scheme is an asset's name: "bitcoin:<address>?amount=0.1" (BIP21 form) and
// EIP-681 links ("ethereum:<address>@1?value=1e18", "ethereum:<token>/transfer?address=<to>&uint256=5").

export interface PaymentLink {
  /** "eip681" for an EIP-681 link, "bip21" for the address-and-amount form. */
  type: 'eip681' | 'bip21'
  address: string
  /**
   * The amount as exact decimal text: in the asset's default unit for "bip21", in base units (wei,
   * token base units) for "eip681", as those links carry it.
   */
  amount?: string
  /** The token contract of an EIP-681 token transfer. */
  targetAddress?: string
}

const EVM_ADDRESS = /^0x[0-9a-fA-F]{40}$/
const DECIMAL = /^\d+(\.\d+)?$/
const SCIENTIFIC = /^(\d+)(?:\.(\d+))?(?:[eE]\+?(\d+))?$/
// Addresses of every chain are letters, digits and a few separators; anything else is not one.
const ADDRESS = /^[A-Za-z0-9._:-]{1,256}$/

/** An EIP-681 integer ("2.014e18", "100") as exact integer text, or nothing when it is not whole. */
export function eip681Integer(text: string): string | undefined {
  const match = SCIENTIFIC.exec(text)
  if (!match) return undefined
  const [, whole, fraction = '', exponent = '0'] = match
  const shift = Number(exponent)
  if (!Number.isSafeInteger(shift) || shift > 80) return undefined
  if (fraction.length > shift && /[1-9]/.test(fraction.slice(shift))) return undefined
  const digits = `${whole}${fraction.padEnd(shift, '0').slice(0, shift)}`
  return BigInt(digits).toString()
}

function splitQuery(rest: string): [string, URLSearchParams] {
  const at = rest.indexOf('?')
  const body = at === -1 ? rest : rest.slice(0, at)
  return [body, new URLSearchParams(at === -1 ? '' : rest.slice(at + 1))]
}

/** Decodes a payment link; nothing when it is not one. */
export function decodePaymentLink(url: string): PaymentLink | undefined {
  if (typeof url !== 'string') return undefined
  const colon = url.indexOf(':')
  if (colon <= 0) return undefined
  let rest = url.slice(colon + 1).split('#')[0]
  if (rest.startsWith('//')) rest = rest.slice(2)
  const [body, query] = splitQuery(rest)
  let target = body.startsWith('pay-') ? body.slice(4) : body
  const slash = target.indexOf('/')
  const fn = slash === -1 ? undefined : target.slice(slash + 1)
  if (slash !== -1) target = target.slice(0, slash)
  // "@<chain id>" after an EVM address names the network.
  if (/^0x[0-9a-fA-F]{40}@\d+$/.test(target)) target = target.slice(0, 42)

  if (EVM_ADDRESS.test(target)) {
    if (fn === 'transfer') {
      const to = query.get('address') ?? ''
      if (!EVM_ADDRESS.test(to)) return undefined
      const raw = query.get('uint256')
      const amount = raw === null ? undefined : eip681Integer(raw)
      if (raw !== null && amount === undefined) return undefined
      return { type: 'eip681', address: to, targetAddress: target, ...(amount ? { amount } : {}) }
    }
    if (fn !== undefined) return undefined
    const raw = query.get('value')
    const amount = raw === null ? undefined : eip681Integer(raw)
    if (raw !== null && amount === undefined) return undefined
    return { type: 'eip681', address: target, ...(amount ? { amount } : {}) }
  }

  if (fn !== undefined || !ADDRESS.test(body)) return undefined
  const amount = query.get('amount')
  if (amount !== null && !DECIMAL.test(amount)) return undefined
  return { type: 'bip21', address: body, ...(amount ? { amount } : {}) }
}
