/*
 * Sorts Cardano transactions into rewards, staking, unstaking and dApp calls by their coin name
 * and data fields, and builds the rows of an activity list. The predicates read a transaction
 * without changing it. getActivityTxs passes transactions through in their order, except an
 * unstake that carries a reward, which it replaces with two new Tx rows under the same txId.
 */
import type { NumberUnit } from '@/core/assets/units'
import { Tx } from '@/core/blockchain/models'
import { CARDANO, isCardanoToken } from './meta'

interface ActivityTx {
  coinName?: string
  data?: { reward?: unknown; delegate?: boolean | null; type?: string; [field: string]: unknown }
}

interface ActivityAsset {
  name: string
  assetType?: string
  currency: { baseUnit(value: string | number | bigint): NumberUnit; ZERO: NumberUnit }
}

const isCardanoItem = (tx: ActivityTx) => tx?.coinName === CARDANO

export const isCardanoTokenTx = ({ tx, asset }: { tx: ActivityTx; asset: ActivityAsset }) =>
  tx?.coinName === asset?.name && isCardanoToken(asset)

/**
 * A reward of 0 still counts, since just null and undefined are excluded.
 */
export const isCardanoReward = (tx: ActivityTx) =>
  isCardanoItem(tx) && tx.data?.reward !== undefined && tx.data?.reward !== null

export const isCardanoStaking = (tx: ActivityTx) => isCardanoItem(tx) && tx.data?.delegate === true

/**
 * An explicit null means unstaking; a transaction without the field has undefined here and fails
 * the strict comparison.
 */
export const isCardanoUnstaking = (tx: ActivityTx) => isCardanoItem(tx) && tx.data?.delegate === null

export const isCardanoDappTx = ({ tx, asset }: { tx: ActivityTx; asset: ActivityAsset }) =>
  (isCardanoItem(tx) || isCardanoTokenTx({ tx, asset })) && tx.data?.type === 'dapp'

export const isCardanoRewardsActivityTx = (tx: ActivityTx) =>
  isCardanoStaking(tx) || isCardanoUnstaking(tx) || isCardanoReward(tx)

const withdrewRewards = (tx: ActivityTx) =>
  isCardanoItem(tx) &&
  !!tx.data &&
  tx.data.delegate === null &&
  tx.data.reward !== undefined &&
  tx.data.reward !== null

/** An unstake that also withdrew rewards shows as two rows: the reward, then the unstake. */
export function getAdditionalCardanoRewardsTxs(tx: Tx, asset: ActivityAsset): Tx[] {
  // Taking delegate out of one row and reward out of the other makes each match a single staking
  // predicate, so a second pass through getActivityTxs would not split them again.
  const { delegate: _delegate, ...withoutDelegate } = tx.data
  const { reward: _reward, ...withoutReward } = tx.data
  const fields = { ...tx } as unknown as Record<string, unknown>
  return [
    new Tx({
      ...fields,
      txId: tx.txId,
      coinAmount: asset.currency.baseUnit(String(tx.data.reward)),
      data: { ...withoutDelegate, activityIndex: 0 },
    } as never),
    new Tx({
      ...fields,
      txId: tx.txId,
      coinAmount: asset.currency.ZERO,
      data: { ...withoutReward, delegate: null, activityIndex: 1 },
    } as never),
  ]
}

export function getActivityTxs({ txs, asset }: { txs: Iterable<Tx>; asset: ActivityAsset }): Tx[] {
  const rows: Tx[] = []
  for (const tx of txs) {
    if (withdrewRewards(tx)) rows.push(...getAdditionalCardanoRewardsTxs(tx, asset))
    else rows.push(tx)
  }
  return rows
}
