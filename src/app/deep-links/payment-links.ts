// Payment links whose scheme is an asset's name: "bitcoin:<address>?amount=0.1" (BIP21 form) and
// EIP-681 links ("ethereum:<address>@1?value=1e18", "ethereum:<token>/transfer?address=<to>&uint256=5"),
// read by the same reader as a scanned code; a link is held to stricter address forms than a scan,
// which the send form checks afterwards.
import { type PaymentText, PaymentUriError, parsePaymentText } from '@/core/assets/payment-uri'

export { eip681Integer } from '@/core/assets/payment-uri'

export interface PaymentLink {
  /** "eip681" for an EIP-681 link, "bip21" for the address-and-amount form. */
  type: 'eip681' | 'bip21'
  address: string
  /**
   * The amount as exact decimal text: in the asset's default unit (ether for an EIP-681 `value`),
   * in the token's base units for an EIP-681 token transfer, as Send reads it.
   */
  amount?: string
  /** The token contract of an EIP-681 token transfer. */
  targetAddress?: string
  /** The EVM chain an EIP-681 link names. */
  chainId?: number
}

const EVM_ADDRESS = /^0x[0-9a-fA-F]{40}$/
// Addresses of every chain are letters, digits and a few separators; anything else is not one.
const ADDRESS = /^[A-Za-z0-9._:-]{1,256}$/

function read(url: string): PaymentText | undefined {
  try {
    return parsePaymentText(url)
  } catch (error) {
    if (error instanceof PaymentUriError) return undefined
    throw error
  }
}

/** Decodes a payment link; nothing when it is not one. */
export function decodePaymentLink(url: string): PaymentLink | undefined {
  if (typeof url !== 'string' || url.indexOf(':') <= 0) return undefined
  const link = read(url)
  if (!link?.type || !link.address) return undefined
  const { address, amount, chainId, targetAddress } = link
  if (link.type === 'eip681') {
    if (!EVM_ADDRESS.test(address)) return undefined
    if (targetAddress !== undefined && !EVM_ADDRESS.test(targetAddress)) return undefined
    return {
      type: 'eip681',
      address,
      ...(targetAddress ? { targetAddress } : {}),
      ...(amount ? { amount } : {}),
      ...(chainId !== undefined ? { chainId } : {}),
    }
  }
  // a Solana Pay token or transaction request is not the asset's own payment
  if (link.splToken !== undefined || link.link !== undefined) return undefined
  if (!ADDRESS.test(address)) return undefined
  return { type: 'bip21', address, ...(amount ? { amount } : {}) }
}
