// The two messages built before the protobuf codecs are loaded: a public key, which a network's
// key encoding gives synchronously, and a grant's stake authorization, which its synchronous fee
// estimate prepares. The bytes are those of the generated codecs, lone surrogates included.

const varint = (value: number): number[] => {
  const out: number[] = []
  let rest = value >>> 0
  while (rest > 127) {
    out.push((rest & 127) | 128)
    rest >>>= 7
  }
  out.push(rest)
  return out
}

// a negative int32 is ten bytes: the varint of its 64-bit two's complement
const varint64 = (value: bigint): number[] => {
  const out: number[] = []
  let rest = value
  while (rest > 127n) {
    out.push(Number(rest & 127n) | 128)
    rest >>= 7n
  }
  out.push(Number(rest))
  return out
}

const int32 = (value: number) => (value < 0 ? varint64(BigInt.asUintN(64, BigInt(value))) : varint(value))

/** UTF-8 as the generated codecs write it: a surrogate without its pair is three bytes of its own. */
function utf8(text: string): number[] {
  const out: number[] = []
  for (let i = 0; i < text.length; i++) {
    let c = text.charCodeAt(i)
    if (c < 0x80) out.push(c)
    else if (c < 0x800) out.push((c >> 6) | 192, (c & 63) | 128)
    else if ((c & 0xfc00) === 0xd800 && (text.charCodeAt(i + 1) & 0xfc00) === 0xdc00) {
      c = 0x10000 + ((c & 0x3ff) << 10) + (text.charCodeAt(++i) & 0x3ff)
      out.push((c >> 18) | 240, ((c >> 12) & 63) | 128, ((c >> 6) & 63) | 128, (c & 63) | 128)
    } else out.push((c >> 12) | 224, ((c >> 6) & 63) | 128, (c & 63) | 128)
  }
  return out
}

/** A length-delimited field whose tag is one byte (field numbers 1 to 15). */
const delimited = (tag: number, payload: readonly number[]) => [tag, ...varint(payload.length), ...payload]

/** A secp256k1 public key message, the Cosmos one and the Ethermint one alike: the key is field 1. */
export const encodeKey = (key: Uint8Array) => Uint8Array.from(key.length ? delimited(10, [...key]) : [])

export interface StakeAuthorizationFields {
  maxTokens?: { denom?: string; amount?: string } | null
  allowList?: { address?: readonly string[] } | null
  denyList?: { address?: readonly string[] } | null
  authorizationType?: number | null
}

const coin = (object: { denom?: string; amount?: string }) => {
  const denom = object.denom ?? ''
  const amount = object.amount ?? ''
  return [
    ...(denom !== '' ? delimited(10, utf8(denom)) : []),
    ...(amount !== '' ? delimited(18, utf8(amount)) : []),
  ]
}

const validators = (object: { address?: readonly string[] }) =>
  (object.address?.map((e) => e) || []).flatMap((address) => delimited(10, utf8(address)))

/** `cosmos.staking.v1beta1.StakeAuthorization`, its fields taken as the generated `fromPartial` takes them. */
export function encodeStakeAuthorization(fields: StakeAuthorizationFields): Uint8Array {
  const { maxTokens, allowList, denyList } = fields
  const authorizationType = fields.authorizationType ?? 0
  return Uint8Array.from([
    ...(maxTokens !== undefined && maxTokens !== null ? delimited(10, coin(maxTokens)) : []),
    ...(allowList !== undefined && allowList !== null ? delimited(18, validators(allowList)) : []),
    ...(denyList !== undefined && denyList !== null ? delimited(26, validators(denyList)) : []),
    ...(authorizationType !== 0 ? [32, ...int32(authorizationType)] : []),
  ])
}
