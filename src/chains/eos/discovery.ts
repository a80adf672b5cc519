/*
 * Tracks the time window in which the wallet looks for an EOS account belonging to its keys, and
 * sorts tx-log entries by kind of staking action. The window is a deadline in the `mem` part of
 * the stored account state: `startAccountDiscovery` writes it and `isAccountDiscoveryInProgress`
 * compares it with the clock. The tx filters are pure and accept a missing entry.
 */
import type { WalletAccountRef } from '@/core/chain-contract'
import { EOS, type EosStoredState, readAccountState } from './meta'

/** A tx-log entry as the staking filters read it. */
interface EosLoggedTx {
  coinName?: string
  selfSend?: boolean
  data?: Record<string, unknown>
}

/**
 * In milliseconds: 180,000, or three minutes.
 */
export const DEFAULT_DISCOVERY_DURATION = 3 * 60_000

export const isEosAccountCreationInProgress = (accountState: EosStoredState | undefined) =>
  Boolean(accountState?.accountCreationInProgress)

/**
 * A running account creation keeps discovery on even after the deadline has passed.
 */
export function isAccountDiscoveryInProgress(accountState: EosStoredState | undefined, now = Date.now()) {
  // A state without a deadline counts as 0, long past. A deadline equal to `now` is already over.
  const deadline = Number(accountState?.mem?.accountDiscoveryDeadline ?? 0)
  return deadline > now || isEosAccountCreationInProgress(accountState)
}

/** The deadline only moves forward. */
export function getNewAccountDiscoveryDeadline({
  accountState,
  duration = DEFAULT_DISCOVERY_DURATION,
  now = Date.now(),
}: {
  accountState: EosStoredState | undefined
  duration?: number
  now?: number
}) {
  const current = Number(accountState?.mem?.accountDiscoveryDeadline ?? 0)
  // With now 1,000,000, duration 180,000 and a stored 1,600,000, the candidate 1,180,000 loses and
  // 1,600,000 stays.
  return { accountDiscoveryDeadline: Math.max(current, now + duration) }
}

export async function startAccountDiscovery({
  walletAccount,
  duration,
  assetClientInterface,
  now = Date.now(),
}: {
  walletAccount: WalletAccountRef
  duration?: number
  assetClientInterface: {
    getAccountState(args: { assetName: string; walletAccount: WalletAccountRef }): Promise<unknown>
    updateAccountState(args: {
      assetName: string
      walletAccount: WalletAccountRef
      accountState?: { mem?: Record<string, unknown> } | null
      newData?: Record<string, unknown>
    }): Promise<unknown>
  }
  now?: number
}) {
  const accountState = await readAccountState(assetClientInterface, walletAccount)
  // Once the account name is known there is nothing to look for, so no state is written.
  if (accountState?.mainAccountName) return
  const mem = getNewAccountDiscoveryDeadline({ accountState, duration, now })
  await assetClientInterface.updateAccountState({
    assetName: EOS,
    walletAccount,
    accountState,
    newData: { mem },
  })
}

type Tx = EosLoggedTx | undefined
const isEos = (tx: Tx): tx is EosLoggedTx => tx?.coinName === EOS
const data = (tx: Tx) => tx?.data ?? {}

/**
 * A delegation marked neither received nor sent.
 */
export const isEosStakedTx = (tx: Tx) =>
  isEos(tx) && Boolean(data(tx).delegate) && !data(tx).receive && !data(tx).send
export const isEosReceivedStakeTx = (tx: Tx) => isEos(tx) && Boolean(data(tx).delegate && data(tx).receive)
export const isEosSentStakeTx = (tx: Tx) => isEos(tx) && Boolean(data(tx).delegate && data(tx).send)
export const isEosUnstakedTx = (tx: Tx) => isEos(tx) && Boolean(data(tx).undelegate)
export const isEosRefundTx = (tx: Tx) => isEos(tx) && Boolean(data(tx).refund)
/**
 * The data flag alone is not enough; the entry must also be a self-send.
 */
export const isEosPowerUpTx = (tx: Tx) => isEos(tx) && Boolean(tx.selfSend && data(tx).powerUp)
export const isEosStakingSent = (tx: Tx) =>
  (isEos(tx) && Boolean(data(tx).delegate)) || isEosUnstakedTx(tx) || isEosRefundTx(tx)
export const isEosStakingReceived = (tx: Tx) => isEosStakedTx(tx) || isEosUnstakedTx(tx)
