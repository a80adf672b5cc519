/*
 * Classifies parsed Solana instructions and stored transactions, and decides whether a staking
 * transaction still has to be counted on top of the known balances. The instruction checks compare
 * program and type names, while the transaction checks read the method under data.staking. A
 * transaction with reconciled set to false keeps counting towards balances, and
 * isStakingTxReconciled compares it with the current stake accounts to tell whether they have
 * caught up.
 */
import { createStakeAddress } from '../keys'

const TRANSFER_TYPES = new Set(['transfer', 'transferChecked', 'transferCheckedWithFee'])
const MINT_TYPES = new Set(['mintTo', 'mintToChecked'])
const TOKEN_PROGRAMS = new Set(['spl-token', 'spl-token-2022'])

interface ParsedInstructionLike {
  program?: string
  type?: string
}

// The node names Token-2022 instructions "spl-token-2022"; both programs move tokens alike.
export const isSplTransferInstruction = ({ program, type }: ParsedInstructionLike) =>
  TOKEN_PROGRAMS.has(program ?? '') && TRANSFER_TYPES.has(type ?? '')

/**
 * The type set is shared with the token check, so the program name alone tells a SOL transfer from
 * a token one.
 */
export const isSolTransferInstruction = ({ program, type }: ParsedInstructionLike) =>
  program === 'system' && TRANSFER_TYPES.has(type ?? '')

export const isSplMintInstruction = ({ program, type }: ParsedInstructionLike) =>
  TOKEN_PROGRAMS.has(program ?? '') && MINT_TYPES.has(type ?? '')

/** What a staking send records in its tx's data. */
export interface StakingTxData {
  method?: string
  stakeAddresses?: string | string[]
  seed?: string
  reconciled?: boolean
  [field: string]: unknown
}

export interface SolanaTxLike {
  coinName?: string
  pending?: boolean
  dropped?: boolean
  error?: unknown
  data?: { staking?: StakingTxData | null; [field: string]: unknown }
}

const methodOf = (tx: SolanaTxLike) => tx?.data?.staking?.method

export const isStakeMethod = (method: unknown) => method === 'delegate' || method === 'createAccountWithSeed'
export const isSolanaTx = (tx: SolanaTxLike) => tx?.coinName === 'solana'
export const isSolanaStaking = (tx: SolanaTxLike) => isSolanaTx(tx) && isStakeMethod(methodOf(tx))
export const isSolanaUnstaking = (tx: SolanaTxLike) => isSolanaTx(tx) && methodOf(tx) === 'undelegate'
export const isSolanaWithdrawn = (tx: SolanaTxLike) => isSolanaTx(tx) && methodOf(tx) === 'withdraw'
export const isSolanaRewardsActivityTx = (tx: SolanaTxLike) =>
  isSolanaStaking(tx) || isSolanaUnstaking(tx) || isSolanaWithdrawn(tx)

/**
 * Only an explicit false counts: a staking record without the reconciled field is treated as
 * settled.
 */
export const isUnreconciledStakingTx = (tx: SolanaTxLike) =>
  tx?.data?.staking?.reconciled === false && !tx.error && !tx.dropped

/**
 * A confirmed staking transaction still counts while it is unreconciled, so confirmation alone
 * does not end its effect.
 */
export const shouldApplyTxToBalances = (tx: SolanaTxLike) =>
  Boolean(tx?.pending) || isUnreconciledStakingTx(tx)

export const hasPendingStakingBalanceEffect = (txs: Iterable<SolanaTxLike>) => {
  for (const tx of txs) if (tx?.data?.staking && shouldApplyTxToBalances(tx)) return true
  return false
}

export const getUnreconciledStakingTxs = <T extends SolanaTxLike>(txs: Iterable<T>): T[] =>
  [...txs].filter(isUnreconciledStakingTx)

/** Whether the stake accounts already show what a sent staking transaction did. */
export function isStakingTxReconciled({
  tx,
  stakingInfo,
  walletAddress,
}: {
  tx: SolanaTxLike
  stakingInfo: { accounts?: Record<string, { state?: string; lamports?: number }> }
  walletAddress?: string
}): boolean {
  const staking = tx?.data?.staking
  if (!staking) return true
  const { method, stakeAddresses, seed } = staking
  let addresses: string[] = []
  // Recorded addresses win. Otherwise a stake method's address is derived again from wallet and
  // seed.
  if (stakeAddresses) addresses = Array.isArray(stakeAddresses) ? stakeAddresses : [stakeAddresses]
  else if (isStakeMethod(method) && seed && walletAddress)
    addresses = [createStakeAddress(walletAddress, seed)]
  // Without this check, every() on an empty list would answer true and report an unknown account
  // as reconciled.
  if (addresses.length === 0) return false
  const accounts = stakingInfo?.accounts ?? {}
  switch (method) {
    case 'delegate':
    case 'createAccountWithSeed':
      return addresses.every((a) => a in accounts)
    case 'undelegate':
      // An account missing from the map has no state, so the unstake stays unreconciled.
      return addresses.every(
        (a) => accounts[a]?.state === 'deactivating' || accounts[a]?.state === 'inactive',
      )
    case 'withdraw':
      // A full withdrawal may remove the account or leave it listed with zero lamports; both count
      // as done.
      return addresses.every((a) => !(a in accounts) || accounts[a]?.lamports === 0)
    default:
      return false
  }
}
