import { createTestUiState } from '@/state/state.test-helper'
import { setKitServices } from '@/ui/services'

const hasFeatures =
  (...features: string[]) =>
  (feature: string) =>
    features.includes(feature)

/** A network's base asset, its own base; `tokens` gives it a token list (empty). */
function network(
  name: string,
  ticker: string,
  displayTicker: string,
  { tokens = false, features = [] as string[] } = {},
) {
  const asset: any = {
    name,
    ticker,
    displayTicker,
    api: { ...(tokens ? { getTokens: () => [] } : {}), hasFeature: hasFeatures(...features) },
  }
  asset.baseAsset = asset
  return asset
}

/** A small registry: a network with tokens, a second network, a combined asset over both, and more. */
export function iconRegistry() {
  const ethereum = network('ethereum', 'ETH', 'ETH', { tokens: true })
  const basechain = network('basechain', 'BASEETH', 'ETH')
  const rootstock = network('rootstock', 'RBTC', 'RBTC', { tokens: true })
  const bitcoin = network('bitcoin', 'BTC', 'BTC')
  const bitcointestnet = network('bitcointestnet', 'TBTC', 'tBTC', { features: ['isTestnet'] })
  const usdt = {
    name: 'usdt_eth',
    ticker: 'USDTETH',
    displayTicker: 'USDT',
    baseAsset: ethereum,
    baseAssetName: 'ethereum',
    api: {},
  }
  const custom = {
    name: 'pepe_eth',
    ticker: 'PEPE',
    displayTicker: 'PEPE',
    baseAsset: ethereum,
    isCustomToken: true,
    api: {},
  }
  const multi = {
    name: 'usdc_multi',
    ticker: 'USDCM',
    displayTicker: 'USDC',
    baseAsset: ethereum,
    assetType: 'MULTI_NETWORK_ASSET',
    api: {},
  }
  const eth = {
    name: 'eth',
    ticker: 'ETHC',
    displayTicker: 'ETH',
    isCombined: true,
    combinedAssets: [ethereum, basechain],
    api: {},
  }
  const all = {
    ethereum,
    basechain,
    rootstock,
    bitcoin,
    bitcointestnet,
    usdt_eth: usdt,
    pepe_eth: custom,
    usdc_multi: multi,
    eth,
  }
  return all as Record<string, any>
}

/** A UI state holding the registry, with the kit's services pointed at it. */
export function iconState({
  getIcon = async (_name: string): Promise<string | undefined> => undefined,
} = {}) {
  const ui = createTestUiState()
  const assets = iconRegistry()
  ui.dispatch('assets', { assets })
  ui.dispatch('availableAssetNames', Object.keys(assets))
  setKitServices({ getState: () => ui.store.getState(), selectors: ui.selectors, getIcon })
  return { ...ui, assets }
}
