import { hasPrefix, prefixBytes } from './encoding'

const ADDRESS_PREFIXES = [prefixBytes.TZ1, prefixBytes.TZ2, prefixBytes.TZ3, prefixBytes.TZ4, prefixBytes.KT1]

/** Whether the text is a Tezos address, implicit (tz1 to tz4) or a contract (KT1). */
export function isValidAddress(text: unknown): boolean {
  return typeof text === 'string' && ADDRESS_PREFIXES.some((prefix) => hasPrefix(text, prefix))
}

/** Whether the text is a contract address (KT1). */
export function isValidContractAddress(text: unknown): boolean {
  return hasPrefix(text, prefixBytes.KT1)
}

/** Whether the text is an implicit account (tz1 to tz4), the only kind that signs. */
export function isValidImplicitAddress(text: unknown): boolean {
  return isValidAddress(text) && !isValidContractAddress(text)
}
