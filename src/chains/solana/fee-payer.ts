/*
 * Checks a transaction that a fee-payer service has rewritten before the user is asked to sign it.
 * Both versions are reduced to one compiled view with keys as text, so that they can be compared
 * by address. The built instructions must come back first and in order, with one exception for the
 * payer of an account creation; each instruction after them must hand over the close authority of
 * an account the built transaction creates. `createFeePayerUnsignedTx` runs this check on the
 * service's bytes and only then returns them for signing.
 */
import { sameBytes } from '@/core/runtime/kernel/bytes'
import { isRecord } from './api/rpc/accounts'
import {
  SPL_ASSOCIATED_TOKEN_ACCOUNT_PROGRAM_ID,
  SPL_TOKEN_AUTHORITY_TYPE,
  SPL_TOKEN_INSTRUCTION_TYPE,
  SYSVAR_RENT_PUBKEY,
  TOKEN_2022_PROGRAM_ID,
  TOKEN_PROGRAM_ID,
} from './constants'
import { encodeBase58 } from './keys'
import { LegacyTransaction, VersionedTransaction } from './transaction'
import type { SolanaUnsignedTx } from './unsigned-tx'

/** A compiled message: the account keys, fee payer first, and instructions pointing into them. */
export interface CompiledMessageView {
  accountKeys: string[]
  instructions: { programIdIndex: number; accounts: number[]; data: Uint8Array }[]
}

/**
 * `accountIndex` is valid only for the key list of the transaction it was read from. A rewrite
 * with another fee payer orders its keys differently, so versions are matched by `account`.
 */
export interface TokenAccountCreation {
  accountIndex: number
  account: string
  tokenProgram: string
}

const TOKEN_PROGRAMS = new Set([TOKEN_PROGRAM_ID, TOKEN_2022_PROGRAM_ID])

/**
 * Raw bytes become base58; a string stays as it is, and a key object has to give its address
 * through `toString`.
 */
const keyText = (key: unknown) => (key instanceof Uint8Array ? encodeBase58(key) : String(key))

/** The compiled message of a transaction, whatever form the caller holds it in. */
export function compiledMessageOf(tx: unknown): CompiledMessageView {
  const versioned =
    tx instanceof VersionedTransaction ? tx : tx instanceof LegacyTransaction ? tx.toVersioned() : undefined
  if (versioned) {
    const { compiled } = versioned.message
    // Accounts and data are copied, so later changes to the view do not reach the transaction.
    return {
      accountKeys: [...compiled.staticAccounts].map(keyText),
      instructions: ('instructions' in compiled ? compiled.instructions : []).map((ix) => ({
        programIdIndex: ix.programAddressIndex,
        accounts: [...(ix.accountIndices ?? [])],
        data: Uint8Array.from(ix.data ?? []),
      })),
    }
  }
  // A plain object may be a transaction holding a `message` or the compiled message itself.
  const message: unknown = (isRecord(tx) ? tx.message : undefined) ?? tx
  if (!isRecord(message) || !Array.isArray(message.accountKeys) || !Array.isArray(message.instructions)) {
    throw new TypeError('expected a transaction with a compiled message')
  }
  const instructions: { programIdIndex: number; accounts?: number[]; data?: ArrayLike<number> }[] =
    message.instructions
  // Missing accounts or data become empty lists, so later code can read their lengths without
  // checking for undefined.
  return {
    accountKeys: message.accountKeys.map(keyText),
    instructions: instructions.map((ix) => ({
      programIdIndex: ix.programIdIndex,
      accounts: [...(ix.accounts ?? [])],
      data: Uint8Array.from(ix.data ?? []),
    })),
  }
}

/** The token accounts a transaction creates, in instruction order. */
export function getTokenAccountCreations(tx: unknown): TokenAccountCreation[] {
  const { accountKeys, instructions } = compiledMessageOf(tx)
  const out: TokenAccountCreation[] = []
  for (const ix of instructions) {
    const program = accountKeys[ix.programIdIndex]
    // The associated-token program takes the payer at position 0 and the new account at position
    // 1, so an instruction with fewer than two accounts names no creation.
    if (program === SPL_ASSOCIATED_TOKEN_ACCOUNT_PROGRAM_ID && ix.accounts.length >= 2) {
      const accountIndex = ix.accounts[1]
      // Position 5 holds the token program, so at least six accounts are needed to read it; a
      // shorter list is taken to mean the classic program.
      const tokenProgram = ix.accounts.length > 5 ? accountKeys[ix.accounts[5]] : TOKEN_PROGRAM_ID
      out.push({ accountIndex, account: accountKeys[accountIndex], tokenProgram })
    } else if (
      TOKEN_PROGRAMS.has(program) &&
      ix.data.length > 0 &&
      ix.data[0] === SPL_TOKEN_INSTRUCTION_TYPE.INITIALIZE_ACCOUNT &&
      ix.accounts.length >= 1
    ) {
      // An initialisation names its account first, and the program that runs it is the account's
      // token program.
      const accountIndex = ix.accounts[0]
      out.push({ accountIndex, account: accountKeys[accountIndex], tokenProgram: program })
    }
  }
  return out
}

/**
 * A class of its own lets callers tell a refused rewrite from malformed input, which
 * `compiledMessageOf` reports as a TypeError.
 */
export class FeePayerVerificationError extends Error {
  override name = 'FeePayerVerificationError'
}

const fail = (message: string): never => {
  throw new FeePayerVerificationError(message)
}

/**
 * Accepts the transaction a fee-payer service returned only when it changed nothing of the
 * built one but the payer of the accounts it creates, and appended nothing but the hand-over of
 * those accounts' close authority; fails with the first difference found.
 */
export function verifyFeePayerTransaction({
  builtTransaction,
  returnedTransaction,
}: {
  builtTransaction: unknown
  returnedTransaction: unknown
}): void {
  const built = compiledMessageOf(builtTransaction)
  const returned = compiledMessageOf(returnedTransaction)
  const feePayer = returned.accountKeys[0]
  // Splits the returned instructions: those below `n` must match the built ones, those from `n` on
  // count as appended.
  const n = built.instructions.length

  for (let i = 0; i < n; i++) {
    const mine = built.instructions[i]
    const theirs = returned.instructions[i]
    // Programs and accounts are resolved to addresses before comparing, because a new fee payer
    // shifts the indices: the user is key 0 in the built message but comes after the service in
    // the returned one.
    const program = built.accountKeys[mine.programIdIndex]
    // A missing counterpart means the service dropped an instruction, which is refused with the
    // same message as a replaced program.
    if (!theirs || returned.accountKeys[theirs.programIdIndex] !== program) {
      fail('Instructions program ids were not updated correctly')
    }
    if (!sameBytes(mine.data, theirs.data)) fail('Fee payer service modified instruction data unexpectedly')
    const expected = mine.accounts.map((index) => built.accountKeys[index])
    const actual = theirs.accounts.map((index) => returned.accountKeys[index])
    // The exception needs both a token-related program and the rent sysvar among the accounts. A
    // plain SOL transfer has neither, so its sender must stay the same.
    const paysRent =
      (program === SPL_ASSOCIATED_TOKEN_ACCOUNT_PROGRAM_ID || TOKEN_PROGRAMS.has(program)) &&
      expected.includes(SYSVAR_RENT_PUBKEY)
    // only the payer of an account creation may become the service's fee payer
    if (paysRent && expected.length > 0) expected[0] = feePayer
    // The lengths are compared first because `some` walks only the expected keys and would not
    // notice extra accounts at the end.
    if (expected.length !== actual.length || expected.some((key, k) => key !== actual[k])) {
      fail('Instruction account keys were not updated correctly')
    }
  }

  // Read from the built transaction, so nothing the service adds can enlarge the set of accounts
  // that may be handed over.
  const creations = getTokenAccountCreations(builtTransaction)
  const handedOver = new Set<string>()
  returned.instructions.slice(n).forEach((ix, offset) => {
    const k = offset + 1
    const program = returned.accountKeys[ix.programIdIndex]
    if (!TOKEN_PROGRAMS.has(program)) fail(`Appended instruction ${k} is not from a token program`)
    // Emptiness, type and length are checked before the later bytes are read, so each failure gets
    // its own message.
    if (ix.data.length === 0) fail(`Appended instruction ${k} has no data`)
    if (ix.data[0] !== SPL_TOKEN_INSTRUCTION_TYPE.SET_AUTHORITY)
      fail(`Appended instruction ${k} is not SetAuthority`)
    // One byte of instruction type, one of authority type, one option tag and a 32-byte key make
    // 35.
    if (ix.data.length < 35) fail(`Appended instruction ${k} has invalid SetAuthority data length`)
    if (ix.data[1] !== SPL_TOKEN_AUTHORITY_TYPE.CLOSE_ACCOUNT) {
      fail(`Appended instruction ${k} is not for CloseAccount authority`)
    }
    // The option tag is 1 when a new authority follows; 0 would remove the close authority instead
    // of handing it over.
    if (ix.data[2] !== 1) fail(`Appended instruction ${k} does not set a new authority`)
    if (ix.accounts.length === 0) fail(`Appended instruction ${k} has no target account`)
    const target = returned.accountKeys[ix.accounts[0]]
    const creation = creations.find((c) => c.account === target)
    if (!creation) fail(`SetAuthority targets unexpected account: ${target}`)
    // The token program that created the account must also run the hand-over. The `!` is needed
    // because the compiler does not treat the call to `fail` above as ending the function.
    if (creation!.tokenProgram !== program)
      fail(`SetAuthority uses wrong token program for account ${target}`)
    // Each created account may be handed over once; a second SetAuthority for it is refused even
    // when it repeats the first.
    if (handedOver.has(target)) fail(`Duplicate SetAuthority for account ${target}`)
    handedOver.add(target)
  })
}

/**
 * The unsigned transaction the user signs after a fee-payer service rewrote `builtTransaction`:
 * the service's bytes, checked first, marked as paid by the service.
 */
export function createFeePayerUnsignedTx({
  builtTransaction,
  returnedTransactionBytes,
  txMeta = {},
}: {
  builtTransaction: unknown
  returnedTransactionBytes: Uint8Array
  txMeta?: Record<string, unknown>
}): SolanaUnsignedTx {
  // What is checked is parsed from the same bytes that are returned below, not from a separate
  // object the caller might supply.
  const returned = VersionedTransaction.deserialize(returnedTransactionBytes)
  verifyFeePayerTransaction({ builtTransaction, returnedTransaction: returned })
  // The buffer is a copy, so a later change to the caller's array does not alter the checked
  // bytes. The two fixed entries follow the spread, so `txMeta` cannot override them; the fee is
  // zero because the service pays it.
  return {
    txData: { transactionBuffer: Uint8Array.from(returnedTransactionBytes) },
    txMeta: { ...txMeta, usedFeePayer: true, fee: '0' },
  }
}
