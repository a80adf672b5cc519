/*
 * Reads the binary data of a Metaplex token-metadata account into plain class instances, and
 * describes the same layout for writing. Small codecs for strings, creators and the data block are
 * combined into `METADATA_SCHEMA`. `deserializeMetaplexMetadata` runs its decoder and hands the
 * record to `Metadata`, which builds the nested `Data` and `Creator` objects. The layout carries
 * no field names, so the encoder and decoder lists must keep the same fields in the same order.
 */
import {
  addDecoderSizePrefix,
  addEncoderSizePrefix,
  getAddressDecoder,
  getAddressEncoder,
  getArrayDecoder,
  getArrayEncoder,
  getNullableDecoder,
  getNullableEncoder,
  getStructDecoder,
  getStructEncoder,
  getU8Decoder,
  getU8Encoder,
  getU16Decoder,
  getU16Encoder,
  getU32Decoder,
  getU32Encoder,
  getUtf8Decoder,
  getUtf8Encoder,
} from '@solana/kit'

export class Creator {
  address: string
  /**
   * The raw byte from the account, kept as a number and not turned into a boolean.
   */
  verified: number
  share: number
  constructor({ address, verified, share }: { address: string; verified: number; share: number }) {
    this.address = address
    this.verified = verified
    this.share = share
  }
}

export class Data {
  name: string
  symbol: string
  uri: string
  /**
   * Hundredths of a percent: 250 means 2.5%. Stored as a u16.
   */
  sellerFeeBasisPoints: number
  /**
   * `declare` emits no field, so without creators the property is absent altogether, not present
   * as undefined.
   */
  declare creators?: Creator[]
  constructor(fields: {
    name: string
    symbol: string
    uri: string
    sellerFeeBasisPoints: number
    creators?: Creator[] | null
  }) {
    this.name = fields.name
    this.symbol = fields.symbol
    this.uri = fields.uri
    this.sellerFeeBasisPoints = fields.sellerFeeBasisPoints
    // Null and undefined both leave the property off, while an empty list is truthy and is kept as
    // `[]`. The entries are copied into new objects.
    if (fields.creators) this.creators = fields.creators.map((c) => new Creator(c))
  }
}

/** A Metaplex token-metadata account; `key` (the account-kind byte) is read and not kept. */
export class Metadata {
  key = ''
  updateAuthority: string
  mint: string
  data: Data
  primarySaleHappened: number
  isMutable: number
  editionNonce: number | null
  constructor(fields: {
    updateAuthority: string
    mint: string
    data: ConstructorParameters<typeof Data>[0]
    primarySaleHappened: number
    isMutable: number
    editionNonce?: number | null
  }) {
    this.updateAuthority = fields.updateAuthority
    this.mint = fields.mint
    this.data = new Data(fields.data)
    this.primarySaleHappened = fields.primarySaleHappened
    this.isMutable = fields.isMutable
    // `??` keeps a nonce of 0 and turns only a missing one into null.
    this.editionNonce = fields.editionNonce ?? null
  }
}

// Borsh: strings and lists carry a u32 length, options a tag byte; keys are 32 raw bytes held as base58.
const borshString = {
  encoder: addEncoderSizePrefix(getUtf8Encoder(), getU32Encoder()),
  decoder: addDecoderSizePrefix(getUtf8Decoder(), getU32Decoder()),
}

/**
 * A fixed 34 bytes per creator: 32 for the address, then one each for `verified` and `share`.
 */
const creatorEncoder = getStructEncoder([
  ['address', getAddressEncoder()],
  ['verified', getU8Encoder()],
  ['share', getU8Encoder()],
])
const creatorDecoder = getStructDecoder([
  ['address', getAddressDecoder()],
  ['verified', getU8Decoder()],
  ['share', getU8Decoder()],
])
/**
 * Null creators take a single zero byte. Two creators take 73 bytes: a tag of 1, a four-byte count
 * and 2 × 34.
 */
const dataEncoder = getStructEncoder([
  ['name', borshString.encoder],
  ['symbol', borshString.encoder],
  ['uri', borshString.encoder],
  ['sellerFeeBasisPoints', getU16Encoder()],
  ['creators', getNullableEncoder(getArrayEncoder(creatorEncoder))],
])
/**
 * The strings vary in length, so each field starts where the one before it ended; a wrong type or
 * order here shifts everything after it.
 */
const dataDecoder = getStructDecoder([
  ['name', borshString.decoder],
  ['symbol', borshString.decoder],
  ['uri', borshString.decoder],
  ['sellerFeeBasisPoints', getU16Decoder()],
  ['creators', getNullableDecoder(getArrayDecoder(creatorDecoder))],
])

/** The metadata account layout, as an encoder and a decoder over plain records. */
export const METADATA_SCHEMA = {
  encoder: getStructEncoder([
    ['key', getU8Encoder()],
    ['updateAuthority', getAddressEncoder()],
    ['mint', getAddressEncoder()],
    ['data', dataEncoder],
    ['primarySaleHappened', getU8Encoder()],
    ['isMutable', getU8Encoder()],
    ['editionNonce', getNullableEncoder(getU8Encoder())],
  ]),
  decoder: getStructDecoder([
    ['key', getU8Decoder()],
    ['updateAuthority', getAddressDecoder()],
    ['mint', getAddressDecoder()],
    ['data', dataDecoder],
    ['primarySaleHappened', getU8Decoder()],
    ['isMutable', getU8Decoder()],
    ['editionNonce', getNullableDecoder(getU8Decoder())],
  ]),
}

/** Decodes a metadata account's data; trailing bytes (padding, later fields) are left unread. */
export function deserializeMetaplexMetadata(bytes: Uint8Array): Metadata {
  // The fixed part puts `key` at byte 0, `updateAuthority` at 1, `mint` at 33 and `data` at 65.
  // Input that ends inside the layout makes the decoder throw.
  const decoded = METADATA_SCHEMA.decoder.decode(bytes)
  return new Metadata(decoded)
}
