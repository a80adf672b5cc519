/*
 * Checks staking requests against the account's stored state and turns each into one call of the
 * delegation pool. An operation validates its amount and reads the state, then hands a pool
 * function name and the amount to `call`, which builds the transaction with `createTx` and passes
 * it to `sendTx`. Calls of one account are run in turn, either by the client's `withSendTurn` or
 * by a queue kept in the service. `stakingApiFactory` puts the state predicates next to these
 * operations.
 */
import { SendInputError } from '@/core/assets/send-errors'
import type { NumberUnit } from '@/core/assets/units'
import type { Asset, WalletAccountRef } from '@/core/chain-contract'
import { type AptosAccountFields, aptosAccountStateOf } from './account-state'
import {
  CLAIM_UNSTAKE_FUNCTION,
  DEFAULT_VALIDATOR,
  MIN_AMOUNT_FIRST_STAKE,
  MIN_AMOUNT_STAKE,
  STAKE_FUNCTION,
  STAKING_MODULE,
  UNSTAKE_FUNCTION,
} from './constants'
import type { EstimateFee } from './fees'
import { estimateTxFactory } from './fees'
import { APT, APTOS } from './meta'
import type { SendTx } from './send'
import type { CreateTx } from './tx'

export { getStakingInfo } from './staking-info'
export {
  isAptosClaimUndelegateTx,
  isAptosDelegateTx,
  isAptosTx,
  isAptosUndelegateTx,
} from './transactions'

/**
 * The keys match the service's operation names; `as const` keeps the values as literal types, and
 * the freeze blocks writes at run time.
 */
export const STAKING_OPERATIONS = Object.freeze({
  delegate: 'staking',
  undelegate: 'unstaking',
  claimUndelegatedBalance: 'claiming-unstaked-balance',
} as const)

interface StakingClient {
  getAccountState(args: { assetName: string; walletAccount: WalletAccountRef }): Promise<unknown>
  /**
   * Optional: when the client has it, `call` uses it in place of the local queue.
   */
  withSendTurn?<T>(
    args: { assetName: string; walletAccount: WalletAccountRef },
    run: () => Promise<T>,
  ): Promise<T>
}

/**
 * `createTx` compares this name with `STAKE_FUNCTION` to decide whether the amount, or just the
 * fee, must fit the spendable balance.
 */
const method = (name: string) => ({ module: STAKING_MODULE, name })

/**
 * Stakes with the delegation pool, starts unstaking and claims what was unlocked: each one call
 * of the pool, signed, broadcast and recorded as a send is.
 */
export function createAptosStakingService({
  assetClientInterface,
  estimateFee,
  asset,
  createTx,
  sendTx,
  validator = DEFAULT_VALIDATOR,
}: {
  assetClientInterface: StakingClient & Parameters<typeof estimateTxFactory>[0]['assetClientInterface']
  estimateFee: EstimateFee
  asset: Asset
  createTx: CreateTx
  sendTx: SendTx
  validator?: string
}) {
  if (!assetClientInterface) throw new Error('assetClientInterface is required')
  if (!estimateFee) throw new Error('estimateFee is required')
  const estimateTx = estimateTxFactory({ assetClientInterface, estimateFee })
  // The result can be undefined, which is why the callers fall back to zero balances and to the
  // first-stake minimum.
  const state = async (walletAccount: WalletAccountRef) =>
    aptosAccountStateOf(await assetClientInterface.getAccountState({ assetName: APTOS, walletAccount }))

  // one staking call of an account at a time: each takes the sequence number the last one left
  const turns = new Map<string, Promise<unknown>>()
  const call = (walletAccount: WalletAccountRef, name: string, amount: NumberUnit) => {
    const key = String(walletAccount)
    // Building belongs inside the turn, because `createTx` picks the sequence number; built
    // earlier, two waiting calls could pick the same one.
    const run = async () => {
      const { unsignedTx } = await createTx({
        asset,
        walletAccount,
        address: validator,
        amount,
        method: method(name),
      })
      return sendTx({ asset, walletAccount, unsignedTx })
    }
    // the gate's turn of the account, so that a transfer sent meanwhile takes the next sequence number
    if (assetClientInterface.withSendTurn)
      return assetClientInterface.withSendTurn({ assetName: asset.name, walletAccount }, run)
    const next = (turns.get(key) ?? Promise.resolve()).then(run, run)
    // The queue holds a promise that never rejects, so a failed call does not stop the next, while
    // the caller still gets the error through `next`.
    const settled = next.catch(() => undefined)
    turns.set(key, settled)
    // The entry goes only if no later call has replaced it. With A running and B queued, the end
    // of A leaves B's entry in place; deleting it would let a third call start beside B.
    void settled.then(() => turns.get(key) === settled && turns.delete(key))
    return next
  }

  // Testing for `equals` first means a plain number or string ends in `invalidAmount` and not in a
  // TypeError; the unit comparison then refuses amounts of another asset.
  const checkAmount = (amount: unknown): NumberUnit => {
    if (
      !amount ||
      typeof (amount as NumberUnit).unitType?.equals !== 'function' ||
      !(amount as NumberUnit).unitType.equals(APT)
    )
      throw new SendInputError('invalidAmount', 'expected an APT amount')
    if (!(amount as NumberUnit).isPositive)
      throw new SendInputError('invalidAmount', 'the amount must be above zero')
    return amount as NumberUnit
  }

  /** The smallest stake the account may add: a first stake needs more. */
  const minimumStake = (accountState: AptosAccountFields | undefined): NumberUnit =>
    APT.defaultUnit(String(accountState?.isDelegating ? MIN_AMOUNT_STAKE : MIN_AMOUNT_FIRST_STAKE))

  return {
    validator,
    minimumStake,
    async delegate({ walletAccount, amount }: { walletAccount: WalletAccountRef; amount: NumberUnit }) {
      const value = checkAmount(amount)
      const minimum = minimumStake(await state(walletAccount))
      // An amount equal to the minimum passes. Whether the account can pay for it is left to
      // `createTx`.
      if (value.lt(minimum))
        throw new SendInputError(
          'amountTooSmall',
          `the stake must be at least ${minimum.toDefaultString()} APT`,
        )
      return call(walletAccount, STAKE_FUNCTION, value)
    },
    async undelegate({ walletAccount, amount }: { walletAccount: WalletAccountRef; amount: NumberUnit }) {
      const value = checkAmount(amount)
      // An unknown stake counts as zero, so any amount is refused; the full stake itself may be
      // unstaked.
      const staked: NumberUnit = (await state(walletAccount))?.delegatedBalance ?? APT.ZERO
      if (value.gt(staked))
        throw new SendInputError('insufficientBalance', 'the amount exceeds the staked APT')
      return call(walletAccount, UNSTAKE_FUNCTION, value)
    },
    async claimUndelegatedBalance({
      walletAccount,
      amount,
    }: {
      walletAccount: WalletAccountRef
      amount?: NumberUnit
    }) {
      const accountState = await state(walletAccount)
      const unclaimed: NumberUnit = accountState?.unclaimedUndelegatedBalance ?? APT.ZERO
      // Both conditions matter: stake can be unclaimed without the claim flag being set, and a set
      // flag with a zero balance leaves nothing to withdraw.
      if (!accountState?.canClaimUndelegatedBalance || unclaimed.isZero)
        throw new SendInputError('insufficientBalance', 'nothing unstaked can be claimed yet')
      // Only undefined means "claim everything"; null or zero goes through `checkAmount` and is
      // refused.
      const value = amount === undefined ? unclaimed : checkAmount(amount)
      if (value.gt(unclaimed))
        throw new SendInputError('insufficientBalance', 'the amount exceeds the claimable APT')
      return call(walletAccount, CLAIM_UNSTAKE_FUNCTION, value)
    },
    /** The fee of a stake of the minimum amount, shown when the staking screens open. */
    async getStakeFee({ walletAccount }: { walletAccount: WalletAccountRef }) {
      // The minimum depends on whether the account already delegates, so the state is read first.
      // This goes straight to `estimateTx` and takes no turn in the queue.
      const minimum = minimumStake(await state(walletAccount))
      return estimateTx({
        walletAccount,
        method: method(STAKE_FUNCTION),
        recipientAddress: validator,
        amount: minimum,
      })
    },
    estimateTx,
  }
}

/** The staking api of the asset: the account-state predicates, then the service's operations. */
export function stakingApiFactory(args: Parameters<typeof createAptosStakingService>[0]) {
  // The predicates work on the fields passed in, without reading the client, and answer false for
  // null, undefined or an unset field.
  return {
    isStaking: (stakingInfo?: AptosAccountFields | null) => Boolean(stakingInfo?.isDelegating),
    isUnstaking: (stakingInfo?: AptosAccountFields | null) => Boolean(stakingInfo?.isUndelegateInProgress),
    isUnstaked: (stakingInfo?: AptosAccountFields | null) => Boolean(stakingInfo?.canClaimUndelegatedBalance),
    ...createAptosStakingService(args),
  }
}
