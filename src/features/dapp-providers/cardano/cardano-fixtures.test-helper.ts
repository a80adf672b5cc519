/*
 * Encodes the Cardano CBOR that provider tests pass to a page's API or compare with: whole
 * transactions and CIP-30 unspent outputs, as hex, with two addresses and a token bundle to fill
 * them.
 */
import { hex } from '@scure/base'
import { encode } from 'cbor2'
import { addressToBytes } from '@/chains/cardano'

// the phrase's first account, and a stranger
export const WALLET =
  'addr1q8k4yx2r8866y0zfv5ak36ejnrztr3cq3yhdpskse86gxx0d2gv5xw045g7yjefmdr4n9xxyk8rspzfw6rpdpj05svvs5sdjq2'
export const STRANGER =
  'addr1qy8ac7qqy0vtulyl7wntmsxc6wex80gvcyjy33qffrhm7sh927ysx5sftuw0dlft05dz3c7revpf7jx0xnlcjz3g69mq4afdhv'
export const POLICY = '279c909f348e533da5808898f87f9a14bb2c3dfbbacccd631d927a3f'

/**
 * Either lovelace alone, or lovelace with a map from policy to asset name to quantity.
 */
type Value = bigint | [bigint, Map<Uint8Array, Map<Uint8Array, bigint>>]
export const tokens = (quantity: bigint, name = 'SNEK'): Map<Uint8Array, Map<Uint8Array, bigint>> =>
  new Map([[hex.decode(POLICY), new Map([[new TextEncoder().encode(name), quantity]])]])

/**
 * A transaction's hex: inputs, outputs to addresses, a fee, perhaps collateral, other body fields
 * and the members of its witness set.
 */
export function txHex({
  inputs,
  outputs,
  fee,
  collateral,
  fields = [],
  witnesses = [],
}: {
  inputs: [string, number][]
  outputs: [string, Value][]
  fee: bigint
  collateral?: [string, number][]
  fields?: [number, unknown][]
  witnesses?: [number, unknown][]
}) {
  const body = new Map<number, unknown>([
    [0, inputs.map(([hash, n]) => [hex.decode(hash), n])],
    [1, outputs.map(([address, value]) => [addressToBytes(address), value])],
    [2, fee],
  ])
  if (collateral)
    body.set(
      13,
      collateral.map(([hash, n]) => [hex.decode(hash), n]),
    )
  // Set last, so a field with key 0, 1, 2 or 13 replaces the inputs, outputs, fee or collateral
  // given above.
  for (const [key, value] of fields) body.set(key, value)
  // With no witnesses the hex ends in a0 f5 f6: empty witness set, true, null. Callers that splice
  // in a witness set rely on this ending.
  return hex.encode(encode([body, new Map(witnesses), true, null]))
}

/** A CIP-30 unspent output. */
export const utxoHex = (hash: string, n: number, address: string, value: Value) =>
  hex.encode(
    encode([
      [hex.decode(hash), n],
      [addressToBytes(address), value],
    ]),
  )
