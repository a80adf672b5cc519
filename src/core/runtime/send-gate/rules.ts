// What the gate refuses that the send form checks too, apart from the gate's code, which loads on the first send.

export const SEND_LOCKED_MESSAGE = 'Sending not allowed while app locked'

/** Every amount fits an unsigned 256-bit integer, the widest any chain takes. */
export const DEFAULT_MAX_AMOUNT = 2n ** 256n - 1n

/** The gate's own dependencies, checked when its node is built, before its code is loaded. */
export function expectGateDependencies(
  deps: Record<'wallet' | 'assetsModule' | 'personalNotes' | 'personalNotesAtom', unknown>,
): void {
  for (const name of ['wallet', 'assetsModule', 'personalNotes', 'personalNotesAtom'] as const)
    if (!deps[name]) throw new Error(`expected ${name}`)
}

/** What the recipient test reads of an asset. */
export interface SendableAsset {
  name: string
  address?: { validate?(address: string): boolean }
  baseAsset?: { address?: { validate?(address: string): boolean } }
}

/** The EVM zero address: valid in form, but nobody holds its key, so funds sent there are lost. */
export const isZeroAddress = (address: unknown): boolean =>
  typeof address === 'string' && /^0x0{40}$/i.test(address)

/**
 * The recipient test of the gate, which the send form's address rule also runs, so that a form
 * never offers a send the gate would refuse.
 */
export function isValidRecipientAddress(asset: SendableAsset | undefined | null, address: unknown): boolean {
  if (!asset || typeof address !== 'string' || address === '' || address.trim() !== address) return false
  if (isZeroAddress(address)) return false
  const codec = asset.baseAsset?.address?.validate ? asset.baseAsset.address : asset.address
  return answersValid(codec, address)
}

function answersValid(codec: { validate?(address: string): boolean } | undefined, address: string): boolean {
  // Every chain's address is printable ASCII: a zero-width or look-alike letter makes it another text.
  if (!/^[\x21-\x7e]+$/.test(address)) return false
  if (typeof codec?.validate !== 'function') return true
  // A codec that throws on a malformed text has answered "not an address".
  try {
    return codec.validate(address) === true
  } catch {
    return false
  }
}
