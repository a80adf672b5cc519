/*
 * Defines the coin's units and metadata once, at load, and builds metadata for custom jettons on
 * request. createJettonMeta checks a definition first, then passes it to the same createMetaDef
 * with the coin as its parent.
 */
import { connectAsset, createBlockExplorer, createMetaDef } from '@/chains/kit'
import { UnitType } from '@/core/assets/units'
import type { Asset, CustomTokenDefinition, MetaAsset } from '@/core/chain-contract'
import { isValidAssetId, normalizeAddress } from './address'
import { BASE_ASSET_NAME } from './constants'

export const TON_EXPLORER_URL = 'https://tonviewer.com'
/**
 * Each value is a power of ten over the smallest unit, so 0.0005 TON is 500000 nanoton.
 */
export const TON_UNITS = { nanoton: 0, TON: 9 } as const
export const TON = UnitType.create(TON_UNITS)

const COLORS = ['#0098EA', '#C0E6FF']

export const { asset, tokens, assetsList } = createMetaDef({
  assetParams: {
    name: BASE_ASSET_NAME,
    baseAssetName: BASE_ASSET_NAME,
    assetType: 'TON_LIKE',
    tokenAssetType: 'TON_TOKEN',
    ticker: 'TON',
    displayTicker: 'TON',
    displayNetworkTicker: 'TON',
    displayName: 'Toncoin',
    displayNetworkName: 'Toncoin',
    units: { ...TON_UNITS },
    primaryColor: '#0098EA',
    gradientColors: COLORS,
    chainBadgeColors: COLORS,
    blockExplorer: createBlockExplorer(TON_EXPLORER_URL),
    info: {
      description:
        'Toncoin is the native coin of The Open Network, a fast proof-of-stake blockchain. It pays for transfers, storage and smart contracts on the network.',
      website: 'https://ton.org/',
      twitter: 'https://x.com/ton_blockchain',
      telegram: 'https://t.me/toncoin',
    },
  },
})

export default assetsList

/** A jetton of the network, named by its master address in the bounceable form. */
export function createJettonMeta(definition: CustomTokenDefinition): MetaAsset {
  const { name, assetId, ticker, decimals } = definition
  if (!name || typeof name !== 'string') throw new TypeError('createToken: expected name')
  // The ticker becomes a unit name of the token, and nanoton is already the name of the coin's
  // smallest unit.
  if (!ticker || typeof ticker !== 'string' || ticker === 'nanoton')
    throw new TypeError('createToken: expected ticker')
  // The number becomes the exponent of the token's main unit: with 6, one token is 1000000 base
  // units. The integer test also turns away undefined, NaN and numeric strings.
  if (!Number.isInteger(decimals) || decimals < 0 || decimals > 30)
    throw new TypeError('createToken: decimals must be an integer from 0 to 30')
  // Has to pass before normalizeAddress is called below, which brings the different spellings of
  // one master address to a single assetId.
  if (!isValidAssetId(assetId)) throw new TypeError(`createToken: invalid jetton master address "${assetId}"`)
  // One token goes in, so the first one out is the result. The fields written after the spread win
  // over those of the definition.
  const {
    tokens: [meta],
  } = createMetaDef({
    assetParams: asset,
    tokensParams: [
      {
        ...definition,
        name,
        ticker,
        units: { base: 0, [ticker]: decimals },
        assetId: normalizeAddress(assetId),
        baseAssetName: BASE_ASSET_NAME,
        assetType: 'TON_TOKEN',
        info: {},
      },
    ],
  })
  return meta
}

/**
 * The coin is its own base, so both names are "ton"; a jetton has its own name and "ton" as its
 * base.
 */
export const isJetton = (candidate: Pick<Asset, 'name' | 'baseAssetName'>) =>
  candidate.name !== candidate.baseAssetName

export { connectAsset }
