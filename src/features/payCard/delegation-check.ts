// The pay server builds the card's delegation transactions; the wallet signs one only when it is
// exactly the SPL Token Approve or Revoke it was asked for, on the owner's own token account.
import {
  COMPUTE_BUDGET_PROGRAM_ID,
  findAssociatedTokenAddress,
  TOKEN_2022_PROGRAM_ID,
  TOKEN_PROGRAM_ID,
  VersionedTransaction,
} from '@/chains/solana/codec'
import { DelegationMismatchError } from './errors'

const APPROVE = 4
const REVOKE = 5
const APPROVE_CHECKED = 13
// SetComputeUnitLimit and SetComputeUnitPrice: fees only, no transfer of anything
const COMPUTE_BUDGET_SETTERS = new Set([2, 3])

export interface TokenAccountRef {
  mint: string
  tokenProgram?: string
}

export type ExpectedDelegation =
  | { kind: 'approve'; owner: string; token: TokenAccountRef; amount?: bigint; decimals?: number }
  | { kind: 'revoke'; owner: string; tokens: TokenAccountRef[] }

const refuse = (why: string): never => {
  throw new DelegationMismatchError(`Refused to sign the card delegation: ${why}`)
}

const u64 = (data: Uint8Array, offset: number) =>
  new DataView(data.buffer, data.byteOffset, data.byteLength).getBigUint64(offset, true)

export const tokenAccountOf = (owner: string, token: TokenAccountRef) =>
  findAssociatedTokenAddress(owner, token.mint, token.tokenProgram ?? TOKEN_PROGRAM_ID)

export interface CheckedDelegation {
  transaction: VersionedTransaction
  /** The token accounts the transaction changes, and the delegation each will carry. */
  accounts: { address: string; delegated: boolean; amount?: bigint }[]
}

/** Reads the server's bytes and refuses anything but the delegation asked for. */
export function checkDelegationTransaction(
  bytes: Uint8Array,
  expected: ExpectedDelegation,
): CheckedDelegation {
  let transaction: VersionedTransaction
  try {
    transaction = VersionedTransaction.deserialize(bytes)
  } catch {
    return refuse('the transaction does not decode')
  }
  const { message } = transaction
  if (message.addressTableLookups.length > 0) refuse('it reads accounts from look-up tables')
  if (message.signers.length !== 1 || message.signers[0] !== expected.owner)
    refuse('it needs signers other than the wallet')
  const tokenInstructions = message.instructions.filter((ix) => ix.programId !== COMPUTE_BUDGET_PROGRAM_ID)
  for (const ix of message.instructions)
    if (ix.programId === COMPUTE_BUDGET_PROGRAM_ID && !COMPUTE_BUDGET_SETTERS.has(ix.data[0]))
      refuse('it carries a compute-budget instruction other than a fee setting')
  const isTokenProgram = (id: string) => id === TOKEN_PROGRAM_ID || id === TOKEN_2022_PROGRAM_ID
  const ownerSigns = (key: { pubkey: string; isSigner: boolean } | undefined) =>
    key?.pubkey === expected.owner && key.isSigner

  if (expected.kind === 'approve') {
    if (tokenInstructions.length !== 1) refuse('it is not one approve instruction')
    const [ix] = tokenInstructions
    const tokenProgram = expected.token.tokenProgram ?? TOKEN_PROGRAM_ID
    if (!isTokenProgram(ix.programId) || ix.programId !== tokenProgram)
      refuse('it is not of the token program')
    const account = tokenAccountOf(expected.owner, expected.token)
    let amount: bigint
    if (ix.data[0] === APPROVE && ix.data.length === 9) {
      if (ix.keys[0]?.pubkey !== account) refuse('it approves another token account')
      if (!ownerSigns(ix.keys[2])) refuse('the wallet is not the approving owner')
      amount = u64(ix.data, 1)
    } else if (ix.data[0] === APPROVE_CHECKED && ix.data.length === 10) {
      if (ix.keys[0]?.pubkey !== account) refuse('it approves another token account')
      if (ix.keys[1]?.pubkey !== expected.token.mint) refuse('it approves another token')
      if (!ownerSigns(ix.keys[3])) refuse('the wallet is not the approving owner')
      if (expected.decimals !== undefined && ix.data[9] !== expected.decimals) refuse('the decimals differ')
      amount = u64(ix.data, 1)
    } else {
      return refuse('it is not an SPL Token Approve')
    }
    if (expected.amount !== undefined && amount !== expected.amount)
      refuse(`it approves ${amount} base units, not the ${expected.amount} asked`)
    return { transaction, accounts: [{ address: account, delegated: true, amount }] }
  }

  const accounts = new Set(expected.tokens.map((token) => tokenAccountOf(expected.owner, token)))
  if (tokenInstructions.length === 0) refuse('it revokes nothing')
  const revoked: CheckedDelegation['accounts'] = []
  for (const ix of tokenInstructions) {
    if (!isTokenProgram(ix.programId) || ix.data.length !== 1 || ix.data[0] !== REVOKE)
      refuse('it is not an SPL Token Revoke')
    const address = ix.keys[0]?.pubkey
    if (address === undefined || !accounts.has(address)) refuse('it revokes another token account')
    if (!ownerSigns(ix.keys[1])) refuse('the wallet is not the revoking owner')
    revoked.push({ address: address as string, delegated: false })
  }
  return { transaction, accounts: revoked }
}

/** The delegate and delegated amount of a token account's data (the SPL account layout). */
export function readDelegation(data: Uint8Array): { delegate: boolean; delegatedAmount: bigint } {
  if (data.length < 165) throw new RangeError('not a token account')
  const view = new DataView(data.buffer, data.byteOffset, data.byteLength)
  return { delegate: view.getUint32(72, true) === 1, delegatedAmount: view.getBigUint64(121, true) }
}
