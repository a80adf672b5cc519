import { bech32 } from '@scure/base'
import { COIN_NETWORKS, isValidAddress } from '@/chains/bitcoin'

// BOLT 11: the human-readable part is "ln", the network's prefix and an optional amount.
const INVOICE_PREFIX = /^ln(bc|tb|bcrt|tbs)(\d+[munp]?)?$/
// an invoice is bech32 without its length limit; a text far longer is no invoice
const MAX_INVOICE_LENGTH = 7089

/** Whether the text is a Lightning invoice (BOLT 11) with a valid checksum. */
export function isValidInvoice(text: unknown): boolean {
  if (typeof text !== 'string' || text.length > MAX_INVOICE_LENGTH) return false
  const body = text.toLowerCase().startsWith('lightning:') ? text.slice('lightning:'.length) : text
  try {
    const { prefix } = bech32.decode(body as `${string}1${string}`, false)
    return INVOICE_PREFIX.test(prefix)
  } catch {
    return false
  }
}

/** A Bitcoin address or a Lightning invoice: what a Lightning payment may go to. */
export function isValidAddressOrInvoice(text: unknown): boolean {
  return isValidInvoice(text) || isValidAddress(text, COIN_NETWORKS.bitcoin)
}
