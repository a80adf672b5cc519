/*
 * Converts Cosmos messages, transactions and account records between plain objects and protobuf
 * bytes. A `Registry` maps type URLs to codecs: outgoing messages are completed with defaults,
 * encoded and wrapped as `Any` in a transaction body, while incoming bytes are split into body and
 * auth info and each message is decoded by its URL. The codecs written out by hand follow the same
 * interface as the cosmjs-types ones, so either kind can be nested or registered. A type must be
 * registered before it is encoded, but decoding lets unknown messages through as bytes. Account
 * records take a separate path, a table that unwraps each account type to its base account and
 * throws on an unknown one.
 */
import { BinaryReader, BinaryWriter } from 'cosmjs-types/binary'
import { BaseAccount, ModuleAccount } from 'cosmjs-types/cosmos/auth/v1beta1/auth'
import { MsgExec, MsgGrant, MsgRevoke } from 'cosmjs-types/cosmos/authz/v1beta1/tx'
import { MsgMultiSend, MsgSend } from 'cosmjs-types/cosmos/bank/v1beta1/tx'
import { Coin } from 'cosmjs-types/cosmos/base/v1beta1/coin'
import { PubKey } from 'cosmjs-types/cosmos/crypto/secp256k1/keys'
import {
  MsgSetWithdrawAddress,
  MsgWithdrawDelegatorReward,
} from 'cosmjs-types/cosmos/distribution/v1beta1/tx'
import { MsgBeginRedelegate, MsgDelegate, MsgUndelegate } from 'cosmjs-types/cosmos/staking/v1beta1/tx'
import { AuthInfo, SignDoc, TxBody, TxRaw } from 'cosmjs-types/cosmos/tx/v1beta1/tx'
import {
  BaseVestingAccount,
  ContinuousVestingAccount,
  DelayedVestingAccount,
  PeriodicVestingAccount,
  PermanentLockedAccount,
} from 'cosmjs-types/cosmos/vesting/v1beta1/vesting'
import { MsgInstantiateContract } from 'cosmjs-types/cosmwasm/wasm/v1/tx'
import { Any } from 'cosmjs-types/google/protobuf/any'
import { MsgTransfer } from 'cosmjs-types/ibc/applications/transfer/v1/tx'
import { TYPE_URLS } from './shared-constants'

/** What the registry needs of a message codec. */
export interface Codec<T = unknown> {
  /**
   * Appends to the given writer and returns it, so a message can be nested in another one's
   * output; the bytes exist only once the caller calls `finish()`.
   */
  encode(message: T, writer?: BinaryWriter): BinaryWriter
  /**
   * With `length`, decoding stops that many bytes after the reader's current position; without it,
   * it runs to the end of the input. Nested messages need the first form, or they would swallow
   * the fields that follow them.
   */
  decode(input: BinaryReader | Uint8Array, length?: number): T
  /**
   * Fills absent fields with their defaults. The registry calls it before `encode`, so callers may
   * leave fields out.
   */
  fromPartial(object: Partial<T>): T
}

/** A coin as messages carry it; decoded ones have both fields. */
export interface CoinValue {
  denom?: string
  /**
   * Decimal text, since an amount in base units can exceed 2^53 and would be rounded as a number.
   */
  amount?: string
}

/**
 * The fields of the registered messages that the wallet reads or writes; a message has only those
 * of its own type, and a type the registry does not know keeps its bytes.
 */
export interface MessageValue {
  fromAddress?: string
  toAddress?: string
  delegatorAddress?: string
  validatorAddress?: string
  validatorSrcAddress?: string
  validatorDstAddress?: string
  withdrawAddress?: string
  granter?: string
  grantee?: string
  sender?: string
  receiver?: string
  depositorAddress?: string
  /** A coin list in a bank send, one coin in the staking messages. */
  amount?: CoinValue | CoinValue[]
  token?: CoinValue
  depositCoins?: CoinValue[]
  inputs?: { address: string; coins: CoinValue[] }[]
  outputs?: { address: string; coins: CoinValue[] }[]
  /**
   * The inner messages of an authz exec. They stay encoded as `Any`: decoding the outer message
   * does not descend into them, so a reader has to pass each one to `decodeAny`.
   */
  msgs?: { typeUrl: string; value: Uint8Array }[]
  key?: Uint8Array
  /**
   * Read by `Registry.encode` for a transaction body, where each entry is still a plain object and
   * not yet an `Any`.
   */
  messages?: EncodeObject[]
  memo?: string
  grant?: unknown
  msgTypeUrl?: string
  /** The EVM transaction wrapper's fields. */
  data?: { typeUrl: string; value: Uint8Array }
  size?: number
  hash?: string
  from?: string
  /** The bytes of a message whose type the registry does not know. */
  bytes?: Uint8Array
}

/**
 * A message in readable form. `Any` has the same two fields, but there `value` is the encoded
 * bytes; `encodeAsAny` and `decodeAny` go from one to the other.
 */
export interface EncodeObject {
  typeUrl: string
  value: MessageValue
}

/**
 * An existing reader is reused, not wrapped, so that a nested decode advances the caller's own
 * position and the outer loop resumes right after the nested message.
 */
const readerOf = (input: BinaryReader | Uint8Array) =>
  input instanceof BinaryReader ? input : new BinaryReader(input)

/** The Ethermint-style secp256k1 key: the same message as the Cosmos one, under its own type URL. */
export const EthSecp256k1PubKey: Codec<{ key: Uint8Array }> = {
  encode(message, writer = BinaryWriter.create()) {
    // A tag is the field number shifted left by three, plus the wire type: 1 << 3 | 2 = 10, field
    // 1 with a length prefix. A 33-byte key therefore takes 35 bytes: tag, length, key. An empty
    // key writes nothing.
    if (message.key?.length) writer.uint32(10).bytes(message.key)
    return writer
  },
  decode(input, length) {
    const reader = readerOf(input)
    // A position in the whole buffer, not a count: a reader at 40 with a length of 35 stops at 75.
    const end = length === undefined ? reader.len : reader.pos + length
    const message: { key: Uint8Array } = { key: new Uint8Array() }
    while (reader.pos < end) {
      const tag = reader.uint32()
      // The upper bits give the field number and the lower three the wire type, so tag 10 is field
      // 1, type 2. Unknown fields must be skipped by their wire type, or the next tag would be
      // read from the middle of their content.
      if (tag >>> 3 === 1) message.key = reader.bytes()
      else reader.skipType(tag & 7)
    }
    return message
  },
  fromPartial: (object) => ({ key: object?.key ?? new Uint8Array() }),
}

interface DepositWithinBatch {
  depositorAddress: string
  poolId: bigint
  depositCoins: { denom: string; amount: string }[]
}

/** The liquidity module's pool deposit. */
export const MsgDepositWithinBatch: Codec<DepositWithinBatch> = {
  encode(message, writer = BinaryWriter.create()) {
    if (message.depositorAddress) writer.uint32(10).string(message.depositorAddress)
    // A pool id of 0n is falsy and is left out, as proto3 does with default values; `decode`
    // starts from 0n, so the value survives the round trip.
    if (message.poolId) writer.uint32(16).uint64(message.poolId)
    // `fork` opens a nested buffer and `ldelim` closes it with its length in front. Each coin gets
    // its own tag 26 (3 << 3 | 2), so two coins give two entries and an empty list gives none.
    for (const coin of message.depositCoins ?? []) Coin.encode(coin, writer.uint32(26).fork()).ldelim()
    return writer
  },
  decode(input, length) {
    const reader = readerOf(input)
    const end = length === undefined ? reader.len : reader.pos + length
    // Fields missing from the input keep these defaults, so a reader gets an empty text, 0n or an
    // empty list and not undefined.
    const message: DepositWithinBatch = { depositorAddress: '', poolId: 0n, depositCoins: [] }
    while (reader.pos < end) {
      const tag = reader.uint32()
      switch (tag >>> 3) {
        case 1:
          message.depositorAddress = reader.string()
          break
        case 2:
          message.poolId = reader.uint64()
          break
        case 3:
          // The argument `reader.uint32()` runs first and consumes the length prefix, so
          // `Coin.decode` starts at the coin itself and stops at its end. Each occurrence adds one
          // coin, in wire order.
          message.depositCoins.push(Coin.decode(reader, reader.uint32()))
          break
        default:
          reader.skipType(tag & 7)
      }
    }
    return message
  },
  // `BigInt` also accepts a whole number or decimal text as the pool id; a fraction or other text
  // throws here, before anything is encoded.
  fromPartial: (object) => ({
    depositorAddress: object?.depositorAddress ?? '',
    poolId: BigInt(object?.poolId ?? 0),
    depositCoins: (object?.depositCoins ?? []).map((c) => Coin.fromPartial(c)),
  }),
}

interface EthereumTx {
  data?: { typeUrl: string; value: Uint8Array }
  size: number
  hash: string
  from: string
}

/** The Ethermint EVM transaction wrapper; history reads its events, so the inner transaction stays encoded. */
export const MsgEthereumTx: Codec<EthereumTx> = {
  encode(message, writer = BinaryWriter.create()) {
    if (message.data) Any.encode(message.data, writer.uint32(10).fork()).ldelim()
    // Tag 17 is 2 << 3 | 1: field 2 as a fixed eight-byte double, not a varint. `decode` has to
    // read it with `double()` to stay aligned with the next tag.
    if (message.size) writer.uint32(17).double(message.size)
    if (message.hash) writer.uint32(26).string(message.hash)
    if (message.from) writer.uint32(34).string(message.from)
    return writer
  },
  decode(input, length) {
    const reader = readerOf(input)
    const end = length === undefined ? reader.len : reader.pos + length
    // `data` has no default: it stays undefined when the input lacks it, and `encode` then leaves
    // it out.
    const message: EthereumTx = { size: 0, hash: '', from: '' }
    while (reader.pos < end) {
      const tag = reader.uint32()
      switch (tag >>> 3) {
        case 1:
          message.data = Any.decode(reader, reader.uint32())
          break
        case 2:
          message.size = reader.double()
          break
        case 3:
          message.hash = reader.string()
          break
        case 4:
          message.from = reader.string()
          break
        default:
          reader.skipType(tag & 7)
      }
    }
    return message
  },
  fromPartial: (object) => ({
    data: object?.data,
    size: object?.size ?? 0,
    hash: object?.hash ?? '',
    from: object?.from ?? '',
  }),
}

interface EthAccountRecord {
  /**
   * Absent when the record carries none; the account decoders pass that on as null.
   */
  baseAccount?: BaseAccount
  codeHash: Uint8Array
}

/** Injective's and Ethermint's account: a base account and a code hash. */
export const EthAccount: Codec<EthAccountRecord> = {
  encode(message, writer = BinaryWriter.create()) {
    if (message.baseAccount) BaseAccount.encode(message.baseAccount, writer.uint32(10).fork()).ldelim()
    if (message.codeHash?.length) writer.uint32(18).bytes(message.codeHash)
    return writer
  },
  decode(input, length) {
    const reader = readerOf(input)
    const end = length === undefined ? reader.len : reader.pos + length
    const message: EthAccountRecord = { codeHash: new Uint8Array() }
    while (reader.pos < end) {
      const tag = reader.uint32()
      switch (tag >>> 3) {
        case 1:
          message.baseAccount = BaseAccount.decode(reader, reader.uint32())
          break
        case 2:
          message.codeHash = reader.bytes()
          break
        default:
          reader.skipType(tag & 7)
      }
    }
    return message
  },
  // A missing base account stays undefined instead of becoming an empty one, so encoding does not
  // write an account that was never given.
  fromPartial: (object) => ({
    baseAccount: object?.baseAccount ? BaseAccount.fromPartial(object.baseAccount) : undefined,
    codeHash: object?.codeHash ?? new Uint8Array(),
  }),
}

export { TYPE_URLS }

/** The codecs of every message the library builds or reads, by type URL. */
export const DEFAULT_TYPES: [string, Codec][] = [
  ['/cosmos.bank.v1beta1.MsgSend', MsgSend],
  ['/cosmos.bank.v1beta1.MsgMultiSend', MsgMultiSend],
  ['/cosmos.distribution.v1beta1.MsgSetWithdrawAddress', MsgSetWithdrawAddress],
  ['/cosmos.distribution.v1beta1.MsgWithdrawDelegatorReward', MsgWithdrawDelegatorReward],
  ['/cosmos.staking.v1beta1.MsgDelegate', MsgDelegate],
  ['/cosmos.staking.v1beta1.MsgUndelegate', MsgUndelegate],
  ['/cosmos.staking.v1beta1.MsgBeginRedelegate', MsgBeginRedelegate],
  ['/cosmos.authz.v1beta1.MsgGrant', MsgGrant],
  ['/cosmos.authz.v1beta1.MsgRevoke', MsgRevoke],
  ['/cosmos.authz.v1beta1.MsgExec', MsgExec],
  ['/ibc.applications.transfer.v1.MsgTransfer', MsgTransfer],
  ['/cosmwasm.wasm.v1.MsgInstantiateContract', MsgInstantiateContract],
  ['/tendermint.liquidity.v1beta1.MsgDepositWithinBatch', MsgDepositWithinBatch],
  ['/ethermint.evm.v1.MsgEthereumTx', MsgEthereumTx],
  [TYPE_URLS.PubKey, PubKey],
  [TYPE_URLS.EthSecp256k1PubKey, EthSecp256k1PubKey],
  [TYPE_URLS.EthermintPubKey, EthSecp256k1PubKey],
]

/**
 * A parsed view for reading. It does not keep the original bytes; code that needs them for signing
 * takes `doc` from `decodeSignDoc`.
 */
export interface DecodedTx {
  body: { messages: EncodeObject[]; memo: string; timeoutHeight: bigint }
  authInfo: AuthInfo
}

/** The protobuf type registry: encodes bodies and messages and decodes sign documents and raw transactions. */
export class Registry {
  readonly #types = new Map<string, Codec>()

  /**
   * A list passed in replaces the default types and does not add to them; use `register` to extend
   * the defaults.
   */
  constructor(types: Iterable<[string, Codec]> = DEFAULT_TYPES) {
    for (const [typeUrl, codec] of types) this.register(typeUrl, codec)
  }

  register(typeUrl: string, codec: Codec) {
    // Registering a URL again replaces its codec.
    this.#types.set(typeUrl, codec)
  }

  lookupType(typeUrl: string): Codec | undefined {
    return this.#types.get(typeUrl)
  }

  /**
   * The strict lookup behind encoding: without a codec there is no way to produce the bytes, so it
   * throws, whereas `lookupType` returns undefined.
   */
  #codec(typeUrl: string): Codec {
    const codec = this.#types.get(typeUrl)
    if (!codec) throw new Error(`Unregistered type url: ${typeUrl}`)
    return codec
  }

  encodeAsAny({ typeUrl, value }: EncodeObject): Any {
    const codec = this.#codec(typeUrl)
    // `fromPartial` comes first because `encode` expects complete messages. `finish()` then gives
    // the bytes that `Any` carries beside the URL.
    return Any.fromPartial({ typeUrl, value: codec.encode(codec.fromPartial(value)).finish() })
  }

  /** A transaction body (its messages as `Any`) or any registered message. */
  encode({ typeUrl, value }: EncodeObject): Uint8Array {
    // The body is handled apart because its messages must each become an `Any` first. Only the
    // memo and the messages are taken from `value`; the other body fields get their defaults.
    if (typeUrl === TYPE_URLS.TxBody) {
      const messages = (value?.messages ?? []).map((m: EncodeObject) => this.encodeAsAny(m))
      return TxBody.encode(TxBody.fromPartial({ memo: value.memo, messages })).finish()
    }
    const codec = this.#codec(typeUrl)
    return codec.encode(codec.fromPartial(value)).finish()
  }

  /** A known type's value decoded; an unknown type keeps its bytes. */
  decodeAny(any: Any): EncodeObject {
    // Reads the map directly and not through `#codec`, so one unknown message does not make the
    // whole transaction unreadable.
    const codec = this.#types.get(any.typeUrl)
    if (!codec) return { typeUrl: any.typeUrl, value: { bytes: any.value } }
    const decoded = codec.decode(any.value)
    // every registered codec decodes to a message object
    return { typeUrl: any.typeUrl, value: typeof decoded === 'object' && decoded !== null ? decoded : {} }
  }

  /** A sign document or a raw transaction: both begin with the body bytes and the auth-info bytes. */
  decodeSignBytes(bytes: Uint8Array): DecodedTx {
    // Fields 1 and 2 are the same in both types. In a sign document field 3 is the chain id, which
    // `TxRaw` takes for a signature since both are length-prefixed, and field 4, the account
    // number, is skipped. That is why `raw.signatures` is not used here.
    const raw = TxRaw.decode(bytes)
    const body = TxBody.decode(raw.bodyBytes)
    return {
      body: {
        messages: body.messages.map((m) => this.decodeAny(m)),
        memo: body.memo,
        timeoutHeight: body.timeoutHeight,
      },
      authInfo: AuthInfo.decode(raw.authInfoBytes),
    }
  }

  /** A sign document with its chain id and account number. */
  decodeSignDoc(bytes: Uint8Array) {
    const doc = SignDoc.decode(bytes)
    // `doc` keeps the body and auth-info bytes exactly as they were signed over. The signer copies
    // them into the raw transaction; encoding the parsed view again could give other bytes and
    // void the signature.
    return { ...this.decodeSignBytes(bytes), chainId: doc.chainId, accountNumber: doc.accountNumber, doc }
  }
}

/** Account records of every account type the networks answer with; each gives its base account. */
const ACCOUNT_DECODERS: Record<string, (bytes: Uint8Array) => BaseAccount | undefined> = {
  '/cosmos.auth.v1beta1.BaseAccount': (b) => BaseAccount.decode(b),
  '/cosmos.auth.v1beta1.ModuleAccount': (b) => ModuleAccount.decode(b).baseAccount,
  '/cosmos.vesting.v1beta1.BaseVestingAccount': (b) => BaseVestingAccount.decode(b).baseAccount,
  '/cosmos.vesting.v1beta1.ContinuousVestingAccount': (b) =>
    ContinuousVestingAccount.decode(b).baseVestingAccount?.baseAccount,
  '/cosmos.vesting.v1beta1.DelayedVestingAccount': (b) =>
    DelayedVestingAccount.decode(b).baseVestingAccount?.baseAccount,
  '/cosmos.vesting.v1beta1.PeriodicVestingAccount': (b) =>
    PeriodicVestingAccount.decode(b).baseVestingAccount?.baseAccount,
  '/cosmos.vesting.v1beta1.PermanentLockedAccount': (b) =>
    PermanentLockedAccount.decode(b).baseVestingAccount?.baseAccount,
  '/injective.types.v1beta1.EthAccount': (b) => EthAccount.decode(b).baseAccount,
  '/ethermint.types.v1.EthAccount': (b) => EthAccount.decode(b).baseAccount,
}

/**
 * Null means the record was read but holds no base account; a type URL without a decoder throws
 * instead.
 */
export interface AccountDecoders {
  decode(any: Any): { address: string; accountNumber: bigint; sequence: bigint } | null
}

export function createAccountDecoders(
  extra: Record<string, (bytes: Uint8Array) => BaseAccount | undefined> = {},
) {
  // `extra` is spread last, so a network can add account types or replace a built-in decoder, and
  // the shared table stays unchanged.
  const decoders = { ...ACCOUNT_DECODERS, ...extra }
  return {
    decode(any: Any) {
      const decode = decoders[any.typeUrl]
      if (!decode) throw new Error(`Unsupported account type: ${any.typeUrl}`)
      const base = decode(any.value)
      if (!base) return null
      return { address: base.address, accountNumber: base.accountNumber, sequence: base.sequence }
    },
  } satisfies AccountDecoders
}
