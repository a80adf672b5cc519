/*
 * Works out the fee a Token-2022 mint takes from a transfer, and builds the transfer instruction
 * that states that fee. The two functions share no state: the builder does not calculate or check
 * the fee it is given, so a caller computes it first and passes it in.
 */
import { type Address, createNoopSigner } from '@solana/kit'
import { getTransferCheckedWithFeeInstruction } from '@solana-program/token-2022'
import { TOKEN_2022_PROGRAM_ID } from './constants'
import { fromKitInstruction, type SolanaInstruction } from './instruction'
import { toU64 } from './instructions'
import { type PublicKeyInput, toAddress } from './keys'

const ONE_IN_BASIS_POINTS = 10_000n

/** The Token-2022 transfer fee: amount × rate rounded up, never above the mint's maximum. */
export function calculateTransferFee(amount: unknown, feeBasisPoints: unknown, maximumFee: unknown): bigint {
  const value = toU64(amount)
  const rate = toU64(feeBasisPoints ?? 0)
  if (value === 0n || rate === 0n) return 0n
  // Adding 9,999 before the integer division rounds up: an amount of 1 at 1 basis point gives
  // 10,000 / 10,000 = 1, not 0.
  const fee = (value * rate + ONE_IN_BASIS_POINTS - 1n) / ONE_IN_BASIS_POINTS
  // An absent maximum counts as 0, which caps the fee at 0.
  const max = toU64(maximumFee ?? 0)
  return fee < max ? fee : max
}

export function createTransferCheckedWithFeeInstruction(
  source: PublicKeyInput,
  mint: PublicKeyInput,
  destination: PublicKeyInput,
  owner: PublicKeyInput,
  amount: unknown,
  decimals: number,
  fee: unknown,
): SolanaInstruction {
  return fromKitInstruction(
    getTransferCheckedWithFeeInstruction(
      {
        source: toAddress(source) as Address,
        mint: toAddress(mint) as Address,
        destination: toAddress(destination) as Address,
        authority: createNoopSigner(toAddress(owner) as Address),
        amount: toU64(amount),
        decimals,
        fee: toU64(fee),
      },
      { programAddress: TOKEN_2022_PROGRAM_ID as Address },
    ),
  )
}
