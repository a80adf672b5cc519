// What a transaction needs signed, read from its body: the inputs it spends or puts up as
// collateral, whose owners only the UTXOs they name tell, and the key hashes its certificates,
// withdrawals, required signers and votes name. A script's credential needs no key's witness.
import { hex } from '@scure/base'
import { Tag } from './cbor'
import { splitTransaction } from './transaction'

export interface WitnessNeeds {
  /** The inputs spent and the collateral inputs, each signed by its output's owner. */
  inputs: { txHash: string; n: number }[]
  /** The key hashes, hex, that must sign besides the inputs' owners. */
  keyHashes: string[]
  /** Parts whose signers no body field names (a genesis delegate's certificate). */
  unnamed: string[]
}

const HASH_LENGTH = 28

const listOf = (value: unknown, what: string): unknown[] => {
  const list = value instanceof Tag ? value.contents : value
  if (!Array.isArray(list)) throw new Error(`the ${what} are not a list`)
  return list
}

const keyHashOf = (value: unknown, what: string): string => {
  if (!(value instanceof Uint8Array) || value.length !== HASH_LENGTH)
    throw new Error(`${what} is no key hash`)
  return hex.encode(value)
}

/** A credential's key hash; undefined for a script's. */
function credentialKey(value: unknown, what: string): string | undefined {
  if (!Array.isArray(value) || value.length !== 2) throw new Error(`${what} is no credential`)
  const [kind, hash] = value
  // a script's hash has a key hash's length
  const key = keyHashOf(hash, what)
  if (kind === 0n) return key
  if (kind === 1n) return undefined
  throw new Error(`${what} is no credential`)
}

// certificate types whose second member is the credential that signs them
const CREDENTIAL_CERTIFICATES = new Set([1, 2, 7, 8, 9, 10, 11, 12, 13, 14, 15, 16, 17, 18])

function certificateKeys(cert: unknown, unnamed: string[]): string[] {
  if (!Array.isArray(cert) || typeof cert[0] !== 'bigint') throw new Error('a certificate is not readable')
  const type = Number(cert[0])
  // a registration without a deposit is signed by nobody
  if (type === 0) return []
  if (CREDENTIAL_CERTIFICATES.has(type)) {
    const key = credentialKey(cert[1], 'a certificate')
    return key ? [key] : []
  }
  // a pool's registration: its operator and every owner; its retirement: the operator
  if (type === 3)
    return [
      keyHashOf(cert[1], 'a pool operator'),
      ...listOf(cert[7], 'pool owners').map((o) => keyHashOf(o, 'a pool owner')),
    ]
  if (type === 4) return [keyHashOf(cert[1], 'a pool operator')]
  unnamed.push(`a certificate of type ${type}`)
  return []
}

const mapOf = (value: unknown, what: string): Map<unknown, unknown> => {
  if (!(value instanceof Map)) throw new Error(`the ${what} are not a map`)
  return value
}

/** What the transaction of `bytes` needs signed; throws for a body it cannot read. */
export function witnessNeedsOf(bytes: Uint8Array): WitnessNeeds {
  const { body } = splitTransaction(bytes)
  const field = (n: number) => body.get(BigInt(n))
  const inputs = [
    ...listOf(field(0), 'inputs'),
    ...(field(13) === undefined ? [] : listOf(field(13), 'collateral inputs')),
  ].map((input) => {
    if (!Array.isArray(input) || !(input[0] instanceof Uint8Array) || typeof input[1] !== 'bigint')
      throw new Error('an input is not readable')
    return { txHash: hex.encode(input[0]), n: Number(input[1]) }
  })
  const unnamed: string[] = []
  const keys: string[] = []
  if (field(4) !== undefined)
    for (const cert of listOf(field(4), 'certificates')) keys.push(...certificateKeys(cert, unnamed))
  if (field(5) !== undefined)
    for (const account of mapOf(field(5), 'withdrawals').keys()) {
      if (!(account instanceof Uint8Array) || account.length !== HASH_LENGTH + 1)
        throw new Error('a withdrawal is not a reward address')
      // header 0xe_: a key's reward address, 0xf_: a script's
      if (account[0] >> 4 === 14) keys.push(hex.encode(account.subarray(1)))
      else if (account[0] >> 4 !== 15) throw new Error('a withdrawal is not a reward address')
    }
  if (field(14) !== undefined)
    for (const signer of listOf(field(14), 'required signers'))
      keys.push(keyHashOf(signer, 'a required signer'))
  if (field(19) !== undefined)
    for (const voter of mapOf(field(19), 'votes').keys()) {
      if (!Array.isArray(voter) || typeof voter[0] !== 'bigint') throw new Error('a voter is not readable')
      // a committee member's, a DRep's or a pool's key (0, 2, 4); their scripts (1, 3)
      const kind = Number(voter[0])
      if (kind === 0 || kind === 2 || kind === 4) keys.push(keyHashOf(voter[1], 'a voter'))
      else if (kind !== 1 && kind !== 3) throw new Error('a voter is not readable')
    }
  return { inputs, keyHashes: [...new Set(keys)], unnamed }
}
