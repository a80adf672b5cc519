// The scanned text of a payment request in the one shape the send form and the pay sends take;
// the reading itself is the wallet's one payment-request reader, which the link route uses too.
import { getPaymentUriSchemaPrefix, parsePaymentText } from '@/core/assets/payment-uri'

export {
  getPaymentUriSchemaPrefix,
  type PaymentText,
  PaymentUriError,
  parsePaymentText,
} from '@/core/assets/payment-uri'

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
