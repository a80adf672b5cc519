/*
 * Gathers an address's delegations, unbonding entries, rewards and withdraw address from the node
 * client and shapes them into plain objects. Amounts are summed as bigint and returned as decimal
 * strings, so large values lose no precision. getStakingInfo combines the other balance reads; the
 * grant check stands apart and loads the protobuf codecs itself.
 */
import { loadCodecs } from '../load-codecs'
import type { TendermintClient } from './tendermint-client'

/**
 * The scale of 18 decimals: a stored 1500000000000000000 is 1.5 and becomes 1 whole unit, as
 * bigint division drops the fraction.
 */
const DEC_SCALE = 10n ** 18n

/** A decimal coin as the chain stores it (an integer with 18 decimals) in whole base units. */
export const decCoinToBase = (amount: string | undefined) => (amount ? BigInt(amount) / DEC_SCALE : 0n)

/**
 * The 0n start makes an empty list sum to zero.
 */
const sum = (values: bigint[]) => values.reduce((a, b) => a + b, 0n)

/**
 * Joins both parts in milliseconds: 1 second and 500000000 nanos give 1500, so
 * 1970-01-01T00:00:01.500Z. A missing timestamp stays undefined.
 */
const timestampToIso = (timestamp: { seconds: bigint; nanos: number } | undefined) =>
  timestamp
    ? new Date(Number(timestamp.seconds) * 1000 + Math.floor(timestamp.nanos / 1e6)).toISOString()
    : undefined

const DELEGATE = '/cosmos.staking.v1beta1.MsgDelegate'

/** The staking reads of the monitor, over the node's staking, distribution and authz queries. */
export function createStakingApi({ client, denom }: { client: TendermintClient; denom: string }) {
  if (!client) throw new Error('client is required')
  if (!denom) throw new Error('denom is required')

  async function getRewardBalance({ address }: { address: string }) {
    const { total } = await client.getTotalRewards({ address })
    // Rewards in other denoms are left out, and each amount is cut to whole units before the sum.
    return {
      rewardBalance: {
        amount: String(sum(total.filter((c) => c.denom === denom).map((c) => decCoinToBase(c.amount)))),
      },
    }
  }

  async function getUndelegations({ address }: { address: string }) {
    const responses = await client.getUnbondingDelegations({ address })
    // One answer item holds a validator's list of entries; flattening repeats the validator on
    // each entry.
    const unbondingEntries = responses.flatMap((u) =>
      (u.entries ?? []).map((entry) => ({
        validator: u.validatorAddress,
        balance: entry.balance,
        initialBalance: entry.initialBalance,
        creationHeight: String(entry.creationHeight),
        completionTime: timestampToIso(entry.completionTime),
      })),
    )
    const amount = sum(unbondingEntries.map((e) => BigInt(e.balance || 0)))
    return { unbondingBalance: { amount: String(amount) }, unbondingEntries }
  }

  async function getStakingInfo({ address }: { address: string }) {
    const delegations = await client.getDelegations({ address })
    // A delegation without a balance is kept and counts as 0; one in another denom is dropped.
    const delegationEntries = delegations
      .filter((d) => !d.balance || d.balance.denom === denom)
      .map((d) => ({
        validator: d.delegation?.validatorAddress,
        balance: d.balance?.amount ?? '0',
        shares: d.delegation?.shares,
      }))
    const delegatedBalance = { amount: String(sum(delegationEntries.map((e) => BigInt(e.balance || 0)))) }
    // The reads run one after another, and a failure in one rejects the whole call with no partial
    // result.
    const { unbondingBalance, unbondingEntries } = await getUndelegations({ address })
    const { rewardBalance } = await getRewardBalance({ address })
    const withdrawAddress = await client.getWithdrawAddress({ address })
    return {
      delegatedBalance,
      unbondingBalance,
      rewardBalance,
      unbondingEntries,
      withdrawAddress,
      delegationEntries,
    }
  }

  /** Whether the operator holds a grant to delegate for the address, and until when. */
  async function getAutoRestakingInfo({
    address,
    operatorAddress,
  }: {
    address: string
    operatorAddress: string
  }) {
    const grants = await client.getGrants({ granter: address, grantee: operatorAddress })
    const { GenericAuthorization } = await loadCodecs()
    // Takes the first grant that matches, and its expiry is the one reported.
    const delegating = grants.find((grant) => {
      const auth = grant.authorization
      if (auth?.typeUrl === '/cosmos.staking.v1beta1.StakeAuthorization') return true
      // A generic grant can be for any message, so its value must be decoded to see whether it
      // names delegation.
      if (auth?.typeUrl === '/cosmos.authz.v1beta1.GenericAuthorization')
        return GenericAuthorization.decode(auth.value).msg === DELEGATE
      return false
    })
    if (!delegating) return { active: false }
    // A grant without an expiration gives an undefined expiryDate while still active.
    return { active: true, expiryDate: timestampToIso(delegating.expiration) }
  }

  return { getStakingInfo, getAutoRestakingInfo, getRewardBalance, getUndelegations }
}

export type StakingApi = ReturnType<typeof createStakingApi>
