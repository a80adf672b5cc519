/*
 * Builds the System and Stake program instructions for staking and converts each one from the
 * kit's form to the chain's own SolanaInstruction. Addresses pass through one helper, and accounts
 * that must sign are wrapped in signers that only mark the role, so nothing is signed here. The
 * reading side recovers a Stake instruction's number from its data, to be compared with the table
 * at the end.
 */
import { type Address, createNoopSigner } from '@solana/kit'
import {
  getDeactivateInstruction,
  getDelegateStakeInstruction,
  getInitializeInstruction,
  getWithdrawInstruction,
} from '@solana-program/stake'
import { getCreateAccountWithSeedInstruction, getTransferSolInstruction } from '@solana-program/system'
import { STAKE_ACCOUNT_SPACE, STAKE_PROGRAM_ID } from './constants'
import { fromKitInstruction, type SolanaInstruction } from './instruction'
import { toU64 } from './instructions'
import { type PublicKeyInput, toAddress } from './keys'

const addr = (value: PublicKeyInput) => toAddress(value) as Address
/**
 * A no-op signer puts the address in a signing position without holding a key; the real signature
 * has to be added to the transaction later.
 */
const signer = (value: PublicKeyInput) => createNoopSigner(addr(value))

export function systemTransfer(
  from: PublicKeyInput,
  to: PublicKeyInput,
  lamports: unknown,
): SolanaInstruction {
  return fromKitInstruction(
    getTransferSolInstruction({ source: signer(from), destination: addr(to), amount: toU64(lamports) }),
  )
}

/** System create-with-seed of a stake account, then the Stake program's initialisation of it. */
export function createStakeAccountWithSeed({
  fromPubkey,
  stakePubkey,
  basePubkey,
  seed,
  lamports,
  authorized,
  lockup,
}: {
  fromPubkey: PublicKeyInput
  stakePubkey: PublicKeyInput
  basePubkey: PublicKeyInput
  /**
   * The Stake program accepts no seed itself: the System program derives the new address from
   * base, seed and owning program, so stakePubkey must be that same derivation or the creation
   * fails.
   */
  seed: string
  lamports: unknown
  authorized: { staker: PublicKeyInput; withdrawer: PublicKeyInput }
  /**
   * Both numbers go through BigInt, which throws on a fractional number.
   */
  lockup: { unixTimestamp: bigint | number; epoch: bigint | number; custodian: PublicKeyInput }
}): SolanaInstruction[] {
  const base = addr(basePubkey)
  // The base account is listed as a separate signer only when it differs from the payer; when they
  // are equal, the payer's signature already covers it.
  const create = fromKitInstruction(
    getCreateAccountWithSeedInstruction({
      payer: signer(fromPubkey),
      newAccount: addr(stakePubkey),
      ...(base === addr(fromPubkey) ? {} : { baseAccount: signer(base) }),
      base,
      seed,
      amount: toU64(lamports),
      space: BigInt(STAKE_ACCOUNT_SPACE),
      programAddress: STAKE_PROGRAM_ID as Address,
    }),
  )
  const initialize = fromKitInstruction(
    getInitializeInstruction({
      stake: addr(stakePubkey),
      arg0: { staker: addr(authorized.staker), withdrawer: addr(authorized.withdrawer) },
      arg1: {
        unixTimestamp: BigInt(lockup.unixTimestamp),
        epoch: BigInt(lockup.epoch),
        custodian: addr(lockup.custodian),
      },
    }),
  )
  // The order is required: initialisation works on the account that the first instruction
  // allocates and assigns to the Stake program.
  return [create, initialize]
}

export function delegateStake({
  stakePubkey,
  authorizedPubkey,
  votePubkey,
}: {
  stakePubkey: PublicKeyInput
  authorizedPubkey: PublicKeyInput
  votePubkey: PublicKeyInput
}): SolanaInstruction {
  return fromKitInstruction(
    getDelegateStakeInstruction({
      stake: addr(stakePubkey),
      vote: addr(votePubkey),
      stakeAuthority: signer(authorizedPubkey),
    }),
  )
}

/**
 * Takes no amount, because deactivation applies to the account's whole delegation.
 */
export function deactivateStake({
  stakePubkey,
  authorizedPubkey,
}: {
  stakePubkey: PublicKeyInput
  authorizedPubkey: PublicKeyInput
}): SolanaInstruction {
  return fromKitInstruction(
    getDeactivateInstruction({ stake: addr(stakePubkey), stakeAuthority: signer(authorizedPubkey) }),
  )
}

export function withdrawStake({
  stakePubkey,
  authorizedPubkey,
  toPubkey,
  lamports,
}: {
  stakePubkey: PublicKeyInput
  authorizedPubkey: PublicKeyInput
  toPubkey: PublicKeyInput
  lamports: unknown
}): SolanaInstruction {
  // The authority here is the withdrawer, which can be a different key from the staker that
  // delegates and deactivates.
  return fromKitInstruction(
    getWithdrawInstruction({
      stake: addr(stakePubkey),
      recipient: addr(toPubkey),
      withdrawAuthority: signer(authorizedPubkey),
      args: toU64(lamports),
    }),
  )
}

/** The Stake program's instruction number (a little-endian u32), or undefined. */
export function stakeInstructionType(data: Uint8Array): number | undefined {
  if (data.length < 4) return undefined
  // The view's own offset is passed on because data may be a slice of a larger buffer. Bytes 2, 0,
  // 0, 0 read as 2, which is DELEGATE.
  return new DataView(data.buffer, data.byteOffset, data.byteLength).getUint32(0, true)
}

export const STAKE_INSTRUCTION = Object.freeze({ INITIALIZE: 0, DELEGATE: 2, WITHDRAW: 4, DEACTIVATE: 5 })
