/*
 * Classifies tx-log entries as stake, unstake, pending unstake or claim calls, and decodes and
 * splits such entries for display. A classification needs three things to agree: a supported
 * network name, a known contract as the recipient and the method id stored in the entry's data.
 * The address sets and ids come from `EthereumStaking`, so both modules share one table.
 */
import { createContract } from '@/chains/evm/abis'
import type { UnitType } from '@/core/assets/units'
import type { Tx, TxRecord } from '@/core/blockchain/models'
import { EthereumStaking } from './ethereum-staking'

/** The fields of a tx-log entry the staking rules read. */
export interface StakingTxLike {
  txId?: string
  coinName?: string
  to?: string
  from?: readonly string[]
  data?: Record<string, unknown>
  coinAmount?: Tx['coinAmount']
}

const STAKING_NETWORKS = new Set(['ethereum', 'ethereumgoerli', 'ethereumholesky'])
/**
 * Lower-cased once here because recipients are lower-cased before the lookup; an entry may carry a
 * checksummed address.
 */
const POOL_ADDRESSES = new Set(
  Object.values(EthereumStaking.addresses).map((a) => a.EVERSTAKE_ADDRESS_CONTRACT_POOL.toLowerCase()),
)
const ACCOUNTING_ADDRESSES = new Set(
  Object.values(EthereumStaking.addresses).map((a) => a.EVERSTAKE_ADDRESS_CONTRACT_ACCOUNTING.toLowerCase()),
)
const IDS = EthereumStaking.METHODS_IDS

// A call of the staking contracts: anyone can send the wallet one that carries the same selector.
const calls = (tx: StakingTxLike, contracts: ReadonlySet<string>) =>
  typeof tx.to === 'string' && contracts.has(tx.to.toLowerCase())

/**
 * An entry without a text method id gives undefined, which equals none of the ids, so the checks
 * answer false without throwing.
 */
const methodIdOf = (tx: StakingTxLike): string | undefined => {
  const id = tx?.data?.methodId
  return typeof id === 'string' ? id.toLowerCase() : undefined
}

export function isEthereumStakingTx(tx: StakingTxLike): boolean {
  return typeof tx?.coinName === 'string' && STAKING_NETWORKS.has(tx.coinName)
}

export function isEthereumDelegate(tx: StakingTxLike): boolean {
  return (
    isEthereumStakingTx(tx) &&
    typeof tx.to === 'string' &&
    POOL_ADDRESSES.has(tx.to.toLowerCase()) &&
    methodIdOf(tx) === IDS.DELEGATE
  )
}

export function isEthereumUndelegatePending(tx: StakingTxLike): boolean {
  return isEthereumStakingTx(tx) && calls(tx, POOL_ADDRESSES) && methodIdOf(tx) === IDS.UNSTAKE_PENDING
}

/**
 * True for either kind of unstake; use the narrower checks where active and pending funds must be
 * told apart.
 */
export function isEthereumUndelegate(tx: StakingTxLike): boolean {
  return isEthereumUndelegateTx(tx) || isEthereumUndelegatePending(tx)
}

/** An unstake of active funds only, without the pending variant. */
export function isEthereumUndelegateTx(tx: StakingTxLike): boolean {
  return isEthereumStakingTx(tx) && calls(tx, POOL_ADDRESSES) && methodIdOf(tx) === IDS.UNSTAKE
}

/**
 * Checked against the accounting contracts, since that is where the claim call is sent.
 */
export function isEthereumClaimUndelegate(tx: StakingTxLike): boolean {
  return isEthereumStakingTx(tx) && calls(tx, ACCOUNTING_ADDRESSES) && methodIdOf(tx) === IDS.CLAIM_UNSTAKE
}

export function isEthereumTxCountedForRewards(tx: StakingTxLike): boolean {
  return tx?.data?.countedForRewards === true
}

// Built once, without a server: decoding needs no reads.
const poolDecoders = {
  ethereum: createContract(
    EthereumStaking.addresses.ethereum.EVERSTAKE_ADDRESS_CONTRACT_POOL,
    'ethStakingPool',
  ),
  ethereumholesky: createContract(
    EthereumStaking.addresses.ethereumholesky.EVERSTAKE_ADDRESS_CONTRACT_POOL,
    'ethStakingPool',
  ),
} as const

/** The amount argument, in base units, of a pool call recorded in a tx-log entry. */
export function decodeEthLikeStakingTxInputAmount(tx: StakingTxLike): bigint {
  const name = tx?.coinName
  // Narrower than the staking check above: an `ethereumgoerli` entry counts as a staking entry but
  // has no decoder, so it throws here.
  if (name !== 'ethereum' && name !== 'ethereumholesky') {
    throw new TypeError(`decodeEthLikeStakingTxInputAmount: ${String(name)} is not supported`)
  }
  const input = tx.data?.data
  if (typeof input !== 'string' && !(input instanceof Uint8Array)) throw new TypeError('expected input data')
  const { values } = poolDecoders[name].decodeInput(input)
  // The first argument is the amount for `unstake` and `unstakePending`. The first argument of
  // `stake` is its source, so a stake's amount has to come from the entry's value.
  return BigInt(String(values[0]))
}

const DERIVED = 'derivedFromGetActivityTxs'

/** The activity view of tx-log entries: claim and rewards rows split out of the entries that carry them. */
export function getActivityTxs({
  txs,
  asset,
}: {
  txs: readonly (Tx | TxRecord)[]
  asset: { currency: UnitType }
}): (Tx | TxRecord)[] {
  const out: (Tx | TxRecord)[] = []
  for (const tx of txs) {
    const data: Record<string, unknown> = tx.data ?? {}
    // Only null and undefined count as absent, so a stored 0 still produces a row.
    const hasClaim = data.claim !== undefined && data.claim !== null
    const hasRewards = data.rewards !== undefined && data.rewards !== null
    if (!hasClaim && !hasRewards) {
      out.push(tx)
      continue
    }
    // The row's data is replaced, not merged: it keeps the one key plus the marker. The stored
    // value is read in the default unit, so '2.5' becomes 2.5 coins.
    const copy = (key: 'claim' | 'rewards') => {
      const fields = {
        data: { [key]: data[key], meta: DERIVED },
        coinAmount: asset.currency.defaultUnit(String(data[key])),
      }
      // Model instances go through their own `update`, while plain records are spread into a new
      // object, leaving the input record unchanged.
      return typeof (tx as Tx).update === 'function'
        ? (tx as Tx).update(fields)
        : ({ ...(tx as TxRecord), ...fields } as TxRecord)
    }
    // The carrying entry itself is not pushed. One with both a claim and rewards becomes two rows,
    // the claim first.
    if (hasClaim) out.push(copy('claim'))
    if (hasRewards) out.push(copy('rewards'))
  }
  return out
}
