/*
 * Builds instructions for the SPL token program and converts their data to and from bytes. Each
 * builder lists its accounts in the order the program expects and hands a record with a single key
 * to ix, which encodes it and attaches the program id. Decoding gives a record of the same shape,
 * with amounts as bigint and keys as base58 strings. Encoder and decoder share the same type bytes
 * and offsets, so a layout change has to be made in both. No state is kept between calls.
 */
import { SPL_TOKEN_INSTRUCTION_TYPE, SYSVAR_RENT_PUBKEY, TOKEN_PROGRAM_ID } from './constants'
import { meta, type SolanaInstruction } from './instruction'
import { toU64 } from './instructions'
import { encodeBase58, type PublicKeyInput, toPublicKeyBytes } from './keys'

/**
 * These positions must stay in step with the key order that initializeAccount builds below.
 */
export const INITIALIZE_ACCOUNT_ACCOUNT_INDEX = 0
export const INITIALIZE_ACCOUNT_MINT_INDEX = 1
export const INITIALIZE_ACCOUNT_OWNER_INDEX = 2
/**
 * Likewise tied to the key order in transfer: source, destination, owner.
 */
export const TRANSFER_SOURCE_INDEX = 0
export const TRANSFER_DESTINATION_INDEX = 1
export const TRANSFER_OWNER_INDEX = 2

type Amount = bigint | number | string

/**
 * The single key names the instruction and its value holds the fields. The type also admits
 * objects with several of these keys, so the encoder checks the count at run time.
 */
export type TokenInstructionData =
  | { transfer: { amount: Amount } }
  | { approve: { amount: Amount } }
  | { closeAccount: Record<string, never> }
  | { initializeAccount: Record<string, never> }
  | {
      initializeMint: {
        decimals: number
        mintAuthority: PublicKeyInput
        freezeAuthority?: PublicKeyInput | null
      }
    }
  | { mintTo: { amount: Amount } }
  | { setAuthority: { authorityType: number; newAuthority?: PublicKeyInput | null } }

/**
 * Normalised compared with the input type: an optional key that is absent is always null here,
 * never undefined.
 */
export type DecodedTokenInstructionData =
  | { transfer: { amount: bigint } }
  | { approve: { amount: bigint } }
  | { closeAccount: Record<string, never> }
  | { initializeAccount: Record<string, never> }
  | { initializeMint: { decimals: number; mintAuthority: string; freezeAuthority: string | null } }
  | { mintTo: { amount: bigint } }
  | { setAuthority: { authorityType: number; newAuthority: string | null } }

const T = SPL_TOKEN_INSTRUCTION_TYPE

/**
 * Writes eight little-endian bytes, so 1000 becomes e8 03 followed by six zeros. setBigUint64
 * itself keeps just the low 64 bits, so any range check has to come from toU64.
 */
function u64(value: Amount | undefined): Uint8Array {
  const out = new Uint8Array(8)
  new DataView(out.buffer).setBigUint64(0, toU64(value), true)
  return out
}

/**
 * Without this check a typed array would silently wrap the value, turning 256 into 0.
 */
function u8(value: number | undefined, label: string): number {
  if (value === undefined || !Number.isInteger(value) || value < 0 || value > 255)
    throw new RangeError(`${label} must be a byte`)
  return value
}

/**
 * Returning never lets the call stand on the right of ?? without widening the type of the key.
 */
const missing = (label: string): never => {
  throw new TypeError(`${label} is required`)
}

/**
 * Joins the parts in order, a number counting as one byte: a type byte and a u64 give 9 bytes.
 */
function bytes(...parts: (number | Uint8Array)[]): Uint8Array {
  const chunks = parts.map((p) => (typeof p === 'number' ? Uint8Array.of(p) : p))
  const out = new Uint8Array(chunks.reduce((n, c) => n + c.length, 0))
  let offset = 0
  for (const c of chunks) {
    out.set(c, offset)
    offset += c.length
  }
  return out
}

/**
 * Takes 33 bytes either way, a flag and then 32 key bytes, which are zero when there is no key.
 * The encoded length therefore does not depend on whether a key is given.
 */
const optionalKey = (key: PublicKeyInput | null | undefined) =>
  key === undefined || key === null ? [0, new Uint8Array(32)] : [1, toPublicKeyBytes(key)]

/** The fields any of the token instructions takes. */
type InstructionFields = Partial<{
  amount: Amount
  decimals: number
  mintAuthority: PublicKeyInput
  freezeAuthority: PublicKeyInput | null
  authorityType: number
  newAuthority: PublicKeyInput | null
}>

/** The token program's instruction data: one instruction byte, then its fields, no length prefix. */
export function encodeTokenInstructionData(record: TokenInstructionData): Uint8Array {
  // A null record has no keys and fails the same check as an empty one.
  const [name, ...rest] = Object.keys(record ?? {})
  if (!name || rest.length) throw new TypeError('expected one token instruction')
  const byName: Record<string, InstructionFields | undefined> = record
  // An undefined value becomes an empty object, so what is missing is caught by the checks on the
  // individual fields.
  const fields = byName[name] ?? {}
  switch (name) {
    case 'transfer':
      return bytes(T.TRANSFER, u64(fields.amount))
    case 'approve':
      return bytes(T.APPROVE, u64(fields.amount))
    case 'closeAccount':
      return bytes(T.CLOSE_ACCOUNT)
    case 'initializeAccount':
      return bytes(T.INITIALIZE_ACCOUNT)
    case 'initializeMint':
      // Layout: type at 0, decimals at 1, mint authority at 2 to 33, freeze flag at 34 and freeze
      // key at 35 to 66, 67 bytes in all.
      return bytes(
        T.INITIALIZE_MINT,
        u8(fields.decimals, 'decimals'),
        toPublicKeyBytes(fields.mintAuthority ?? missing('mintAuthority')),
        ...(optionalKey(fields.freezeAuthority) as [number, Uint8Array]),
      )
    case 'mintTo':
      return bytes(T.MINT_TO, u64(fields.amount))
    case 'setAuthority':
      // Type, authority type, flag and key add up to 35 bytes, with or without a new authority.
      return bytes(
        T.SET_AUTHORITY,
        u8(fields.authorityType, 'authorityType'),
        ...(optionalKey(fields.newAuthority) as [number, Uint8Array]),
      )
    default:
      throw new TypeError(`unknown token instruction ${name}`)
  }
}

/**
 * Only a minimum length is required: a transfer needs 9 bytes, and anything after them is ignored.
 */
function readU64(data: Uint8Array, offset: number): bigint {
  if (data.length < offset + 8) throw new RangeError('token instruction data too short')
  return new DataView(data.buffer, data.byteOffset, data.byteLength).getBigUint64(offset, true)
}

/**
 * The length check is needed because slice would return a shorter key instead of failing.
 */
function readKey(data: Uint8Array, offset: number): string {
  if (data.length < offset + 32) throw new RangeError('token instruction data too short')
  return encodeBase58(data.slice(offset, offset + 32))
}

function readOptionalKey(data: Uint8Array, offset: number): string | null {
  const flag = data[offset]
  // Returns before looking at the key bytes, so data that ends right after a zero flag is accepted
  // as well as the zero-padded form written by optionalKey.
  if (flag === 0) return null
  if (flag !== 1) throw new RangeError('invalid option flag')
  return readKey(data, offset + 1)
}

/** The reverse of `encodeTokenInstructionData`, for the instructions it encodes. */
export function decodeTokenInstructionData(data: Uint8Array): DecodedTokenInstructionData {
  if (!(data instanceof Uint8Array) || data.length === 0) throw new TypeError('empty token instruction data')
  switch (data[0]) {
    case T.TRANSFER:
      return { transfer: { amount: readU64(data, 1) } }
    case T.APPROVE:
      return { approve: { amount: readU64(data, 1) } }
    case T.CLOSE_ACCOUNT:
      return { closeAccount: {} }
    case T.INITIALIZE_ACCOUNT:
      return { initializeAccount: {} }
    case T.INITIALIZE_MINT:
      // 35 bytes reach through the freeze flag: 1 + 1 + 32 + 1. If that flag is 1, readOptionalKey
      // goes on to demand the full 67.
      if (data.length < 35) throw new RangeError('token instruction data too short')
      return {
        initializeMint: {
          decimals: data[1],
          mintAuthority: readKey(data, 2),
          freezeAuthority: readOptionalKey(data, 34),
        },
      }
    case T.MINT_TO:
      return { mintTo: { amount: readU64(data, 1) } }
    case T.SET_AUTHORITY:
      // Three bytes cover the type, the authority type and the flag; the key's own length is
      // checked only when the flag is 1.
      if (data.length < 3) throw new RangeError('token instruction data too short')
      return { setAuthority: { authorityType: data[1], newAuthority: readOptionalKey(data, 2) } }
    default:
      throw new TypeError(`unsupported token instruction ${data[0]}`)
  }
}

/**
 * The program id is fixed to TOKEN_PROGRAM_ID, so these builders do not address the Token-2022
 * program.
 */
const ix = (keys: SolanaInstruction['keys'], data: TokenInstructionData): SolanaInstruction => ({
  programId: TOKEN_PROGRAM_ID,
  keys,
  data: encodeTokenInstructionData(data),
})

export function transfer({
  source,
  destination,
  owner,
  amount,
}: {
  source: PublicKeyInput
  destination: PublicKeyInput
  owner: PublicKeyInput
  amount: Amount
}): SolanaInstruction {
  return ix([meta(source, false, true), meta(destination, false, true), meta(owner, true)], {
    transfer: { amount },
  })
}

/**
 * The delegate neither signs nor is written to; the allowance is recorded in the source account.
 */
export function approve({
  source,
  delegate,
  owner,
  amount,
}: {
  source: PublicKeyInput
  delegate: PublicKeyInput
  owner: PublicKeyInput
  amount: Amount
}): SolanaInstruction {
  return ix([meta(source, false, true), meta(delegate), meta(owner, true)], { approve: { amount } })
}

/**
 * The destination is writable because it receives the closed account's remaining lamports.
 */
export function closeAccount({
  source,
  destination,
  owner,
}: {
  source: PublicKeyInput
  destination: PublicKeyInput
  owner: PublicKeyInput
}): SolanaInstruction {
  return ix([meta(source, false, true), meta(destination, false, true), meta(owner, true)], {
    closeAccount: {},
  })
}

/**
 * The new owner does not sign. The rent sysvar has to be the fourth account for this form of the
 * instruction.
 */
export function initializeAccount({
  account,
  mint,
  owner,
}: {
  account: PublicKeyInput
  mint: PublicKeyInput
  owner: PublicKeyInput
}): SolanaInstruction {
  return ix([meta(account, false, true), meta(mint), meta(owner), meta(SYSVAR_RENT_PUBKEY)], {
    initializeAccount: {},
  })
}

/**
 * No key signs, and the authorities travel in the data rather than in the account list. Leaving
 * out freezeAuthority creates a mint whose accounts cannot be frozen.
 */
export function initializeMint({
  mint,
  decimals,
  mintAuthority,
  freezeAuthority = null,
}: {
  mint: PublicKeyInput
  decimals: number
  mintAuthority: PublicKeyInput
  freezeAuthority?: PublicKeyInput | null
}): SolanaInstruction {
  return ix([meta(mint, false, true), meta(SYSVAR_RENT_PUBKEY)], {
    initializeMint: { decimals, mintAuthority, freezeAuthority },
  })
}

/**
 * Both accounts are writable, since minting raises the mint's supply as well as the destination's
 * balance.
 */
export function mintTo({
  mint,
  destination,
  amount,
  mintAuthority,
}: {
  mint: PublicKeyInput
  destination: PublicKeyInput
  amount: Amount
  mintAuthority: PublicKeyInput
}): SolanaInstruction {
  return ix([meta(mint, false, true), meta(destination, false, true), meta(mintAuthority, true)], {
    mintTo: { amount },
  })
}

/**
 * Leaving out newAuthority encodes a zero flag, which removes the authority instead of leaving it
 * as it was; once removed it cannot be set again. The current authority must sign.
 */
export function setAuthority({
  target,
  currentAuthority,
  newAuthority = null,
  authorityType,
}: {
  target: PublicKeyInput
  currentAuthority: PublicKeyInput
  newAuthority?: PublicKeyInput | null
  authorityType: number
}): SolanaInstruction {
  return ix([meta(target, false, true), meta(currentAuthority, true)], {
    setAuthority: { authorityType, newAuthority },
  })
}
