import {
  SPL_ASSOCIATED_TOKEN_ACCOUNT_PROGRAM_ID as ASSOCIATED_TOKEN_PROGRAM_ID,
  COMPUTE_BUDGET_PROGRAM_ID,
  encodeBase58,
  findAssociatedTokenAddress,
  isLegacyTransaction,
  type LegacyTransaction,
  TOKEN_2022_PROGRAM_ID,
  TOKEN_PROGRAM_ID,
  VersionedTransaction,
} from '@/chains/solana/codec'
import { sameBytes } from '@/core/runtime/kernel/bytes'
import { FillValidationError } from './errors'

export const FILL_PROGRAM_ID = '61DFfeTKM7trxYcPQCM78bJ794ddZprZpAwAnLiwTpYH'
/** The Anchor discriminator of an instruction named fill. */
export const FILL_DISCRIMINATOR = Uint8Array.of(168, 96, 183, 163, 92, 10, 40, 160)
export const SET_COMPUTE_UNIT_LIMIT = 2
export const SET_COMPUTE_UNIT_PRICE = 3

/**
 * The fill's layout. Accounts: taker, maker, the taker's and the maker's input token accounts,
 * the taker's and the maker's output token accounts, the input mint, the output mint, and the
 * two token programs. Data: the discriminator, the input amount (u64 at 8), the output amount
 * (u64 at 16) and the expiry in Unix seconds (i64 at 24).
 */
export const FILL_ACCOUNTS = {
  taker: 0,
  maker: 1,
  takerInputAccount: 2,
  makerInputAccount: 3,
  takerOutputAccount: 4,
  makerOutputAccount: 5,
  inputMint: 6,
  outputMint: 7,
  inputTokenProgram: 8,
  outputTokenProgram: 9,
  count: 10,
} as const
/** The token programs a fill's mints may belong to. */
const TOKEN_PROGRAMS: readonly string[] = [TOKEN_PROGRAM_ID, TOKEN_2022_PROGRAM_ID]
/** What the fee payer pays per signature of the message, in lamports. */
export const LAMPORTS_PER_SIGNATURE = 5_000n
/** The compute units an instruction may use when the message sets no limit, and the most of a message. */
const DEFAULT_UNITS_PER_INSTRUCTION = 200_000n
const MAX_COMPUTE_UNITS = 1_400_000n
export const FILL_DATA = { inputAmount: 8, outputAmount: 16, expireAt: 24, length: 32 } as const
/** The taker pays the fee and signs first; the maker's signature is the only other one. */
export const MAX_FILL_SIGNERS = 2
/** Create ("" or 0) and create-idempotent (1); recovering a nested account (2) moves funds. */
const ALLOWED_ATA_DATA = [Uint8Array.of(), Uint8Array.of(0), Uint8Array.of(1)]
const ATA_ACCOUNTS = { payer: 0, owner: 2 } as const

export const FillValidationErrorCode = {
  TOO_MANY_SIGNERS: 'TOO_MANY_SIGNERS',
  INVALID_TAKER_SIGNER: 'INVALID_TAKER_SIGNER',
  DUPLICATE_COMPUTE_UNIT_PRICE: 'DUPLICATE_COMPUTE_UNIT_PRICE',
  UNEXPECTED_COMPUTE_BUDGET_INSTRUCTION: 'UNEXPECTED_COMPUTE_BUDGET_INSTRUCTION',
  INCORRECT_ATA_DATA: 'INCORRECT_ATA_DATA',
  INVALID_ATA_PAYER: 'INVALID_ATA_PAYER',
  DUPLICATE_FILL_INSTRUCTION: 'DUPLICATE_FILL_INSTRUCTION',
  INVALID_FILL_DATA: 'INVALID_FILL_DATA',
  INVALID_FILL_DISCRIMINATOR: 'INVALID_FILL_DISCRIMINATOR',
  NOT_ENOUGH_ACCOUNTS: 'NOT_ENOUGH_ACCOUNTS',
  INVALID_TAKER: 'INVALID_TAKER',
  INVALID_MAKER: 'INVALID_MAKER',
  INVALID_INPUT_MINT: 'INVALID_INPUT_MINT',
  INVALID_OUTPUT_MINT: 'INVALID_OUTPUT_MINT',
  INVALID_FILL_DATA_LENGTH: 'INVALID_FILL_DATA_LENGTH',
  INVALID_FILL_AMOUNTS: 'INVALID_FILL_AMOUNTS',
  FILL_EXPIRED: 'FILL_EXPIRED',
  UNEXPECTED_PROGRAM_ID: 'UNEXPECTED_PROGRAM_ID',
  MISSING_FILL_INSTRUCTION: 'MISSING_FILL_INSTRUCTION',
} as const
export type FillValidationErrorCode = (typeof FillValidationErrorCode)[keyof typeof FillValidationErrorCode]

export interface ParsedInstruction {
  programId: string
  accountKeys: string[]
  data: Uint8Array
}

export interface ParsedFillMessage {
  numRequiredSignatures: number
  feePayer?: string
  secondSigner?: string
  instructions: ParsedInstruction[]
}

const keyText = (key: unknown): string | undefined => {
  if (key === undefined || key === null) return undefined
  if (typeof key === 'string') return key
  if (key instanceof Uint8Array) return encodeBase58(key)
  const base58 = (key as { toBase58?: () => string }).toBase58
  return typeof base58 === 'function' ? base58.call(key) : String(key)
}

interface CompiledMessage {
  header: { numSignerAccounts: number }
  staticAccounts: string[]
  instructions?: { programAddressIndex: number; accountIndices?: number[]; data?: Uint8Array }[]
}

function parseVersioned(transaction: VersionedTransaction): ParsedFillMessage {
  const compiled = transaction.message.compiled as unknown as CompiledMessage
  const keys: string[] = compiled.staticAccounts
  const at = (index: number) => {
    // an index past the static keys names an address of a lookup table, which the wallet cannot see
    if (!Number.isInteger(index) || index < 0 || index >= keys.length)
      throw new Error(`instruction refers to account ${index} outside the message's own keys`)
    return keys[index]
  }
  return {
    numRequiredSignatures: compiled.header.numSignerAccounts,
    ...(keys[0] !== undefined ? { feePayer: keys[0] } : {}),
    ...(keys[1] !== undefined ? { secondSigner: keys[1] } : {}),
    instructions: (compiled.instructions ?? []).map((ix) => ({
      programId: at(ix.programAddressIndex),
      accountKeys: (ix.accountIndices ?? []).map(at),
      data: Uint8Array.from(ix.data ?? []),
    })),
  }
}

function parseLegacy(transaction: LegacyTransaction): ParsedFillMessage {
  const signers = [...transaction.signatures.keys()]
  const feePayer = keyText(transaction.feePayer) ?? keyText(signers[0])
  const secondSigner = keyText(signers[1])
  return {
    numRequiredSignatures: signers.length,
    ...(feePayer !== undefined ? { feePayer } : {}),
    ...(secondSigner !== undefined ? { secondSigner } : {}),
    instructions: transaction.instructions.map((ix) => ({
      programId: keyText(ix.programId) ?? '',
      accountKeys: ix.keys.map((key) => keyText(key.pubkey) ?? ''),
      data: Uint8Array.from(ix.data ?? []),
    })),
  }
}

/** The plain summary of a legacy or versioned transaction that the fill tests read. */
export function parseMessage(transaction: LegacyTransaction | VersionedTransaction): ParsedFillMessage {
  if (isLegacyTransaction(transaction)) return parseLegacy(transaction)
  if (!(transaction instanceof VersionedTransaction)) throw new TypeError('expected a Solana transaction')
  return parseVersioned(transaction)
}

const view = (bytes: Uint8Array) => new DataView(bytes.buffer, bytes.byteOffset, bytes.byteLength)

export function readU64(bytes: Uint8Array, offset: number): bigint {
  return view(bytes).getBigUint64(offset, true)
}

/** The fill's expiry: the signed 64-bit integer at offset 24. */
export function readI64At24(bytes: Uint8Array): bigint {
  return view(bytes).getBigInt64(FILL_DATA.expireAt, true)
}

export interface FillExpectation {
  /** The wallet's address: the fee payer and the fill's taker. */
  taker: string
  inputMint: string
  outputMint: string
  /** Base units the taker gives; the fill must take exactly this. */
  inputAmount: bigint
  /** Base units the taker must at least receive. */
  minOutputAmount: bigint
  /** Milliseconds since the epoch. */
  now: number
  /**
   * The quote's estimate of the network fee in lamports: the signatures' fees and the priority fee
   * together stay within it. Without one, no priority fee is accepted.
   */
  maxFee?: bigint
}

const fail = (code: FillValidationErrorCode, message: string, expected: unknown, actual: unknown): never => {
  throw new FillValidationError({ code, message, expected, actual })
}

function checkSigners(message: ParsedFillMessage, taker: string) {
  if (message.numRequiredSignatures > MAX_FILL_SIGNERS)
    fail(
      'TOO_MANY_SIGNERS',
      `a fill needs at most ${MAX_FILL_SIGNERS} signatures, the message requires ${message.numRequiredSignatures}`,
      MAX_FILL_SIGNERS,
      message.numRequiredSignatures,
    )
  if (message.feePayer !== taker)
    fail('INVALID_TAKER_SIGNER', 'the fee payer is not the taker', taker, message.feePayer)
}

interface ComputeBudget {
  /** Micro-lamports per compute unit. */
  price?: bigint
  limit?: bigint
}

function checkComputeBudget(ix: ParsedInstruction, budget: ComputeBudget) {
  const tag = ix.data[0]
  const read = (length: number) => {
    if (ix.data.length !== length)
      fail(
        'UNEXPECTED_COMPUTE_BUDGET_INSTRUCTION',
        `a compute budget instruction ${tag} of ${ix.data.length} bytes`,
        length,
        ix.data.length,
      )
    const bytes = view(ix.data)
    return length === 5 ? BigInt(bytes.getUint32(1, true)) : bytes.getBigUint64(1, true)
  }
  if (tag === SET_COMPUTE_UNIT_PRICE) {
    if (budget.price !== undefined)
      fail('DUPLICATE_COMPUTE_UNIT_PRICE', 'the compute unit price is set twice', 1, 2)
    budget.price = read(9)
    return
  }
  if (tag === SET_COMPUTE_UNIT_LIMIT && budget.limit === undefined) {
    budget.limit = read(5)
    return
  }
  fail(
    'UNEXPECTED_COMPUTE_BUDGET_INSTRUCTION',
    `unexpected compute budget instruction ${tag}`,
    [SET_COMPUTE_UNIT_LIMIT, SET_COMPUTE_UNIT_PRICE],
    tag,
  )
}

/** What the fee payer pays for the message: each signature's fee and the priority fee of its budget. */
export function messageFeeOf(message: ParsedFillMessage, budget: ComputeBudget): bigint {
  const others = BigInt(
    message.instructions.filter((ix) => ix.programId !== COMPUTE_BUDGET_PROGRAM_ID).length,
  )
  const fallback = DEFAULT_UNITS_PER_INSTRUCTION * others
  const limit = budget.limit ?? (fallback < MAX_COMPUTE_UNITS ? fallback : MAX_COMPUTE_UNITS)
  const priority = ((budget.price ?? 0n) * limit + 999_999n) / 1_000_000n
  return LAMPORTS_PER_SIGNATURE * BigInt(message.numRequiredSignatures) + priority
}

/** A compute unit price that would make the fee exceed the quote's estimate is refused. */
function checkFee(message: ParsedFillMessage, budget: ComputeBudget, maxFee: bigint | undefined) {
  if (!budget.price) return
  const fee = messageFeeOf(message, budget)
  if (maxFee === undefined || fee > maxFee)
    fail(
      'UNEXPECTED_COMPUTE_BUDGET_INSTRUCTION',
      `the compute unit price of ${budget.price} makes a fee of ${fee} lamports, more than the quote's estimate`,
      maxFee === undefined ? 'no priority fee' : String(maxFee),
      String(fee),
    )
}

function checkAssociatedTokenAccount(ix: ParsedInstruction, taker: string) {
  if (!ALLOWED_ATA_DATA.some((allowed) => sameBytes(allowed, ix.data)))
    fail('INCORRECT_ATA_DATA', 'unexpected associated token account instruction', [0, 1], [...ix.data])
  const payer = ix.accountKeys[ATA_ACCOUNTS.payer]
  if (payer !== taker) fail('INVALID_ATA_PAYER', 'a token account is paid by another account', taker, payer)
  // the taker pays the rent, so only an account of the taker's own may be created
  const owner = ix.accountKeys[ATA_ACCOUNTS.owner]
  if (owner !== taker)
    fail('INVALID_ATA_PAYER', 'the taker would pay for the token account of another owner', taker, owner)
}

function checkFill(ix: ParsedInstruction, message: ParsedFillMessage, expected: FillExpectation) {
  const { data, accountKeys } = ix
  if (!(data instanceof Uint8Array) || data.length < FILL_DISCRIMINATOR.length)
    fail('INVALID_FILL_DATA', 'the fill data cannot be read', FILL_DATA.length, data?.length)
  const discriminator = data.subarray(0, FILL_DISCRIMINATOR.length)
  if (!sameBytes(discriminator, FILL_DISCRIMINATOR))
    fail(
      'INVALID_FILL_DISCRIMINATOR',
      'the fill data has another discriminator',
      [...FILL_DISCRIMINATOR],
      [...discriminator],
    )
  if (accountKeys.length < FILL_ACCOUNTS.count)
    fail('NOT_ENOUGH_ACCOUNTS', 'the fill has too few accounts', FILL_ACCOUNTS.count, accountKeys.length)
  const at = (index: number) => accountKeys[index]
  if (at(FILL_ACCOUNTS.taker) !== expected.taker)
    fail('INVALID_TAKER', 'the fill has another taker', expected.taker, at(FILL_ACCOUNTS.taker))
  // the maker must be the message's other signer, or its side of the fill is not its own; the
  // second key of a message with one signature is no signer at all
  const makerSigns = message.numRequiredSignatures >= 2 && message.secondSigner !== undefined
  if (!makerSigns || at(FILL_ACCOUNTS.maker) !== message.secondSigner)
    fail(
      'INVALID_MAKER',
      'the fill has another maker',
      makerSigns ? message.secondSigner : 'a second signer',
      at(FILL_ACCOUNTS.maker),
    )
  if (at(FILL_ACCOUNTS.inputMint) !== expected.inputMint)
    fail(
      'INVALID_INPUT_MINT',
      'the fill takes another token',
      expected.inputMint,
      at(FILL_ACCOUNTS.inputMint),
    )
  if (at(FILL_ACCOUNTS.outputMint) !== expected.outputMint)
    fail(
      'INVALID_OUTPUT_MINT',
      'the fill pays another token',
      expected.outputMint,
      at(FILL_ACCOUNTS.outputMint),
    )
  checkTokenAccounts(at, expected.taker, at(FILL_ACCOUNTS.maker))
  if (data.length !== FILL_DATA.length)
    fail('INVALID_FILL_DATA_LENGTH', 'the fill data has another length', FILL_DATA.length, data.length)
  const inputAmount = readU64(data, FILL_DATA.inputAmount)
  const outputAmount = readU64(data, FILL_DATA.outputAmount)
  if (inputAmount !== expected.inputAmount || outputAmount < expected.minOutputAmount)
    fail(
      'INVALID_FILL_AMOUNTS',
      'the fill amounts are not the quoted ones',
      { inputAmount: String(expected.inputAmount), minOutputAmount: String(expected.minOutputAmount) },
      { inputAmount: String(inputAmount), outputAmount: String(outputAmount) },
    )
  const expireAt = readI64At24(data)
  const nowSeconds = BigInt(Math.floor(expected.now / 1000))
  if (expireAt <= nowSeconds)
    fail('FILL_EXPIRED', 'the fill has expired', `after ${nowSeconds}`, String(expireAt))
}

/**
 * The token accounts the fill moves between are the taker's and the maker's own accounts of the two
 * mints, under a token program: no other account of the taker's is paid from, none of another's
 * receives the taker's output.
 */
function checkTokenAccounts(
  at: (index: number) => string | undefined,
  taker: string,
  maker: string | undefined,
) {
  const inputProgram = at(FILL_ACCOUNTS.inputTokenProgram)
  const outputProgram = at(FILL_ACCOUNTS.outputTokenProgram)
  for (const program of [inputProgram, outputProgram])
    if (!program || !TOKEN_PROGRAMS.includes(program))
      fail('UNEXPECTED_PROGRAM_ID', `the fill names ${program} as its token program`, TOKEN_PROGRAMS, program)
  const inputMint = at(FILL_ACCOUNTS.inputMint)!
  const outputMint = at(FILL_ACCOUNTS.outputMint)!
  const ownAccount = (owner: string, mint: string, program: string) => {
    try {
      return findAssociatedTokenAddress(owner, mint, program)
    } catch {
      return undefined
    }
  }
  const accounts = [
    [FILL_ACCOUNTS.takerInputAccount, taker, inputMint, inputProgram, 'INVALID_TAKER'],
    [FILL_ACCOUNTS.takerOutputAccount, taker, outputMint, outputProgram, 'INVALID_TAKER'],
    [FILL_ACCOUNTS.makerInputAccount, maker, inputMint, inputProgram, 'INVALID_MAKER'],
    [FILL_ACCOUNTS.makerOutputAccount, maker, outputMint, outputProgram, 'INVALID_MAKER'],
  ] as const
  for (const [index, owner, mint, program, code] of accounts) {
    const expectedAccount = owner ? ownAccount(owner, mint, program!) : undefined
    if (!expectedAccount || at(index) !== expectedAccount)
      fail(
        code,
        `the fill's token account ${index} is not the ${code === 'INVALID_TAKER' ? 'taker' : 'maker'}'s own`,
        expectedAccount,
        at(index),
      )
  }
}

/**
 * Passes when the fill transaction gives exactly the quoted input for at least the quoted output,
 * signed by the taker and the maker only, with nothing else the taker would pay for; throws
 * `FillValidationError` at the first test that fails.
 */
export function validateFillMessage(
  transaction: LegacyTransaction | VersionedTransaction,
  expected: FillExpectation,
): ParsedFillMessage {
  const message = parseMessage(transaction)
  checkSigners(message, expected.taker)
  const budget: ComputeBudget = {}
  let fill: ParsedInstruction | undefined
  for (const ix of message.instructions) {
    if (ix.programId === COMPUTE_BUDGET_PROGRAM_ID) checkComputeBudget(ix, budget)
    else if (ix.programId === ASSOCIATED_TOKEN_PROGRAM_ID) checkAssociatedTokenAccount(ix, expected.taker)
    else if (ix.programId === FILL_PROGRAM_ID) {
      if (fill) fail('DUPLICATE_FILL_INSTRUCTION', 'the fill program is called twice', 1, 2)
      checkFill(ix, message, expected)
      fill = ix
    } else
      fail(
        'UNEXPECTED_PROGRAM_ID',
        `a fill may not call ${ix.programId}`,
        [COMPUTE_BUDGET_PROGRAM_ID, ASSOCIATED_TOKEN_PROGRAM_ID, FILL_PROGRAM_ID],
        ix.programId,
      )
  }
  if (!fill) fail('MISSING_FILL_INSTRUCTION', 'the fill program is not called', FILL_PROGRAM_ID, undefined)
  checkFee(message, budget, expected.maxFee)
  return message
}

/**
 * A swap that cannot be simulated passes only when the quote explains each of its instructions:
 * the wallet pays, its compute budget stays within the quote's fee, and it opens only its own token
 * accounts. Any other program is refused, the failed test named by its code.
 */
export function validateExplainedMessage(
  transaction: LegacyTransaction | VersionedTransaction,
  expected: { wallet: string; maxFee?: bigint; programs?: readonly string[] },
): ParsedFillMessage {
  const message = parseMessage(transaction)
  if (message.feePayer !== expected.wallet)
    fail('INVALID_TAKER_SIGNER', 'the fee payer is not the wallet', expected.wallet, message.feePayer)
  const budget: ComputeBudget = {}
  for (const ix of message.instructions) {
    if (ix.programId === COMPUTE_BUDGET_PROGRAM_ID) checkComputeBudget(ix, budget)
    else if (ix.programId === ASSOCIATED_TOKEN_PROGRAM_ID) checkAssociatedTokenAccount(ix, expected.wallet)
    else if (!expected.programs?.includes(ix.programId))
      fail(
        'UNEXPECTED_PROGRAM_ID',
        `the Solana swap cannot be simulated, and it calls ${ix.programId}, which its quote does not explain`,
        [COMPUTE_BUDGET_PROGRAM_ID, ASSOCIATED_TOKEN_PROGRAM_ID, ...(expected.programs ?? [])],
        ix.programId,
      )
  }
  checkFee(message, budget, expected.maxFee)
  return message
}
