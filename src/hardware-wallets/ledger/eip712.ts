import { hex } from '@scure/base'
import * as TypedData from 'ox/TypedData'

const EIP712_KEYS = ['domain', 'message', 'primaryType', 'types']

export interface EIP712Message {
  types: Record<string, { name: string; type: string }[]>
  primaryType: string
  domain: Record<string, unknown>
  message: Record<string, unknown>
}

/** A record of exactly the four parts of typed data. */
export function isEIP712Message(value: unknown): value is EIP712Message {
  if (!value || typeof value !== 'object' || Array.isArray(value)) return false
  const keys = Object.keys(value).sort()
  return keys.length === 4 && keys.every((key, i) => key === EIP712_KEYS[i])
}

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
  types.EIP712Domain ??= DOMAIN_FIELDS.filter(([name]) => message.domain?.[name] !== undefined).map(
    ([name, type]) => ({ name, type }),
  )
  const domainSeparator = hex.decode(
    TypedData.hashDomain({ domain: message.domain as never, types: types as never }).slice(2),
  )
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
