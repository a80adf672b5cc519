/*
 * Reduces typed data to two byte arrays: ox hashes the domain and the message against one shared
 * types table, and each hex result loses its 0x before decoding.
 */
import { hex } from '@scure/base'
import * as TypedData from 'ox/TypedData'
import type { EIP712Message } from './eip712-message'

const DOMAIN_FIELDS = [
  ['name', 'string'],
  ['version', 'string'],
  ['chainId', 'uint256'],
  ['verifyingContract', 'address'],
  ['salt', 'bytes32'],
] as const

/** What the hashed typed-data signing takes: the domain separator and the message's struct hash. */
export function hashEIP712Message(message: EIP712Message): {
  domainSeparator: Uint8Array
  hashStructMessage: Uint8Array
} {
  const types = { ...message.types }
  // Field order enters the type hash, so derived domain types follow the list: a domain of chainId
  // and name gives name, chainId. Writing to the copy leaves the caller's types unchanged.
  types.EIP712Domain ??= DOMAIN_FIELDS.filter(([name]) => message.domain?.[name] !== undefined).map(
    ([name, type]) => ({ name, type }),
  )
  const domainSeparator = hex.decode(
    TypedData.hashDomain({ domain: message.domain as never, types: types as never }).slice(2),
  )
  // A domain-only payload has no message struct, so this part is empty instead of 32 bytes.
  const hashStructMessage =
    message.primaryType === 'EIP712Domain'
      ? new Uint8Array(0)
      : hex.decode(
          TypedData.hashStruct({
            data: message.message as never,
            primaryType: message.primaryType,
            types: types as never,
          }).slice(2),
        )
  return { domainSeparator, hashStructMessage }
}
