/*
 * Turns a stored Tron account state into the total, held and spendable balances, and asks the node
 * about single addresses: their TRX balance and whether a token contract lists them as blocked.
 * Unfreeze entries are split by expiry time into those still waiting and those ready to claim;
 * both sums, plus the frozen balance, are then taken off the total. The blacklist half is built in
 * layers: a factory receives the API and returns a check, and the checks are joined into one
 * status function.
 */
import { fixPendingBalance, type PendingEntry } from '@/chains/kit'
import type { NumberUnit } from '@/core/assets/units'
import { addressParameter, decodeBool } from './abi'
import type { TronStoredState, UnfreezeEntry } from './account-state'
import { toHexAddress } from './address'
import type { TronApi } from './api/proxy'
import { TRON, TRX } from './meta'

/**
 * Sums the entries that expire strictly after `now`; without a `type`, entries of every type
 * count. An entry with `expireTime` equal to `now` belongs to `getWithdrawableBalance` instead, so
 * for one shared `now` the two sums never overlap.
 */
export function getUnfreezingBalance({
  unfrozenV2List,
  type,
  now = Date.now(),
}: {
  unfrozenV2List?: UnfreezeEntry[]
  type?: string
  now?: number
}) {
  return (unfrozenV2List ?? [])
    .filter((e) => e.expireTime > now && (!type || e.type === type))
    .reduce((sum, e) => sum.add(TRX.baseUnit(Math.trunc(e.amount))), TRX.ZERO)
}

export function getWithdrawableBalance(unfrozenV2List?: UnfreezeEntry[], now = Date.now()) {
  return (unfrozenV2List ?? [])
    .filter((e) => e.expireTime <= now)
    .reduce((sum, e) => sum.add(TRX.baseUnit(Math.trunc(e.amount))), TRX.ZERO)
}

export function getFrozenBalances({
  asset,
  accountState,
  now,
}: {
  asset: { name: string }
  accountState?: TronStoredState
  now?: number
}) {
  // Freezing applies to TRX alone; undefined makes `getBalances` hold nothing back for a token.
  if (asset.name !== TRON) return undefined
  const list = accountState?.unfrozenV2List
  return {
    staked: accountState?.frozenBalance ?? TRX.ZERO,
    unstaking: getUnfreezingBalance({ unfrozenV2List: list, now }),
    unstaked: getWithdrawableBalance(list, now),
  }
}

interface BalanceAsset {
  name: string
  currency: { ZERO: NumberUnit }
}

/** The balance corrected by the log's pending entries, which the node may not count yet. */
export function fixBalance(args: {
  txLog?: Iterable<PendingEntry>
  balance: NumberUnit
  asset: BalanceAsset
}) {
  return fixPendingBalance(args, { countFailed: true })
}

/** Balances from the account state: the total, what is held back, and the spendable rest. */
export function getBalancesFromAccountStateFactory({
  getFrozenBalances: frozenOf,
  shouldFixBalance = false,
  now,
}: {
  getFrozenBalances: (args: {
    asset: BalanceAsset
    accountState?: TronStoredState
    now?: number
  }) => Record<string, NumberUnit> | undefined
  shouldFixBalance?: boolean
  /**
   * A function rather than a number, so expiry is judged at the time of each call and not when the
   * factory ran.
   */
  now?: () => number
}) {
  return function getBalances({
    asset,
    accountState,
    txLog,
  }: {
    asset: BalanceAsset
    accountState?: TronStoredState
    txLog?: Iterable<PendingEntry>
  }) {
    const state = accountState ?? {}
    const stored: NumberUnit =
      asset.name === TRON
        ? (state.balance ?? asset.currency.ZERO)
        : (state.tokenBalances?.[asset.name] ?? asset.currency.ZERO)
    // The clamp comes after the correction, because pending entries can take the stored figure
    // below zero.
    const total = (shouldFixBalance ? fixBalance({ txLog, balance: stored, asset }) : stored).clampLowerZero()
    const held = frozenOf({ asset, accountState, now: now?.() }) ?? {}
    // Every value the callback returns is subtracted, so a key added to its result also lowers
    // `spendable`.
    const heldSum = Object.values(held).reduce((sum, amount) => sum.add(amount), asset.currency.ZERO)
    // With a total of 100 TRX, 60 staked, 10 unstaking and 5 unstaked, `spendable` is 25. If more
    // is held than the total, it is zero.
    return { total, spendable: total.sub(heldSum).clampLowerZero(), ...held }
  }
}

export function createGetBalanceForAddress({
  api,
  asset,
}: {
  api: Pick<TronApi, 'getAccountInfo'>
  asset: { currency: { ZERO: NumberUnit } }
}) {
  if (!api) throw new TypeError('api is required')
  if (!asset) throw new TypeError('asset is required')
  return async function getBalanceForAddress(address: string): Promise<NumberUnit> {
    const account = await api.getAccountInfo(address)
    return account?.balance ?? asset.currency.ZERO
  }
}

/** What a blacklist check asks of the node: a read-only contract call. */
type ContractReader = {
  triggerConstantContract(args: {
    address: string
    selector: string
    encodedParam?: string
  }): Promise<{ result?: string }>
}

export const BlacklistCheckTypes = { CONTRACT_CALL: 'CONTRACT_CALL' } as const

export function createContractBlackListCheck({
  contractAddress,
  selector,
  tronmainnetAPI,
}: {
  contractAddress: string
  selector: string
  tronmainnetAPI: ContractReader
}) {
  return async ({ address }: { address: string }): Promise<boolean> => {
    const { result } = await tronmainnetAPI.triggerConstantContract({
      address: contractAddress,
      selector,
      encodedParam: addressParameter(toHexAddress(address)),
    })
    // No answer must not pass for "not listed", so the check rejects instead of returning false.
    if (!result) throw new Error(`empty answer of ${selector}`)
    return decodeBool(result)
  }
}

import { tokens } from './meta'
/**
 * Read while the module loads: if the metadata lacks this token, the import itself throws.
 */
export const USDT_CONTRACT_ADDRESS = tokens.find((t) => t.name === 'tetherusd_tron')!.contract.address!

export const tetherusdTronBlackListCheckFactory = Object.assign(
  ({ tronmainnetAPI }: { tronmainnetAPI: ContractReader }) =>
    createContractBlackListCheck({
      contractAddress: USDT_CONTRACT_ADDRESS,
      selector: 'getBlackListStatus(address)',
      tronmainnetAPI,
    }),
  { type: BlacklistCheckTypes.CONTRACT_CALL },
)

export function createGetBlackListStatus({
  factories,
  api,
}: {
  factories: ((args: { tronmainnetAPI: ContractReader }) => (args: { address: string }) => Promise<boolean>)[]
  api: ContractReader
}) {
  // The checks are made once and then run side by side for each address. One positive answer is
  // enough, one rejected check rejects the whole status, and an empty factory list yields false.
  const checks = factories.map((factory) => factory({ tronmainnetAPI: api }))
  return async ({ address }: { address: string }) => {
    const answers = await Promise.all(checks.map((check) => check({ address })))
    return { isBlacklisted: answers.some(Boolean) }
  }
}
