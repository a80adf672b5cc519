/*
 * Turns Solana transactions into a flat list of records holding a type, an optional title and
 * named fields. Two input shapes, expanded and compiled, are first brought to the same instruction
 * form, then each instruction is routed by its program id. System instructions are read through a
 * cursor and a table indexed by the leading number, token instructions by their first byte. The
 * decoders for a single program throw on input they cannot read, while the entry points above them
 * turn such a failure into an "unknown" record.
 */
import { SPL_ASSOCIATED_TOKEN_ACCOUNT_PROGRAM_ID, SYSTEM_PROGRAM_ID, TOKEN_PROGRAM_ID } from './constants'
import type { AccountMeta, SolanaInstruction } from './instruction'
import { decodeBase58, encodeBase58, isBase58Key } from './keys'
import { decodeTokenInstructionData } from './token-encoders'

/**
 * Looked up by the decoded type, so a key must match exactly what the decoders produce, including
 * the "system" prefix. Types without an entry, such as "systemAllocateWithSeed" or "burnChecked",
 * are still decoded but carry no title.
 */
export const INSTRUCTION_TITLE_BY_TYPE: Readonly<Record<string, string>> = Object.freeze({
  approve: 'Approve',
  cancelOrder: 'Cancel Order',
  cancelOrderV2: 'Cancel Order',
  closeAccount: 'Close Account',
  createAssociatedTokenAccount: 'Create Token Account',
  createSyncNativeInstruction: 'Create Sync Native Account',
  initializeAccount: 'Initialize Account',
  initializeMint: 'Initialize Mint',
  matchOrders: 'Match Orders',
  mintTo: 'Mint To',
  newOrder: 'Place Order',
  newOrderV3: 'Place Order',
  settleFunds: 'Settle Funds',
  signMessage: 'Sign Message',
  systemAssign: 'Assign',
  systemAllocate: 'Allocate',
  systemCreate: 'Create Account',
  systemCreateWithSeed: 'Create Account With Seed',
  systemTransfer: 'Transfer SOL',
  systemInitializeNonceAccount: 'Initialize Nonce Account',
  systemAdvanceNonceAccount: 'Advance Nonce Account',
  systemAuthorizeNonceAccount: 'Authorize Nonce Account',
  systemWithdrawNonceAccount: 'Withdraw Nonce Account',
  transfer: 'Transfer Token',
  transferChecked: 'Transfer Token Checked',
  unknown: 'Unknown',
})

export interface DecodedInstruction {
  type: string
  title?: string
  /**
   * Amounts read by the fixed-width readers here are bigint, which JSON.stringify refuses, so
   * convert them before serializing.
   */
  data: Record<string, unknown>
}

/** A compiled message: account keys, instructions pointing into them, and the header's answers. */
export interface CompiledMessageLike {
  accountKeys: readonly unknown[]
  instructions: readonly { programIdIndex: number; accounts: readonly number[]; data: string }[]
  isAccountSigner(index: number): boolean
  isAccountWritable(index: number): boolean
}

export interface ExpandedTransactionLike {
  instructions: readonly SolanaInstruction[]
}

/**
 * Brings each key form to text, because program ids are later compared with === against string
 * constants.
 */
const addressText = (key: unknown): string => {
  if (typeof key === 'string') return key
  if (key instanceof Uint8Array) return encodeBase58(key)
  if (isBase58Key(key)) return key.toBase58()
  return String(key)
}

/** The instructions of a compiled message with their accounts and data bytes. */
export function getTransactionInstructionsFromMessage(message: CompiledMessageLike): SolanaInstruction[] {
  // Indexes are positions in accountKeys: accounts [0, 2] becomes the keys at 0 and 2, in that
  // order. The order must survive, since the decoders identify an account's role by its position
  // alone.
  return message.instructions.map((ix) => ({
    programId: addressText(message.accountKeys[ix.programIdIndex]),
    keys: ix.accounts.map((index) => ({
      pubkey: addressText(message.accountKeys[index]),
      isSigner: message.isAccountSigner(index),
      isWritable: message.isAccountWritable(index),
    })),
    data: decodeBase58(ix.data),
  }))
}

/**
 * Tells the shapes apart by the first instruction: an expanded one has programId, a compiled one
 * has programIdIndex. An empty list counts as compiled, which yields no instructions either way.
 */
const isExpanded = (element: unknown): element is ExpandedTransactionLike => {
  const instructions = (element as { instructions?: unknown } | null | undefined)?.instructions
  return (
    Array.isArray(instructions) &&
    instructions.length > 0 &&
    (instructions[0] as { programId?: unknown } | undefined)?.programId !== undefined
  )
}

// ---- the System program, after its published instruction layouts ----

class Reader {
  /**
   * Shared by all reads: each one starts where the last ended, so calls must follow the layout's
   * field order.
   */
  #offset = 0
  readonly #view: DataView
  constructor(readonly data: Uint8Array) {
    // The bytes may be a window into a larger buffer; without byteOffset and byteLength the view
    // would start at that buffer's beginning.
    this.#view = new DataView(data.buffer, data.byteOffset, data.byteLength)
  }
  #need(length: number) {
    // Checked before every read because subarray silently clamps at the end, so a truncated key
    // would otherwise be encoded as a shorter one.
    if (this.#offset + length > this.data.length) throw new RangeError('instruction data too short')
  }
  u32(): number {
    this.#need(4)
    // The true flag selects little-endian: bytes 02 00 00 00 read as 2.
    const value = this.#view.getUint32(this.#offset, true)
    this.#offset += 4
    return value
  }
  u64(): bigint {
    this.#need(8)
    // Kept as bigint because a u64 can exceed 2^53, beyond which a number loses exactness.
    const value = this.#view.getBigUint64(this.#offset, true)
    this.#offset += 8
    return value
  }
  key(): string {
    this.#need(32)
    const value = encodeBase58(this.data.subarray(this.#offset, this.#offset + 32))
    this.#offset += 32
    return value
  }
  /** A Rust string: a u64 length, then UTF-8 bytes. */
  text(): string {
    const length = this.u64()
    // Compared as bigint before any conversion, so an absurd length is refused while still exact;
    // past this point Number(length) is small enough to be precise.
    if (length > BigInt(this.data.length)) throw new RangeError('instruction data too short')
    this.#need(Number(length))
    const bytes = this.data.subarray(this.#offset, this.#offset + Number(length))
    this.#offset += Number(length)
    // With fatal set, malformed UTF-8 throws instead of turning into replacement characters, so a
    // seed is never shown altered.
    return new TextDecoder('utf-8', { fatal: true }).decode(bytes)
  }
}

/**
 * The reader arrives already past the u32 instruction number; key(i) gives the address of the i-th
 * account.
 */
type SystemDecoder = (data: Reader, key: (index: number) => string) => Record<string, unknown>

/** Type name, the accounts the program requires, and the field reader. */
const SYSTEM_INSTRUCTIONS: readonly [string, number, SystemDecoder][] = [
  [
    'Create',
    2,
    (d, key) => ({
      fromPubkey: key(0),
      newAccountPubkey: key(1),
      lamports: d.u64(),
      space: d.u64(),
      programId: d.key(),
    }),
  ],
  ['Assign', 1, (d, key) => ({ accountPubkey: key(0), programId: d.key() })],
  ['Transfer', 2, (d, key) => ({ fromPubkey: key(0), toPubkey: key(1), lamports: d.u64() })],
  [
    'CreateWithSeed',
    2,
    (d, key) => {
      // In this layout the base key and seed come before lamports, space and programId. Object
      // properties are evaluated in source order, so moving any that call d, here or in the other
      // entries, would assign bytes to the wrong fields.
      const basePubkey = d.key()
      const seed = d.text()
      return {
        fromPubkey: key(0),
        newAccountPubkey: key(1),
        basePubkey,
        seed,
        lamports: d.u64(),
        space: d.u64(),
        programId: d.key(),
      }
    },
  ],
  ['AdvanceNonceAccount', 3, (_d, key) => ({ noncePubkey: key(0), authorizedPubkey: key(2) })],
  [
    'WithdrawNonceAccount',
    5,
    (d, key) => ({ noncePubkey: key(0), toPubkey: key(1), authorizedPubkey: key(4), lamports: d.u64() }),
  ],
  ['InitializeNonceAccount', 3, (d, key) => ({ noncePubkey: key(0), authorizedPubkey: d.key() })],
  [
    'AuthorizeNonceAccount',
    2,
    (d, key) => ({ noncePubkey: key(0), authorizedPubkey: key(1), newAuthorizedPubkey: d.key() }),
  ],
  ['Allocate', 1, (d, key) => ({ accountPubkey: key(0), space: d.u64() })],
  [
    'AllocateWithSeed',
    2,
    (d, key) => ({
      accountPubkey: key(0),
      basePubkey: d.key(),
      seed: d.text(),
      space: d.u64(),
      programId: d.key(),
    }),
  ],
  [
    'AssignWithSeed',
    2,
    (d, key) => ({ accountPubkey: key(0), basePubkey: d.key(), seed: d.text(), programId: d.key() }),
  ],
  [
    'TransferWithSeed',
    3,
    (d, key) => ({
      fromPubkey: key(0),
      basePubkey: key(1),
      toPubkey: key(2),
      lamports: d.u64(),
      seed: d.text(),
      programId: d.key(),
    }),
  ],
  ['UpgradeNonceAccount', 1, (_d, key) => ({ noncePubkey: key(0) })],
]

/** The System program's instruction, by its layout; fails on anything the program would refuse to read. */
export function decodeSystemInstruction(instruction: SolanaInstruction): DecodedInstruction {
  if (instruction.programId !== SYSTEM_PROGRAM_ID) throw new TypeError('not a System program instruction')
  const reader = new Reader(instruction.data)
  const index = reader.u32()
  // The position in the table is the instruction number, so entries must not be reordered or
  // removed. Data 02 00 00 00 40 42 0f 00 00 00 00 00 selects entry 2, Transfer, and leaves eight
  // bytes that read as 1000000 lamports.
  const entry = SYSTEM_INSTRUCTIONS[index]
  if (!entry) throw new TypeError(`unknown System instruction ${index}`)
  const [name, accounts, decode] = entry
  // This minimum makes the unguarded lookup in the key callback below valid: each table entry asks
  // only for positions under its own count. Extra accounts are accepted.
  if (instruction.keys.length < accounts) {
    throw new TypeError(`System ${name} needs ${accounts} accounts, has ${instruction.keys.length}`)
  }
  const data = decode(reader, (i) => instruction.keys[i].pubkey)
  const type = `system${name}`
  return withTitle(type, data)
}

// ---- the token program ----

const TOKEN_FIELD_READERS: Record<number, [string, (data: Uint8Array) => Record<string, unknown>]> = {
  5: ['revoke', () => ({})],
  8: ['burn', (data) => ({ amount: u64At(data, 1) })],
  10: ['freezeAccount', () => ({})],
  11: ['thawAccount', () => ({})],
  13: ['approveChecked', (data) => ({ amount: u64At(data, 1), decimals: u8At(data, 9) })],
  14: ['mintToChecked', (data) => ({ amount: u64At(data, 1), decimals: u8At(data, 9) })],
  15: ['burnChecked', (data) => ({ amount: u64At(data, 1), decimals: u8At(data, 9) })],
}

function u64At(data: Uint8Array, offset: number): bigint {
  // An amount at offset 1 needs at least 9 bytes in total.
  if (data.length < offset + 8) throw new RangeError('token instruction data too short')
  return new DataView(data.buffer, data.byteOffset, data.byteLength).getBigUint64(offset, true)
}

function u8At(data: Uint8Array, offset: number): number {
  // Indexing past the end would give undefined rather than throw, so the length is tested first;
  // decimals at offset 9 need 10 bytes.
  if (data.length <= offset) throw new RangeError('token instruction data too short')
  return data[offset]
}

/** The one-member record of a token instruction's data, named after the instruction. */
function decodeTokenData(data: Uint8Array): Record<string, Record<string, unknown>> {
  // These three match only when the type byte stands alone; longer data starting with the same
  // byte goes on to the decoder at the end.
  if (data.length === 1) {
    if (data[0] === 1) return { initializeAccount: {} }
    if (data[0] === 9) return { closeAccount: {} }
    if (data[0] === 17) return { createSyncNativeInstruction: {} }
  }
  if (data.length > 1 && data[0] === 12) {
    // amounts stay exact: a double would round what the user is asked to approve
    return { transferChecked: { amount: u64At(data, 1), decimals: u8At(data, 9) } }
  }
  // For empty data data[0] is undefined and no reader is found, so the imported decoder gets to
  // judge it.
  const extra = TOKEN_FIELD_READERS[data[0]]
  if (data.length > 0 && extra) return { [extra[0]]: extra[1](data) }
  return decodeTokenInstructionData(data) as Record<string, Record<string, unknown>>
}

/**
 * Gives undefined for a missing account, so unlike the System decoder, the token decoder does not
 * reject a short account list.
 */
const keyOf = (keys: readonly AccountMeta[], index: number): string | undefined => keys[index]?.pubkey

/** A classic token-program instruction with its fields and, where it names them, its accounts. */
export function decodeTokenProgramInstruction(instruction: SolanaInstruction): DecodedInstruction {
  let record: Record<string, Record<string, unknown>>
  try {
    // Range errors and failures of the imported decoder all surface as the same error, so callers
    // have one case to handle.
    record = decodeTokenData(instruction.data)
  } catch {
    throw new Error('Unexpected Token Program instruction')
  }
  const names = Object.keys(record ?? {})
  // The record's single key is the instruction's type; none or several would leave the type
  // undetermined.
  if (names.length !== 1) throw new Error('Unexpected Token Program instruction')
  const [type] = names
  const fields = record[type] ?? {}
  const { keys } = instruction
  let data: Record<string, unknown>
  switch (type) {
    case 'initializeAccount':
      // The data carries no fields here, so the whole result comes from account positions.
      data = { accountPubkey: keyOf(keys, 0), mintPubKey: keyOf(keys, 1), ownerPubKey: keyOf(keys, 2) }
      break
    case 'transfer':
    case 'closeAccount':
      // Both instructions take source, destination and owner in the same positions; for
      // closeAccount the fields are empty when its data is the single byte 9.
      data = {
        ...fields,
        sourcePubkey: keyOf(keys, 0),
        destinationPubKey: keyOf(keys, 1),
        ownerPubKey: keyOf(keys, 2),
      }
      break
    case 'createSyncNativeInstruction':
      data = { pubkey: keyOf(keys, 0) }
      break
    default:
      // Other types report only what their data holds; transferChecked, for one, gives amount and
      // decimals but no accounts.
      data = { ...fields }
  }
  return withTitle(type, data)
}

function withTitle(type: string, data: Record<string, unknown>): DecodedInstruction {
  // The own-property test keeps inherited names such as "constructor" from being taken as titles.
  const title = Object.hasOwn(INSTRUCTION_TITLE_BY_TYPE, type) ? INSTRUCTION_TITLE_BY_TYPE[type] : undefined
  return title === undefined ? { type, data } : { type, title, data }
}

/**
 * Copies the bytes, so later changes to the instruction's data do not reach the record.
 */
const unknownOf = (instruction: SolanaInstruction): DecodedInstruction => ({
  type: 'unknown',
  title: INSTRUCTION_TITLE_BY_TYPE.unknown,
  data: { programId: instruction.programId, rawData: Uint8Array.from(instruction.data ?? []) },
})

/** The token and associated-account programs; anything else, or anything unreadable, is "unknown". */
export function decodeTokenInstruction(instruction: SolanaInstruction): DecodedInstruction {
  try {
    if (instruction.programId === TOKEN_PROGRAM_ID) return decodeTokenProgramInstruction(instruction)
    if (instruction.programId === SPL_ASSOCIATED_TOKEN_ACCOUNT_PROGRAM_ID) {
      return withTitle('createAssociatedTokenAccount', { programId: instruction.programId })
    }
  } catch {
    // an instruction the wallet cannot read is shown as it is
  }
  return unknownOf(instruction)
}

function decodeOne(instruction: SolanaInstruction): DecodedInstruction {
  // The System program has to be singled out here, since decodeTokenInstruction would report it as
  // unknown.
  if (instruction.programId === SYSTEM_PROGRAM_ID) {
    // a System instruction the program would refuse is shown raw rather than hiding the others
    try {
      return decodeSystemInstruction(instruction)
    } catch {
      return unknownOf(instruction)
    }
  }
  return decodeTokenInstruction(instruction)
}

/**
 * What the instructions of the given transactions do, in order: System and token-program
 * instructions with their fields, every other one as "unknown" with its program and raw data.
 */
export function decodeTransactionInstructions(
  transactions: readonly (ExpandedTransactionLike | CompiledMessageLike)[],
): DecodedInstruction[] {
  const out: DecodedInstruction[] = []
  for (const element of transactions ?? []) {
    let instructions: readonly SolanaInstruction[]
    if (isExpanded(element)) {
      instructions = element.instructions
    } else {
      try {
        instructions = getTransactionInstructionsFromMessage(element as CompiledMessageLike)
      } catch {
        // a message whose instruction data is not base58, or whose indexes point nowhere
        continue
      }
    }
    for (const instruction of instructions) {
      // An entry that is not an object still gets an "unknown" record, so the output keeps one
      // record per instruction in the list. The spread builds a new object, so filling in data and
      // keys leaves the caller's instruction untouched.
      out.push(
        instruction && typeof instruction === 'object'
          ? decodeOne({
              ...instruction,
              data: instruction.data ?? new Uint8Array(0),
              keys: instruction.keys ?? [],
            })
          : unknownOf({ programId: '', keys: [], data: new Uint8Array(0) }),
      )
    }
  }
  return out
}
