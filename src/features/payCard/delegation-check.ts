// The pay server builds the card's delegation transactions; the wallet signs one only when it is
// exactly the approval or revoke it was asked for, on the owner's own token account, to the card
// issuer's delegate, within the amount the user confirmed and with a fee the wallet may pay. The
// reading is the shared one of every server-built Solana transaction.
import {
  checkTokenDelegation,
  findAssociatedTokenAddress,
  TOKEN_PROGRAM_ID,
  UnexplainedTransactionError,
  VersionedTransaction,
} from '@/chains/solana/codec'
import { DelegationMismatchError } from './errors'

export interface TokenAccountRef {
  mint: string
  tokenProgram?: string
}

export type ExpectedDelegation =
  | {
      kind: 'approve'
      owner: string
      token: TokenAccountRef
      /** The card issuer's delegate, from the build's settings. */
      delegate: string
      /** Base units the delegate may spend at most: the limit the user confirmed. */
      maxAmount: bigint
      decimals?: number
    }
  | { kind: 'revoke'; owner: string; tokens: TokenAccountRef[] }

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
  try {
    const checked = checkTokenDelegation(
      bytes,
      expected.kind === 'approve'
        ? {
            kind: 'approve',
            owner: expected.owner,
            mint: expected.token.mint,
            ...(expected.token.tokenProgram ? { tokenProgram: expected.token.tokenProgram } : {}),
            ...(expected.decimals === undefined ? {} : { decimals: expected.decimals }),
            delegate: expected.delegate,
            maxAmount: expected.maxAmount,
          }
        : { kind: 'revoke', owner: expected.owner, tokens: expected.tokens },
    )
    return { transaction: checked.transaction, accounts: checked.accounts }
  } catch (error) {
    if (error instanceof UnexplainedTransactionError)
      throw new DelegationMismatchError(`Refused to sign the card delegation: ${error.reason}`)
    throw error
  }
}

/** The delegate and delegated amount of a token account's data (the SPL account layout). */
export function readDelegation(data: Uint8Array): { delegate: boolean; delegatedAmount: bigint } {
  if (data.length < 165) throw new RangeError('not a token account')
  const view = new DataView(data.buffer, data.byteOffset, data.byteLength)
  return { delegate: view.getUint32(72, true) === 1, delegatedAmount: view.getBigUint64(121, true) }
}

/** The signature a signed transaction is known by on the chain, before it is broadcast. */
export function signatureOf(signed: Uint8Array): string {
  const { txId } = VersionedTransaction.deserialize(signed)
  if (!txId) throw new Error('the signed card delegation carries no signature')
  return txId
}

/** The blockhash a signed transaction lives by: once it expires, the transaction can no longer land. */
export function blockhashOf(signed: Uint8Array): string {
  return VersionedTransaction.deserialize(signed).message.recentBlockhash
}
