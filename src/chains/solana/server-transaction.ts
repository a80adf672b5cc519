// A transaction another party built and the wallet is asked to sign, read instruction by instruction:
// each one is explained (a token transfer, an approval, a token account made, a memo, the compute
// budget) or named for what it is, and a check of what the request asked for refuses anything the
// request does not explain. One reader serves every such check, so a new kind of request adds a
// rule, never a second decoder.
import {
  COMPUTE_BUDGET_PROGRAM_ID,
  MEMO_PROGRAM_ID,
  SPL_ASSOCIATED_TOKEN_ACCOUNT_PROGRAM_ID,
  SYSTEM_PROGRAM_ID,
  TOKEN_2022_PROGRAM_ID,
  TOKEN_PROGRAM_ID,
} from './constants'
import { decodeSystemInstruction, decodeTokenProgramInstruction } from './decode-instructions'
import type { SolanaInstruction } from './instruction'
import { findAssociatedTokenAddress } from './keys'
import { VersionedTransaction } from './transaction'

/** The memo program and the two earlier addresses it is still reached at. */
const MEMO_PROGRAMS: ReadonlySet<string> = new Set([
  MEMO_PROGRAM_ID,
  'MemoSq4gqABAXKb96qnH8TysNcWxMyWCqXgDLGmfcHr',
  'Memo1UhkJRfHyvLMcVucJwxXeuD728EqVDDwQDxFMNo',
])
const TOKEN_PROGRAMS: ReadonlySet<string> = new Set([TOKEN_PROGRAM_ID, TOKEN_2022_PROGRAM_ID])

/** What the fee payer pays per signature, in lamports. */
export const LAMPORTS_PER_SIGNATURE = 5_000n
/** Compute units an instruction may use when the message sets no limit, and the most of a message. */
const DEFAULT_UNITS_PER_INSTRUCTION = 200_000n
const MAX_COMPUTE_UNITS = 1_400_000n
/**
 * The most network fee, in lamports, a server-built transaction may cost the wallet when it pays
 * the fee: 0.0025 SOL, the fee an estimate shows when no priced transaction is at hand.
 */
export const DEFAULT_MAX_NETWORK_FEE = 2_500_000n
/** The rent of a token account (165 bytes), which its creation's payer pays. */
export const TOKEN_ACCOUNT_RENT = 2_039_280n

const SET_COMPUTE_UNIT_LIMIT = 2
const SET_COMPUTE_UNIT_PRICE = 3
const TOKEN_TRANSFER = 3
const TOKEN_APPROVE = 4
const TOKEN_REVOKE = 5
const TOKEN_TRANSFER_CHECKED = 12
const TOKEN_APPROVE_CHECKED = 13

export type ExplainedInstruction =
  | { kind: 'computeUnitLimit'; units: bigint }
  | { kind: 'computeUnitPrice'; microLamports: bigint }
  | {
      kind: 'createTokenAccount'
      idempotent: boolean
      payer: string
      account: string
      owner: string
      mint: string
      tokenProgram: string
    }
  | {
      kind: 'tokenTransfer'
      program: string
      source: string
      destination: string
      authority: string
      amount: bigint
      /** Named by TransferChecked only, with its decimals. */
      mint?: string
      decimals?: number
    }
  | {
      kind: 'approve'
      program: string
      source: string
      delegate: string
      owner: string
      amount: bigint
      mint?: string
      decimals?: number
    }
  | { kind: 'revoke'; program: string; source: string; owner: string }
  | { kind: 'memo'; signers: string[] }
  /** Anything the checks never accept, named for the refusal. */
  | { kind: 'other'; programId: string; what: string }

export interface ExplainedTransaction {
  transaction: VersionedTransaction
  feePayer: string
  signers: string[]
  instructions: ExplainedInstruction[]
  /** Lamports the fee payer pays: one fee per signature and the compute budget's priority fee. */
  fee: bigint
}

/** A transaction with something in it that the request it answers does not explain. */
export class UnexplainedTransactionError extends Error {
  override name = 'UnexplainedTransactionError'
  /** The refusal's reason alone, without the caller's lead. */
  readonly reason: string
  constructor(reason: string, lead = 'Refused to sign the transaction') {
    super(`${lead}: ${reason}`)
    this.reason = reason
  }
}

const refuse = (reason: string): never => {
  throw new UnexplainedTransactionError(reason)
}

const view = (data: Uint8Array) => new DataView(data.buffer, data.byteOffset, data.byteLength)
const u64 = (data: Uint8Array, offset: number) => view(data).getBigUint64(offset, true)

function explainComputeBudget(data: Uint8Array): ExplainedInstruction {
  if (data[0] === SET_COMPUTE_UNIT_LIMIT && data.length === 5)
    return { kind: 'computeUnitLimit', units: BigInt(view(data).getUint32(1, true)) }
  if (data[0] === SET_COMPUTE_UNIT_PRICE && data.length === 9)
    return { kind: 'computeUnitPrice', microLamports: u64(data, 1) }
  return {
    kind: 'other',
    programId: COMPUTE_BUDGET_PROGRAM_ID,
    what: `a compute budget instruction ${data[0] ?? '(empty)'} of ${data.length} bytes`,
  }
}

function explainTokenAccountCreation(ix: SolanaInstruction): ExplainedInstruction {
  const { data, keys } = ix
  const at = (i: number) => keys[i]?.pubkey ?? ''
  // Create ("" or 0) and CreateIdempotent (1); RecoverNested (2) moves tokens
  const idempotent = data.length === 1 && data[0] === 1
  if (!(data.length === 0 || (data.length === 1 && (data[0] === 0 || data[0] === 1))) || keys.length < 6)
    return { kind: 'other', programId: ix.programId, what: 'an associated token account instruction' }
  const [payer, account, owner, mint, , tokenProgram] = [at(0), at(1), at(2), at(3), at(4), at(5)]
  let derived: string | undefined
  try {
    derived = findAssociatedTokenAddress(owner, mint, tokenProgram)
  } catch {
    derived = undefined
  }
  if (derived !== account)
    return {
      kind: 'other',
      programId: ix.programId,
      what: `the creation of ${account}, no owner's token account`,
    }
  return { kind: 'createTokenAccount', idempotent, payer, account, owner, mint, tokenProgram }
}

function explainToken(ix: SolanaInstruction): ExplainedInstruction {
  const { data, keys, programId: program } = ix
  const at = (i: number) => keys[i]?.pubkey ?? ''
  const tag = data[0]
  if (tag === TOKEN_TRANSFER && data.length === 9 && keys.length >= 3)
    return {
      kind: 'tokenTransfer',
      program,
      source: at(0),
      destination: at(1),
      authority: at(2),
      amount: u64(data, 1),
    }
  if (tag === TOKEN_TRANSFER_CHECKED && data.length === 10 && keys.length >= 4)
    return {
      kind: 'tokenTransfer',
      program,
      source: at(0),
      mint: at(1),
      destination: at(2),
      authority: at(3),
      amount: u64(data, 1),
      decimals: data[9],
    }
  if (tag === TOKEN_APPROVE && data.length === 9 && keys.length >= 3)
    return { kind: 'approve', program, source: at(0), delegate: at(1), owner: at(2), amount: u64(data, 1) }
  if (tag === TOKEN_APPROVE_CHECKED && data.length === 10 && keys.length >= 4)
    return {
      kind: 'approve',
      program,
      source: at(0),
      mint: at(1),
      delegate: at(2),
      owner: at(3),
      amount: u64(data, 1),
      decimals: data[9],
    }
  if (tag === TOKEN_REVOKE && data.length === 1 && keys.length >= 2)
    return { kind: 'revoke', program, source: at(0), owner: at(1) }
  let name = `instruction ${tag ?? '(empty)'}`
  try {
    name = decodeTokenProgramInstruction(ix).type
  } catch {
    // named by its tag
  }
  return { kind: 'other', programId: program, what: `a token ${name} on ${at(0) || 'no account'}` }
}

function explainSystem(ix: SolanaInstruction): ExplainedInstruction {
  try {
    const { type, data } = decodeSystemInstruction(ix)
    const lamports = data.lamports === undefined ? '' : ` of ${String(data.lamports)} lamports`
    const to = typeof data.toPubkey === 'string' ? ` to ${data.toPubkey}` : ''
    return { kind: 'other', programId: SYSTEM_PROGRAM_ID, what: `a System ${type}${lamports}${to}` }
  } catch {
    return { kind: 'other', programId: SYSTEM_PROGRAM_ID, what: 'a System instruction it cannot read' }
  }
}

function explainInstruction(ix: SolanaInstruction): ExplainedInstruction {
  if (ix.programId === COMPUTE_BUDGET_PROGRAM_ID) return explainComputeBudget(ix.data)
  if (ix.programId === SPL_ASSOCIATED_TOKEN_ACCOUNT_PROGRAM_ID) return explainTokenAccountCreation(ix)
  if (TOKEN_PROGRAMS.has(ix.programId)) return explainToken(ix)
  if (MEMO_PROGRAMS.has(ix.programId))
    return { kind: 'memo', signers: ix.keys.filter((key) => key.isSigner).map((key) => key.pubkey) }
  if (ix.programId === SYSTEM_PROGRAM_ID) return explainSystem(ix)
  return { kind: 'other', programId: ix.programId, what: `a call of the program ${ix.programId}` }
}

/** What the fee payer pays for the message: each signature's fee and the priority fee of its budget. */
function feeOf(signatures: number, instructions: readonly ExplainedInstruction[]): bigint {
  let price = 0n
  let limit: bigint | undefined
  let others = 0n
  for (const ix of instructions) {
    if (ix.kind === 'computeUnitPrice') price = ix.microLamports
    else if (ix.kind === 'computeUnitLimit') limit = ix.units
    else others++
  }
  const fallback = DEFAULT_UNITS_PER_INSTRUCTION * others
  const units = limit ?? (fallback < MAX_COMPUTE_UNITS ? fallback : MAX_COMPUTE_UNITS)
  return LAMPORTS_PER_SIGNATURE * BigInt(signatures) + (price * units + 999_999n) / 1_000_000n
}

/** Reads the wire bytes and explains every instruction; refuses what cannot be read at all. */
export function explainTransaction(bytes: Uint8Array): ExplainedTransaction {
  let transaction: VersionedTransaction
  try {
    transaction = VersionedTransaction.deserialize(bytes)
    void transaction.message
  } catch {
    return refuse('the transaction does not decode')
  }
  const { message } = transaction
  // the accounts of a look-up table are not in the message: nothing could be checked about them
  if (message.addressTableLookups.length > 0) refuse('it reads accounts from look-up tables')
  const instructions = message.instructions.map(explainInstruction)
  let prices = 0
  let limits = 0
  for (const ix of instructions) {
    if (ix.kind === 'computeUnitPrice' && ++prices > 1) refuse('it sets the compute unit price twice')
    if (ix.kind === 'computeUnitLimit' && ++limits > 1) refuse('it sets the compute unit limit twice')
  }
  return {
    transaction,
    feePayer: message.feePayer,
    signers: [...message.signers],
    instructions,
    fee: feeOf(message.signers.length, instructions),
  }
}

/** What a check found the wallet pays besides what it was asked for. */
export interface CheckedTransaction extends ExplainedTransaction {
  /** The network fee the wallet pays: nothing when another account pays it. */
  ownerFee: bigint
  /** Rent the wallet pays for the token accounts the transaction makes. */
  ownerRent: bigint
}

interface Envelope {
  /** The wallet's address: the signer whose funds are at stake. */
  owner: string
  /** The most network fee the wallet accepts to pay, in lamports. */
  maxFee?: bigint
}

const tokenAccountOf = (owner: string, mint: string, program: string): string | undefined => {
  try {
    return findAssociatedTokenAddress(owner, mint, program)
  } catch {
    return undefined
  }
}

/**
 * What every server-built transaction must hold: the wallet is a signer; every other signer has
 * signed already, so its id is fixed once the wallet signs; a fee the wallet pays stays within the
 * bound; memos are signed only by the transaction's signers; the compute budget only prices units.
 */
function checkEnvelope(
  explained: ExplainedTransaction,
  { owner, maxFee = DEFAULT_MAX_NETWORK_FEE }: Envelope,
) {
  const { transaction, signers, feePayer } = explained
  if (!signers.includes(owner)) refuse('it asks no signature of the wallet')
  signers.forEach((signer, index) => {
    if (signer === owner) return
    if (!transaction.signatures[index]) refuse(`it waits for a signature of ${signer} as well`)
  })
  if (!transaction.verifySignatures(false)) refuse('a signature it carries does not verify')
  const ownerFee = feePayer === owner ? explained.fee : 0n
  if (ownerFee > maxFee)
    refuse(`its network fee of ${ownerFee} lamports is more than the ${maxFee} the wallet pays`)
  for (const ix of explained.instructions)
    if (ix.kind === 'memo' && ix.signers.some((signer) => !signers.includes(signer)))
      refuse('a memo names a signer the transaction does not have')
  return { ownerFee }
}

const describe = (ix: ExplainedInstruction): string => {
  switch (ix.kind) {
    case 'other':
      return ix.what
    case 'tokenTransfer':
      return `a token transfer of ${ix.amount} base units from ${ix.source} to ${ix.destination}`
    case 'approve':
      return `an approval of ${ix.amount} base units of ${ix.source} to ${ix.delegate}`
    case 'revoke':
      return `a revoke on ${ix.source}`
    case 'createTokenAccount':
      return `the creation of ${ix.owner}'s token account of ${ix.mint}`
    default:
      return `a ${ix.kind}`
  }
}

const isBudgetOrMemo = (ix: ExplainedInstruction) =>
  ix.kind === 'computeUnitLimit' || ix.kind === 'computeUnitPrice' || ix.kind === 'memo'

function atMostOneMemo(instructions: readonly ExplainedInstruction[]) {
  if (instructions.filter((ix) => ix.kind === 'memo').length > 1) refuse('it carries more than one memo')
}

export interface TokenTransferExpectation extends Envelope {
  mint: string
  tokenProgram?: string
  decimals?: number
  /** Base units the user confirmed. */
  amount: bigint
  /** The address of the recipient the user confirmed; the tokens go to its token account of the mint. */
  recipient: string
}

/**
 * One transfer of exactly the confirmed amount of the mint from the wallet's own token account to
 * the confirmed recipient's, with at most the idempotent creation of that account (paid by the fee
 * payer), one memo and the compute budget. Anything else refuses.
 */
export function checkTokenTransfer(
  bytes: Uint8Array,
  expected: TokenTransferExpectation,
): CheckedTransaction {
  const explained = explainTransaction(bytes)
  const { ownerFee } = checkEnvelope(explained, expected)
  const program = expected.tokenProgram ?? TOKEN_PROGRAM_ID
  const source = tokenAccountOf(expected.owner, expected.mint, program)
  const destination = tokenAccountOf(expected.recipient, expected.mint, program)
  if (!source || !destination) return refuse(`${expected.recipient} is not an address`)
  let transfers = 0
  let ownerRent = 0n
  for (const ix of explained.instructions) {
    if (isBudgetOrMemo(ix)) continue
    if (ix.kind === 'tokenTransfer') {
      if (++transfers > 1) refuse('it carries more than one token transfer')
      if (ix.program !== program) refuse('its transfer is of another token program')
      if (ix.source !== source || ix.authority !== expected.owner)
        refuse('its transfer is not from the wallet’s own token account')
      if (ix.mint !== undefined && ix.mint !== expected.mint) refuse(`it transfers another token, ${ix.mint}`)
      if (ix.decimals !== undefined && expected.decimals !== undefined && ix.decimals !== expected.decimals)
        refuse('its transfer names other decimals')
      if (ix.destination !== destination)
        refuse(`it pays ${ix.destination}, not the token account of ${expected.recipient}`)
      if (ix.amount !== expected.amount)
        refuse(`it transfers ${ix.amount} base units, not the ${expected.amount} confirmed`)
      continue
    }
    if (
      ix.kind === 'createTokenAccount' &&
      ix.idempotent &&
      ix.account === destination &&
      ix.owner === expected.recipient &&
      ix.mint === expected.mint &&
      ix.tokenProgram === program
    ) {
      if (ix.payer !== explained.feePayer) refuse('the recipient’s token account is paid by another account')
      if (ix.payer === expected.owner) ownerRent += TOKEN_ACCOUNT_RENT
      continue
    }
    refuse(`it also carries ${describe(ix)}`)
  }
  if (transfers === 0) refuse('it transfers nothing')
  atMostOneMemo(explained.instructions)
  return { ...explained, ownerFee, ownerRent }
}

export interface TokenReceiptExpectation extends Envelope {
  /** The tokens that may come in, each up to `max` base units. */
  tokens: readonly { mint: string; tokenProgram?: string; max: bigint }[]
}

/**
 * Only tokens into the wallet's own token accounts, from accounts the wallet has no authority over,
 * each mint up to its bound, with at most the creation of those accounts, one memo and the compute
 * budget: nothing leaves the wallet but the fee.
 */
export function checkTokenReceipts(bytes: Uint8Array, expected: TokenReceiptExpectation): CheckedTransaction {
  const explained = explainTransaction(bytes)
  const { ownerFee } = checkEnvelope(explained, expected)
  const accounts = new Map<string, { mint: string; program: string; max: bigint; received: bigint }>()
  for (const token of expected.tokens) {
    const program = token.tokenProgram ?? TOKEN_PROGRAM_ID
    const account = tokenAccountOf(expected.owner, token.mint, program)
    if (account) accounts.set(account, { mint: token.mint, program, max: token.max, received: 0n })
  }
  let transfers = 0
  let ownerRent = 0n
  for (const ix of explained.instructions) {
    if (isBudgetOrMemo(ix)) continue
    if (ix.kind === 'tokenTransfer') {
      const into = accounts.get(ix.destination)
      if (!into) refuse(`it pays ${ix.destination}, not a token account of the wallet`)
      if (ix.program !== into!.program) refuse('its transfer is of another token program')
      if (ix.authority === expected.owner) refuse('it moves tokens the wallet holds')
      if (ix.mint !== undefined && ix.mint !== into!.mint) refuse(`it transfers another token, ${ix.mint}`)
      into!.received += ix.amount
      if (into!.received > into!.max)
        refuse(`it brings ${into!.received} base units of ${into!.mint}, more than the ${into!.max} held`)
      transfers++
      continue
    }
    if (ix.kind === 'createTokenAccount' && ix.owner === expected.owner && accounts.has(ix.account)) {
      if (ix.payer !== explained.feePayer) refuse('a token account is paid by another account')
      if (ix.payer === expected.owner) ownerRent += TOKEN_ACCOUNT_RENT
      continue
    }
    refuse(`it also carries ${describe(ix)}`)
  }
  if (transfers === 0) refuse('it transfers nothing to the wallet')
  atMostOneMemo(explained.instructions)
  return { ...explained, ownerFee, ownerRent }
}

export type TokenDelegationExpectation = Envelope &
  (
    | {
        kind: 'approve'
        mint: string
        tokenProgram?: string
        decimals?: number
        delegate: string
        /** Base units the delegate may spend at most. */
        maxAmount: bigint
      }
    | { kind: 'revoke'; tokens: readonly { mint: string; tokenProgram?: string }[] }
  )

/**
 * One approval of the wallet's own token account of the mint to the named delegate for at most
 * the amount, or revokes of the wallet's own token accounts of the named tokens, with one memo and
 * the compute budget besides. Anything else refuses.
 */
export function checkTokenDelegation(
  bytes: Uint8Array,
  expected: TokenDelegationExpectation,
): CheckedTransaction & { accounts: { address: string; delegated: boolean; amount?: bigint }[] } {
  const explained = explainTransaction(bytes)
  const { ownerFee } = checkEnvelope(explained, expected)
  const accounts: { address: string; delegated: boolean; amount?: bigint }[] = []
  if (expected.kind === 'approve') {
    const program = expected.tokenProgram ?? TOKEN_PROGRAM_ID
    const source = tokenAccountOf(expected.owner, expected.mint, program)
    for (const ix of explained.instructions) {
      if (isBudgetOrMemo(ix)) continue
      if (ix.kind !== 'approve') refuse(`it also carries ${describe(ix)}`)
      const approve = ix as Extract<ExplainedInstruction, { kind: 'approve' }>
      if (accounts.length > 0) refuse('it approves more than once')
      if (approve.program !== program) refuse('its approval is of another token program')
      if (approve.source !== source) refuse('it approves another token account')
      if (approve.owner !== expected.owner) refuse('the wallet is not the approving owner')
      if (approve.mint !== undefined && approve.mint !== expected.mint) refuse('it approves another token')
      if (
        approve.decimals !== undefined &&
        expected.decimals !== undefined &&
        approve.decimals !== expected.decimals
      )
        refuse('the decimals differ')
      if (approve.delegate !== expected.delegate)
        refuse(`it approves ${approve.delegate}, not the card issuer's ${expected.delegate}`)
      if (approve.amount > expected.maxAmount)
        refuse(`it approves ${approve.amount} base units, more than the ${expected.maxAmount} confirmed`)
      accounts.push({ address: approve.source, delegated: true, amount: approve.amount })
    }
    if (accounts.length === 0) refuse('it approves nothing')
  } else {
    const own = new Set(
      expected.tokens.flatMap((token) => {
        const account = tokenAccountOf(expected.owner, token.mint, token.tokenProgram ?? TOKEN_PROGRAM_ID)
        return account ? [account] : []
      }),
    )
    for (const ix of explained.instructions) {
      if (isBudgetOrMemo(ix)) continue
      if (ix.kind !== 'revoke') refuse(`it also carries ${describe(ix)}`)
      const revoke = ix as Extract<ExplainedInstruction, { kind: 'revoke' }>
      if (!own.has(revoke.source)) refuse('it revokes another token account')
      if (revoke.owner !== expected.owner) refuse('the wallet is not the revoking owner')
      accounts.push({ address: revoke.source, delegated: false })
    }
    if (accounts.length === 0) refuse('it revokes nothing')
  }
  atMostOneMemo(explained.instructions)
  return { ...explained, ownerFee, ownerRent: 0n, accounts }
}
