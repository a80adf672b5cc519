/*
 * Builds the wallet state that selector tests start from: a registry of assets, a set of
 * portfolios and a test store filled with both. Each setupWallet call makes its own registry, and
 * the amount, tx and txLogs helpers it returns use that registry's units, so their values match
 * the assets in the store. The hardware-wallet module stands apart, as a definition for tests that
 * also need connection data.
 */
import { UnitType } from '@/core/assets/units'
import { WalletAccount } from '@/core/assets/wallet-account'
import { Tx, TxSet } from '@/core/blockchain/models'
import type { AssetRecord } from '@/state/assets'
import { createMemoizedSelector, EMPTY_RECORD, memoizeCreator, own, type UiStateModule } from '@/state/frame'
import { createTestUiState } from '@/state/state.test-helper'

type Fields = Partial<AssetRecord>

/**
 * Without a base the coin is its own base and fee asset, as a network's main coin is; with one it
 * is a token that points to that coin for both. These links are set after the extra fields are
 * spread, so fields cannot override them.
 */
function coin(
  name: string,
  ticker: string,
  decimals: number,
  fields: Fields = {},
  base?: AssetRecord,
): AssetRecord {
  const asset: AssetRecord = {
    name,
    ticker,
    displayTicker: ticker,
    currency: UnitType.create({ base: 0, [ticker]: decimals }),
    // Lets an asset serve as an object key or inside a template string under its name.
    toString: () => name,
    ...fields,
  }
  asset.baseAsset = base ?? (asset as any)
  asset.baseAssetName = base?.name ?? name
  asset.feeAsset = base ?? (asset as any)
  return asset
}

/**
 * A registry of two EVM networks with a token each, Bitcoin, Solana with a token, the Lightning
 * network, two named-account chains, XRP with its reserve, and one dollar combined over two networks.
 */
export function walletRegistry(): Record<string, AssetRecord> {
  const evm = { assetType: 'ETHEREUM_LIKE' }
  const ethereum = coin('ethereum', 'ETH', 18, evm)
  const usdcoin = coin('usdcoin', 'USDC', 6, { assetType: 'ETHEREUM_ERC20' }, ethereum)
  const bsc = coin('bsc', 'BNB', 18, evm)
  const bscToken = coin('usdtbsc', 'USDTBSC', 18, { assetType: 'BSC_BEP20' }, bsc)
  const bitcoin = coin('bitcoin', 'BTC', 8, { api: { features: { multipleAddresses: true } } })
  const solana = coin('solana', 'SOL', 9, { assetType: 'SOLANA_LIKE' })
  const usdcSol = coin('usdcoin_solana', 'USDCSOL', 6, { assetType: 'SOLANA_TOKEN' }, solana)
  const lightning = coin('lightningnetwork', 'LN', 8)
  const eosio = coin('eosio', 'EOS', 4, { noAccountYet: 'No account yet' })
  const hedera = coin('hedera', 'HBAR', 8)
  const ripple = coin('ripple', 'XRP', 6)
  // Set after creation because the reserve is expressed in the asset's own currency.
  ripple.accountReserve = ripple.currency.defaultUnit('1')
  const tronmainnet = coin('tronmainnet', 'TRX', 6)
  const usdc = {
    ...coin('_usdc', 'USDC_X', 6),
    assetType: 'MULTI_NETWORK_ASSET',
    isCombined: true,
    combinedAssets: [usdcoin, usdcSol],
    combinedAssetNames: ['usdcoin', 'usdcoin_solana'],
  } as AssetRecord
  // The spread made a new object whose baseAsset still points to the one coin built. Pointing it
  // at the final object keeps the rule that a base asset is its own baseAsset.
  usdc.baseAsset = usdc
  return {
    ethereum,
    usdcoin,
    bsc,
    usdtbsc: bscToken,
    bitcoin,
    solana,
    usdcoin_solana: usdcSol,
    lightningnetwork: lightning,
    eosio,
    hedera,
    ripple,
    tronmainnet,
    _usdc: usdc,
  }
}

export const account = (record: { source: string; index: number; model?: string; enabled?: boolean }) =>
  new WalletAccount(record)

/** The portfolios of the tests: two software, a Ledger, a Trezor, a Trezor Safe 7 and the prediction-market one. */
export const ACCOUNTS = {
  korvex_0: WalletAccount.DEFAULT,
  korvex_1: account({ source: 'korvex', index: 1 }),
  ledger_0: account({ source: 'ledger', index: 0 }),
  trezor_0: account({ source: 'trezor', index: 0 }),
  trezor_1: account({ source: 'trezor', index: 1, model: 'Safe 7' }),
  polymarket_0: account({ source: 'polymarket', index: 0 }),
}

/** A store with the registry, every plain asset available to every listed portfolio, korvex_0 active. */
export function setupWallet(options: Parameters<typeof createTestUiState>[0] = {}) {
  const ui = createTestUiState(options)
  const assets = walletRegistry()
  // Combined assets stay in the registry but out of the available names, since they only group
  // other assets.
  const names = Object.keys(assets).filter((name) => !assets[name].isCombined)
  ui.dispatch('assets', { assets, defaultAccountStates: {} })
  ui.dispatch('availableAssetNames', names)
  ui.dispatch('walletAccounts', ACCOUNTS)
  ui.dispatch('activeWalletAccount', WalletAccount.DEFAULT_NAME)
  ui.dispatch('multipleWalletAccountsEnabled', true)
  ui.dispatch(
    'availableAssetNamesByWalletAccount',
    Object.fromEntries(Object.keys(ACCOUNTS).map((name) => [name, names])),
  )
  const amount = (name: string, value: string) => assets[name].currency.defaultUnit(value)
  // Numbers the transactions of one setup: the third gets the id tx-3 and a date three seconds
  // after the fixed start, so ids are unique and creation order is also date order unless a test
  // passes its own fields.
  let sequence = 0
  /** A tx of `coinName`; a negative amount is a send, 0 confirmations a pending one. */
  const tx = (coinName: string, value: string, fields: Record<string, unknown> = {}) =>
    new Tx({
      txId: `tx-${++sequence}`,
      date: new Date(Date.UTC(2024, 0, 1) + sequence * 1000),
      confirmations: 1,
      coinName,
      coinAmount: amount(coinName, value),
      currencies: { [coinName]: assets[coinName].currency },
      ...fields,
    } as never)
  // Takes arrays keyed by portfolio and then by asset, as in { korvex_0: { bitcoin: [tx('bitcoin',
  // '1')] } }, and turns each array into a TxSet before dispatching.
  const txLogs = (changes: Record<string, Record<string, Tx[]>>) =>
    ui.dispatch('txLogs', {
      changes: Object.fromEntries(
        Object.entries(changes).map(([name, byAsset]) => [
          name,
          Object.fromEntries(Object.entries(byAsset).map(([asset, txs]) => [asset, TxSet.fromArray(txs)])),
        ]),
      ),
    })
  // The store's own members come first, so a test can dispatch further changes and build matching
  // amounts from one object.
  return { ...ui, assets, names, amount, tx, txLogs }
}

/** The hardware-wallet module as far as readiness reads it: the connected assets per hardware portfolio. */
export const hardwareWalletsModule = (): UiStateModule<{ connected: Record<string, string[]> }> => ({
  id: 'hardwareWallets',
  type: 'ui-state-module',
  initialState: { connected: EMPTY_RECORD },
  eventReducers: { hardwareWalletConnectedAssetNames: (slice, connected) => ({ ...slice, connected }) },
  selectorDefinitions: [
    {
      id: 'isAssetNameConnectedForWalletAccount',
      dependencies: [{ selector: 'connected' }],
      // The argument is an object that callers build anew each time, so the cache goes by a string
      // made from both names, such as ledger_0:bitcoin. A portfolio with no entry in the map gives
      // false, not undefined.
      selectorFactory: (connected) =>
        memoizeCreator(
          ({ walletAccountName, assetName }: { walletAccountName: string; assetName: string }) =>
            createMemoizedSelector([connected], (map) =>
              Boolean(own<string[]>(map, walletAccountName)?.includes(assetName)),
            ),
          ({ walletAccountName, assetName }) => `${walletAccountName}:${assetName}`,
        ),
    },
  ],
})
