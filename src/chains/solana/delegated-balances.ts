/*
 * Works out how much a wallet can spend from token accounts that others have delegated to it. Each
 * account is fetched over RPC and kept only if its delegate is the wallet, then the smaller of
 * balance and allowance is converted to the asset's unit and summed per asset name. Amounts travel
 * as decimal strings of base units until that conversion.
 */
import type { NumberUnit, UnitType } from '@/core/assets/units'
import { isRecord, parsedInfoOf } from './api/rpc/accounts'

export type RpcCall = (method: string, params: unknown[]) => Promise<unknown>

export interface DelegatedAccount {
  delegatedAddress: string
  assetName: string
}

export interface ValidatedDelegation {
  balance: string
  decimals: number
  delegatedAmount: string
  /**
   * The program that owns the account, not the holder's wallet.
   */
  tokenProgram: string
}

/**
 * Anything but a string of digits becomes "0", which keeps the BigInt calls below from throwing on
 * these values.
 */
const amountText = (value: unknown) => (typeof value === 'string' && /^\d+$/.test(value) ? value : '0')

/**
 * The smaller of the two: balance 500 with allowance 800 gives 500. Compared as BigInt because as
 * text "90" would rank above "800".
 */
export const calculateSpendableAmount = (balance: string, delegatedAmount: string): string =>
  BigInt(balance) < BigInt(delegatedAmount) ? balance : delegatedAmount

/** The delegation on a token account, when the wallet is its delegate. */
export async function fetchValidatedDelegation({
  rpcCall,
  delegatedAddress,
  expectedDelegate,
}: {
  rpcCall: RpcCall
  delegatedAddress: string
  expectedDelegate: string
}): Promise<ValidatedDelegation | null> {
  const answer = await rpcCall('getAccountInfo', [delegatedAddress, { encoding: 'jsonParsed' }])
  const value = isRecord(answer) && isRecord(answer.value) ? answer.value : undefined
  const info = parsedInfoOf(value?.data)
  // Null covers a missing account, data without parsed info and a different delegate alike; a
  // failed RPC call rejects instead.
  if (!value || typeof value.owner !== 'string' || !info || info.delegate !== expectedDelegate) return null
  const decimals = info.tokenAmount?.decimals
  return {
    balance: amountText(info.tokenAmount?.amount),
    decimals: Number.isInteger(decimals) ? (decimals as number) : 0,
    delegatedAmount: amountText(info.delegatedAmount?.amount),
    tokenProgram: value.owner,
  }
}

/** What the wallet may spend, per token asset, as the delegate of other owners' token accounts. */
export async function fetchDelegatedBalances({
  delegatedAccounts,
  address,
  assets,
  rpcCall,
}: {
  delegatedAccounts: readonly DelegatedAccount[]
  address: string
  assets: Record<string, { currency: UnitType }>
  rpcCall: RpcCall
}): Promise<Record<string, NumberUnit>> {
  const result: Record<string, NumberUnit> = {}
  // Accounts are queried one after another, each awaited before the next.
  for (const { delegatedAddress, assetName } of delegatedAccounts ?? []) {
    try {
      const delegation = await fetchValidatedDelegation({
        rpcCall,
        delegatedAddress,
        expectedDelegate: address,
      })
      if (!delegation) continue
      const asset = assets[assetName]
      if (!asset) continue
      const spendable = asset.currency.baseUnit(
        calculateSpendableAmount(delegation.balance, delegation.delegatedAmount),
      )
      // Several accounts may hold the same asset, so amounts add up: 300 and 200 give 500 under
      // one name.
      result[assetName] = result[assetName] ? result[assetName].add(spendable) : spendable
    } catch {
      // one unreadable account does not hide the others
    }
  }
  return result
}
