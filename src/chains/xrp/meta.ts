/*
 * Defines the static description of XRP and of tokens issued on its ledger: units, names, colours
 * and explorer links. It also decides which token ids are acceptable; createTokenMeta applies that
 * check before it builds a token's meta on top of the XRP parameters.
 */
import { createMetaDef } from '@/chains/kit'
import { UnitType } from '@/core/assets/units'
import type { CustomTokenDefinition, MetaAsset } from '@/core/chain-contract'
import { BASE_ASSET_NAME } from './constants'
import { isValidAddress, trustLineFromAssetId } from './lib'

export const XRP_EXPLORER_URL = 'https://livenet.xrpl.org'
/**
 * The numbers are powers of ten: 1 XRP is 10^6 drops, and the drop is the base unit.
 */
export const XRP_UNITS = { drop: 0, XRP: 6 } as const
export const XRP = UnitType.create(XRP_UNITS)

export const { asset, tokens, assetsList } = createMetaDef({
  assetParams: {
    name: BASE_ASSET_NAME,
    baseAssetName: BASE_ASSET_NAME,
    assetType: 'RIPPLE',
    tokenAssetType: 'RIPPLE_TOKEN',
    ticker: 'XRP',
    displayTicker: 'XRP',
    displayNetworkTicker: 'XRP',
    displayName: 'XRP',
    displayNetworkName: 'XRP Ledger',
    units: { ...XRP_UNITS },
    primaryColor: '#23292F',
    gradientColors: ['#23292F', '#8A96A3'],
    chainBadgeColors: ['#23292F', '#8A96A3'],
    blockExplorer: {
      addressUrl: (address: string) => `${XRP_EXPLORER_URL}/accounts/${encodeURIComponent(address)}`,
      txUrl: (txId: string) => `${XRP_EXPLORER_URL}/transactions/${encodeURIComponent(txId)}`,
    },
    info: {
      description:
        'XRP is the native asset of the XRP Ledger, a public blockchain built for fast, low-cost payments.',
      website: 'https://xrpl.org/',
    },
    /** The least an AccountDelete costs: one owner reserve. */
    accountDeleteFee: XRP.defaultUnit('0.2'),
  },
})

export default assetsList

/** Currency codes: three characters (not "XRP") or 40 hex digits. */
const CURRENCY = /^(?:[A-Za-z0-9?!@#$%^&*<>(){}[\]|]{3}|[0-9A-Fa-f]{40})$/

export function isValidAssetId(assetId: unknown): boolean {
  if (typeof assetId !== 'string') return false
  try {
    // The split is at the first dot, which no currency code can contain, and it throws when there
    // is no dot or nothing before it; the catch turns that into false.
    const { currency, issuer } = trustLineFromAssetId(assetId)
    // "XRP" fits the three-character pattern, so it is ruled out separately, in any letter case:
    // an issued "xrp" would pass for the native coin.
    return CURRENCY.test(currency) && currency.toUpperCase() !== 'XRP' && isValidAddress(issuer)
  } catch {
    return false
  }
}

/** An issued token of the ledger, named by its currency code and issuer. */
export function createTokenMeta(definition: CustomTokenDefinition): MetaAsset {
  const { name, assetId, ticker, decimals = 15 } = definition
  if (!name || typeof name !== 'string') throw new TypeError('createToken: expected name')
  if (!ticker || typeof ticker !== 'string' || ticker === 'drop')
    throw new TypeError('createToken: expected ticker')
  if (!isValidAssetId(assetId)) throw new TypeError(`createToken: invalid token id "${assetId}"`)
  // One token definition goes in, so the one meta that comes out is taken from the list.
  const {
    tokens: [meta],
  } = createMetaDef({
    assetParams: asset,
    tokensParams: [
      {
        ...definition,
        name,
        ticker,
        // issued amounts carry up to 15 significant digits; 15 fraction digits hold them
        units: { base: 0, [ticker]: Number.isInteger(decimals) ? decimals : 15 },
        assetId,
        baseAssetName: BASE_ASSET_NAME,
        assetType: 'RIPPLE_TOKEN',
        info: {},
      },
    ],
  })
  return meta
}
