/*
 * Supplies the assets and the reducer context that ledger tests fold against, with plain objects
 * in place of a store. Each call builds new assets, so a test that changes one does not affect the
 * next.
 */
import { AccountState, type TxSet } from '@/core/blockchain/models'
import { ETH, USDT } from '@/test/units'
import type { ReducerAsset, ReducerContext } from './batch'

export { ETH, USDT }

export class EthState extends AccountState {
  static override defaults = { balance: ETH.ZERO, nonce: 0, mem: {} }
}

export function ledgerAssets(): Record<string, ReducerAsset> {
  const ethereum: ReducerAsset = {
    name: 'ethereum',
    currency: ETH,
    api: { createAccountState: () => EthState },
  }
  // An object literal cannot refer to itself, so the base asset is linked to itself after it is
  // made.
  ethereum.baseAsset = ethereum
  ethereum.feeAsset = ethereum
  const tetherusd: ReducerAsset = {
    name: 'tetherusd',
    currency: USDT,
    baseAsset: ethereum,
    feeAsset: ethereum,
  }
  return { ethereum, tetherusd }
}

/** A reducer context over a store that holds `logs` and `states`, keyed "<account>:<asset>". */
export function ledgerContext(
  logs: Record<string, TxSet> = {},
  states: Record<string, AccountState> = {},
): ReducerContext {
  const assets = ledgerAssets()
  return {
    getAsset: (name) => assets[name],
    getAssets: () => assets,
    // An unknown pair reads as undefined, which is how a reducer sees a log that was not stored.
    getCachedTxLog: ({ walletAccount, assetName }) => logs[`${walletAccount}:${assetName}`],
    getCachedAccountState: ({ walletAccount, assetName }) => states[`${walletAccount}:${assetName}`],
  }
}
