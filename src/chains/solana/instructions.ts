/*
 * Builds token, associated-account and memo instructions, and the unsigned delegation transactions
 * made from them. Addresses pass through toAddress and amounts through toU64 into the program
 * clients, whose results fromKitInstruction turns into the plain form that LegacyTransaction
 * collects. Nothing is signed or sent here: signers are placeholders that mark who must sign, and
 * the caller supplies the recent blockhash. Malformed addresses and amounts throw during building.
 */
import { type Address, createNoopSigner } from '@solana/kit'
import { getAddMemoInstruction } from '@solana-program/memo'
import {
  getApproveInstruction,
  getCloseAccountInstruction,
  getCreateAssociatedTokenInstruction,
  getRevokeInstruction,
  getTransferCheckedInstruction,
  getTransferInstruction,
} from '@solana-program/token'
import {
  MEMO_PROGRAM_ID,
  SYSTEM_PROGRAM_ID,
  SYSVAR_RENT_PUBKEY,
  TOKEN_PROGRAM_ID,
  UNLIMITED_ALLOWANCE,
} from './constants'
import { fromKitInstruction, meta, type SolanaInstruction } from './instruction'
import { findAssociatedTokenAddress, type PublicKeyInput, toAddress } from './keys'
import { LegacyTransaction } from './transaction'

/**
 * The cast only adds kit's address type; the check itself is toAddress, which throws on anything
 * but 32 bytes.
 */
const addr = (value: PublicKeyInput) => toAddress(value) as Address
/** An account that must sign, as the program clients mark it. */
const signer = (value: PublicKeyInput) => createNoopSigner(addr(value))
/**
 * The clients take the target program as a separate config argument; undefined selects the classic
 * token program.
 */
const program = (value: PublicKeyInput | undefined) => ({ programAddress: addr(value ?? TOKEN_PROGRAM_ID) })

/** A base-unit amount from anything whose decimal text is one. */
export function toU64(value: unknown): bigint {
  const text = typeof value === 'bigint' ? value.toString() : String(value)
  // Signs, fractions, exponents and empty text are refused: 1.5 fails, and so does the number
  // 1e21, whose text is "1e+21". Leading zeros pass, so "007" gives 7n.
  if (!/^\d+$/.test(text))
    throw new TypeError(`expected an unsigned integer amount, got ${JSON.stringify(text)}`)
  const n = BigInt(text)
  // The limit is 2^64 - 1 and is itself accepted.
  if (n > UNLIMITED_ALLOWANCE) throw new RangeError(`amount ${text} does not fit in 64 bits`)
  return n
}

/** The smaller of two base-unit amounts (Math.min takes no bigints). */
export function minU64(a: bigint, b: bigint): bigint {
  return a < b ? a : b
}

/**
 * Creation of the owner's associated token account, paid by `payer`, in the program's original
 * seven-account form: the rent sysvar last, which the program ignores but the fee-payer checks
 * read by position.
 */
export function createAssociatedTokenAccount(
  payer: PublicKeyInput,
  mint: PublicKeyInput,
  owner: PublicKeyInput,
  tokenProgram: PublicKeyInput = TOKEN_PROGRAM_ID,
): SolanaInstruction {
  // Derived with the same token program that the instruction names; mixing two programs would give
  // an address the associated-token program rejects.
  const ata = findAssociatedTokenAddress(owner, mint, tokenProgram)
  const instruction = fromKitInstruction(
    getCreateAssociatedTokenInstruction({
      payer: signer(payer),
      ata: addr(ata),
      owner: addr(owner),
      mint: addr(mint),
      systemProgram: addr(SYSTEM_PROGRAM_ID),
      tokenProgram: addr(tokenProgram),
    }),
  )
  // Becomes the seventh account, after payer, new account, owner, mint, System Program and token
  // program. It neither signs nor is written.
  instruction.keys.push(meta(SYSVAR_RENT_PUBKEY))
  // the program's original form: empty data means Create
  return { ...instruction, data: new Uint8Array(0) }
}

/** Transfer under the classic token program, whatever the mint. */
export function createTokenTransferInstruction(
  owner: PublicKeyInput,
  source: PublicKeyInput,
  destination: PublicKeyInput,
  amount: unknown,
): SolanaInstruction {
  // Source and destination are token accounts, not wallets; the owner only signs as authority.
  return fromKitInstruction(
    getTransferInstruction(
      {
        source: addr(source),
        destination: addr(destination),
        authority: signer(owner),
        amount: toU64(amount),
      },
      program(TOKEN_PROGRAM_ID),
    ),
  )
}

/**
 * The token program compares mint and decimals with the real mint, so a wrong scale fails instead
 * of moving a wrong amount. tokenProgram must be the program that owns the mint.
 */
export function createTokenTransferCheckedInstruction(
  owner: PublicKeyInput,
  source: PublicKeyInput,
  mint: PublicKeyInput,
  destination: PublicKeyInput,
  amount: unknown,
  decimals: number,
  tokenProgram: PublicKeyInput = TOKEN_PROGRAM_ID,
): SolanaInstruction {
  return fromKitInstruction(
    getTransferCheckedInstruction(
      {
        source: addr(source),
        mint: addr(mint),
        destination: addr(destination),
        authority: signer(owner),
        amount: toU64(amount),
        decimals,
      },
      program(tokenProgram),
    ),
  )
}

/**
 * The wallet is both the authority and the receiver of the account's lamports. The token program
 * refuses to close an account that still holds tokens, unless they are wrapped SOL.
 */
export function createCloseAccountInstruction({
  programId,
  tokenPublicKey,
  walletPublicKey,
}: {
  programId?: PublicKeyInput
  tokenPublicKey: PublicKeyInput
  walletPublicKey: PublicKeyInput
}): SolanaInstruction {
  return fromKitInstruction(
    getCloseAccountInstruction(
      { account: addr(tokenPublicKey), destination: addr(walletPublicKey), owner: signer(walletPublicKey) },
      program(programId),
    ),
  )
}

/**
 * A token account has one delegate at a time, so a new approval replaces the earlier delegate and
 * amount.
 */
export function createApproveInstruction({
  tokenAccountAddress,
  ownerAddress,
  delegateAddress,
  amount,
  tokenProgram,
}: {
  tokenAccountAddress: PublicKeyInput
  ownerAddress: PublicKeyInput
  delegateAddress: PublicKeyInput
  /**
   * Left out or null means unlimited; 0 stays an approval of zero.
   */
  amount?: unknown
  tokenProgram?: PublicKeyInput
}): SolanaInstruction {
  return fromKitInstruction(
    getApproveInstruction(
      {
        source: addr(tokenAccountAddress),
        delegate: addr(delegateAddress),
        owner: signer(ownerAddress),
        amount: amount === undefined || amount === null ? UNLIMITED_ALLOWANCE : toU64(amount),
      },
      program(tokenProgram),
    ),
  )
}

/**
 * Clears whichever delegate the account has, so none is named.
 */
export function createRevokeInstruction({
  tokenAccountAddress,
  ownerAddress,
  tokenProgram,
}: {
  tokenAccountAddress: PublicKeyInput
  ownerAddress: PublicKeyInput
  tokenProgram?: PublicKeyInput
}): SolanaInstruction {
  return fromKitInstruction(
    getRevokeInstruction(
      { source: addr(tokenAccountAddress), owner: signer(ownerAddress) },
      program(tokenProgram),
    ),
  )
}

/**
 * The owner pays the fee and authorises the approval, so one signature covers both.
 */
export function createApproveDelegationTx({
  ownerAddress,
  tokenMintAddress,
  delegateAddress,
  amount,
  recentBlockhash,
  tokenProgram = TOKEN_PROGRAM_ID,
}: {
  ownerAddress: string
  tokenMintAddress: string
  delegateAddress: string
  amount?: unknown
  recentBlockhash: string
  tokenProgram?: string
}): LegacyTransaction {
  // tokenProgram goes into both the derivation and the instruction, so the account and the program
  // that handles it match.
  const tokenAccountAddress = findAssociatedTokenAddress(ownerAddress, tokenMintAddress, tokenProgram)
  return new LegacyTransaction({ recentBlockhash, feePayer: ownerAddress }).add(
    createApproveInstruction({ tokenAccountAddress, ownerAddress, delegateAddress, amount, tokenProgram }),
  )
}

/**
 * Must get the same tokenProgram as the approval, or it derives another account and leaves the
 * delegate in place.
 */
export function createRevokeDelegationTx({
  ownerAddress,
  tokenMintAddress,
  recentBlockhash,
  tokenProgram = TOKEN_PROGRAM_ID,
}: {
  ownerAddress: string
  tokenMintAddress: string
  recentBlockhash: string
  tokenProgram?: string
}): LegacyTransaction {
  const tokenAccountAddress = findAssociatedTokenAddress(ownerAddress, tokenMintAddress, tokenProgram)
  return new LegacyTransaction({ recentBlockhash, feePayer: ownerAddress }).add(
    createRevokeInstruction({ tokenAccountAddress, ownerAddress, tokenProgram }),
  )
}

/**
 * Lets a delegate spend an agent wallet's tokens: creates the agent's associated token account
 * (classic program) and approves the delegate without limit. Needs the fee payer's and the agent's
 * signatures.
 */
export function createAgentTokenInitTx({
  agentWalletAddress,
  feePayerWalletAddress,
  tokenMintAddress,
  recentBlockhash,
  delegateAccount,
}: {
  agentWalletAddress: string
  feePayerWalletAddress: string
  tokenMintAddress: string
  recentBlockhash: string
  delegateAccount: string
}): LegacyTransaction {
  const tokenAccountAddress = findAssociatedTokenAddress(
    agentWalletAddress,
    tokenMintAddress,
    TOKEN_PROGRAM_ID,
  )
  // The order matters: the approval needs the account to exist. Create fails if it already does,
  // and the whole transaction fails with it. No amount is passed, which makes the approval
  // unlimited.
  return new LegacyTransaction({ recentBlockhash, feePayer: feePayerWalletAddress }).add(
    createAssociatedTokenAccount(
      feePayerWalletAddress,
      tokenMintAddress,
      agentWalletAddress,
      TOKEN_PROGRAM_ID,
    ),
    createApproveInstruction({
      tokenAccountAddress,
      ownerAddress: agentWalletAddress,
      delegateAddress: delegateAccount,
      tokenProgram: TOKEN_PROGRAM_ID,
    }),
  )
}

export function createMemoInstruction(memo: unknown): SolanaInstruction {
  // Checked at run time because the parameter is unknown; a number is refused, not converted to
  // text.
  if (typeof memo !== 'string') throw new TypeError('memo must be a string')
  const instruction = fromKitInstruction(getAddMemoInstruction({ memo }))
  // Only the encoded text is kept from the client; the program is set from the constant and no
  // account signs the memo.
  return { programId: MEMO_PROGRAM_ID, keys: [], data: instruction.data }
}
