/*
 * Builds a small asset registry and a store loaded with it, so that a fiat test can set up its
 * holdings in one call. sortRegistry makes fresh records each time, and setupFiat dispatches them,
 * then the available names and the wallet accounts, before handing back the store's members with a
 * few helpers. The hold helper sends crypto and fiat amounts as two separate events and applies no
 * rate, so a test picks both figures freely.
 */
import { fiatCurrencies, UnitType } from '@/core/assets/units'
import { WalletAccount } from '@/core/assets/wallet-account'
import type { AssetRecord } from '@/state/assets'
import { createTestUiState } from '@/state/state.test-helper'

export const USD = fiatCurrencies.USD
export const EUR = fiatCurrencies.EUR

function coin(name: string, ticker: string, decimals: number, base?: AssetRecord): AssetRecord {
  const asset: AssetRecord = {
    name,
    ticker,
    displayTicker: ticker,
    currency: UnitType.create({ base: 0, [ticker]: decimals }),
    toString: () => name,
  }
  // The self reference needs the finished object, so it cannot be part of the literal. A coin
  // without a base pays its own fees; a token points to its network's coin for both.
  asset.baseAsset = base ?? (asset as any)
  if (base) asset.baseAssetName = base.name
  asset.feeAsset = base ?? (asset as any)
  return asset
}

/** Coins of three networks, two tokens of one dollar on two of them, a test network and two combined assets. */
export function sortRegistry(): Record<string, AssetRecord> {
  const bitcoin = coin('bitcoin', 'BTC', 8)
  const ethereum = coin('ethereum', 'ETH', 18)
  const solana = coin('solana', 'SOL', 9)
  const testnet = coin('bitcointestnet', 'TBTC', 8)
  const usdtEth = coin('usdt_eth', 'USDT', 6, ethereum)
  const usdtSol = coin('usdt_sol', 'USDTSOL', 9, solana)
  const dai = coin('dai', 'DAI', 18, ethereum)
  const combined = (name: string, members: AssetRecord[], decimals: number): AssetRecord => ({
    ...coin(name, `${name}_X`, decimals),
    assetType: 'MULTI_NETWORK_ASSET',
    isCombined: true,
    combinedAssets: members,
    combinedAssetNames: members.map((m) => m.name),
  })
  const usdt = combined('_usdt', [usdtEth, usdtSol], 6)
  // The spread in combined copies a baseAsset that still points to coin's inner object, so it is
  // set again to the final record.
  usdt.baseAsset = usdt
  const daiCombined = combined('_dai', [dai], 18)
  daiCombined.baseAsset = daiCombined
  return {
    bitcoin,
    ethereum,
    solana,
    bitcointestnet: testnet,
    usdt_eth: usdtEth,
    usdt_sol: usdtSol,
    dai,
    _usdt: usdt,
    _dai: daiCombined,
  }
}

/** A store over that registry with two enabled wallet accounts (korvex_0 active) and every asset available. */
export function setupFiat(options: Parameters<typeof createTestUiState>[0] = {}) {
  const ui = createTestUiState(options)
  const assets = sortRegistry()
  ui.dispatch('assets', { assets, defaultAccountStates: {} })
  // The underscore names _usdt and _dai stay registered but are not available, so they get no
  // entry among the conversions.
  ui.dispatch(
    'availableAssetNames',
    Object.keys(assets).filter((name) => !name.startsWith('_')),
  )
  ui.dispatch('walletAccounts', {
    korvex_0: WalletAccount.DEFAULT,
    korvex_1: new WalletAccount({ source: 'korvex', index: 1 }),
  })
  const amount = (name: string, value: string) => assets[name].currency.defaultUnit(value)
  /** Crypto totals per account, and their fiat values in USD (or the given unit). */
  const hold = (
    byAccount: Record<string, Record<string, [crypto: string, fiat: string]>>,
    fiatUnit: UnitType = USD,
  ) => {
    const balances: Record<string, any> = {}
    const byAssetSource: Record<string, any> = {}
    const byWalletAccount: Record<string, any> = {}
    // Sums start from the unit's ZERO, so an account listed without holdings still gets a balance,
    // and an empty call still yields a total.
    let total = fiatUnit.ZERO
    for (const [account, held] of Object.entries(byAccount)) {
      balances[account] = {}
      byAssetSource[account] = {}
      let sum = fiatUnit.ZERO
      for (const [name, [crypto, fiat]] of Object.entries(held)) {
        balances[account][name] = { total: amount(name, crypto), balance: amount(name, crypto) }
        byAssetSource[account][name] = { balance: fiatUnit.defaultUnit(fiat) }
        sum = sum.add(fiatUnit.defaultUnit(fiat))
      }
      byWalletAccount[account] = { balance: sum }
      total = total.add(sum)
    }
    ui.dispatch('balances', { balances })
    ui.dispatch('fiatBalances', {
      balances: { totals: { balance: total }, byWalletAccount, byAssetSource, byBaseAssetSource: {} },
    })
  }
  return { ...ui, assets, amount, hold, f: ui.selectors.fiatBalances }
}
