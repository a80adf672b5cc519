/*
 * Defines what the wallet knows about Sui and its token without asking a node: units, names,
 * colours, explorer links and fee settings. createMetaDef turns the parameters into the base
 * asset, the token list and the combined list, which the chain's asset factory later connects into
 * working assets.
 */
import { createMetaDef } from '@/chains/kit'
import { UnitType } from '@/core/assets/units'
import { FeeData } from '@/core/blockchain/models'
import type { MetaAsset } from '@/core/chain-contract'
import { GAS_BUDGET_SAFETY_FACTOR } from './constants'

export const SUI = 'sui'
/**
 * Decimal places per unit: 1 SUI is 10^9 mist, so 0.005 SUI is 5000000 mist.
 */
export const SUI_UNITS = { mist: 0, SUI: 9 } as const
export const SUI_CURRENCY = UnitType.create(SUI_UNITS)
export const SUI_EXPLORER_URL = 'https://suiscan.xyz/'

/**
 * Escapes addresses and digests so that a character such as '/' or '?' stays inside its own path
 * segment.
 */
const encode = encodeURIComponent

export const blockExplorer = {
  addressUrl: (address: string) => `${SUI_EXPLORER_URL}mainnet/account/${encode(address)}`,
  txUrl: (digest: string) => `${SUI_EXPLORER_URL}mainnet/tx/${encode(digest)}`,
}

export const { asset, tokens, assetsList } = createMetaDef({
  assetParams: {
    assetType: 'SUI_LIKE',
    tokenAssetType: 'SUI_TOKEN',
    baseAssetName: SUI,
    name: SUI,
    ticker: 'SUI',
    displayTicker: 'SUI',
    displayNetworkTicker: 'SUI',
    displayName: 'Sui',
    displayNetworkName: 'Sui',
    units: { ...SUI_UNITS },
    primaryColor: '#4DA2FF',
    chainBadgeColors: ['#4DA2FF', '#C0E6FF'],
    gradientColors: ['#C0E6FF', '#FFFFFF'],
    blockExplorer,
    info: {
      description:
        'Sui is a layer-1 blockchain built around objects: assets are objects owned by accounts, and transactions that touch different objects run in parallel.',
      twitter: 'https://x.com/SuiNetwork',
      website: 'https://sui.io/',
    },
  },
  tokensParams: [
    {
      name: 'usdc_sui',
      ticker: 'USDCSUI',
      displayTicker: 'USDC',
      displayName: 'USD Coin',
      assetId: '0xdba34672e30cb065b1f93e3ab55318768fd6fef66c15942c9f7cb846e2f900e7::usdc::USDC',
      units: { base: 0, USDCSUI: 6 },
      primaryColor: '#2775CA',
      gradientColors: ['#2775CA', '#FFFFFF'],
    },
  ],
})

export const SUI_ASSET: MetaAsset = asset
export default assetsList

/**
 * A new object per call, so replacing a field on one caller's fee data does not reach another's;
 * feeData below holds a single shared one.
 */
export const createFeeData = () =>
  new FeeData({
    config: { gasBudgetSafetyFactor: GAS_BUDGET_SAFETY_FACTOR },
    mainKey: undefined,
    currency: SUI_CURRENCY,
  })
export const feeData = { [SUI]: createFeeData() }
